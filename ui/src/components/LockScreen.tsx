/*
 * Covers the page while the app is locked and turns a typed PIN, a password or a device check into
 * an unlock. Pad, keyboard and form all end in submit, which lets one check run at a time, counts
 * wrong tries and starts the wait once there are too many. The wait is kept as an end time, and a
 * timer moves the shown clock towards it. The device check runs beside this and unlocks directly,
 * without touching the tries.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { createPortal } from 'react-dom';
import {
  clearLockTries,
  LOCK_WAIT_SECONDS,
  lockWaitLeft,
  readAppLock,
  readLockTries,
  recordWrongTry,
  tryBiometricUnlock,
  unlockApp,
  verifyAppLock,
} from '../core/appLock';
import { useBackHandler } from '../core/backStack';
import { nativePlugin } from '../core/device';
import { isAndroid } from '../core/platform';
import { Field } from './kit/Field';
import { Icon } from './kit/Icon';
import { IconButton } from './kit/IconButton';
import { Logo } from './kit/Logo';
import { useAlive } from './kit/useAlive';
import { useOnlyLayerAlive } from './lockScreenLayer';
import './LockScreen.css';

const MAX_PIN = 8;
/**
 * The fewest dots drawn, and the entry length from which the Unlock button shows.
 */
const MIN_PIN = 4;
/**
 * The shake class goes away after this time, so the next wrong entry can set it off again.
 */
const SHAKE_MS = 400;
const CONFIRM_SIGN_OUT =
  'Forgot it? You can sign out and sign in again with your account; the app lock is removed from this device.';

export interface LockScreenProps {
  onSignOut: () => void;
}

/**
 * Rounds up, so 19,800 ms reads as 20 s and the text never shows 0 while time is left.
 */
const waitText = (ms: number) => `Too many tries. Wait ${Math.ceil(ms / 1000)} s.`;

/** Stands over everything while the app is locked; only the right PIN, password or device check opens it. */
export function LockScreen({ onSignOut }: LockScreenProps) {
  // Read anew on each render instead of being held in state, so a changed record counts from the
  // next render on.
  const record = readAppLock();
  const isPin = record?.kind === 'pin';
  const biometric = record?.biometric === true;
  const [entry, setEntry] = useState('');
  const [error, setError] = useState('');
  const [shaking, setShaking] = useState(false);
  const [checking, setChecking] = useState(false);
  // Two presses within one render must not start two checks (and count two tries).
  const busy = useRef(false);
  const [waitUntil, setWaitUntil] = useState(() => readLockTries().until);
  // Held in state so that each tick renders again and the keys come back when the wait ends.
  const [now, setNow] = useState(() => Date.now());
  const alive = useAlive();
  const root = useRef<HTMLDivElement | null>(null);
  const waiting = lockWaitLeft(waitUntil, now) > 0;

  useOnlyLayerAlive(root);
  // Escape and the back button must not close what lies beneath; on Android back leaves the app.
  useBackHandler(true, () => {
    // Anywhere but on Android, back is simply swallowed. A failing exit is ignored and the lock
    // stays up.
    if (isAndroid()) void Promise.resolve(nativePlugin('App')?.exitApp?.()).catch(() => {});
  });

  // A wait carried over from before a reload shows at once.
  useLayoutEffect(() => {
    // The countdown's first tick comes only after half a second. This fills the message before the
    // first paint.
    const left = lockWaitLeft(waitUntil);
    if (left > 0) setError(waitText(left));
  }, []);

  useEffect(() => {
    // Zero means no wait, so no timer runs. When a tick sets it back to zero, this effect's
    // cleanup stops the timer.
    if (waitUntil === 0) return;
    const tick = () => {
      const at = Date.now();
      setNow(at);
      const left = lockWaitLeft(waitUntil, at);
      if (left > 0) setError(waitText(left));
      else {
        setWaitUntil(0);
        setError('');
      }
    };
    // Twice a second keeps the shown seconds at most about half a second behind.
    const timer = window.setInterval(tick, 500);
    return () => window.clearInterval(timer);
  }, [waitUntil]);

  const biometricUnlock = useCallback(async () => {
    // Whichever of this and a typed entry succeeds first unlocks; a later success changes nothing.
    if (await tryBiometricUnlock()) {
      // The answer may come after a typed entry has already unlocked and removed the screen.
      if (alive.current) unlockApp();
    }
  }, []);

  useEffect(() => {
    // Asks the device as soon as the screen appears. The callback never changes, so later renders
    // do not ask again.
    if (readAppLock()?.biometric) void biometricUnlock();
  }, [biometricUnlock]);

  const submit = async (value: string) => {
    // The wait is measured again here instead of trusting the last render, whose clock can be half
    // a second old.
    if (!value || busy.current || lockWaitLeft(waitUntil) > 0) return;
    busy.current = true;
    setChecking(true);
    const ok = await verifyAppLock(value);
    busy.current = false;
    // If the screen went away during the check, for instance through the device check, the result
    // is dropped and a wrong entry counts no try.
    if (!alive.current) return;
    setChecking(false);
    if (ok) {
      clearLockTries();
      unlockApp();
      return;
    }
    const tries = recordWrongTry();
    setEntry('');
    setShaking(true);
    window.setTimeout(() => alive.current && setShaking(false), SHAKE_MS);
    if (tries.until) {
      setWaitUntil(tries.until);
      // The clock in state may date from the mount, so it is set together with the new end time.
      setNow(Date.now());
      // Names the full wait until the first tick replaces it with the seconds left.
      setError(`Too many tries. Wait ${LOCK_WAIT_SECONDS} seconds.`);
    } else {
      setError(isPin ? 'Wrong PIN' : 'Wrong password');
    }
  };

  const pressDigit = (digit: string) => {
    if (waiting || busy.current || entry.length >= MAX_PIN) return;
    // Safe for the countdown text, since digits are turned away above while a wait runs.
    setError('');
    // The state does not hold the new digit until the next render, so the full entry is built here
    // for the check. With a stored length of 6, "24681" and "3" submit "246813" at once.
    const next = entry + digit;
    setEntry(next);
    // The pad checks by itself only at the PIN's own length; that check is a counted try.
    if (record?.pinLength === next.length) void submit(next);
  };

  const deleteDigit = () => {
    // An entry being checked is left as it is.
    if (!busy.current) setEntry((e) => e.slice(0, -1));
  };

  const latest = useRef({ pressDigit, deleteDigit, submit, entry });
  // Renewed on every render because the key listener is attached only once. With the handlers of
  // its first render it would add each digit to an empty entry.
  latest.current = { pressDigit, deleteDigit, submit, entry };

  useEffect(() => {
    // With a password the keys belong to the text field.
    if (!isPin) return;
    const onKey = (e: KeyboardEvent) => {
      // Browser shortcuts such as Ctrl+1 must not type a digit.
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      const keys = latest.current;
      if (/^[0-9]$/.test(e.key)) keys.pressDigit(e.key);
      else if (e.key === 'Backspace') keys.deleteDigit();
      else if (e.key === 'Enter') {
        // Enter on "Forgot? Sign out", the fingerprint or the delete key does what that control does.
        if (e.target instanceof Element && e.target.closest('[data-own-enter]')) return;
        void keys.submit(keys.entry);
      } else return;
      // Enter on a focused pad key would press it as well.
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isPin]);

  const onPasswordSubmit = (e: FormEvent) => {
    // Keeps the browser from sending the form and loading the page again.
    e.preventDefault();
    void submit(entry);
  };

  const signOutAsked = () => {
    if (window.confirm(CONFIRM_SIGN_OUT)) onSignOut();
  };

  // An empty entry shows four dots and six digits show six, so the dots follow what was typed and
  // do not give away the PIN's real length.
  const dots = Math.max(MIN_PIN, entry.length);

  // Placed directly under the body, outside the app's own elements, so those can be made inert
  // without taking the lock screen with them.
  return createPortal(
    <div ref={root} className="lock-screen" role="dialog" aria-modal="true" aria-label="Mirlow is locked">
      <div className="lock-card">
        <Logo size={72} />
        <h1 className="lock-title">{isPin ? 'Enter your PIN' : 'Enter your password'}</h1>
        {isPin ? (
          <>
            <div className={shaking ? 'lock-dots shake' : 'lock-dots'} role="img" aria-label={`${entry.length} digits entered`}>
              {Array.from({ length: dots }, (_, i) => (
                <span key={i} className={i < entry.length ? 'lock-dot filled' : 'lock-dot'} />
              ))}
            </div>
            <div className="lock-pad">
              {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((d) => (
                <button key={d} type="button" className="lock-key" disabled={waiting} onClick={() => pressDigit(d)}>
                  {d}
                </button>
              ))}
              {biometric ? (
                <IconButton
                  icon="fingerprint"
                  label="Unlock with fingerprint"
                  className="lock-key"
                  data-own-enter=""
                  onClick={() => void biometricUnlock()}
                />
              ) : (
                <span className="lock-key-empty" />
              )}
              <button type="button" className="lock-key" disabled={waiting} onClick={() => pressDigit('0')}>
                0
              </button>
              <IconButton icon="back" label="Delete" className="lock-key" data-own-enter="" onClick={deleteDigit} />
            </div>
            {entry.length >= MIN_PIN && (
              <button type="button" className="btn btn-primary lock-unlock" disabled={waiting} onClick={() => void submit(entry)}>
                Unlock
              </button>
            )}
          </>
        ) : (
          <form className={shaking ? 'lock-form shake' : 'lock-form'} onSubmit={onPasswordSubmit}>
            <Field
              label="Password"
              type="password"
              autoComplete="current-password"
              autoFocus
              value={entry}
              disabled={waiting}
              onChange={(text) => {
                setEntry(text);
                // Typing clears the last refusal. The field is disabled during a wait, so the
                // countdown is not wiped this way.
                setError('');
              }}
            />
            <button type="submit" className="btn btn-primary lock-unlock" disabled={waiting || !entry}>
              Unlock
            </button>
            {biometric && (
              <button type="button" className="btn btn-ghost" onClick={() => void biometricUnlock()}>
                <Icon name="fingerprint" size={20} /> Use fingerprint / face
              </button>
            )}
          </form>
        )}
        <p className="lock-error" role="status" aria-live="polite">
          {error}
        </p>
        <button type="button" className="lock-forgot" data-own-enter="" onClick={signOutAsked}>
          Forgot? Sign out
        </button>
      </div>
    </div>,
    document.body,
  );
}
