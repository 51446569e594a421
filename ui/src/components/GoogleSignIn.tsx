// "Continue with Google" on its three roads: Google's own button in a browser, the native plugin in
// the Android app, and the browser hand-off in the desktop shell. Also the Google calls that
// leaving the account needs.
import { useEffect, useRef, useState } from 'react';
import { nativePlugin } from '../core/device';
import { isAndroid } from '../core/platform';
import { prefsStore } from '../core/prefs';
import { errorText } from '../core/store';
import { resolveTheme } from '../core/theme';
import type { User } from '../core/types';
import { startDesktopHandoff } from './desktopHandoff';
import {
  GOOGLE_LABEL_TEXT,
  clientMode,
  googleClientId,
  googleCredentialSignIn,
  loadGoogleIdentity,
  nativeGoogleSignIn,
  type GoogleLabel,
} from './googleIdentity';
import './GoogleSignIn.css';

export interface GoogleSignInProps {
  /**
   * Called with the session token and user after a successful sign-in on whichever road was taken.
   */
  onAuthenticated: (token: string, user: User) => void;
  label?: GoogleLabel;
}

/** Google's button takes the box's width, within the sizes it can draw. */
export function googleButtonWidth(boxWidth: number): number {
  // An unmeasured box gives 0, which falls back to 320. Otherwise the rounded width is clamped to
  // 220–400: 180 gives 220, 352.4 gives 352 and 600 gives 400.
  return Math.min(400, Math.max(220, Math.round(boxWidth) || 320));
}

/** The four-colour mark. */
export function GoogleLogo({ size = 18 }: { size?: number }) {
  // Draws a stroke along a circle of radius 7 around (12, 12). Angles are in degrees and run
  // clockwise from the right, because SVG's y axis points down. From 0 to 40, for example, it runs
  // from (19.00, 12.00) to (17.36, 16.50).
  const arc = (color: string, from: number, to: number) => {
    const r = 7;
    const at = (deg: number) => [12 + r * Math.cos((deg * Math.PI) / 180), 12 + r * Math.sin((deg * Math.PI) / 180)];
    const [x1, y1] = at(from);
    const [x2, y2] = at(to);
    // SVG needs this flag to choose the longer way round for spans over 180 degrees. The widest
    // span drawn below is 120, so it is 0 for these four.
    const large = to - from > 180 ? 1 : 0;
    return <path d={`M${x1.toFixed(2)} ${y1.toFixed(2)}A${r} ${r} 0 ${large} 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`} stroke={color} />;
  };
  // The arcs cover 0 to 320 degrees. The gap from 320 to 360 is the opening of the letter, and the
  // straight path is its bar.
  return (
    <svg className="google-logo" width={size} height={size} viewBox="0 0 24 24" fill="none" strokeWidth="3.2" aria-hidden="true" focusable="false">
      {arc('#EA4335', 200, 320)}
      {arc('#FBBC05', 140, 200)}
      {arc('#34A853', 40, 140)}
      {arc('#4285F4', 0, 40)}
      <path d="M12 12h7" stroke="#4285F4" />
    </svg>
  );
}

/** The resolved theme, following the system's scheme while the preference is "system". */
function useResolvedTheme(): 'dark' | 'light' {
  const theme = prefsStore((s) => s.theme);
  // The count itself is never read. Raising it forces a render, in which `resolveTheme` runs
  // again.
  const [, setSystemChanges] = useState(0);
  useEffect(() => {
    // With a fixed preference the system's scheme cannot change the result, so no listener is
    // added. The function check covers environments without `matchMedia`.
    if (theme !== 'system' || typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia('(prefers-color-scheme: dark)');
    const changed = () => setSystemChanges((n) => n + 1);
    query.addEventListener?.('change', changed);
    return () => query.removeEventListener?.('change', changed);
  }, [theme]);
  return resolveTheme({ theme });
}

/** The Google sign-in control under a card's submit button; nothing at all without a client id. */
export function GoogleSignIn({ onAuthenticated, label = 'continue_with' }: GoogleSignInProps) {
  // The ref keeps the first answer, so the effect and the markup stay on one road for the
  // control's whole life.
  const mode = useRef(clientMode()).current;
  // Null both before the answer arrives and when the server has no client id; the control draws
  // nothing in either case.
  const [clientId, setClientId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Kept apart from sign-in failures: it clears by itself once a later attempt draws the button.
  const [loadError, setLoadError] = useState('');
  const [pending, setPending] = useState(false);
  const [code, setCode] = useState('');
  const theme = useResolvedTheme();
  const box = useRef<HTMLDivElement | null>(null);
  const googleButton = useRef<HTMLDivElement | null>(null);
  // The controller of the hand-off in progress, or null. It also marks ownership: an attempt may
  // touch the state only while its own controller is here.
  const handoff = useRef<AbortController | null>(null);
  const alive = useRef(true);
  // The callback Google calls must reach the caller of the latest render.
  const authenticated = useRef(onAuthenticated);
  authenticated.current = onAuthenticated;

  useEffect(() => {
    // Set again here and not only in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more on the same refs.
    alive.current = true;
    void googleClientId().then((id) => {
      if (alive.current) setClientId(id);
    });
    return () => {
      // Goes first, so that whatever the abort sets off already finds the control gone and sets no
      // state.
      alive.current = false;
      handoff.current?.abort();
      handoff.current = null;
    };
  }, []);

  useEffect(() => {
    // The box exists only after a render with a client id, so the first run stops here and the
    // change of `clientId` brings the effect back.
    if (mode !== 'web' || !clientId || !box.current) return;
    // Belongs to one run of the effect. If the theme changes while the script loads, the older run
    // finds this false and does not draw over the newer one.
    let current = true;
    loadGoogleIdentity().then(
      (identity) => {
        const target = googleButton.current;
        if (!current || !alive.current || !target || !box.current) return;
        // Google's library must be initialized before it renders a button, so this call precedes
        // `renderButton`.
        identity.initialize({
          client_id: clientId,
          ux_mode: 'popup',
          itp_support: true,
          use_fedcm_for_button: true,
          callback: ({ credential }) => void exchange(credential),
        });
        // Removes the button of an earlier run, so a redraw for another theme or label starts from
        // an empty element.
        target.replaceChildren();
        identity.renderButton(target, {
          type: 'standard',
          theme: theme === 'dark' ? 'filled_black' : 'outline',
          size: 'large',
          text: label,
          shape: 'pill',
          logo_alignment: 'center',
          width: googleButtonWidth(box.current.getBoundingClientRect().width),
        });
        setLoadError('');
      },
      (err) => {
        // As the second argument of `then`, this handles a failed load only, not an exception
        // thrown while drawing above.
        if (current && alive.current) setLoadError(errorText(err));
      },
    );
    return () => {
      current = false;
    };
    // `exchange` reads only refs and setters, so it need not re-run the effect.
  }, [mode, clientId, theme, label]);

  // Google may call back after the control is gone; the first check then keeps the credential from
  // being sent at all.
  async function exchange(credential: string) {
    if (!alive.current) return;
    setBusy(true);
    setError('');
    try {
      const { token, user } = await googleCredentialSignIn(credential);
      if (alive.current) authenticated.current(token, user);
    } catch (err) {
      if (alive.current) setError(errorText(err));
    } finally {
      if (alive.current) setBusy(false);
    }
  }

  async function signInNatively() {
    setError('');
    setBusy(true);
    try {
      const answer = await nativeGoogleSignIn();
      // An empty answer ends the attempt quietly, with no sign-in and no error.
      if (answer && alive.current) authenticated.current(answer.token, answer.user);
    } catch (err) {
      if (alive.current) setError(errorText(err));
    } finally {
      if (alive.current) setBusy(false);
    }
  }

  async function handOff() {
    // Only one hand-off may run, so an earlier one is aborted before its controller is replaced.
    handoff.current?.abort();
    const controller = new AbortController();
    handoff.current = controller;
    setError('');
    setBusy(true);
    setPending(true);
    setCode('');
    // False after unmounting, after Cancel and once a newer attempt has started. A code or error
    // arriving late from an old attempt is then ignored.
    const mine = () => alive.current && handoff.current === controller;
    try {
      const answer = await startDesktopHandoff(controller.signal, (c) => {
        if (mine()) setCode(c);
      });
      if (answer && alive.current) authenticated.current(answer.token, answer.user);
    } catch (err) {
      if (mine()) setError(errorText(err));
    } finally {
      // An attempt that lost its place must not clear `busy` or `pending`, which by then may
      // belong to a newer one.
      if (mine()) {
        handoff.current = null;
        setPending(false);
        setBusy(false);
      }
    }
  }

  // Resets the state itself, because clearing the ref makes `mine()` false and `handOff` will skip
  // its own cleanup and any error from the abort.
  function cancelHandoff() {
    handoff.current?.abort();
    handoff.current = null;
    setPending(false);
    setBusy(false);
  }

  if (!clientId) return null;
  const text = GOOGLE_LABEL_TEXT[label];
  const face = (
    <>
      <GoogleLogo size={18} />
      <span>{text}</span>
    </>
  );

  return (
    <div className="google-signin">
      <div className="google-divider">
        <span>or</span>
      </div>
      {mode === 'web' ? (
        <div ref={box} className={busy ? 'google-box busy' : 'google-box'}>
          <div className="google-face" aria-hidden="true">
            <GoogleLogo size={18} />
            <span>{busy ? 'Signing in…' : text}</span>
          </div>
          <div ref={googleButton} className="google-overlay" />
        </div>
      ) : mode === 'android' ? (
        <button type="button" className="google-face google-button" disabled={busy} onClick={() => void signInNatively()}>
          <GoogleLogo size={18} />
          <span>{busy ? 'Signing in…' : text}</span>
        </button>
      ) : (
        <>
          <button type="button" className="google-face google-button" disabled={busy} onClick={() => void handOff()}>
            {face}
          </button>
          {pending && (
            <p className="google-handoff">
              {code && (
                <>
                  When your browser asks, type this code: <strong>{code}</strong>
                  <br />
                </>
              )}
              Finish signing in in your browser, then come back here.{' '}
              <button type="button" className="google-link" onClick={cancelHandoff}>
                Cancel
              </button>
            </p>
          )}
        </>
      )}
      <div className="google-error" role="alert">
        {error || loadError}
      </div>
    </div>
  );
}

