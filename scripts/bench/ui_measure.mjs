// Measures of the app's screens from outside, shared by the bench sections that tap through the app:
// from a tap's release (its event time, so the wait for a busy main thread counts) to the next frame
// painted once the screen shows what the tap asked for.

/** Resolves after the next frame has been painted (an animation frame, then a task), with that time. */
export const afterPaintSource = `() => new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  channel.port2.postMessage(null);
}))`;

/** Lets the page settle: two painted frames and a quiet moment. */
export async function settle(page, ms = 300) {
  await page.evaluate(`(${afterPaintSource})().then(${afterPaintSource})`);
  await page.waitForTimeout(ms);
}

/**
 * Arms a one-shot measure: from the next tap's release (its event time) until the frame painted after `done()`
 * (a function source, checked on every change of the page) first holds. Read it with `readMeasure`.
 */
export async function armMeasure(page, doneSource) {
  await page.evaluate(
    ({ doneSource, afterPaintSource }) => {
      const done = (0, eval)(`(${doneSource})`);
      const afterPaint = (0, eval)(`(${afterPaintSource})`);
      const state = {};
      window.__scaleMeasure = new Promise((resolve) => {
        // From the finger's lift: the segmented control picks on release and takes the click itself.
        document.addEventListener(
          'pointerup',
          (event) => {
            const start = event.timeStamp;
            state.start = start;
            let finished = false;
            const check = () => {
              if (finished || !done(state)) return;
              finished = true;
              observer.disconnect();
              afterPaint().then((end) => resolve(end - start));
            };
            const observer = new MutationObserver(check);
            observer.observe(document.body, { childList: true, subtree: true, attributes: true });
            queueMicrotask(check);
          },
          { capture: true, once: true },
        );
      });
    },
    { doneSource, afterPaintSource },
  );
}

/** The armed measure's result; a measure that never completes fails the run instead of holding it. */
export const readMeasure = (page, timeoutMs = 30_000) =>
  page.evaluate(
    (timeoutMs) =>
      Promise.race([
        window.__scaleMeasure,
        new Promise((_, reject) => setTimeout(() => reject(new Error('The screen did not reach the state measured')), timeoutMs)),
      ]),
    timeoutMs,
  );

/**
 * The listening page's level segments, to tap: Ionic's segment buttons in a build that has them, the
 * app's own segmented control's segments in one that has that.
 */
export const levelSegments = (main) => main.locator('.listening-listing ion-segment-button, .listening-listing .segmented-control__segment');

/**
 * A level switch is over once the listening page shows the picked level with its rows (found from
 * the level chooser: Ionic's segment or the app's own segmented control; any build). A build whose
 * list names the level it shows (`data-level` on the listing) is done once that names the picked one,
 * also when the rows were at hand and no loading indicator came; for a build without it, once the
 * loading indicator the switch brings has come and gone.
 */
export const levelSwitchDone = (index) => `(state) => {
  const main = document.querySelector('[data-route="MainScreen"]');
  if (!main) return false;
  const loading = main.querySelector('.tarvelo-circle-loading') !== null;
  state.sawLoading ||= loading;
  if (loading) return false;
  const chooser = [...main.querySelectorAll('ion-segment, .segmented-control')].find((s) => s.closest('.listening-listing') && s.checkVisibility());
  if (chooser === undefined) return false;
  const picked = chooser.tagName === 'ION-SEGMENT'
    ? chooser.value
    : String([...chooser.querySelectorAll('[role="tab"]')].findIndex((tab) => tab.getAttribute('aria-selected') === 'true'));
  if (picked !== '${index}') return false;
  const listing = chooser.closest('.listening-listing');
  if (listing.querySelector('li') === null) return false;
  const level = main.querySelector('.listening-listing[data-level]');
  return level ? level.dataset.level === '${index}' : state.sawLoading;
}`;
