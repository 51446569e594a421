import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportClientError } from '../core/errorReporting';
import './SessionGate.css';

/** Replaces the whole screen with the crash screen when anything below fails to render. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportClientError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="splash crash" role="alert">
        <h1>Something went wrong</h1>
        <p>Mirlow hit a problem and has told us about it. Your notes are safe.</p>
        <button type="button" className="btn btn-primary" onClick={() => window.location.reload()}>
          Reload
        </button>
      </div>
    );
  }
}
