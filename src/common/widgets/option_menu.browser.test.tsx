/*
 * Drives the overflow menu in a real browser, inside the title bar of a page. Each test first
 * opens the menu through one shared helper, then chooses an entry, dismisses the menu or measures
 * its button. What reached the callback is compared as a whole list of calls, so a second or a
 * stray call fails as well.
 */
import { setupIonicReact } from '@ionic/react';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import '@/theme/global.css';
import { BaseScreen } from './base_screen';
import { MenuItemEntity } from './menu_item_entity';
import { OptionMenu } from './option_menu';
import { touchDown, wait } from '@/common/widgets/testing/touch';

beforeAll(() => setupIonicReact({ mode: 'md' }));

const lessonMenu = [new MenuItemEntity(2, 'Copy Conversation'), new MenuItemEntity(1, 'Share Conversation')];

async function renderMenu(onSelected: (value: number) => void) {
  await render(
    <div style={{ position: 'fixed', inset: 0, display: 'flex' }}>
      <BaseScreen
        showAppBar
        title="Lesson"
        actions={[<OptionMenu key="menu" items={lessonMenu} onSelected={onSelected} />]}
        body={<div>Body</div>}
      />
    </div>,
  );
  // This locator is returned to the tests and looks the button up anew at each use, so it still
  // works after the menu has opened and closed.
  const button = page.getByRole('button', { name: 'More options' });
  await userEvent.click(button);
  await expect.element(page.getByRole('menuitem', { name: 'Share Conversation' })).toBeVisible();
  return button;
}

describe('OptionMenu', () => {
  it('lists the entries in order and passes the chosen entry’s value, not its position', async () => {
    const onSelected = vi.fn();
    await renderMenu(onSelected);
    expect(
      page
        .getByRole('menuitem')
        .elements()
        .map((item) => item.textContent),
    ).toEqual(['Copy Conversation', 'Share Conversation']);
    await userEvent.click(page.getByRole('menuitem', { name: 'Share Conversation' }));
    expect(onSelected.mock.calls).toEqual([[1]]);
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
  });

  it.each([
    {
      how: 'a tap outside it',
      dismiss: async () => {
        await wait(400); // the menu takes taps outside it once it has come in
        const finger = await touchDown(page.getByText('Body').element(), 0.05, 0.5);
        await finger.lift();
      },
    },
    { how: 'Escape', dismiss: () => userEvent.keyboard('{Escape}') },
  ])('dismissing the menu by $how calls nothing', async ({ dismiss }) => {
    const onSelected = vi.fn();
    const button = await renderMenu(onSelected);
    await dismiss();
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
    // The attribute follows the menu's own open state, which goes back to false through `onClose`.
    // A popup that vanished without calling it would leave the button saying "true".
    await expect.element(button).toHaveAttribute('aria-expanded', 'false');
    // An absence is checked next, so a late call gets time to arrive first.
    await wait(100);
    expect(onSelected).not.toHaveBeenCalled();

    // It opens again, and a choice then is passed on.
    await userEvent.click(button);
    // This entry stands at index 0 but carries the value 2, so passing on the index would fail
    // here.
    await userEvent.click(page.getByRole('menuitem', { name: 'Copy Conversation' }));
    expect(onSelected.mock.calls).toEqual([[2]]);
  });

  it('its button is a 48 px touch target in the title bar', async () => {
    const button = await renderMenu(() => undefined);
    // The helper leaves the menu open, so it is closed before the button is measured.
    await userEvent.keyboard('{Escape}');
    const box = button.element().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([48, 48]);
  });
});
