import { useAppLocale } from '@/l10n/app_localizations';

/** Texts of the quiz and the practice for assistive technology only (what the eye gets from colour, layout and icons). */
export interface QuizTexts {
  readonly right: string;
  readonly wrong: string;
  readonly answerArea: string;
  readonly choiceArea: string;
  /** The progress bar in the title. */
  readonly progress: string;
  /** The two partner buttons of the practice tab (their icons have no text). */
  readonly partnerA: string;
  readonly partnerB: string;
}

const texts: Record<'en' | 'vi', QuizTexts> = {
  en: {
    right: 'right',
    wrong: 'wrong',
    answerArea: 'Your sentence',
    choiceArea: 'Words to place',
    progress: 'Progress',
    partnerA: 'Partner A',
    partnerB: 'Partner B',
  },
  vi: {
    right: 'đúng',
    wrong: 'sai',
    answerArea: 'Câu của bạn',
    choiceArea: 'Các từ để xếp',
    progress: 'Tiến độ',
    partnerA: 'Bạn luyện tập A',
    partnerB: 'Bạn luyện tập B',
  },
};

export function useQuizTexts(): QuizTexts {
  const locale = useAppLocale();
  return locale === 'vi' ? texts.vi : texts.en;
}
