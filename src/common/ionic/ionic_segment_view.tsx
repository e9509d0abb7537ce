import { defineCustomElement as defineIonSegmentContent } from '@ionic/core/components/ion-segment-content.js';
import { defineCustomElement as defineIonSegmentView } from '@ionic/core/components/ion-segment-view.js';
import type { ReactNode } from 'react';

/*
 * Ionic's swipeable pages (a horizontal scroller snapping to one page at a time), used straight
 * from its custom elements. Only the tabbed lesson frame uses it, so it loads with the lesson pages.
 */

defineIonSegmentView();
defineIonSegmentContent();

/** The segment view element: the pages' scroller, ready once its styles are in place. */
export interface SegmentViewElement extends HTMLElement {
  componentOnReady?(): Promise<unknown>;
}

interface PageProps {
  id?: string;
  role?: string;
  className?: string;
  inert?: boolean;
  'aria-labelledby'?: string;
  'aria-hidden'?: boolean;
  children?: ReactNode;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- JSX's element table lives in this namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-segment-view': { ref?: React.Ref<SegmentViewElement>; className?: string; children?: ReactNode };
      'ion-segment-content': PageProps & { key?: React.Key; ref?: React.Ref<HTMLElement> };
    }
  }
}
