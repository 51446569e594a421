/*
 * Two dialogs, one that stores a new secret and one that checks the current one, both drawn
 * through the same small form. Each keeps the typed text in its own state and calls back to its
 * parent only after success; a refusal stays in the dialog as an error line. The order of the
 * callbacks differs: setting reports first and then closes, confirming closes first and then
 * reports.
 */
import { useState, type ReactNode } from 'react';
import { setAppLock, verifyAppLock, type AppLockKind } from '../../core/appLock';
import { errorText } from '../../core/store';
import { Field } from '../kit/Field';
import { FormError } from '../kit/FormError';
import { Modal } from '../kit/Modal';
import { newSecretProblem } from './appLockRules';

export interface SetLockDialogProps {
  /**
   * Only the starting kind: the dialog copies it into state and the user can switch it there, so
   * the parent must not assume this kind was saved.
   */
  kind: AppLockKind;
  onClose: () => void;
  onDone: () => void;
}

/** Asks for a new PIN or password twice and stores its hash. */
export function SetLockDialog({ kind: initialKind, onClose, onDone }: SetLockDialogProps) {
  const [kind, setKind] = useState<AppLockKind>(initialKind);
  const [secret, setSecret] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const pin = kind === 'pin';

  const save = async () => {
    if (busy) return;
    setError('');
    // Runs before anything is stored. A PIN of '123' stops here with "Use 4 to 8 digits", and the
    // old record stays as it was.
    const problem = newSecretProblem(kind, secret, repeat);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    try {
      await setAppLock(kind, secret);
    } catch (err) {
      // Freed only on failure, for another try. After success the dialog stays busy until the
      // parent removes it, so it cannot save twice.
      setBusy(false);
      setError(errorText(err));
      return;
    }
    onDone();
    onClose();
  };

  // Both fields are emptied because the rules differ by kind. An error already shown stays until
  // the next save.
  const switchKind = () => {
    setKind(pin ? 'password' : 'pin');
    setSecret('');
    setRepeat('');
  };

  // `inputMode` only suggests a digit keypad and does not restrict what is typed, so the length
  // and digit rules rest on `newSecretProblem`.
  const shared = {
    type: 'password',
    inputMode: pin ? ('numeric' as const) : undefined,
    autoComplete: 'new-password',
  };

  return (
    <LockDialog title={pin ? 'Set a PIN' : 'Set a password'} action="Save" busy={busy} error={error} onClose={onClose} onSubmit={() => void save()}>
      {/* The key makes the first field take the focus again after a switch of kind. */}
      <Field key={kind} label={pin ? 'PIN (4–8 digits)' : 'Password'} value={secret} onChange={setSecret} autoFocus {...shared} />
      <Field label={pin ? 'Repeat the PIN' : 'Repeat the password'} value={repeat} onChange={setRepeat} {...shared} />
      <button type="button" className="link-btn app-lock-switch" onClick={switchKind}>
        {pin ? 'Use a password instead' : 'Use a PIN instead'}
      </button>
    </LockDialog>
  );
}

export interface ConfirmLockDialogProps {
  kind: AppLockKind;
  onClose: () => void;
  onOk: () => void;
}

/** Asks for the current PIN or password before it is changed or removed. */
export function ConfirmLockDialog({ kind, onClose, onOk }: ConfirmLockDialogProps) {
  const [secret, setSecret] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const pin = kind === 'pin';

  const check = async () => {
    if (busy) return;
    setBusy(true);
    const ok = await verifyAppLock(secret);
    setBusy(false);
    if (!ok) {
      // The wrong entry stays in the field, so it can be corrected.
      setError('That’s not it');
      return;
    }
    // Closing comes first because `onOk` may open the next dialog.
    onClose();
    onOk();
  };

  return (
    <LockDialog
      title={pin ? 'Enter your current PIN' : 'Enter your current password'}
      action="Continue"
      busy={busy}
      error={error}
      onClose={onClose}
      onSubmit={() => void check()}
    >
      <Field
        label={pin ? 'PIN' : 'Password'}
        type="password"
        inputMode={pin ? 'numeric' : undefined}
        autoComplete="off"
        autoFocus
        value={secret}
        onChange={setSecret}
      />
    </LockDialog>
  );
}

interface LockDialogProps {
  title: string;
  /** The submit button's label. */
  action: string;
  /**
   * Disables the submit button only; the dialog can still be closed.
   */
  busy: boolean;
  error: string;
  onClose: () => void;
  onSubmit: () => void;
  children: ReactNode;
}

/** The form both lock dialogs share: fields, the error under them, one submit button. */
function LockDialog({ title, action, busy, error, onClose, onSubmit, children }: LockDialogProps) {
  return (
    <Modal
      title={title}
      onClose={onClose}
      onSubmit={onSubmit}
      footer={
        <button type="submit" className="btn btn-primary" disabled={busy}>
          {action}
        </button>
      }
    >
      <div className="app-lock-dialog">
        {children}
        <FormError error={error} />
      </div>
    </Modal>
  );
}
