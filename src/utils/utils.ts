import { afterBuild } from './after_build';
import { showSnackBarMessage } from './snack_bar';

/** App-wide helpers, reached through static members. */
export class Utils {
  private constructor() {}

  /** Runs a callback once, after the next frame has been painted. */
  static afterBuild = afterBuild;

  /** Shows a message in a snack bar at the bottom of the screen; messages queue. */
  static showSnackBarMessage = showSnackBarMessage;
}
