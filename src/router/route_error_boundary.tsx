import { Component, type ErrorInfo, type ReactNode } from 'react';

/**
 * Keeps the app alive when a drawing error escapes a page: the error is reported once (through the
 * root's onCaughtError hook) and the page is drawn afresh once; if it fails again it stays empty, and
 * the back action still works.
 */
export class RouteErrorBoundary extends Component<
  { children: ReactNode },
  { failed: boolean; retried: boolean }
> {
  override state = { failed: false, retried: false };
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(_error: unknown, _info: ErrorInfo) {
    if (this.state.retried) return;
    this.retryTimer = setTimeout(() => this.setState({ failed: false, retried: true }), 0);
  }
  override componentWillUnmount() {
    clearTimeout(this.retryTimer);
  }
  override render() {
    return this.state.failed ? <div className="tarvelo-route-failed" /> : this.props.children;
  }
}
