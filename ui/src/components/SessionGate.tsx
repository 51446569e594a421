import { useEffect, useRef, useState } from 'react';
import { api } from '../core/api';
import { appLockStore, installAutoLock } from '../core/appLock';
import { loadSession, sessionStore, signOut } from '../core/session';
import { useStore } from '../core/store';
import { getToken, setToken, setUnauthorizedHandler } from '../core/transport';
import type { User } from '../core/types';
import { Logo } from './kit/Logo';
import { ScreenLoading, lazyScreen } from './kit/lazyScreen';
import { desktopSigninRequest } from './desktopHandoff';
import { readPendingTerms, termsNeeded } from './pendingTerms';
import './SessionGate.css';

// The signed-in screen is most of the app: the sign-in card never waits for it, and a stored
// session starts fetching it beside its first request.
const splash = (
  <div className="splash">
    <Logo size={96} />
  </div>
);
const Messenger = lazyScreen(() => import('./Messenger'), 'Messenger', { fallback: splash });
// Likewise the sign-in card is no part of a signed-in visit.
const AuthScreen = lazyScreen(() => import('./AuthScreen'), 'AuthScreen', { fallback: splash });
// A locked screen must never show the notes beneath while its own code is on the way.
const LockScreen = lazyScreen(() => import('./LockScreen'), 'LockScreen', { fallback: <ScreenLoading cover /> });
// The screen beneath stays inert until the terms are accepted, so a gate on its way blocks it too.
const TermsGate = lazyScreen(() => import('./TermsGate'), 'TermsGate', { fallback: null });
const DesktopSignIn = lazyScreen(() => import('./DesktopSignIn'), 'DesktopSignIn', { fallback: null });

/** Sign-out offered inside the signed-in screen: tell the server, but never wait for it. */
function signOutNow(): void {
  api.logout().catch(() => {});
  signOut();
}

function signedIn(token: string, user: User): void {
  setToken(token);
  useStore.getState().setMe(user);
}

/** Session handling, then the user and the signed-in screen's code, fetched side by side. */
function startGate(): void {
  installAutoLock();
  setUnauthorizedHandler(signOut);
  if (getToken()) {
    Messenger.preload();
    // The live channel's client too, so the channel connects the moment the screen mounts.
    void import('socket.io-client').catch(() => {});
    if (appLockStore.getState().enabled) LockScreen.preload();
    void loadSession();
  } else {
    AuthScreen.preload();
    sessionStore.setState({ gate: 'ready' });
  }
}

let startedEarly = false;

/**
 * Starts the gate's work as the page starts, before the first render, so a stored session's
 * requests and code are on their way while React draws the splash.
 */
export function startSessionGate(): void {
  startedEarly = true;
  startGate();
}

/** Decides between the splash, the offline screen, the sign-in screen and the signed-in screen. */
export function SessionGate() {
  const gate = sessionStore((s) => s.gate);
  const me = useStore((s) => s.me);
  const locked = appLockStore((s) => s.locked);
  const termsDue = useStore((s) => termsNeeded(s.me));
  // The gate also drops an acceptance left from sign-up once it is no longer needed.
  const termsGateDue = termsDue || (me !== null && readPendingTerms() !== null);
  // Read once: only a visit from the desktop app's sign-in carries a request.
  const [handoff] = useState(() => desktopSigninRequest() !== null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The page's start already ran it for this first gate.
    if (startedEarly) startedEarly = false;
    else startGate();
  }, []);

  if (gate === 'loading') return splash;
  if (gate === 'offline') {
    return (
      <div className="splash">
        <Logo size={96} />
        <p>Can't reach Mirlow right now.</p>
        <button type="button" className="btn btn-primary" onClick={() => void loadSession()}>
          Try again
        </button>
      </div>
    );
  }
  if (!me) return <AuthScreen onAuthenticated={signedIn} />;
  return (
    <>
      {/* While locked, or until the terms are accepted, the screen beneath takes no focus, clicks or keys. */}
      <div className="signed-in" inert={locked || termsDue}>
        <Messenger onSignedOut={signOut} />
        {/* Its dialog stands outside this container, so it waits until nothing lies over the screen. */}
        {handoff && !locked && !termsDue && <DesktopSignIn />}
      </div>
      {locked ? <LockScreen onSignOut={signOutNow} /> : termsGateDue && <TermsGate onSignOut={signOutNow} />}
    </>
  );
}
