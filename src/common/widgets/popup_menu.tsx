import { defineCustomElement as defineIonPopover } from '@ionic/core/components/ion-popover.js';
import type { FrameworkDelegate } from '@ionic/core/components';
import { RippleEffect } from '@/common/ionic/ionic_elements';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { whenIdle } from '@/utils/when_idle';

/*
 * Ionic's popover, used straight from its custom element: `@ionic/react`'s wrapper would bring every
 * Ionic component with it, on the first tap that opens a lesson.
 */

defineIonPopover();

interface PopoverElement extends HTMLElement {
  dismiss(): Promise<boolean>;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- JSX's element table lives in this namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-popover': {
        ref?: React.Ref<PopoverElement>;
        className?: string;
        isOpen?: boolean;
        event?: Event;
        reference?: 'trigger' | 'event';
        side?: 'top' | 'right' | 'bottom' | 'left' | 'start' | 'end';
        alignment?: 'start' | 'center' | 'end';
        arrow?: boolean;
        showBackdrop?: boolean;
        htmlAttributes?: Record<string, string>;
        delegate?: FrameworkDelegate;
        children?: ReactNode;
      };
    }
  }
}

/**
 * Where the popup goes: above every page, where Ionic's own overlays go. React draws it there (a
 * portal), so Ionic has nothing to move: its default would take the element out of React's tree.
 */
const overlayHost = (): HTMLElement => document.querySelector<HTMLElement>('ion-app') ?? document.body;

/**
 * Leaves the popup where React drew it: Ionic takes an overlay out of the document once it has
 * gone away, and this puts it back in its place, where React keeps it for the next opening.
 */
function inPlace(): FrameworkDelegate {
  let place: { readonly parent: Node; readonly next: Node | null } | undefined;
  return {
    attachViewToDom: (container: HTMLElement) => {
      if (container.parentNode) place = { parent: container.parentNode, next: container.nextSibling };
      return Promise.resolve(container);
    },
    // Given what `attachViewToDom` gave: the popup itself.
    removeViewFromDom: (_container: HTMLElement | null, popup: HTMLElement) => {
      if (place && !popup.isConnected && place.parent.isConnected) {
        const { parent, next } = place;
        parent.insertBefore(popup, next?.parentNode === parent ? next : null);
      }
      return Promise.resolve();
    },
  };
}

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

  const popoverRef = useRef<PopoverElement>(null);
  const [delegate] = useState(inPlace);
  // Found once: a popup moved to another host would be a new element, without its listeners.
  const [host] = useState(overlayHost);
  // The entries are drawn from the moment the menu opens until it has gone away, as with Ionic's own
  // overlays: a closed menu leaves nothing behind for a screen reader.
  const [shown, setShown] = useState(false);
  if (open && !shown) setShown(true);
  const handlers = useRef({ focusOnOpen, onClose, focusEntry });
  handlers.current = { focusOnOpen, onClose, focusEntry };
  // Ionic's element (its shadow tree, its styles, its backdrop) is no part of the page's first frame:
  // it is made in the first quiet moment after, or on the first opening if that comes sooner, and
  // then kept for every opening after.
  const [made, setMade] = useState(false);
  if (open && !made) setMade(true);
  useEffect(() => {
    if (made) return;
    return whenIdle(() => setMade(true));
  }, [made]);
  // Before the layout's end: a popup made open presents itself once it has loaded.
  useLayoutEffect(() => {
    const popover = popoverRef.current;
    if (!popover) return;
    const willPresent = () => {
      closing.current = false;
    };
    const didPresent = () => {
      const { focusOnOpen, focusEntry } = handlers.current;
      const focus = focusOnOpen();
      if (focus === 'first') focusEntry(() => 0);
      if (focus === 'checked') {
        focusEntry((buttons) => buttons.findIndex((entry) => entry.getAttribute('aria-checked') === 'true'));
      }
    };
    const willDismiss = () => {
      closing.current = true;
    };
    const didDismiss = () => {
      setShown(false);
      handlers.current.onClose();
    };
    popover.addEventListener('ionPopoverWillPresent', willPresent);
    popover.addEventListener('ionPopoverDidPresent', didPresent);
    popover.addEventListener('ionPopoverWillDismiss', willDismiss);
    popover.addEventListener('ionPopoverDidDismiss', didDismiss);
    return () => {
      popover.removeEventListener('ionPopoverWillPresent', willPresent);
      popover.removeEventListener('ionPopoverDidPresent', didPresent);
      popover.removeEventListener('ionPopoverWillDismiss', willDismiss);
      popover.removeEventListener('ionPopoverDidDismiss', didDismiss);
    };
  }, [made]);

  if (!made) return null;
  return createPortal(
    <ion-popover
      ref={popoverRef}
      className={className}
      // Ionic marks the popup modal; as a named dialog that is valid ARIA.
      htmlAttributes={{ role: 'dialog', 'aria-label': label }}
      delegate={delegate}
      isOpen={open}
      event={trigger}
      reference="trigger"
      side="bottom"
      alignment="end"
      arrow={false}
      showBackdrop={showBackdrop}
    >
      {(open || shown) && (
        <div
          ref={listRef}
          id={id}
          role="menu"
          aria-label={menuLabel}
          className={listClassName}
          onKeyDown={onKeyDown}
        >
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
      )}
    </ion-popover>,
    host,
  );
}
