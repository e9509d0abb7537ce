import { useAppLocale } from '@/l10n/app_localizations';

/** Texts of the quiz for assistive technology only (what the eye gets from colour and layout). */
export interface QuizTexts {
  readonly right: string;
  readonly wrong: string;
  readonly answerArea: string;
  readonly choiceArea: string;
}

const texts: Record<'en' | 'vi', QuizTexts> = {
  en: { right: 'right', wrong: 'wrong', answerArea: 'Your sentence', choiceArea: 'Words to place' },
  vi: { right: 'đúng', wrong: 'sai', answerArea: 'Câu của bạn', choiceArea: 'Các từ để xếp' },
};

export function useQuizTexts(): QuizTexts {
  const locale = useAppLocale();
  return locale === 'vi' ? texts.vi : texts.en;
}
