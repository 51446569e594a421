import type { ReactNode } from 'react';
import { Boundary } from './kit/Boundary';
import { SCREEN_FAILED_TEXT } from './kit/ScreenBoundary';
import './SessionGate.css';

const CRASH = (
  <div className="splash crash" role="alert">
    <h1>Something went wrong</h1>
    <p>{SCREEN_FAILED_TEXT}</p>
    <button type="button" className="btn btn-primary" onClick={() => window.location.reload()}>
      Reload
    </button>
  </div>
);

/** Replaces the whole screen with the crash screen when anything below fails to render. */
export function ErrorBoundary({ children }: { children: ReactNode }) {
  return <Boundary fallback={CRASH}>{children}</Boundary>;
}
