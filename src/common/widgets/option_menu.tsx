import { IonPopover } from '@ionic/react';
import { RippleEffect } from '@/common/ionic/ionic_elements';
import moreVertSvg from '@material-design-icons/svg/filled/more_vert.svg?raw';
import moreHorizSvg from '@material-design-icons/svg/filled/more_horiz.svg?raw';
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { useToolkitTexts } from '@/l10n/app_localizations';
import { AppBarIconButton, ionMode } from './base_screen';
import { MaterialIcon } from './material_icon';
import type { MenuItemEntity } from './menu_item_entity';
import './option_menu.css';

/**
 * The overflow menu of a title bar: a three-dots button that opens a popup menu with one entry per
 * item, in order. Choosing an entry closes the menu and passes that entry's `value` to `onSelected`;
 * dismissing the menu without a choice calls nothing.
 */
export function OptionMenu<T>({
  items,
  onSelected,
}: {
  items: readonly MenuItemEntity<T>[];
  onSelected: (value: T) => void;
}) {
  const toolkit = useToolkitTexts();
  const [open, setOpen] = useState(false);
  const [trigger, setTrigger] = useState<Event>();
  const openedByKeyboard = useRef(false);
  // Once the menu is going away, a late click (a tap just beside an entry that the browser's touch
  // targeting moves onto it) chooses nothing.
  const closing = useRef(false);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();

  const choose = (value: T) => {
    if (closing.current) return;
    closing.current = true;
    setOpen(false);
    onSelected(value);
  };

  const focusItem = (move: (current: number, count: number) => number) => {
    const entries = Array.from(
      menuRef.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [],
    );
    if (entries.length === 0) return;
    const current = entries.findIndex((entry) => entry === document.activeElement);
    entries[move(current, entries.length)]?.focus();
  };

  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, (current: number, count: number) => number> = {
      ArrowDown: (current, count) => (current + 1) % count,
      ArrowUp: (current, count) => (current <= 0 ? count - 1 : current - 1),
      Home: () => 0,
      End: (_current, count) => count - 1,
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    focusItem(move);
  };

  return (
    <>
      <AppBarIconButton
        label={toolkit.moreOptions}
        icon={<MaterialIcon svg={ionMode() === 'ios' ? moreHorizSvg : moreVertSvg} />}
        ariaHasPopup="menu"
        ariaExpanded={open}
        onClick={(event) => {
          // Enter or Space (no pointer): the keyboard then moves through the entries.
          openedByKeyboard.current = event.detail === 0;
          closing.current = false;
          setTrigger(event.nativeEvent);
          setOpen(true);
        }}
      />
      <IonPopover
        className="tarvelo-option-menu"
        // Ionic marks the popup modal; as a named dialog that is valid ARIA.
        htmlAttributes={{ role: 'dialog', 'aria-label': toolkit.moreOptions }}
        isOpen={open}
        event={trigger}
        reference="trigger"
        side="bottom"
        alignment="end"
        arrow={false}
        onDidPresent={() => {
          if (openedByKeyboard.current) focusItem(() => 0);
        }}
        onWillDismiss={() => {
          closing.current = true;
        }}
        onDidDismiss={() => setOpen(false)}
      >
        <div
          ref={menuRef}
          id={menuId}
          role="menu"
          className="tarvelo-option-menu__list"
          onKeyDown={onMenuKeyDown}
        >
          {items.map((item, index) => (
            <button
              key={index}
              type="button"
              role="menuitem"
              className="tarvelo-option-menu__item ion-activatable"
              onClick={() => choose(item.value)}
            >
              {item.title}
              <RippleEffect />
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
