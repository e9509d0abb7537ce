import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { crashReports, openApp } from './support/app';
import { quizPage } from './support/screens';

/*
 * Accessibility of every screen and state a learner reaches, checked with axe (WCAG 2.0–2.2 A and
 * AA, and axe's best practices) and with our own touch-target rule: no serious or critical finding
 * may remain, and every moderate or minor one must be one accepted below, with its reason.
 */

const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

interface ForcedContrast {
  /** The narrowest selector for the elements that show the pair. */
  readonly selector: string;
  /** Computed text colour and the background behind it. */
  readonly color: string;
  readonly background: string;
  /** Contrast as axe measures it, and what in the app's look prescribes the pair. */
  readonly ratio: number;
  readonly forcedBy: string;
}

const white = 'rgb(255, 255, 255)';
const teal = 'rgb(0, 150, 136)'; // #009688

/**
 * Text colours the app's look prescribes that stay below WCAG AA (4.5:1 for text under 24 px, or
 * under 18.66 px when bold; none of these is bold). Each is left out of axe's contrast rule by the
 * narrowest selector, and every audit checks that what it leaves out shows exactly that pair, so an
 * exception cannot hide another colour.
 *
 * Non-text contrast (WCAG 1.4.11, 3:1; axe does not measure it), noted here for the same reason:
 * - the bottom bar's unselected icons, teal-200 #80CBC4 on teal #009688: 1.96:1 (forced by the
 *   bar's specified colours);
 * - the practice partner icon not chosen, grey #9E9E9E on white: 2.68:1 (forced: the unchosen
 *   partner is grey; the choice is also announced by the button's pressed state);
 * - passing: white icons on the teal title bar 3.67:1, the quiz's teal check mark 3.67:1 and red
 *   cross #F44336 3.68:1 on white, the radio ring (black at 54 %) 4.6:1.
 */
const forcedContrast = [
  {
    selector: '.tarvelo-title-bar__title',
    color: white,
    background: teal,
    ratio: 3.67,
    forcedBy: 'title bars are teal with the title in white at 18 px',
  },
  {
    selector: '.tarvelo-tab__label',
    color: white,
    background: teal,
    ratio: 3.67,
    forcedBy: 'the lesson pages’ tab labels are white, 16 px, in the teal title bar',
  },
  {
    selector: '.main-bottom-bar-item.is-selected > .main-bottom-bar-label',
    color: white,
    background: teal,
    ratio: 3.67,
    forcedBy: 'the bottom bar is teal and its selected item white (14 px label)',
  },
  {
    selector: '.main-bottom-bar-item:not(.is-selected) > .main-bottom-bar-label',
    color: 'rgb(128, 203, 196)', // #80CBC4, teal shade 200
    background: teal,
    ratio: 1.96,
    forcedBy: 'the bottom bar’s unselected items are teal-200 on teal (12 px label)',
  },
  {
    selector: '.tarvelo-primary-button:enabled',
    color: white,
    background: teal,
    ratio: 3.67,
    forcedBy: 'the primary button is filled teal with a white caption, weight 500, 16 px',
  },
  {
    selector: '.splash-description',
    color: white,
    background: teal,
    ratio: 3.67,
    forcedBy:
      'the splash is teal with the subtitle "Tarvelo" in white at 20 px ("Learn English" at 40 px passes as large text)',
  },
  {
    selector: '.custom-radio-list-tile__title--correct',
    color: teal,
    background: white,
    ratio: 3.67,
    forcedBy: 'after the check the right option’s text is teal (16 px); its mark is also said in words',
  },
  {
    selector: '.custom-chip--right',
    color: white,
    background: teal,
    ratio: 3.67,
    forcedBy: 'a word checked right is a teal card with the word in white (16 px)',
  },
  {
    selector: '.custom-chip--wrong',
    color: white,
    background: 'rgb(244, 67, 54)', // #F44336, the toolkit's red
    ratio: 3.68,
    forcedBy: 'a word checked wrong is a red card with the word in white (16 px)',
  },
  {
    selector: '.dialogue-line__text--partner',
    color: 'rgba(0, 0, 0, 0.45)', // #8C8C8C over white
    background: white,
    ratio: 3.36,
    forcedBy: 'in practice the partner’s lines are black at 45 % opacity (16 px)',
  },
] as const satisfies readonly ForcedContrast[];

/**
 * Moderate and minor findings accepted on every screen, by rule. Anything else fails.
 * - meta-viewport: the app shell's viewport turns pinch zoom off (`user-scalable=no`), as a native
 *   phone app does; a pinch would fight the tab swipes and the position slider.
 */
const acceptedEverywhere: Readonly<Record<string, string>> = {
  'meta-viewport': 'pinch zoom is off in the app shell, as in a native app',
};

/** Elements a finger can act on (an input inside a label is as large as its label). */
const interactiveSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="menuitemradio"]',
].join(', ');

/** Every visible control a learner can reach on the page that is smaller than 44 x 44 px. */
function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const small: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const box = (element.closest('label') ?? element).getBoundingClientRect();
      if (box.width < 44 || box.height < 44) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
        small.push(
          `${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, interactiveSelector);
}

/** The colour pairs shown by the visible elements of each contrast exception, to compare with the documented pair. */
function shownPairs(page: Page): Promise<{ selector: string; color: string; background: string }[]> {
  return page.evaluate(
    (selectors) => {
      const backgroundOf = (element: Element): string => {
        for (let node: Element | null = element; node; node = node.parentElement) {
          const background = getComputedStyle(node).backgroundColor;
          if (background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') return background;
        }
        return 'rgb(255, 255, 255)';
      };
      return selectors.flatMap((selector) =>
        Array.from(document.querySelectorAll(selector))
          .filter((element) => !element.closest('[inert], [aria-hidden="true"]') && element.checkVisibility())
          .map((element) => ({
            selector,
            color: getComputedStyle(element).color,
            background: backgroundOf(element),
          })),
      );
    },
    forcedContrast.map((exception) => exception.selector),
  );
}

/**
 * Audits the page as it is now: axe's rules (contrast without the documented exceptions) and the
 * touch targets. `accept` adds moderate or minor rules accepted on this screen, with the reason.
 */
async function audit(page: Page, accept: Readonly<Record<string, string>> = {}): Promise<void> {
  // Touch ripples lie over the captions of buttons and tabs; without them axe can measure those.
  const noRipples = await page.addStyleTag({ content: 'ion-ripple-effect { display: none !important; }' });
  try {
    const withoutContrast = await new AxeBuilder({ page })
      .withTags(axeTags)
      .disableRules(['color-contrast'])
      .analyze();
    let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
    for (const exception of forcedContrast) contrast = contrast.exclude(exception.selector);
    const withContrast = await contrast.analyze();

    const findings = [...withoutContrast.violations, ...withContrast.violations].map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
    const accepted = { ...acceptedEverywhere, ...accept };
    expect(
      findings.filter((f) => f.impact === 'serious' || f.impact === 'critical' || f.impact === 'unknown'),
    ).toEqual([]);
    expect(findings.filter((f) => !(f.rule in accepted))).toEqual([]);
  } finally {
    await noRipples.evaluate((node) => (node as Element).remove());
  }

  const documented = new Map<string, ForcedContrast>(forcedContrast.map((e) => [e.selector, e]));
  for (const shown of await shownPairs(page)) {
    const exception = documented.get(shown.selector)!;
    expect(shown).toEqual({
      selector: exception.selector,
      color: exception.color,
      background: exception.background,
    });
  }
  expect(await smallTouchTargets(page)).toEqual([]);
}

const lessonPage = (page: Page) => page.locator('[data-route="ListeningDetailScreen"]');

async function openCoffeeShopLesson(page: Page) {
  await page.getByRole('button', { name: 'At the Coffee Shop', exact: true }).click();
  await expect(lessonPage(page).getByRole('heading', { name: 'At the Coffee Shop' })).toBeVisible();
  await expect(lessonPage(page).getByText('A: ').first()).toBeVisible();
}

async function openNiceToMeetYou(page: Page) {
  await page.getByRole('tab', { name: 'Conversation' }).click();
  await page.getByRole('button', { name: 'Nice to Meet You' }).click();
  await expect(page.getByRole('button', { name: 'Start Quiz' })).toBeVisible();
}

/**
 * Four answers of the demo lesson "At the Coffee Shop": the drink and the place right, the food and
 * the price wrong (their right options are "A blueberry muffin" and "Six dollars and fifty cents").
 */
const coffeeShopAnswers = {
  right: ['A small latte', 'In the coffee shop'],
  wrong: ['A sandwich', 'Five dollars'],
  rightOfWrong: ['A blueberry muffin', 'Six dollars and fifty cents'],
};

async function answerFourQuestions(page: Page, names = { quiz: 'Quiz', check: 'Check' }) {
  await lessonPage(page).getByRole('tab', { name: names.quiz }).click();
  for (const option of [...coffeeShopAnswers.right, ...coffeeShopAnswers.wrong]) {
    await lessonPage(page).getByRole('radio', { name: option, exact: true }).check();
  }
  await expect(lessonPage(page).getByRole('button', { name: names.check })).toBeEnabled();
}

test.afterEach(async ({ page }) => {
  expect(await crashReports(page)).toEqual([]);
});

test('the splash', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Learn English')).toBeVisible();
  // Both lines held where they come to rest, so axe measures them in place; then the splash goes on.
  const splashAnimations = `document.getAnimations().filter((a) => a.effect?.target?.closest?.('.splash'))`;
  await page.evaluate(`${splashAnimations}.forEach((a) => { a.pause(); a.currentTime = 2990; })`);
  await expect(page.getByText('Tarvelo', { exact: true })).toBeInViewport();
  await audit(page);
  await page.evaluate(`${splashAnimations}.forEach((a) => a.play())`);
  await expect(page.locator('[data-route="MainScreen"]')).toBeVisible();
});

test('the listening list at each level', async ({ page }) => {
  await openApp(page);
  for (const level of ['Basic', 'Intermediate', 'Advance']) {
    await page.getByRole('tab', { name: level, exact: true }).click();
    await expect(page.getByRole('tab', { name: level, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByRole('list').getByRole('button').first()).toBeVisible();
    await audit(page);
  }
});

test('the conversation list', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Conversation' }).click();
  await expect(page.getByRole('tab', { name: 'Conversation' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Nice to Meet You' })).toBeVisible();
  await audit(page);
});

test('the settings page and the policy page', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Feedback for us' })).toBeVisible();
  await audit(page);

  await page.getByRole('button', { name: 'Policy' }).click();
  await expect(page.getByRole('heading', { name: 'Policy' })).toBeVisible();
  await expect(page.frameLocator('iframe[title="Policy"]').locator('main')).toBeVisible();
  await audit(page, {
    'landmark-unique':
      'the policy is the maker’s own web page, a document of its own with its own main landmark inside ours',
  });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Feedback for us' })).toBeVisible();
});

test.describe('a listening lesson', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await openCoffeeShopLesson(page);
  });

  test('its "Conversation" tab with the player', async ({ page }) => {
    const lesson = lessonPage(page);
    await expect(lesson.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    await expect(lesson.getByRole('button', { name: 'More options' })).toBeVisible();
    await expect(lesson.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(lesson.getByRole('slider', { name: 'Playback position' })).toBeVisible();
    await audit(page);
  });

  test('the speed menu', async ({ page }) => {
    await lessonPage(page).getByRole('button', { name: 'Playback speed: 1x' }).click();
    await expect(page.getByRole('menuitemradio', { name: '1x', exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByRole('dialog', { name: 'Playback speed' })).toBeVisible();
    await audit(page);
  });

  test('the option menu', async ({ page }) => {
    await lessonPage(page).getByRole('button', { name: 'More options' }).click();
    await expect(page.getByRole('menuitem', { name: 'Share Conversation' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'More options' })).toBeVisible();
    await audit(page);
  });
});

test('the "Ads Loading..." dialog', async ({ page }) => {
  await openApp(page, { ads: { interstitial: 'show', delayMs: 60_000 } });
  await openCoffeeShopLesson(page);
  await answerFourQuestions(page);
  await lessonPage(page).getByRole('button', { name: 'Check' }).click();
  await expect(page.getByRole('dialog', { name: 'Ads Loading...' })).toBeVisible();
  await audit(page);
});

// The quiz's marks are said in the device's language, as are the app's own texts.
for (const { locale, correct, wrong, quiz, check } of [
  { locale: 'en-US', correct: 'correct answer', wrong: 'your answer, wrong', quiz: 'Quiz', check: 'Check' },
  { locale: 'vi-VN', correct: 'đáp án đúng', wrong: 'câu trả lời của bạn, sai', quiz: 'Bài tập', check: 'Kiểm tra' },
] satisfies { locale: string; correct: string; wrong: string; quiz: string; check: string }[]) {
  test.describe(`on a device in ${locale}`, () => {
    test.use({ locale });

    test('the listening quiz before and after the check, through the test interstitial', async ({ page }) => {
      await openApp(page, { ads: { interstitial: 'show', delayMs: 200 } });
      await openCoffeeShopLesson(page);
      const lesson = lessonPage(page);
      await lesson.getByRole('tab', { name: quiz }).click();
      await expect(
        lesson.getByRole('radiogroup', { name: 'What drink does the customer order?' }),
      ).toBeVisible();
      await audit(page);

      await answerFourQuestions(page, { quiz, check });
      await lesson.getByRole('button', { name: check }).click();
      const ad = page.getByRole('dialog', { name: 'Test Ad' });
      await expect(ad).toBeVisible();
      await audit(page);
      await page.getByRole('button', { name: 'Close ad' }).click();
      await expect(ad).toHaveCount(0);
      await expect(lesson.getByRole('button', { name: check })).toBeDisabled();

      const radio = (name: string) => lesson.getByRole('radio', { name, exact: true });
      for (const option of [...coffeeShopAnswers.right, ...coffeeShopAnswers.rightOfWrong]) {
        await expect(radio(option)).toHaveAccessibleDescription(correct);
      }
      for (const option of coffeeShopAnswers.wrong)
        await expect(radio(option)).toHaveAccessibleDescription(wrong);
      await expect(radio('A large coffee')).toHaveAccessibleDescription('');
      await audit(page);
    });
  });
}

test.describe('a conversation', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, { ads: { interstitial: 'show', delayMs: 200 } });
    await openNiceToMeetYou(page);
  });

  test('its "Conversation" tab', async ({ page }) => {
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Playback speed: 1x' })).toBeVisible();
    await audit(page);
  });

  test('its "Practice" tab with a partner chosen through the test interstitial', async ({ page }) => {
    await page.getByRole('tab', { name: 'Practice' }).click();
    const partnerA = page.getByRole('button', { name: 'Partner A' });
    await expect(page.getByRole('button', { name: 'Partner B' })).toHaveAttribute('aria-pressed', 'false');
    await partnerA.click();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(partnerA).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Partner: ', { exact: true }).first()).toBeVisible();
    await audit(page);
  });

  test('its quiz: a line checked wrong and right, and the congratulation dialog', async ({ page }) => {
    // The quiz waits 1.3 s after a check before it moves on; hold those steps while the marks are audited.
    await page.evaluate(() => {
      const held: (() => void)[] = [];
      (window as unknown as { __heldQuizSteps: (() => void)[] }).__heldQuizSteps = held;
      const setTimeoutOfPage = window.setTimeout;
      window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
        if (ms === 1300 && typeof handler === 'function') {
          held.push(() => handler());
          return 0;
        }
        return setTimeoutOfPage(handler, ms, ...rest);
      }) as typeof window.setTimeout;
    });
    const releaseHeldSteps = () =>
      page.evaluate(() =>
        (window as unknown as { __heldQuizSteps: (() => void)[] }).__heldQuizSteps
          .splice(0)
          .forEach((step) => step()),
      );

    await page.getByRole('button', { name: 'Start Quiz' }).click();
    const answer = page.getByRole('group', { name: 'Your sentence' });
    const choices = page.getByRole('group', { name: 'Words to place' });
    const place = async (words: string[]) => {
      for (const word of words)
        await choices.getByRole('button', { name: word, exact: true }).first().click();
    };
    await expect(page.getByRole('progressbar', { name: 'Progress' })).toHaveAttribute(
      'aria-valuetext',
      '1 / 4',
    );
    // The quiz's own player (the conversation page under it keeps its recording's player).
    await expect(quizPage(page).getByRole('button', { name: /^(Play|Pause)$/ })).toBeVisible();
    await expect(choices.getByRole('button')).toHaveCount(3);
    await audit(page);

    await place(["I'm", 'Hi,', 'Sam.']);
    await page.getByRole('button', { name: 'Check' }).click();
    await expect(answer.getByRole('button', { name: "I'm, wrong" })).toBeVisible();
    await expect(answer.getByRole('button', { name: 'Sam., right' })).toBeVisible();
    await audit(page);
    await releaseHeldSteps();
    await expect(answer.getByRole('button')).toHaveCount(0);

    const lines = ["Hi, I'm Sam.", "Hello, Sam. I'm Anna.", 'Nice to meet you.', 'Nice to meet you too.'];
    for (const [index, line] of lines.entries()) {
      await expect(page.getByRole('progressbar', { name: 'Progress' })).toHaveAttribute(
        'aria-valuetext',
        `${index + 1} / 4`,
      );
      await place(line.split(' '));
      await page.getByRole('button', { name: 'Check' }).click();
      await expect(answer.getByRole('button', { name: /, right$/ })).toHaveCount(line.split(' ').length);
      if (index === 0) await audit(page);
      await releaseHeldSteps();
    }

    const dialog = page.getByRole('dialog', { name: 'Congratulations' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Play Again' })).toBeVisible();
    await expect(dialog.locator('svg').first()).toBeVisible();
    await audit(page);
    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Start Quiz' })).toBeVisible();
  });
});
