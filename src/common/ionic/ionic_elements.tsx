import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import type { ReactNode } from 'react';

/*
 * The few Ionic elements the first screens need, used straight from Ionic's custom elements.
 * `@ionic/react` defines every Ionic component when it loads, so it is kept out of the start-up
 * bundle: the pages that use its components load it lazily, while the splash plays.
 */

interface IonElementProps {
  class?: string;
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

/** The same set-up `setupIonicReact` does, without loading `@ionic/react`. */
export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  defineIonApp();
  defineIonRippleEffect();
  defineIonSpinner();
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

export function IonAppElement({ children }: { children: ReactNode }) {
  return <ion-app>{children}</ion-app>;
}

export function RippleEffect({ type = 'bounded' }: { type?: 'bounded' | 'unbounded' }) {
  defineIonRippleEffect();
  return <ion-ripple-effect type={type} />;
}

export function CircularSpinner({ label }: { label: string }) {
  defineIonSpinner();
  return <ion-spinner name="circular" color="primary" role="progressbar" aria-label={label} />;
}
