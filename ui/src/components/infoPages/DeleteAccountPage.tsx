// Deleting an account from outside the app's own sign-in: the page signs in by itself, with a
// password or with Google, and deletes the account once the person has typed the word.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { forgetQueue } from '../../core/sendQueue';
import { signOut } from '../../core/session';
import { useStore } from '../../core/store';
import { GoogleSignIn } from '../GoogleSignIn';
import { googleClientId } from '../googleIdentity';
import { Field } from '../kit/Field';
import { FormError } from '../kit/FormError';
import { Icon } from '../kit/Icon';
import {
  deleteWithConfirmation,
  deleteWithPassword,
  endPageSession,
  failureText,
  isConfirmed,
  signIn,
  type PageSession,
} from './deletionRequests';
import { ContactLink } from './LegalDoc';
import './deleteAccount.css';

/** Whether the Google control will show, so that its lead-in line does not stand alone. */
function useGoogleOffered(): boolean {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    let current = true;
    void googleClientId().then((id) => {
      if (current) setOffered(Boolean(id));
    });
    return () => {
      current = false;
    };
  }, []);
  return offered;
}

/**
 * A Google session held for the deletion, ended when the page goes without using it, so that no
 * forgotten sign-in stays open on the account.
 */
function useHeldSession() {
  const held = useRef<PageSession | null>(null);
  const inFlight = useRef(false);
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      // A deletion under way settles it itself.
      if (held.current && !inFlight.current) endPageSession(held.current.token);
    };
  }, []);
  return { held, inFlight, gone };
}

export function DeleteAccountPage() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [google, setGoogle] = useState(false);
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState(false);
  const googleOffered = useGoogleOffered();
  const { held, inFlight, gone } = useHeldSession();

  const onGoogle = (token: string, user: { id?: unknown }) => {
    // Only the first sign-in counts; a later one is not needed.
    if (held.current) {
      endPageSession(token);
      return;
    }
    held.current = { token, userId: typeof user?.id === 'string' ? user.id : '' };
    setGoogle(true);
  };

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setError('');
    try {
      if (!isConfirmed(confirmation)) throw new Error('Type DELETE to confirm');
      let userId: string;
      const typedEmail = email.trim().toLowerCase();
      if (held.current) {
        await deleteWithConfirmation(held.current.token);
        userId = held.current.userId;
        held.current = null;
      } else {
        const session = await signIn(email, password);
        try {
          await deleteWithPassword(session.token, password);
        } catch (err) {
          // The next attempt signs in afresh; this session must not stay open.
          endPageSession(session.token);
          throw err;
        }
        userId = session.userId;
      }
      // What the device kept unsent for the account has nowhere left to go.
      if (userId) forgetQueue(userId);
      setDone(true);
      // The account this device is signed in to is gone: its session, cache and lock go with it.
      const me = useStore.getState().me;
      if (me && (userId ? me.id === userId : Boolean(typedEmail) && me.email?.toLowerCase() === typedEmail)) signOut();
    } catch (err) {
      setError(failureText(err));
      if (gone.current && held.current) {
        endPageSession(held.current.token);
        held.current = null;
      }
    } finally {
      // The password served this request only; a new attempt asks for it again.
      setPassword('');
      inFlight.current = false;
      setBusy(false);
    }
  };

  return (
    <article className="legal-doc delete-account">
      <h1>Delete your Mirlow account</h1>
      <p>
        Deleting your account permanently deletes your profile and everything in it: all chats, messages, photos, videos, voice
        notes, files and settings. It can't be undone. Want a copy first? Sign in to Mirlow and use Settings › Export my data.
      </p>
      <p>
        In the app: <strong>Settings › Privacy and Security › Delete account</strong>. Or sign in below. Database backups that still
        hold your data expire within 7 days, and deleted files within 30. If you can't sign in, write to{' '}
        <ContactLink /> from your account's email address and we'll delete it within 30 days.
      </p>
      {done ? (
        <p className="delete-account-done" role="status">
          <Icon name="check" size={18} /> Your account and all its data have been deleted.
        </p>
      ) : (
        <form className="delete-account-form" onSubmit={(e) => void submit(e)}>
          {google ? (
            <p className="delete-account-google">Signed in with Google.</p>
          ) : (
            <>
              <Field label="Email" type="email" autoComplete="email" required value={email} onChange={setEmail} />
              <Field label="Password" type="password" autoComplete="current-password" required value={password} onChange={setPassword} />
              {googleOffered && <p className="delete-account-or">or, if you use Google to sign in:</p>}
              <GoogleSignIn label="signin_with" onAuthenticated={onGoogle} />
            </>
          )}
          <Field
            label="Type DELETE to confirm"
            autoComplete="off"
            autoCapitalize="characters"
            spellCheck={false}
            value={confirmation}
            onChange={setConfirmation}
          />
          <FormError error={error} />
          <button type="submit" className="btn btn-primary btn-danger" disabled={busy || !isConfirmed(confirmation)}>
            {busy ? 'Deleting…' : 'Delete my account permanently'}
          </button>
        </form>
      )}
    </article>
  );
}
