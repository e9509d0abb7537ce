/*
 * Checks that the speaker icon of each transcript line stays clearly visible while one line is
 * marked as being spoken. The test opens a page of lines, renders the buttons with the real theme,
 * and has `iconLook` work out the colours that end up on screen; the small helpers above it parse,
 * blend and compare colours.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import '@/theme/themes.css';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { FakeAudioPlayer } from '@/platform/audio_player/fake';
import { LineClips } from '@/utils/line_clips';
import { LineClipButton } from './line_clip_button';

type Rgba = [number, number, number, number];

/**
 * Expects `rgb()` or `rgba()` text with channels from 0 to 255. A missing alpha counts as 1, so
 * "rgb(0, 128, 128)" gives [0, 128, 128, 1].
 */
function parseColour(text: string): Rgba {
  const parts = text.match(/[\d.]+/g)?.map(Number) ?? [];
  const [r = 0, g = 0, b = 0, a = 1] = parts;
  return [r, g, b, a];
}

/** `top` laid over an opaque `under`. */
const over = ([r, g, b, a]: Rgba, [ur, ug, ub]: Rgba): Rgba => [r * a + ur * (1 - a), g * a + ug * (1 - a), b * a + ub * (1 - a), 1];

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white; alpha is ignored, so
 * colours must be blended first.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * Sorting puts the lighter colour on top, so argument order does not matter. White against black
 * gives 1.05 / 0.05 = 21, and equal colours give 1.
 */
const contrast = (a: Rgba, b: Rgba) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

const white: Rgba = [255, 255, 255, 1];

/**
 * How the icon of a row is drawn, as the learner sees it: its colour (with its own opacity and that
 * of every animation on it at its faintest) against the row's background on the white card.
 */
function iconLook(row: HTMLElement) {
  const icon = row.querySelector<HTMLElement>('.line-clip__icon')!;
  const background = over(parseColour(getComputedStyle(row).backgroundColor), white);
  // The faintest the icon gets: its own opacity, or the lowest an animation takes it to.
  let opacity = Number(getComputedStyle(icon).opacity);
  // Taking the lowest keyframe makes the result independent of the moment the test looks: a pulse
  // between 1 and 0.3 counts as 0.3.
  for (const animation of icon.getAnimations()) {
    const frames = (animation.effect as KeyframeEffect).getKeyframes();
    for (const frame of frames) if (frame.opacity !== undefined) opacity = Math.min(opacity, Number(frame.opacity));
  }
  const [r, g, b, a] = parseColour(getComputedStyle(icon).color);
  // Opacity multiplies the colour's own alpha, so black at 0.5 over white is drawn as mid grey,
  // 127.5 in each channel.
  const drawn = over([r, g, b, a * opacity], background);
  return { contrast: contrast(drawn, background), opacity, disabled: row.matches(':disabled, [aria-disabled="true"]') };
}

let closePage: (() => void) | undefined;
// `LineClips.instance` is shared between tests, so the page is closed here even when an
// expectation fails.
afterEach(() => {
  closePage?.();
  closePage = undefined;
});

describe('a line of a transcript that plays its clip', () => {
  const texts = ['Good morning.', 'Morning, Sam.', 'A coffee, please.'];
  it.each([
    ['the first line', 0],
    ['a line in the middle', 1],
  ])('while the recording speaks %s, every line keeps its speaker icon drawn as an enabled control', async (_name, following) => {
    // Comes before the render because LineClipButton draws plain text, with no button to find,
    // while no page is open.
    closePage = LineClips.instance.openPage('lines', new FakeAudioPlayer());
    const screen = await render(
      <AppLocalizationsProvider locales={['en']}>
        <div style={{ background: '#ffffff', width: 360 }}>
          {texts.map((text, index) => (
            <p key={index}>
              <LineClipButton index={index} audioUrl={`l/${index}.mp3`} following={following === index}>
                {text}
              </LineClipButton>
            </p>
          ))}
        </div>
      </AppLocalizationsProvider>,
    );
    const rows = texts.map((text) => screen.getByRole('button', { name: text }).element() as HTMLElement);
    expect(rows.map((row) => row.getAttribute('aria-current'))).toEqual(texts.map((_t, i) => (i === following ? 'true' : null)));
    for (const row of rows) {
      const look = iconLook(row);
      expect(look.disabled).toBe(false);
      expect(look.opacity).toBe(1);
      // 3 to 1 is the WCAG minimum contrast for icons and controls.
      expect(look.contrast).toBeGreaterThanOrEqual(3);
    }
    // The followed line is marked with a background of its own.
    const other = rows[following === 0 ? 1 : 0]!;
    expect(getComputedStyle(rows[following]!).backgroundColor).not.toBe(getComputedStyle(other).backgroundColor);
  });
});
