/*
 * Runs a two-step form held in one component: the first submit sends the new password and moves to
 * the code field, the second sends the code with the same password. The `sent` flag decides which
 * fields are drawn and which request a submit starts. The password stays in state between the
 * steps because the confirming request needs it again. On success the returned user replaces the
 * one in the store; failures stay in the form as an error or as a new hint.
 */
import { useState, type FormEvent } from 'react';
import { api } from '../../core/api';
import { errorText, useStore } from '../../core/store';
import { ApiError } from '../../core/transport';
import type { User } from '../../core/types';
import { Field } from '../kit/Field';
import { FormError } from '../kit/FormError';
import './accountSettings.css';

export interface SetPasswordFormProps {
  /** The account's address, where the code goes; empty when the record has none. */
  email: string;
}

/** A first password for an account that signs in with Google only, confirmed by a mailed code. */
export function SetPasswordForm({ email }: SetPasswordFormProps) {
  // Kept while the code step hides its field, since `confirm` sends it a second time; going back
  // also finds it still filled in.
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [code, setCode] = useState('');
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');

  // A mismatch returns before `busy` is set, so no request goes out. `sent` flips after the
  // request resolves, so a failed call leaves the password fields on screen with the error.
  const sendCode = async () => {
    setError('');
    if (password !== repeat) {
      setError("Passwords don't match");
      return;
    }
    setBusy(true);
    try {
      await api.setupPassword(password);
      setInfo(`We sent a code to ${email}.`);
      setSent(true);
    } catch (err) {
      setError(errorText(err));
    } finally {
      setBusy(false);
    }
  };

  const confirm = async () => {
    setError('');
    setBusy(true);
    try {
      const { user } = await api.confirmPassword<{ user: User }>(code.trim(), password);
      const { setMe, toast } = useStore.getState();
      setMe(user);
      toast('Password set. You can now sign in with Google or your email and password.');
    } catch (err) {
      // This error code is treated as a prompt rather than a failure: the old code is wiped and
      // the message takes the place of the "We sent a code" line, while the form stays on the code
      // step.
      if (err instanceof ApiError && err.code === 'NEED_RESET_CODE') {
        setCode('');
        setInfo(errorText(err));
      } else {
        setError(errorText(err));
      }
    } finally {
      setBusy(false);
    }
  };

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Drops a submit that arrives while a request is running, so one code is not sent or confirmed
    // twice.
    if (busy) return;
    void (sent ? confirm() : sendCode());
  };

  const backToStart = () => {
    setSent(false);
    setCode('');
    setInfo('');
  };

  const label = busy ? 'Please wait…' : sent ? 'Set password' : 'Send code';
  // The code is trimmed here just as in `confirm`, so "  " keeps the button disabled. The
  // passwords need only be non-empty at this point; whether they match is checked on submit.
  const ready = sent ? code.trim() !== '' : password !== '' && repeat !== '';

  return (
    <section className="account-section" aria-labelledby="set-password-label">
      <h3 className="account-section-label" id="set-password-label">
        Set a password
      </h3>
      <form className="account-form account-form-flush" onSubmit={submit}>
        {!sent ? (
          <>
            <Field
              label="New password"
              type="password"
              autoComplete="new-password"
              minLength={8}
              required
              hint="At least 8 characters."
              value={password}
              onChange={setPassword}
            />
            <Field label="Repeat password" type="password" autoComplete="new-password" required value={repeat} onChange={setRepeat} />
          </>
        ) : (
          <>
            <p className="account-help">{info} Enter it to finish.</p>
            <Field
              label="Code"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={10}
              required
              autoFocus
              value={code}
              onChange={setCode}
            />
            <button type="button" className="account-link" onClick={backToStart}>
              Change password or send a new code
            </button>
          </>
        )}
        <FormError error={error} />
        <button type="submit" className="btn btn-primary" disabled={busy || !ready}>
          {label}
        </button>
      </form>
    </section>
  );
}
