/*
 * Checks when LessonsLoading adds its note to the spinner, in two languages, by moving a fake
 * clock to either side of the threshold.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { LessonsLoading, STILL_PREPARING_AFTER_MS } from './lessons_loading';

afterEach(() => vi.useRealTimers());

describe('a lesson list that is loading', () => {
  it.each([
    ['en', 'Still preparing the lessons…'],
    ['vi', 'Đang chuẩn bị bài học…'],
  ])('shows only the spinner for 10 s, then also says the lessons are being prepared (%s)', async (locale, note) => {
    // Must come before the render, because the component starts its timer when it mounts. Only the
    // timeout functions are faked; other clocks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const screen = await render(
      <AppLocalizationsProvider locales={[locale]}>
        <LessonsLoading />
      </AppLocalizationsProvider>,
    );
    await expect.element(screen.getByRole('progressbar')).toBeInTheDocument();
    // Stops at 9,999 ms, where the note must still be absent; the single millisecond that follows
    // reaches 10,000.
    await vi.advanceTimersByTimeAsync(STILL_PREPARING_AFTER_MS - 1);
    expect(screen.getByRole('status').elements()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect.element(screen.getByRole('status')).toHaveTextContent(note);
    await expect.element(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});
