import moreVertSvg from '@material-design-icons/svg/filled/more_vert.svg?raw';
import moreHorizSvg from '@material-design-icons/svg/filled/more_horiz.svg?raw';
import { useId, useRef, useState } from 'react';
import { useToolkitTexts } from '@/l10n/app_localizations';
import { AppBarIconButton, ionMode } from './base_screen';
import { MaterialIcon } from './material_icon';
import type { MenuItemEntity } from './menu_item_entity';
import { PopupMenu } from './popup_menu';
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
  const menuId = useId();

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
          setTrigger(event.nativeEvent);
          setOpen(true);
        }}
      />
      <PopupMenu
        open={open}
        trigger={trigger}
        label={toolkit.moreOptions}
        id={menuId}
        className="tarvelo-option-menu"
        listClassName="tarvelo-option-menu__list"
        entryClassName="tarvelo-option-menu__item"
        focusOnOpen={() => (openedByKeyboard.current ? 'first' : 'none')}
        entries={items.map((item, index) => ({ key: index, value: item.value, content: item.title }))}
        onChosen={onSelected}
        onClose={() => setOpen(false)}
      />
    </>
  );
}
