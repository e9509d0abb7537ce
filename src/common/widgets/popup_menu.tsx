import { IonPopover } from '@ionic/react';
import { RippleEffect } from '@/common/ionic/ionic_elements';
import { useRef, type KeyboardEvent, type ReactNode } from 'react';

/** One entry of a popup menu. With `checked` set the entry is one of a set of choices (a radio entry). */
export interface PopupMenuEntry<T> {
  readonly key: string | number;
  readonly value: T;
  readonly content: ReactNode;
  readonly checked?: boolean;
}

const moves: Record<string, (current: number, count: number) => number> = {
  ArrowDown: (current, count) => (current + 1) % count,
  ArrowUp: (current, count) => (current <= 0 ? count - 1 : current - 1),
  Home: () => 0,
  End: (_current, count) => count - 1,
};

/**
 * A popup menu under the control that opened it (Ionic's popover at the trigger event): its entries
 * in order, moved through with the arrow keys, Home and End. Choosing an entry closes the menu and
 * passes its `value` to `onChosen`, once: a late click while the menu goes away chooses nothing.
 * `focusOnOpen` puts the focus on the first entry or on the checked one when the menu has opened.
 */
export function PopupMenu<T>({
  open,
  trigger,
  label,
  menuLabel,
  id,
  className,
  listClassName,
  entryClassName,
  showBackdrop = true,
  focusOnOpen,
  entries,
  onChosen,
  onClose,
}: {
  open: boolean;
  trigger: Event | undefined;
  /** Names the popup for assistive technology. */
  label: string;
  /** Names the menu inside it, when that adds something. */
  menuLabel?: string;
  id?: string;
  className: string;
  listClassName: string;
  entryClassName: string;
  showBackdrop?: boolean;
  focusOnOpen: () => 'none' | 'first' | 'checked';
  entries: readonly PopupMenuEntry<T>[];
  onChosen: (value: T) => void;
  onClose: () => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const closing = useRef(false);

  const focusEntry = (pick: (entries: HTMLButtonElement[], current: number) => number) => {
    const buttons = Array.from(listRef.current?.querySelectorAll<HTMLButtonElement>('button') ?? []);
    if (buttons.length === 0) return;
    const current = buttons.findIndex((entry) => entry === document.activeElement);
    buttons[pick(buttons, current)]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    focusEntry((buttons, current) => move(current, buttons.length));
  };

  const choose = (value: T) => {
    if (closing.current) return;
    closing.current = true;
    onClose();
    onChosen(value);
  };

  return (
    <IonPopover
      className={className}
      // Ionic marks the popup modal; as a named dialog that is valid ARIA.
      htmlAttributes={{ role: 'dialog', 'aria-label': label }}
      isOpen={open}
      event={trigger}
      reference="trigger"
      side="bottom"
      alignment="end"
      arrow={false}
      showBackdrop={showBackdrop}
      onWillPresent={() => {
        closing.current = false;
      }}
      onDidPresent={() => {
        const focus = focusOnOpen();
        if (focus === 'first') focusEntry(() => 0);
        if (focus === 'checked') {
          focusEntry((buttons) => buttons.findIndex((entry) => entry.getAttribute('aria-checked') === 'true'));
        }
      }}
      onWillDismiss={() => {
        closing.current = true;
      }}
      onDidDismiss={onClose}
    >
      <div ref={listRef} id={id} role="menu" aria-label={menuLabel} className={listClassName} onKeyDown={onKeyDown}>
        {entries.map((entry) => (
          <button
            key={entry.key}
            type="button"
            role={entry.checked === undefined ? 'menuitem' : 'menuitemradio'}
            aria-checked={entry.checked}
            className={`${entryClassName} ion-activatable`}
            onClick={() => choose(entry.value)}
          >
            {entry.content}
            <RippleEffect />
          </button>
        ))}
      </div>
    </IonPopover>
  );
}
