import { useAppLocale } from '@/l10n/app_localizations';

/** What the marks of a checked question say to assistive technology (the eye gets them from colour and icons). */
export interface QuizMarkTexts {
  /** The right option (teal, with a check mark), chosen or not. */
  readonly correct: string;
  /** The learner's wrong choice (a red cross). */
  readonly wrong: string;
}

const texts: Record<'en' | 'vi', QuizMarkTexts> = {
  en: { correct: 'correct answer', wrong: 'your answer, wrong' },
  vi: { correct: 'đáp án đúng', wrong: 'câu trả lời của bạn, sai' },
};

export function useQuizMarkTexts(): QuizMarkTexts {
  return useAppLocale() === 'vi' ? texts.vi : texts.en;
}
