import { Component, type ErrorInfo, type ReactNode } from 'react';
import { recordUncaughtError } from '@/crash_hooks';

/**
 * Holds a drawing error inside one part of a page (a tab page, a list row, the banner): the error is
 * reported once and that part draws nothing, while the rest of the page and the app keep working.
 */
export class PartErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    // The root's caught-error hook sees the same error object; the crash hooks record it once.
    const stack = error instanceof Error ? error.stack : undefined;
    void recordUncaughtError(error, info.componentStack ? `${stack ?? ''}\nComponent stack:${info.componentStack}` : stack);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
