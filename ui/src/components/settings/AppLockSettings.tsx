/*
 * Shows the app lock as off or on and lets the user set, change or remove the secret and adjust
 * how it locks. The lock store says whether a lock exists, while the details come from a local
 * copy of the stored record, which has to be read again after each write. Changing or turning off
 * goes through the confirm dialog first; a change then opens the set dialog, while turning off
 * removes the record at once.
 */
import { useEffect, useState } from 'react';
import {
  appLockStore,
  biometricAvailable,
  enableBiometricUnlock,
  readAppLock,
  removeAppLock,
  updateAppLock,
  type AppLockKind,
} from '../../core/appLock';
import { isAndroid } from '../../core/platform';
import { errorText, useStore } from '../../core/store';
import { FormError } from '../kit/FormError';
import { ConfirmLockDialog, SetLockDialog } from './AppLockDialogs';
import { AUTO_LOCK_CHOICES } from './appLockRules';
import './AppLockSettings.css';

/**
 * What a correct secret leads to: 'change' goes on to the set dialog, 'off' removes the lock.
 */
type ConfirmPurpose = 'change' | 'off';

/** The "App lock" section: turn the lock on, change or remove its secret, and how it locks. */
export function AppLockSettings() {
  const enabled = appLockStore((s) => s.enabled);
  // The function itself is passed, so React reads the record once, on mount, and not on every
  // render.
  const [record, setRecord] = useState(readAppLock);
  // False until the device has answered, so the switch stays hidden rather than appearing and
  // vanishing.
  const [canBiometric, setCanBiometric] = useState(false);
  const [enrolling, setEnrolling] = useState(false);
  const [error, setError] = useState('');
  // These two states say which dialog is open, with null for none. A change passes from
  // `confirming` to `setting`.
  const [setting, setSetting] = useState<AppLockKind | null>(null);
  const [confirming, setConfirming] = useState<ConfirmPurpose | null>(null);
  // Must follow each write to the record: the local copy does not follow storage, and the
  // controlled inputs would keep showing the old value.
  const reread = () => setRecord(readAppLock());
  const kind: AppLockKind = record?.kind ?? 'pin';
  const toast = (text: string) => useStore.getState().toast(text);

  useEffect(() => {
    let alive = true;
    // The answer may come after the section is gone; `alive` then drops it.
    void biometricAvailable().then((available) => alive && setCanBiometric(available));
    return () => {
      alive = false;
    };
  }, []);

  const toggleBiometric = async (on: boolean) => {
    setError('');
    if (!on) {
      // The credential stays in the record, so turning it on again on the web enrols afresh.
      updateAppLock({ biometric: false });
      reread();
      return;
    }
    // Disables the switch while the device asks, so a second enrolment cannot start from it
    // meanwhile.
    setEnrolling(true);
    try {
      await enableBiometricUnlock();
    } catch (err) {
      setError(errorText(err));
    } finally {
      setEnrolling(false);
      // Runs after success and failure alike, so the switch ends up showing what was really
      // stored: on after an enrolment, off after a refusal.
      reread();
    }
  };

  // Runs only after the current secret was verified. The purpose comes in as an argument because
  // the dialog has already reset `confirming` to null by then.
  const confirmed = (purpose: ConfirmPurpose) => {
    if (purpose === 'off') {
      removeAppLock();
      reread();
      toast('App lock is off');
    } else {
      // The new dialog starts with the kind in use, so a password is offered a password again. The
      // old record is not removed here: closing the set dialog without saving leaves the old lock
      // in force.
      setSetting(readAppLock()?.kind ?? 'pin');
    }
  };

  return (
    <section className="settings-section app-lock-settings" aria-labelledby="app-lock-label">
      <h3 className="settings-section-label" id="app-lock-label">
        App lock
      </h3>
      {!enabled ? (
        <>
          <p className="settings-help">
            Lock Mirlow on this device with a PIN or password (separate from your account password). It opens locked and
            locks again after a while in the background.
          </p>
          <div className="app-lock-buttons">
            <button type="button" className="btn btn-primary" onClick={() => setSetting('pin')}>
              Set a PIN
            </button>
            <button type="button" className="btn btn-ghost" onClick={() => setSetting('password')}>
              Use a password instead
            </button>
          </div>
        </>
      ) : (
        <>
          <label className="app-lock-row">
            <span className="app-lock-row-text">Auto-lock</span>
            <select
              value={record?.autoLock ?? 5}
              onChange={(e) => {
                // A select hands over text, so '60' is turned into the number 60 before it is
                // stored.
                updateAppLock({ autoLock: Number(e.target.value) });
                reread();
              }}
            >
              {AUTO_LOCK_CHOICES.map((c) => (
                <option key={c.minutes} value={c.minutes}>
                  {c.label}
                </option>
              ))}
            </select>
          </label>
          {canBiometric && (
            <label className="app-lock-row">
              <span className="app-lock-row-text">
                Unlock with fingerprint or face
                <small>{isAndroid() ? 'Your phone’s fingerprint or face unlock.' : 'Windows Hello, Touch ID or your device’s lock.'}</small>
              </span>
              <input
                type="checkbox"
                className="switch"
                checked={record?.biometric === true}
                disabled={enrolling}
                onChange={(e) => void toggleBiometric(e.target.checked)}
              />
            </label>
          )}
          {isAndroid() && (
            <label className="app-lock-row">
              <span className="app-lock-row-text">
                Hide in recent apps
                <small>Shows a blank screen in the app switcher, and blocks screenshots.</small>
              </span>
              <input
                type="checkbox"
                className="switch"
                checked={record?.secure === true}
                onChange={(e) => {
                  updateAppLock({ secure: e.target.checked });
                  reread();
                }}
              />
            </label>
          )}
          <div className="app-lock-buttons">
            <button type="button" className="btn" onClick={() => setConfirming('change')}>
              {kind === 'pin' ? 'Change PIN' : 'Change password'}
            </button>
            <button type="button" className="btn btn-ghost danger" onClick={() => setConfirming('off')}>
              Turn off
            </button>
          </div>
          <p className="settings-help">Lock now with the lock button at the top of the chat list.</p>
        </>
      )}
      <FormError error={error} />
      {setting && (
        <SetLockDialog
          kind={setting}
          onClose={() => setSetting(null)}
          onDone={() => {
            // The dialog calls this before it closes, so the record is fresh when the section
            // appears again, for example with "Change password" after a switch from a PIN.
            reread();
            toast('App lock is on');
          }}
        />
      )}
      {confirming && (
        <ConfirmLockDialog kind={kind} onClose={() => setConfirming(null)} onOk={() => confirmed(confirming)} />
      )}
    </section>
  );
}
