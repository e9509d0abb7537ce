import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';

/**
 * The same set-up `setupIonicReact` does, without loading `@ionic/react`: Ionic's configuration, then
 * the few elements every page uses (the app's frame, the touch ripple, the loading spinner).
 */
export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  defineIonApp();
  defineIonRippleEffect();
  defineIonSpinner();
}
