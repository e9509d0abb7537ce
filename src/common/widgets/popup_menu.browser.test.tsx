/*
 * Drives PopupMenu in a real browser through a small harness with four speed entries, checking
 * focus, keyboard moves, roles, choosing, closing and when the popup element is created. Idle work
 * is replaced by a shared queue that is emptied before each test and runs only when a test asks
 * for it. Most tests open the menu through one helper, which returns once the menu is visible.
 * Those about creating the element render the harness themselves, because they must look at the
 * page before any opening.
 */
import { useState } from 'react';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '@/theme/global.css';
import { IonAppElement } from '@/common/ionic/ionic_elements';
import { setupIonic } from '@/common/ionic/ionic_setup';
import { whenIdle } from '@/utils/when_idle';
import { PopupMenu, type PopupMenuEntry } from './popup_menu';

// The quiet moment after a page's first drawing comes when a test says so.
const idleTasks = vi.hoisted(() => [] as (() => void)[]);
vi.mock('@/utils/when_idle', () => ({
  whenIdle: vi.fn((task: () => void) => {
    idleTasks.push(task);
    // Cancelling a task that has already run finds index -1, which `>>> 0` turns into 4294967295.
    // A splice that far past the end removes nothing, whereas a plain -1 would take out the last
    // task of another caller.
    return () => idleTasks.splice(idleTasks.indexOf(task) >>> 0, 1);
  }),
}));
/**
 * The queue is emptied before the tasks run, so a task queued by one of them waits for the next
 * call.
 */
const runIdleTasks = () => idleTasks.splice(0).forEach((task) => task());

beforeAll(() => setupIonic({ mode: 'md' }));
beforeEach(() => {
  // Emptied in place, because the mocked `whenIdle` holds on to this same array.
  idleTasks.length = 0;
  vi.mocked(whenIdle).mockClear();
});

const speeds = ['0.5x', '1.0x', '1.5x', '2.0x'];

/** A button that opens the menu, as the option menu and the speed menu do. */
function Harness({
  checked,
  focusOnOpen,
  onChosen,
  onClose,
}: {
  checked?: string;
  focusOnOpen: 'none' | 'first' | 'checked';
  onChosen: (value: string) => void;
  onClose?: () => void;
}) {
  const [open, setOpen] = useState(false);
  const [trigger, setTrigger] = useState<Event>();
  const entries: PopupMenuEntry<string>[] = speeds.map((speed) => ({
    key: speed,
    value: speed,
    content: speed,
    checked: checked === undefined ? undefined : speed === checked,
  }));
  return (
    <>
      <button
        type="button"
        onClick={(event) => {
          setTrigger(event.nativeEvent);
          setOpen(true);
        }}
      >
        Open
      </button>
      <PopupMenu
        open={open}
        trigger={trigger}
        label="Speeds"
        className="test-menu"
        listClassName="test-menu__list"
        entryClassName="test-menu__entry"
        focusOnOpen={() => focusOnOpen}
        entries={entries}
        onChosen={onChosen}
        onClose={() => {
          setOpen(false);
          onClose?.();
        }}
      />
    </>
  );
}

/**
 * Renders the harness, alone or inside the Ionic app root, and opens the menu with a real click.
 * Callers may query the entries straight away.
 */
async function openMenu(props: Parameters<typeof Harness>[0], { inApp = false } = {}) {
  await render(
    inApp ? (
      <IonAppElement>
        <Harness {...props} />
      </IonAppElement>
    ) : (
      <Harness {...props} />
    ),
  );
  await userEvent.click(page.getByRole('button', { name: 'Open' }));
  await expect.element(page.getByRole('menu')).toBeVisible();
}

/**
 * Entries are recognised by their text. With nothing focused the active element is normally the
 * body, whose text is that of the whole page and so matches no single speed.
 */
const focused = () => document.activeElement?.textContent ?? null;

describe('PopupMenu', () => {
  it.each([
    { focusOnOpen: 'first', checked: undefined, first: '0.5x' },
    { focusOnOpen: 'checked', checked: '1.5x', first: '1.5x' },
  ] satisfies { focusOnOpen: 'first' | 'checked'; checked?: string; first: string }[])(
    'puts the focus on the $focusOnOpen entry once open',
    async ({ focusOnOpen, checked, first }) => {
      await openMenu({ focusOnOpen, checked, onChosen: () => undefined });
      await expect.poll(focused).toBe(first);
    },
  );

  it.each([
    { keys: ['{ArrowDown}'], focus: '1.0x' },
    { keys: ['{ArrowUp}'], focus: '2.0x' },
    { keys: ['{ArrowDown}', '{ArrowDown}', '{ArrowDown}', '{ArrowDown}'], focus: '0.5x' },
    { keys: ['{End}'], focus: '2.0x' },
    { keys: ['{End}', '{Home}'], focus: '0.5x' },
  ] satisfies { keys: string[]; focus: string }[])(
    'moves with $keys, wrapping at both ends',
    async ({ keys, focus }) => {
      await openMenu({ focusOnOpen: 'first', onChosen: () => undefined });
      // The first entry must hold the focus before any key is sent, since every expected result
      // counts from there: four presses down go 1.0x, 1.5x, 2.0x and round to 0.5x.
      await expect.poll(focused).toBe('0.5x');
      for (const key of keys) await userEvent.keyboard(key);
      expect(focused()).toBe(focus);
    },
  );

  it('shows entries with a check state as radio entries, the chosen one checked', async () => {
    await openMenu({ focusOnOpen: 'none', checked: '1.0x', onChosen: () => undefined });
    // Radio entries have a role of their own, so a query for plain menu items must find none.
    expect(page.getByRole('menuitem').elements()).toHaveLength(0);
    expect(
      page
        .getByRole('menuitemradio')
        .elements()
        .map((entry) => [entry.textContent, entry.getAttribute('aria-checked')]),
    ).toEqual([
      ['0.5x', 'false'],
      ['1.0x', 'true'],
      ['1.5x', 'false'],
      ['2.0x', 'false'],
    ]);
  });

  // Inside the app root the popup goes above the pages, into the root; the root is not in the
  // document yet when the page is first drawn.
  it.each([{ inApp: false }, { inApp: true }])(
    'passes on one choice and closes (in the app root: $inApp); a second click while it goes away chooses nothing',
    async ({ inApp }) => {
      const onChosen = vi.fn();
      await openMenu({ focusOnOpen: 'none', onChosen }, { inApp });
      // The buttons are collected before the first click, so the second one still has its target
      // while the menu closes.
      const entries = page.getByRole('menuitem').elements() as HTMLButtonElement[];
      // Two direct clicks with nothing awaited between them: index 2 is 1.5x and must be reported,
      // index 3 is 2.0x and must be ignored.
      entries[2]!.click();
      entries[3]!.click();
      expect(onChosen.mock.calls).toEqual([['1.5x']]);
      // Gone, not merely hidden with its popup.
      await expect.poll(() => document.querySelector('[role="menu"]')).toBeNull();
    },
  );

  it('closes when its popup is dismissed from outside (the back button), and opens again', async () => {
    const onClose = vi.fn();
    await openMenu({ focusOnOpen: 'none', onChosen: () => undefined, onClose });
    const popup = document.querySelector<HTMLElement & { dismiss(): Promise<boolean> }>(
      'ion-popover.test-menu',
    )!;
    // Dismisses the Ionic element itself, so the harness learns of the closing only through
    // `onClose`.
    await popup.dismiss();
    await expect.poll(() => document.querySelector('[role="menu"]')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The harness sets `open` back to false only in `onClose`, so this opening starts from a
    // closed state again.
    await userEvent.click(page.getByRole('button', { name: 'Open' }));
    await expect.element(page.getByRole('menu')).toBeVisible();
  });

  // A page's first frame carries no popup: Ionic's element (its shadow tree, its backdrop) is made
  // in the first quiet moment after, or on the first opening, whichever comes first.
  it.each([
    { firstIdle: true, opened: false, made: true },
    { firstIdle: false, opened: true, made: true },
    { firstIdle: false, opened: false, made: false },
  ])('makes its popup element once idle ($firstIdle) or opened ($opened): made $made', async ({ firstIdle, opened, made }) => {
    await render(<Harness focusOnOpen="none" onChosen={() => undefined} />);
    // Checked before the queue runs or the button is pressed, so neither trigger has had its turn.
    expect(document.querySelector('ion-popover.test-menu')).toBeNull();
    if (firstIdle) runIdleTasks();
    if (opened) {
      await userEvent.click(page.getByRole('button', { name: 'Open' }));
      await expect.element(page.getByRole('menu')).toBeVisible();
    }
    await expect.poll(() => document.querySelector('ion-popover.test-menu') !== null).toBe(made);
  });

  it('opens, chooses and opens again when its popup element was made ahead at idle', async () => {
    const onChosen = vi.fn();
    await render(<Harness focusOnOpen="none" onChosen={onChosen} />);
    runIdleTasks();
    await expect.poll(() => document.querySelector('ion-popover.test-menu')).not.toBeNull();
    // Two rounds on the same element, picking 1.0x and then 2.0x; each waits for the menu to be
    // gone before the next opening.
    for (const pick of [1, 3]) {
      await userEvent.click(page.getByRole('button', { name: 'Open' }));
      await expect.element(page.getByRole('menu')).toBeVisible();
      (page.getByRole('menuitem').elements()[pick] as HTMLButtonElement).click();
      await expect.poll(() => document.querySelector('[role="menu"]')).toBeNull();
    }
    expect(onChosen.mock.calls).toEqual([['1.0x'], ['2.0x']]);
  });

  it('goes with its page, also while open', async () => {
    const screen = await render(<Harness focusOnOpen="none" onChosen={() => undefined} />);
    await userEvent.click(page.getByRole('button', { name: 'Open' }));
    await expect.element(page.getByRole('menu')).toBeVisible();
    await screen.unmount();
    // Not polled: the popup has to be out of the document by the time the unmount resolves.
    expect(document.querySelector('ion-popover.test-menu')).toBeNull();
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });
});
