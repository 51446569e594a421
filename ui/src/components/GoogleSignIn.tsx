// The Google calls that leaving the account needs. The sign-in control itself joins this module
// with Google sign-in.
import { nativePlugin } from '../core/device';
import { isAndroid } from '../core/platform';

interface GoogleIdentity {
  disableAutoSelect?: () => void;
}

declare global {
  interface Window {
    /** Put there by Google's identity script once it has loaded. */
    google?: { accounts?: { id?: GoogleIdentity } };
  }
}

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
