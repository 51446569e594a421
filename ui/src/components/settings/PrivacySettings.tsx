/*
 * Renders the privacy screen, with the forms that change the password and delete the account.
 * Whether the user has a password is worked out in PrivacySettings, and that one answer picks the
 * password form and tells the delete dialog what to ask for. Each form keeps its entries in its
 * own local state and sends them through api. A refused password change is shown inside the form,
 * while a finished deletion first clears the user's unsent queue and then passes control to the
 * caller through onSignedOut.
 */
import { useState, type FormEvent } from 'react';
import { api } from '../../core/api';
import { prefsStore } from '../../core/prefs';
import { forgetQueue } from '../../core/sendQueue';
import { errorText, useStore } from '../../core/store';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { Field } from '../kit/Field';
import { FormError } from '../kit/FormError';
import { AppLockSettings } from './AppLockSettings';
import { deletionArgs, hasPassword, signInLine } from './privacyRules';
import { SetPasswordForm } from './SetPasswordForm';
import { SettingsGroup, SettingsPage, SettingsRow } from './SettingsPage';
import './accountSettings.css';

function LocationSection() {
  // Only this one field is selected, so a change to another preference does not by itself redraw
  // the section. The switch is controlled by the store value and moves only once the store has
  // taken the new setting.
  const saveLocation = prefsStore((s) => s.saveLocation);
  return (
    <section className="account-section" aria-labelledby="location-label">
      <h3 className="account-section-label" id="location-label">
        Location
      </h3>
      <label className="account-switch-row">
        <span>
          Save my location with messages
          <small>
            Each message remembers where it was sent from, and camera photos where they were taken. Right-click a message:
            Show location.
          </small>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="switch"
          checked={saveLocation}
          onChange={(e) => prefsStore.getState().set({ saveLocation: e.target.checked })}
        />
      </label>
      <p className="account-help">
        Only you can see it. Turning this off stops saving locations for new messages; messages already sent keep theirs.
      </p>
    </section>
  );
}

function ChangePasswordForm() {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    e.preventDefault();
    // A submit that arrives while a request is running is dropped, so the same change is not sent
    // twice.
    if (busy) return;
    setError('');
    // The entries are compared exactly, without trimming, so "abcdefgh" and "abcdefgh " count as
    // different. This runs before busy is set, which lets the early return leave the form usable.
    if (next !== repeat) {
      setError("New passwords don't match");
      return;
    }
    setBusy(true);
    try {
      await api.changePassword(current, next);
      // The fields are emptied only after the server has accepted the change. A rejected call
      // jumps to the catch, so the entries stay and can be corrected.
      setCurrent('');
      setNext('');
      setRepeat('');
      useStore.getState().toast('Password changed. Other devices were logged out.');
    } catch (err) {
      setError(errorText(err));
    } finally {
      // Runs after success and failure alike; otherwise a refused password would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <section className="account-section" aria-labelledby="change-password-label">
      <h3 className="account-section-label" id="change-password-label">
        Change password
      </h3>
      <form className="account-form account-form-flush" onSubmit={(e) => void submit(e)}>
        <Field label="Current password" type="password" autoComplete="current-password" required value={current} onChange={setCurrent} />
        <Field
          label="New password"
          type="password"
          autoComplete="new-password"
          minLength={8}
          required
          hint="At least 8 characters."
          value={next}
          onChange={setNext}
        />
        <Field label="Repeat new password" type="password" autoComplete="new-password" required value={repeat} onChange={setRepeat} />
        <FormError error={error} />
        <button type="submit" className="btn btn-primary" disabled={busy || !current || !next || !repeat}>
          Change password
        </button>
      </form>
    </section>
  );
}

function DeleteAccountDialog({ withPassword, onClose, onSignedOut }: { withPassword: boolean; onClose: () => void; onSignedOut: () => void }) {
  // One entry serves both modes: it holds the password, or the typed word when the account has no
  // password.
  const [typed, setTyped] = useState('');
  const confirm = async () => {
    // Turns the single entry into the two arguments the server call takes, with withPassword
    // deciding how it is used.
    const [password, word] = deletionArgs(withPassword, typed);
    // Read before the request, so the id is still known afterwards even if the store has dropped
    // the user by then.
    const userId = useStore.getState().me?.id;
    // A rejection leaves confirm at this point, so the unsent queue is kept and onSignedOut is not
    // called. The error travels on through the promise given to ConfirmDialog.
    await api.deleteAccount(password, word);
    // Sign-out keeps unsent notes for the next sign-in; a deleted account has none.
    if (userId) forgetQueue(userId);
    // Comes last, because the caller may take the screen down as soon as it is told.
    onSignedOut();
  };
  return (
    <ConfirmDialog
      title="Delete account"
      confirmLabel="Delete account"
      danger
      text={
        withPassword
          ? 'This permanently deletes your account and everything in it. Enter your password to confirm.'
          : 'This permanently deletes your account and everything in it. Type DELETE to confirm.'
      }
      onConfirm={confirm}
      onClose={onClose}
    >
      {withPassword ? (
        <Field
          className="account-dialog-field"
          label="Password"
          type="password"
          autoComplete="current-password"
          autoFocus
          value={typed}
          onChange={setTyped}
        />
      ) : (
        <Field className="account-dialog-field" label="Type DELETE" autoComplete="off" autoFocus value={typed} onChange={setTyped} />
      )}
    </ConfirmDialog>
  );
}

/**
 * On this screen onSignedOut is handed only to the delete dialog, which calls it after the server
 * has deleted the account.
 */
export interface PrivacySettingsProps {
  onSignedOut: () => void;
}

/** Privacy and Security: the app lock, location saving, devices, the password and account deletion. */
export function PrivacySettings({ onSignedOut }: PrivacySettingsProps) {
  // May be null, so the values below each have a fallback: no sign-in line, and an empty email for
  // the set-password form.
  const me = useStore((s) => s.me);
  // Unmounting the dialog drops what was typed in it.
  const [deleting, setDeleting] = useState(false);
  // Shared by the password form and the delete dialog, so the two cannot disagree about whether a
  // password exists.
  const withPassword = hasPassword(me);
  const line = me ? signInLine(me) : null;

  return (
    <SettingsPage title="Privacy and Security">
      <AppLockSettings />
      <LocationSection />
      <SettingsGroup>
        <SettingsRow icon="devices" label="Devices" onClick={() => useStore.getState().pushScreen('settings/devices')} />
      </SettingsGroup>
      {line && (
        <section className="account-section" aria-labelledby="sign-in-label">
          <h3 className="account-section-label" id="sign-in-label">
            Sign-in
          </h3>
          <p className="account-help">{line}</p>
        </section>
      )}
      {withPassword ? <ChangePasswordForm /> : <SetPasswordForm email={me?.email ?? ''} />}
      <section className="account-section" aria-labelledby="delete-account-label">
        <h3 className="account-section-label" id="delete-account-label">
          Delete my account
        </h3>
        <p className="account-help">Permanently deletes your account, all chats, messages and files.</p>
        <button type="button" className="btn btn-danger btn-block" onClick={() => setDeleting(true)}>
          Delete account
        </button>
      </section>
      {deleting && <DeleteAccountDialog withPassword={withPassword} onClose={() => setDeleting(false)} onSignedOut={onSignedOut} />}
    </SettingsPage>
  );
}
