/**
 * The Firebase plugins' web parts import the Firebase JS SDK, which the app does not ship: on the web
 * our own implementations stand in (see firebase/index.ts and crash_reporter/web.ts), so these are
 * never called.
 */
export function getApp(): never {
  throw new Error('The Firebase web SDK is not part of this app');
}
