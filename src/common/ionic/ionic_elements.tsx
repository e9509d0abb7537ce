import type { IonicConfig } from '@ionic/core/components';
import type { ReactNode } from 'react';

/*
 * The few Ionic elements the first screens need, used straight from Ionic's custom elements.
 * `@ionic/react` defines every Ionic component when it loads, so it is kept out of the start-up
 * bundle: the pages that use its components load it lazily, while the splash plays. Ionic's own code
 * (its runtime and these elements) is not part of the first script either: the splash needs none of
 * it, so it is set up as soon as it has loaded (`setUpIonicSoon`), and every page's code is loaded
 * after that (`ionicSetUp`). Until then the elements are plain, laid out by the app's own styles.
 */

interface IonElementProps {
  class?: string;
  className?: string;
  children?: ReactNode;
  'aria-label'?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- JSX's element table lives in this namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': IonElementProps;
      'ion-ripple-effect': IonElementProps & { type?: 'bounded' | 'unbounded' };
      'ion-spinner': IonElementProps & { name?: string; color?: string; role?: string };
    }
  }
}

let ionicReady: Promise<void> | undefined;

/**
 * Loads Ionic and sets it up with `config` (see ionic_setup.ts), without waiting; the first drawing
 * goes on meanwhile. A failed load is tried again by the next page that waits for it.
 */
export function setUpIonicSoon(config: IonicConfig): Promise<void> {
  const loading = import('@/common/ionic/ionic_setup').then(({ setupIonic }) => setupIonic(config));
  loading.catch(() => {
    if (ionicReady === loading) ionicReady = undefined;
  });
  ionicReady = loading;
  return loading;
}

/**
 * Settles once Ionic is set up, so that a page's code (which defines Ionic's elements when it loads)
 * loads after Ionic's configuration. Where nothing set it up (tests set it up themselves) it settles at once.
 */
export function ionicSetUp(): Promise<void> {
  return ionicReady ?? Promise.resolve();
}

declare global {
  interface Window {
    Ionic?: { config?: { get(key: string): unknown } };
  }
}

/** The mode Ionic was set up with: 'ios' on iOS, 'md' elsewhere. */
export function ionMode(): 'ios' | 'md' {
  const config = typeof window === 'undefined' ? undefined : window.Ionic?.config;
  return config?.get('mode') === 'ios' ? 'ios' : 'md';
}

/** The app's frame; laid out as a page before Ionic has set it up (it then keeps the class). */
export function IonAppElement({ children }: { children: ReactNode }) {
  return <ion-app className="ion-page">{children}</ion-app>;
}

export function RippleEffect({ type = 'bounded' }: { type?: 'bounded' | 'unbounded' }) {
  return <ion-ripple-effect type={type} />;
}

export function CircularSpinner({ label }: { label: string }) {
  return <ion-spinner name="circular" color="primary" role="progressbar" aria-label={label} />;
}
