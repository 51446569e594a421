// The Google calls around the sign-in control: the client id, the identity script, the credential
// exchange and the Android app's native sign-in.
import { GOOGLE_SCRIPT_URL } from '../core/config';
import { nativePlugin } from '../core/device';
import { isAndroid, isDesktop } from '../core/platform';
import { apiRequest } from '../core/transport';
import type { SignedIn } from './desktopHandoff';

export type ClientMode = 'android' | 'desktop' | 'web';

export function clientMode(): ClientMode {
  if (isAndroid()) return 'android';
  return isDesktop() ? 'desktop' : 'web';
}

export interface GoogleButtonOptions {
  type: 'standard';
  theme: 'filled_black' | 'outline';
  size: 'large';
  text: GoogleLabel;
  shape: 'pill';
  logo_alignment: 'center';
  width: number;
}

/** The identity interface the identity script puts on the window. */
export interface GoogleIdentity {
  initialize(options: {
    client_id: string;
    ux_mode: 'popup';
    itp_support: boolean;
    use_fedcm_for_button: boolean;
    callback: (answer: { credential: string }) => void;
  }): void;
  renderButton(parent: HTMLElement, options: GoogleButtonOptions): void;
  disableAutoSelect(): void;
}

declare global {
  interface Window {
    /** Put there by Google's identity script once it has loaded. */
    google?: { accounts?: { id?: Partial<GoogleIdentity> } };
  }
}

export type GoogleLabel = 'continue_with' | 'signup_with' | 'signin_with';

export const GOOGLE_LABEL_TEXT: Record<GoogleLabel, string> = {
  continue_with: 'Continue with Google',
  signup_with: 'Sign up with Google',
  signin_with: 'Sign in with Google',
};

export const GOOGLE_UNAVAILABLE_TEXT = 'Google sign-in is not available';
export const GOOGLE_LOAD_FAILED_TEXT = 'Google sign-in failed to load';
export const GOOGLE_UNREACHABLE_TEXT = 'Couldn’t reach Google. Check your connection.';

let clientIdAnswer: Promise<string | null> | null = null;

/**
 * The client id, asked once per page load and shared by every caller. A failed request counts as
 * none and is forgotten; an answer without an id stays, which keeps Google sign-in off.
 */
export function googleClientId(): Promise<string | null> {
  if (!clientIdAnswer) {
    clientIdAnswer = apiRequest<{ clientId?: string | null }>('GET', '/auth/google').then(
      (answer) => (typeof answer?.clientId === 'string' && answer.clientId ? answer.clientId : null),
      () => {
        clientIdAnswer = null;
        return null;
      },
    );
  }
  return clientIdAnswer;
}

export function googleCredentialSignIn(credential: string): Promise<SignedIn> {
  return apiRequest<SignedIn>('POST', '/auth/google', { credential });
}

let scriptUrl = GOOGLE_SCRIPT_URL;
let identityAttempt: Promise<GoogleIdentity> | null = null;

function windowIdentity(): GoogleIdentity | null {
  const id = window.google?.accounts?.id as Partial<GoogleIdentity> | undefined;
  return id && typeof id.initialize === 'function' && typeof id.renderButton === 'function' ? (id as GoogleIdentity) : null;
}

/**
 * The identity interface, from one shared attempt per page. A script that loads without the
 * interface stays failed; one that cannot be fetched is forgotten so the next call tries again.
 */
export function loadGoogleIdentity(): Promise<GoogleIdentity> {
  const present = windowIdentity();
  if (present) return Promise.resolve(present);
  if (identityAttempt) return identityAttempt;
  identityAttempt = new Promise<GoogleIdentity>((resolve, reject) => {
    // Without an address the build has no identity script at all: as good as one without the interface.
    if (!scriptUrl) return reject(new Error(GOOGLE_LOAD_FAILED_TEXT));
    const script = document.createElement('script');
    script.src = scriptUrl;
    script.async = true;
    script.addEventListener('load', () => {
      const id = windowIdentity();
      if (id) resolve(id);
      else reject(new Error(GOOGLE_LOAD_FAILED_TEXT));
    });
    script.addEventListener('error', () => {
      identityAttempt = null;
      script.remove();
      reject(new Error(GOOGLE_UNREACHABLE_TEXT));
    });
    document.head.appendChild(script);
  });
  return identityAttempt;
}

interface GooglePlugin {
  signIn(args: { clientId: string }): Promise<{ idToken: string }>;
  signOut(): Promise<unknown>;
}

/** Android only. Nothing when the user closed Google's sheet. */
export async function nativeGoogleSignIn(): Promise<SignedIn | null> {
  const clientId = await googleClientId();
  if (!clientId) throw new Error(GOOGLE_UNAVAILABLE_TEXT);
  const plugin = nativePlugin('MirlowGoogle') as unknown as GooglePlugin | null;
  if (!plugin) throw new Error(GOOGLE_UNAVAILABLE_TEXT);
  let idToken: string;
  try {
    ({ idToken } = await plugin.signIn({ clientId }));
  } catch (err) {
    if ((err as { code?: unknown } | null)?.code === 'CANCELED') return null;
    throw err;
  }
  return googleCredentialSignIn(idToken);
}

/** Tests: forget the shared answers and use another script address. */
export function resetGoogleForTests(url = GOOGLE_SCRIPT_URL): void {
  clientIdAnswer = null;
  identityAttempt = null;
  scriptUrl = url;
}

// Log-out runs these from the signed-in screen, which carries no part of the sign-in card.
/** Signs out of Google in the Android app; its failure does not matter. Elsewhere nothing. */
export async function googleSignOut(): Promise<void> {
  if (!isAndroid()) return;
  try {
    await nativePlugin('MirlowGoogle')?.signOut();
  } catch {
    // The device session ends either way.
  }
}

/** Stops the identity script choosing the last account by itself, when it is loaded. */
export function disableGoogleAutoSelect(): void {
  try {
    window.google?.accounts?.id?.disableAutoSelect?.();
  } catch {
    // A broken identity script must not stop the log-out.
  }
}
