import { api } from '../../core/api';
import { disableGoogleAutoSelect, googleSignOut } from '../googleIdentity';

/** How long a log-out waits for the server before the device signs out anyway. */
export const LOGOUT_WAIT_MS = 4000;

/**
 * Ends the session on the server when it answers in time, then signs the device out whatever
 * happened: a failing or hanging server must never keep a person signed in here. Google is left
 * too, so the next sign-in asks for the account. The main menu and settings both log out here.
 */
export async function logOutOfDevice(onSignedOut: () => void, waitMs = LOGOUT_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  try {
    await Promise.race([api.logout().then(() => undefined, () => undefined), waited]);
  } finally {
    clearTimeout(timer);
  }
  disableGoogleAutoSelect();
  void googleSignOut();
  onSignedOut();
}
