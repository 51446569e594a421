/*
 * Runs the caller's action when the form is submitted and closes only once it has succeeded. While
 * the action is pending the confirm button is disabled; a failure shows its text and enables the
 * button for another try.
 */
import { useState, type ReactNode } from 'react';
import { errorText } from '../../core/store';
import { FormError } from './FormError';
import { Modal } from './Modal';
import '../../styles/kit.css';

export interface ConfirmDialogProps {
  title: string;
  text?: ReactNode;
  confirmLabel: string;
  danger?: boolean;
  /**
   * May be synchronous or return a promise; a throw or a rejection keeps the dialog open, and a
   * returned value is ignored.
   */
  onConfirm: () => unknown | Promise<unknown>;
  onClose: () => void;
  /** Extra controls between the text and the error line. */
  children?: ReactNode;
}

/** Asks before an action; stays open with the failure's text when the action fails. */
export function ConfirmDialog({ title, text, confirmLabel, danger, onConfirm, onClose, children }: ConfirmDialogProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function confirm() {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await onConfirm();
    } catch (err) {
      setError(errorText(err));
      setBusy(false);
      return;
    }
    // Outside the try, so an error thrown by onClose is not shown as a failed action. Busy stays
    // set here, as closing is left to the owner.
    onClose();
  }

  return (
    <Modal
      className="confirm-dialog"
      label={title}
      onClose={onClose}
      onSubmit={() => void confirm()}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className={danger ? 'btn btn-danger' : 'btn btn-primary'} disabled={busy}>
            {confirmLabel}
          </button>
        </>
      }
    >
      <h2 className="confirm-title">{title}</h2>
      {text && <p className="confirm-text">{text}</p>}
      {children}
      <FormError error={error} />
    </Modal>
  );
}
