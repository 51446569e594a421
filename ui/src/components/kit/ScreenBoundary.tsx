// Each screen and overlay fails alone: its card says so and offers to try again, and to leave
// when the screen is one the user can close.
import type { ReactNode } from 'react';
import { useBackHandler } from '../../core/backStack';
import { Boundary } from './Boundary';
import { Icon } from './Icon';
import { Modal } from './Modal';
import './boundary.css';

export const SCREEN_FAILED_TITLE = "This screen can't be shown";
export const SCREEN_FAILED_TEXT = 'Mirlow hit a problem and has told us about it. Your notes are safe.';

interface FailureProps {
  onRetry: () => void;
  onClose?: () => void;
  closeLabel: string;
}

function FailureButtons({ onRetry, onClose, closeLabel }: FailureProps) {
  return (
    <div className="screen-failed-actions">
      <button type="button" className="btn btn-primary" onClick={onRetry}>
        Try again
      </button>
      {onClose && (
        <button type="button" className="btn btn-ghost" onClick={onClose}>
          {closeLabel}
        </button>
      )}
    </div>
  );
}

/** The failure card in the screen's own place; back closes the screen when it can be closed. */
function ScreenFailed(props: FailureProps) {
  useBackHandler(Boolean(props.onClose), () => props.onClose?.());
  return (
    <div className="screen-failed" role="alert">
      <Icon name="alert" size={40} />
      <h3>{SCREEN_FAILED_TITLE}</h3>
      <p>{SCREEN_FAILED_TEXT}</p>
      <FailureButtons {...props} />
    </div>
  );
}

/** An overlay's failure card, a dialog of its own so the page under it can still be reached. */
function OverlayFailed(props: FailureProps & { onClose: () => void }) {
  return (
    <Modal title={SCREEN_FAILED_TITLE} onClose={props.onClose} className="screen-failed-dialog">
      <div role="alert">
        <p>{SCREEN_FAILED_TEXT}</p>
        <FailureButtons {...props} />
      </div>
    </Modal>
  );
}

export interface ScreenBoundaryProps {
  /** Leaves the screen; the card then offers it beside "Try again". */
  onClose?: () => void;
  /** The close button's label; "Close" by default. */
  closeLabel?: string;
  /** An overlay over the page: its card is a dialog, which `onClose` closes. */
  overlay?: boolean;
  resetKey?: unknown;
  /** The class of a frame around the card, so it stands where the screen stood (a side panel). */
  frameClassName?: string;
  children?: ReactNode;
}

export function ScreenBoundary({
  onClose,
  closeLabel = 'Close',
  overlay = false,
  resetKey,
  frameClassName,
  children,
}: ScreenBoundaryProps) {
  const card = (retry: () => void) => <ScreenFailed onRetry={retry} onClose={onClose} closeLabel={closeLabel} />;
  return (
    <Boundary
      resetKey={resetKey}
      fallback={(retry) =>
        overlay && onClose ? (
          <OverlayFailed onRetry={retry} onClose={onClose} closeLabel={closeLabel} />
        ) : frameClassName ? (
          <div className={frameClassName}>{card(retry)}</div>
        ) : (
          card(retry)
        )
      }
    >
      {children}
    </Boundary>
  );
}
