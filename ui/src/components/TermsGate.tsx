import { useEffect, useRef, useState } from 'react';
import { api } from '../core/api';
import { errorText, useStore } from '../core/store';
import { Layer } from './kit/Layer';
import { Logo } from './kit/Logo';
import { CURRENT_TERMS_VERSION, clearPendingTerms, pendingTermsFor, termsNeeded } from './pendingTerms';
import './TermsGate.css';

export interface TermsGateProps {
  onSignOut: () => void;
}

/** Blocks the signed-in screen until the current terms are accepted. Escape does not dismiss it. */
export function TermsGate({ onSignOut }: TermsGateProps) {
  const me = useStore((s) => s.me);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const needed = termsNeeded(me);
  // One automatic acceptance per signed-in user, however often the effect runs.
  const autoFor = useRef<string | null>(null);

  const accept = async () => {
    const askedFor = useStore.getState().me?.id;
    setBusy(true);
    setError('');
    try {
      const user = await api.acceptTerms(CURRENT_TERMS_VERSION);
      // A late answer after "Log out" (or another account's sign-in) must not bring the user back.
      if (useStore.getState().me?.id !== askedFor) return;
      useStore.getState().setMe(user);
      clearPendingTerms();
    } catch (err) {
      setError(errorText(err));
    } finally {
      setBusy(false);
    }
  };

  useEffect(() => {
    if (!me) return;
    const marker = pendingTermsFor(me, CURRENT_TERMS_VERSION);
    if (marker === 'none') return;
    // A marker left for another address, an older version, or one no longer needed is dropped.
    if (marker === 'discard' || !needed) {
      clearPendingTerms();
      return;
    }
    if (autoFor.current === me.id) return;
    autoFor.current = me.id;
    void accept();
    // `accept` reads only the store and the fixed version, so it need not be a dependency.
  }, [me?.id, me?.email, needed]);

  if (!me || !needed) return null;
  const updated = !!me.termsVersion;

  return (
    <Layer className="terms-gate" label="Terms of Service and Privacy Policy">
      <div className="terms-card">
        <Logo size={56} />
        <h2 className="terms-title">{updated ? 'We’ve updated our terms' : 'Welcome to Mirlow'}</h2>
        <p className="terms-text">
          {updated
            ? 'Please review the updated Terms of Service and Privacy Policy. They explain how Mirlow handles your notes, including the optional AI features, which stay off unless you turn them on.'
            : 'Before you start, please review how Mirlow works and how your notes are kept private.'}
        </p>
        <p className="terms-links">
          <a href="#terms">Terms of Service</a>
          {' · '}
          <a href="#privacy">Privacy Policy</a>
        </p>
        <div className="terms-error" role="alert">
          {error}
        </div>
        <button type="button" className="terms-agree" autoFocus disabled={busy} onClick={() => void accept()}>
          {busy ? 'Please wait…' : 'I agree'}
        </button>
        <button type="button" className="terms-logout" onClick={onSignOut}>
          Log out
        </button>
      </div>
    </Layer>
  );
}
