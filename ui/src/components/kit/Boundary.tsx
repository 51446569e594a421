// A render failure below stays below: the boundary draws its fallback in place of its children,
// reports the failure once, and the rest of the app keeps working.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportClientError } from '../../core/errorReporting';

export interface BoundaryProps {
  /** Drawn instead of the children once they failed; `retry` draws them again. */
  fallback: ReactNode | ((retry: () => void) => ReactNode);
  /**
   * A new value tries the children again: a row whose record the server replaced may render now.
   * Compared by identity.
   */
  resetKey?: unknown;
  children?: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  key: unknown;
}

/** A class component, as React wants for catching; it costs a list row next to nothing. */
export class Boundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.resetKey === state.key ? null : { failed: false, key: props.resetKey };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportClientError(error);
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { fallback } = this.props;
    return typeof fallback === 'function' ? fallback(this.retry) : fallback;
  }
}
