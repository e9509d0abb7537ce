/*
 * Browser tests of the tabbed frame: which page shows, when pages are built and removed, and how
 * taps, swipes and an outside controller turn them. The page fixture pushes a line to a log passed
 * in by the test when it mounts and unmounts, and its tap count shows whether its state survived.
 * The tests therefore read a page's lifetime from a plain array and its label. Turning takes time,
 * so checks after a turn mostly wait or poll until they hold instead of reading once.
 */
import { setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { beforeAll, describe, expect, it } from 'vitest';
import '@/theme/global.css';
import { BaseScreen } from './base_screen';
import { BaseScreenTabBar } from './base_screen_with_tabbar';
import { useTabController, type TabController } from './tab_controller';
import { touchDown, wait } from '@/common/widgets/testing/touch';

// Pins Ionic to its Material look before the first render; left alone, Ionic picks the mode from
// the platform.
beforeAll(() => setupIonicReact({ mode: 'md' }));

/** A tab page that counts taps and reports when it is built and removed. */
function LessonTab({ name, log }: { name: string; log: string[] }) {
  // Lives only in this mounted copy. After one tap, "Transcript 1" on return means the page was
  // kept, and "Transcript 0" means it was built anew.
  const [taps, setTaps] = useState(0);
  // Runs once per mount as long as `name` and `log` stay the same. A new array passed on every
  // render would log builds and removals that never happened.
  useEffect(() => {
    log.push(`build ${name}`);
    // `void` drops the number that push returns, since an effect's cleanup should return nothing.
    return () => void log.push(`remove ${name}`);
  }, [name, log]);
  // As the app's tab pages: a plain frame whose body scrolls.
  return (
    <BaseScreen
      body={
        <div style={{ height: 2000, flex: 'none', padding: 16 }}>
          <button type="button" onClick={() => setTaps((t) => t + 1)}>
            {name} {taps}
          </button>
        </div>
      }
    />
  );
}

function Lesson({
  log,
  keepAlive,
  buildAhead,
  onController,
}: {
  log: string[];
  keepAlive?: boolean;
  buildAhead?: boolean;
  /**
   * Also chooses who holds the selected tab: when given, the frame gets Lesson's controller;
   * otherwise the frame falls back to its own.
   */
  onController?: (controller: TabController) => void;
}) {
  // Called even when unused, because hooks must run on every render. The 2 has to match the number
  // of tabs and pages below.
  const controller = useTabController(2);
  useEffect(() => {
    onController?.(controller);
  }, [controller, onController]);
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex' }}>
      <BaseScreenTabBar
        title="Morning coffee"
        tabs={['Conversation', 'Quiz']}
        tabViews={[
          <LessonTab key="c" name="Transcript" log={log} />,
          <LessonTab key="q" name="Questions" log={log} />,
        ]}
        tabController={onController ? controller : undefined}
        keepAlive={keepAlive}
        buildAhead={buildAhead}
        bottomView={<div style={{ height: 50 }}>Banner</div>}
      />
    </div>
  );
}

/**
 * Both helpers return locators, which look the element up afresh at each use. Lookup by role
 * passes over elements hidden from assistive technology, so a kept page out of view is not
 * matched.
 */
const tab = (name: string) => page.getByRole('tab', { name });
const pageButton = (name: RegExp) => page.getByRole('button', { name });

async function swipe(dx: number) {
  // `element()` needs exactly one match, so the pages must be at rest with a single panel exposed
  // before a swipe starts.
  const finger = await touchDown(page.getByRole('tabpanel').getByRole('button').element(), 0.5, 0.5);
  await finger.move(dx, 4, 10);
  await finger.lift();
}

describe('BaseScreenTabBar', () => {
  it('shows the first page first; a tap on the second tab shows the second page, the bottom view stays', async () => {
    const log: string[] = [];
    await render(<Lesson log={log} />);
    await expect.element(pageButton(/Transcript/)).toBeVisible();
    await expect.element(tab('Conversation')).toHaveAttribute('aria-selected', 'true');
    const banner = page.getByText('Banner').element().getBoundingClientRect();
    expect(log).toEqual(['build Transcript']);

    await userEvent.click(tab('Quiz'));
    await expect.element(pageButton(/Questions/)).toBeVisible();
    // Looked up by text, not role: the first page is still mounted, and a role lookup would not
    // find it once hidden.
    await expect.element(page.getByText('Transcript 0')).not.toBeVisible();
    await expect.element(tab('Quiz')).toHaveAttribute('aria-selected', 'true');
    expect(page.getByText('Banner').element().getBoundingClientRect()).toEqual(banner);
  });

  // A negative distance moves the finger left, towards the next page. The 60 px case checks that a
  // drag too short to turn the page falls back to where it began.
  it.each([
    { swipe: 'a swipe to the left', moves: [-250], shows: /Questions/ },
    { swipe: 'a swipe left and back right', moves: [-250, 250], shows: /Transcript/ },
    { swipe: 'a short, slow drag', moves: [-60], shows: /Transcript/ },
  ] satisfies { swipe: string; moves: number[]; shows: RegExp }[])(
    'after $swipe the pages show $shows',
    async ({ moves, shows }) => {
      await render(<Lesson log={[]} />);
      await expect.element(pageButton(/Transcript/)).toBeVisible();
      for (const dx of moves) {
        if (Math.abs(dx) < 100) {
          // Slowly, so that it is not a fling.
          const finger = await touchDown(page.getByRole('tabpanel').getByRole('button').element());
          for (let i = 0; i < 6; i++) {
            // Six steps share the distance: -60 becomes six moves of -10, with a pause after each.
            await finger.move(dx / 6, 0, 1);
            await finger.hold(40);
          }
          // The finger rests before lifting, so the release carries no speed and the distance
          // alone decides.
          await finger.hold(150);
          await finger.lift();
        } else {
          await swipe(dx);
        }
        // The pages have come to rest on one page (a busy machine may take longer than the snap).
        await expect.poll(() => page.getByRole('tabpanel').getByRole('button').elements().length).toBe(1);
      }
      await expect.element(pageButton(shows)).toBeVisible();
      // Maps the page expected in view to its tab's label: /Questions/ belongs to "Quiz",
      // /Transcript/ to "Conversation".
      const selected = shows.source === 'Questions' ? 'Quiz' : 'Conversation';
      await expect.element(tab(selected)).toHaveAttribute('aria-selected', 'true');
    },
  );

  it('keeps pages alive by default: built when first shown, then kept with their state', async () => {
    const log: string[] = [];
    await render(<Lesson log={log} />);
    await userEvent.click(pageButton(/Transcript 0/));
    await userEvent.click(tab('Quiz'));
    await expect.element(pageButton(/Questions 0/)).toBeVisible();
    await userEvent.click(tab('Conversation'));
    await expect.element(pageButton(/Transcript 1/)).toBeVisible();
    // Exact equality also rules out a "remove" line and a second build.
    expect(log).toEqual(['build Transcript', 'build Questions']);
  });

  it('built ahead, the page not in view is built once the first is drawn, hidden but laid out, and turning to it builds nothing', async () => {
    const log: string[] = [];
    await render(<Lesson log={log} buildAhead />);
    await expect.element(pageButton(/Transcript 0/)).toBeVisible();
    // In the first quiet moment (at the latest a second after the first frame).
    await expect.poll(() => log, { timeout: 5000 }).toEqual(['build Transcript', 'build Questions']);
    // Hidden from the eye, touch and assistive technology alike until it is turned to, but laid out
    // (not skipped), so the tap that turns to it lays nothing out.
    const questions = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Questions 0')!;
    // The two calls differ on purpose. With the option, `visibility: hidden` counts as hidden;
    // without it, only an element with no rendered box does. False then true therefore means laid
    // out but unseen.
    expect(questions.checkVisibility({ visibilityProperty: true })).toBe(false);
    expect(questions.checkVisibility()).toBe(true);
    expect(page.getByRole('tabpanel').elements()).toHaveLength(1);

    await userEvent.click(tab('Quiz'));
    // Uses the node found before the tap, so a page rebuilt on turning would fail here.
    await expect.poll(() => questions.checkVisibility({ visibilityProperty: true })).toBe(true);
    await userEvent.click(tab('Conversation'));
    await expect.element(pageButton(/Transcript 0/)).toBeVisible();
    expect(log).toEqual(['build Transcript', 'build Questions']);
  });

  it('a kept page not shown takes no layout, and shows again where it was scrolled to', async () => {
    await render(<Lesson log={[]} />);
    await expect.element(pageButton(/Transcript/)).toBeVisible();
    const transcript = pageButton(/Transcript/).element();
    // The page's scroller: the nearest ancestor of its content that scrolls.
    let scroller: HTMLElement | null = transcript.parentElement;
    // Climbs until an element's content is taller than its box. If nothing scrolls, the loop ends
    // at null and the next check fails.
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    expect(scroller).not.toBeNull();
    scroller!.scrollTop = 300;
    await expect.poll(() => scroller!.scrollTop).toBe(300);

    await userEvent.click(tab('Quiz'));
    await expect.element(pageButton(/Questions/)).toBeVisible();
    // The new page can count as visible while it is still sliding in. The checks below read only
    // once, so the turn gets time to finish.
    await wait(450);
    // Skipped by layout (as under display: none), not merely invisible; still mounted.
    expect(transcript.isConnected).toBe(true);
    expect(transcript.checkVisibility()).toBe(false);

    await userEvent.click(tab('Conversation'));
    await expect.poll(() => transcript.checkVisibility()).toBe(true);
    expect(scroller!.scrollTop).toBe(300);
  });

  it('with keepAlive false removes a page when it is left and builds it anew when it comes back', async () => {
    const log: string[] = [];
    await render(<Lesson log={log} keepAlive={false} />);
    await userEvent.click(pageButton(/Transcript 0/));
    await userEvent.click(tab('Quiz'));
    await expect.element(pageButton(/Questions 0/)).toBeVisible();
    // The new page is built before the old one is removed, as both are needed during the turn.
    await expect.poll(() => log).toEqual(['build Transcript', 'build Questions', 'remove Transcript']);
    await userEvent.click(tab('Conversation'));
    await expect.element(pageButton(/Transcript 0/)).toBeVisible();
    // Skips the three entries checked above and looks only at what the return added.
    await expect.poll(() => log.slice(3)).toEqual(['build Transcript', 'remove Questions']);
  });

  it('follows a given controller, and a tap moves the controller', async () => {
    let controller: TabController | undefined;
    await render(<Lesson log={[]} onController={(c) => (controller = c)} />);
    // The controller is handed out from an effect, so it may not be there the moment render
    // resolves.
    await expect.poll(() => controller).toBeDefined();
    controller!.animateTo(1);
    await expect.element(pageButton(/Questions/)).toBeVisible();
    await userEvent.click(tab('Conversation'));
    // Read without polling: the controller's index has to change with the tap, not when the pages
    // come to rest.
    expect([controller!.index, controller!.previousIndex]).toEqual([0, 1]);
    await expect.element(pageButton(/Transcript/)).toBeVisible();
  });
});
