import { Component, type ErrorInfo, type ReactNode } from 'react';
import { recordDrawingError } from '@/crash_hooks';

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
    void recordDrawingError(error, info);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
