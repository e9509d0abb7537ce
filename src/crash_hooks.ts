import type { ErrorInfo } from 'react';
import { crashReporter } from '@/platform/crash_reporter';
import { setBlocErrorReporter } from '@/bloc/bloc';

const recorded = new WeakSet<object>();

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack };
  return { message: String(error) };
}

/**
 * Records an error that nothing else caught as a non-fatal crash report, with its stack. The same
 * error object reaching more than one hook is recorded once.
 */
export function recordUncaughtError(error: unknown, stack?: string): Promise<void> {
  if (typeof error === 'object' && error !== null) {
    if (recorded.has(error)) return Promise.resolve();
    recorded.add(error);
  }
  const described = describe(error);
  return crashReporter()
    .recordError({ message: described.message, stack: stack ?? described.stack, fatal: false })
    .catch(() => undefined);
}

/** Errors escaping everything on the main thread: thrown in handlers and timers, or unhandled rejections. */
export function installMainThreadHooks(target: Window = window): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    void recordUncaughtError(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    void recordUncaughtError(event.reason);
  });
  setBlocErrorReporter((error) => void recordUncaughtError(error));
}

/** Records an error React met while drawing, with the components it was drawing. */
export function recordDrawingError(error: unknown, info: { componentStack?: string | null }): Promise<void> {
  return recordUncaughtError(error, withComponentStack(error, info));
}

/** Errors React reports while drawing: caught by an error boundary or not caught at all. */
export const reactRootErrorHooks = {
  onUncaughtError(error: unknown, info: ErrorInfo) {
    void recordDrawingError(error, info);
  },
  onCaughtError(error: unknown, info: ErrorInfo) {
    void recordDrawingError(error, info);
  },
  /** A drawing error React got past by drawing again: still an error of the app, reported by its cause. */
  onRecoverableError(error: unknown, info: { componentStack?: string }) {
    const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
    void recordDrawingError(cause, info);
  },
};

function withComponentStack(error: unknown, info: { componentStack?: string | null }): string | undefined {
  const stack = error instanceof Error ? error.stack : undefined;
  if (!info.componentStack) return stack;
  return `${stack ?? ''}\nComponent stack:${info.componentStack}`;
}
