/** The system back action and leaving the app. */
export interface AppLifecycle {
  /** Calls `handler` on every system back action; returns the function that stops listening. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app (the system back action on the bottom page). */
  exitApp(): void;
}
