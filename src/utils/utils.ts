import { afterBuild } from './after_build';
import { showSnackBarMessage } from './snack_bar';
import { outsideActions } from './outside_actions';

/** App-wide helpers, reached through static members. */
export class Utils {
  private constructor() {}

  /** Runs a callback once, after the next frame has been painted. */
  static afterBuild = afterBuild;

  /** Shows a message in a snack bar at the bottom of the screen; messages queue. */
  static showSnackBarMessage = showSnackBarMessage;

  /** The settings page's outside actions (see `outside_actions.ts`). */
  static installVelquorApp = outsideActions.installVelquorApp;
  static viewMoreApps = outsideActions.viewMoreApps;
  static rateApp = outsideActions.rateApp;
  static shareApp = outsideActions.shareApp;
  static feedBack = outsideActions.feedBack;
  static getAppVersion = outsideActions.getAppVersion;
}
