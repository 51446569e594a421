/*
 * Runs all signed-out account steps as one form with five modes, held in a single state object so
 * that typed values can carry over from step to step. Submitting takes a snapshot of that state,
 * sends the requests of the current mode and then either moves to another mode or hands a token
 * and user to the parent. Refusals are sorted in one place: an unconfirmed account leads to the
 * code step, and anything else becomes error text in the same mode. A shared countdown limits how
 * often a code can be requested again.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { api } from '../core/api';
import { SUPPORT_EMAIL } from '../core/config';
import { errorText } from '../core/store';
import { ApiError } from '../core/transport';
import type { User } from '../core/types';
import { AndroidDownload } from './AndroidDownload';
import { Field } from './kit/Field';
import { Logo } from './kit/Logo';
import {
  AGREE_FIRST,
  EMAIL_MAX,
  EMPTY_FORM,
  MODE_TITLES,
  NAME_MAX,
  PASSWORDS_DIFFER,
  PASSWORD_MIN,
  RESEND_COOLDOWN,
  SUBMIT_LABELS,
  VERIFIED_NOTE,
  introLine,
  keepCodeDigits,
  resendLabel,
  resetCodeNote,
  sentCodeNote,
  sentNewCodeNote,
  switchMode,
  type AuthForm,
  type AuthMode,
} from './authForm';
import { desktopSigninRequest } from './desktopHandoff';
import { GoogleSignIn } from './GoogleSignIn';
import { CURRENT_TERMS_VERSION, writePendingTerms } from './pendingTerms';
import './AuthScreen.css';

export interface AuthScreenProps {
  /**
   * Called after a successful password sign-in, including the automatic one after verifying or
   * resetting; the Google control is handed the same callback.
   */
  onAuthenticated: (token: string, user: User) => void;
}

/** The signed-out screen: one card for signing in, signing up, verifying and resetting. */
export function AuthScreen({ onAuthenticated }: AuthScreenProps) {
  const [form, setForm] = useState<AuthForm>(EMPTY_FORM);
  const [busy, setBusy] = useState(false);
  const [resending, setResending] = useState(false);
  // Seconds until another code may be requested; 0 means now. It lives outside the form, so
  // changing mode does not reset it.
  const [cooldown, setCooldown] = useState(0);
  // The address whose code was already accepted: retrying after a failed sign-in must not
  // spend the used code a second time.
  const verified = useRef<string | null>(null);
  // Keeps the answer from the first render for the life of the component, so the intro line does
  // not change if a later call would answer differently.
  const desktopRequest = useRef(desktopSigninRequest() !== null).current;

  // Merges into the latest state, not the one seen at render time, so a result arriving after an
  // `await` does not undo what was typed meanwhile.
  const patch = (fields: Partial<AuthForm>) => setForm((f) => ({ ...f, ...fields }));
  // Leaves it to `switchMode` to decide which values survive the change. Without a note, an empty
  // one is passed.
  const go = (mode: AuthMode, note = '') => setForm((f) => switchMode(f, mode, note));

  // Each tick sets the next timeout by changing the dependency: 30, 29 and so on to 0, where the
  // early return ends the chain. The cleanup cancels a pending tick, so restarting the countdown
  // never leaves two running.
  useEffect(() => {
    if (cooldown <= 0) return;
    const timer = setTimeout(() => setCooldown((s) => Math.max(0, s - 1)), 1000);
    return () => clearTimeout(timer);
  }, [cooldown]);

  // Subscribed once on mount. The updater receives the current form, so the listener does not work
  // from the values of the first render.
  useEffect(() => {
    const wantSignup = () => setForm((f) => switchMode(f, 'register'));
    window.addEventListener('mirlow:want-signup', wantSignup);
    return () => window.removeEventListener('mirlow:want-signup', wantSignup);
  }, []);

  async function signIn(email: string, password: string) {
    const { token, user } = await api.login(email, password);
    onAuthenticated(token, user);
  }

  // Works on the snapshot and the trimmed address given by `submit`. Local checks report through
  // `patch` and return normally; a refused request is thrown on to `submit`, which sorts it.
  async function act(f: AuthForm, email: string) {
    switch (f.mode) {
      case 'login':
        return signIn(email, f.password);
      case 'register':
        // Both local checks come before the request, so a mistyped password or a missing agreement
        // never creates an account.
        if (f.password !== f.confirmation) return patch({ error: PASSWORDS_DIFFER });
        if (!f.agreed) return patch({ error: AGREE_FIRST });
        await api.register(email, f.name.trim(), f.password);
        // Written only once registration has succeeded, so a refused attempt leaves no marker
        // behind.
        writePendingTerms(CURRENT_TERMS_VERSION, email);
        go('verify', sentCodeNote(email));
        setCooldown(RESEND_COOLDOWN);
        return;
      case 'verify':
        // Compared by address and not by a plain flag, so another address still has its own code
        // confirmed.
        if (verified.current !== email) {
          await api.confirmEmail(email, f.code);
          // Recorded before signing in, because that step may throw. If it does, pressing the
          // button again skips confirmation and goes straight to `login`.
          verified.current = email;
        }
        // The password is still in the form when the user came from registration or a refused
        // sign-in. If it is empty, the user is sent to the sign-in form to enter it.
        if (f.password) return signIn(email, f.password);
        return go('login', VERIFIED_NOTE);
      case 'forgot':
        await api.forgotPassword(email);
        go('reset', resetCodeNote(email));
        setCooldown(RESEND_COOLDOWN);
        return;
      case 'reset':
        if (f.password !== f.confirmation) return patch({ error: PASSWORDS_DIFFER });
        // Must finish before signing in, since the new password is valid only from then on. If it
        // is refused, sign-in is not attempted and the mode stays as it is.
        await api.resetPassword(email, f.code, f.password);
        return signIn(email, f.password);
    }
  }

  async function submit(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    if (busy) return;
    // The whole attempt uses the values from this moment, even if a field is edited while a
    // request is under way.
    const f = form;
    const email = f.email.trim();
    patch({ error: '' });
    setBusy(true);
    try {
      await act(f, email);
    } catch (err) {
      // Checked for every mode, not just sign-in: the sign-in that follows a password reset can be
      // refused for the same reason.
      if (err instanceof ApiError && err.code === 'UNCONFIRMED') {
        // The server has just mailed a new code; the password stays held for the automatic sign-in.
        go('verify', sentNewCodeNote(email));
        setCooldown(RESEND_COOLDOWN);
      } else {
        patch({ error: errorText(err) });
      }
    } finally {
      // Runs on every way out, including the local checks that return early, so the button cannot
      // stay disabled.
      setBusy(false);
    }
  }

  // Offered only in the verify and reset steps, so any mode other than verify means reset, whose
  // code comes from the forgotten-password request.
  async function resend() {
    const email = form.email.trim();
    const mode = form.mode;
    patch({ error: '' });
    setResending(true);
    try {
      if (mode === 'verify') {
        await api.resendCode(email);
        patch({ note: sentNewCodeNote(email) });
      } else {
        await api.forgotPassword(email);
      }
      // Starts only after success; a failed request leaves the button usable for an immediate
      // retry.
      setCooldown(RESEND_COOLDOWN);
    } catch (err) {
      patch({ error: errorText(err) });
    } finally {
      setResending(false);
    }
  }

  // A function called in place, not a component. A component defined inside the render would be a
  // new type each time, and its input would be remounted and lose focus on every keystroke.
  // Registration passes false because the name field takes the focus there.
  const emailField = (focus: boolean) => (
    <Field
      label="Email"
      type="email"
      autoComplete="email"
      maxLength={EMAIL_MAX}
      required
      autoFocus={focus}
      value={form.email}
      onChange={(email) => patch({ email })}
    />
  );
  // Filters every change before it is stored, so pasted text with spaces or dashes ends up as
  // digits only.
  const codeField = (
    <Field
      label="Code"
      inputMode="numeric"
      autoComplete="one-time-code"
      required
      autoFocus
      value={form.code}
      onChange={(text) => patch({ code: keepCodeDigits(text) })}
    />
  );
  // The minimum length is set on the first field alone; the second is held to it by the equality
  // check in `act`.
  const passwordFields = (label: string, confirmLabel: string) => (
    <>
      <Field
        label={label}
        type="password"
        autoComplete="new-password"
        minLength={PASSWORD_MIN}
        required
        hint="At least 8 characters."
        value={form.password}
        onChange={(password) => patch({ password })}
      />
      <Field
        label={confirmLabel}
        type="password"
        autoComplete="new-password"
        required
        value={form.confirmation}
        onChange={(confirmation) => patch({ confirmation })}
      />
    </>
  );
  // The explicit button type matters inside a form, where a button submits by default.
  const linkTo = (mode: AuthMode, text: string) => (
    <button type="button" className="auth-link" onClick={() => go(mode)}>
      {text}
    </button>
  );
  // The second condition covers the time while a request is under way, when the countdown is still
  // 0 and would allow another click.
  const resendButton = (
    <button type="button" className="auth-link" disabled={cooldown > 0 || resending} onClick={() => void resend()}>
      {resendLabel(cooldown)}
    </button>
  );

  // Both code steps offer a new code and the way back.
  const resendLinks = (
    <p className="auth-link-row">
      {resendButton}
      {linkTo('login', 'Back to sign in')}
    </p>
  );

  // Only the inputs and the links differ by mode; the title, intro, error and submit button are
  // shared by the markup below.
  let fields: ReactNode;
  let links: ReactNode;
  switch (form.mode) {
    case 'login':
      fields = (
        <>
          {emailField(true)}
          <Field
            label="Password"
            type="password"
            autoComplete="current-password"
            required
            value={form.password}
            onChange={(password) => patch({ password })}
          />
          <div className="auth-forgot">{linkTo('forgot', 'Forgot password?')}</div>
        </>
      );
      links = (
        <p>
          Don&apos;t have an account? {linkTo('register', 'Create one')}
        </p>
      );
      break;
    case 'register':
      fields = (
        <>
          <Field
            label="Your name"
            autoComplete="name"
            maxLength={NAME_MAX}
            required
            autoFocus
            value={form.name}
            onChange={(name) => patch({ name })}
          />
          {emailField(false)}
          {passwordFields('Password', 'Confirm password')}
          <label className="auth-agree">
            <input type="checkbox" required checked={form.agreed} onChange={(e) => patch({ agreed: e.target.checked })} />
            <span>
              I&apos;m at least 13 and agree to the <a href="#terms">Terms of Service</a> and{' '}
              <a href="#privacy">Privacy Policy</a>.
            </span>
          </label>
        </>
      );
      links = (
        <p>
          Already have an account? {linkTo('login', 'Sign in')}
        </p>
      );
      break;
    case 'verify':
      // The address is not shown as a field here. It stays in the form state, from which both
      // `submit` and `resend` read it.
      fields = codeField;
      links = resendLinks;
      break;
    case 'forgot':
      fields = emailField(true);
      links = <p>{linkTo('login', 'Back to sign in')}</p>;
      break;
    case 'reset':
      fields = (
        <>
          {codeField}
          {passwordFields('New password', 'Confirm new password')}
        </>
      );
      links = resendLinks;
      break;
  }

  return (
    <div className="auth-screen">
      <main className="auth-main">
        {/* Keyed by mode: each mode gets a fresh form, so its first field takes the focus. */}
        <form key={form.mode} className="auth-card" onSubmit={(e) => void submit(e)} aria-labelledby="auth-title">
          <Logo size={128} className="auth-logo" />
          <h1 id="auth-title" className="auth-title">
            {MODE_TITLES[form.mode]}
          </h1>
          <p className="auth-intro">{introLine(form, desktopRequest)}</p>
          <div className="auth-fields">{fields}</div>
          <div className="auth-error" role="alert">
            {form.error}
          </div>
          <button type="submit" className="auth-submit" disabled={busy}>
            {busy ? 'Please wait…' : SUBMIT_LABELS[form.mode]}
          </button>
          {(form.mode === 'login' || form.mode === 'register') && (
            <GoogleSignIn
              onAuthenticated={onAuthenticated}
              label={form.mode === 'register' ? 'signup_with' : 'continue_with'}
            />
          )}
          {form.mode === 'register' && (
            <p className="auth-google-note">
              New with Google? You&apos;ll be asked to agree to the Terms and Privacy Policy before you start.
            </p>
          )}
          <div className="auth-links">{links}</div>
        </form>
        <nav className="auth-about" aria-label="About Mirlow">
          <a className="auth-discover" href="#about">
            New here? <strong>Discover Mirlow</strong> <span aria-hidden="true">→</span>
          </a>
          <div className="auth-about-links">
            <a href="#about">About</a>
            <a href="#terms">Terms</a>
            <a href="#privacy">Privacy</a>
            {SUPPORT_EMAIL && <a href={`mailto:${SUPPORT_EMAIL}`}>Contact</a>}
          </div>
          <AndroidDownload className="auth-android" />
        </nav>
      </main>
    </div>
  );
}
