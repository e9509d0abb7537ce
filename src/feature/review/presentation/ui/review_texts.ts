import { useAppLocale } from '@/l10n/app_localizations';

/** What a card says to assistive technology only (the eye gets it from colour, icons and layout). */
export interface ReviewTexts {
  /** A tile at its right place, or the question's right option. */
  readonly right: string;
  /** A tile at a wrong place, or the learner's wrong choice. */
  readonly wrong: string;
  /** The tiles of a line still to place. */
  readonly wordsToPlace: string;
  /** Before the line as it goes, shown under tiles placed wrong. */
  readonly rightLine: string;
}

const texts: Record<'en' | 'vi', ReviewTexts> = {
  en: { right: 'right', wrong: 'wrong', wordsToPlace: 'Words to place', rightLine: 'The right line' },
  vi: { right: 'đúng', wrong: 'sai', wordsToPlace: 'Các từ để xếp', rightLine: 'Câu đúng' },
};

export function useReviewTexts(): ReviewTexts {
  return useAppLocale() === 'vi' ? texts.vi : texts.en;
}
