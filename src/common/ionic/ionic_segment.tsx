/*
 * Registers three Ionic custom elements as the module loads, declares their tags to JSX and wraps
 * them in two React components. The chosen value goes down to the element as `value`, and a pick
 * comes back up through the element's `ionChange` event as a string. Registration happens on
 * import, so the module has to load after Ionic's configuration.
 */
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineIonSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { useEffect, useRef, type ReactNode } from 'react';

/*
 * Ionic's sliding segmented control, used straight from its custom elements so that the main screen
 * does not load `@ionic/react` (see ionic_elements.tsx).
 */

defineIonSegment();
defineIonSegmentButton();
defineIonLabel();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- JSX's element table lives in this namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-segment': {
        ref?: React.Ref<HTMLElement>;
        value?: string;
        mode?: 'ios' | 'md';
        className?: string;
        children?: ReactNode;
      };
      'ion-segment-button': { value?: string; className?: string; children?: ReactNode };
      'ion-label': { children?: ReactNode };
    }
  }
}

export function Segment({
  value,
  onValueChange,
  mode,
  className,
  children,
}: {
  value: string;
  onValueChange: (value: string) => void;
  mode?: 'ios' | 'md';
  className?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLElement>(null);
  // Holds the latest callback, so the listener attached once at mount calls the current
  // `onValueChange` without being removed and added on every render.
  const handler = useRef(onValueChange);
  useEffect(() => {
    handler.current = onValueChange;
  }, [onValueChange]);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const onChange = (event: Event) => {
      const picked = (event as CustomEvent<{ value?: unknown }>).detail?.value;
      // A change without a value is dropped; any other value is handed on as text, so 2 arrives as
      // "2".
      if (picked !== undefined && picked !== null) handler.current(String(picked));
    };
    // Cleanup must pass this same function, or the listener would stay on the element.
    element.addEventListener('ionChange', onChange);
    return () => element.removeEventListener('ionChange', onChange);
  }, []);
  return (
    <ion-segment ref={ref} value={value} mode={mode} className={className}>
      {children}
    </ion-segment>
  );
}

export function SegmentButton({ value, className, children }: { value: string; className?: string; children: ReactNode }) {
  return (
    <ion-segment-button value={value} className={className}>
      <ion-label>{children}</ion-label>
    </ion-segment-button>
  );
}
