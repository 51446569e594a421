// The app lock as the session gate and sign-out use it. Setting a lock arrives with its settings;
// until then no record can exist, so the app never opens locked.
import { create } from 'zustand';
import { nativePlugin } from './device';
import { isAndroid } from './platform';

export const APP_LOCK_KEY = 'mirlow.appLock';

export interface AppLockState {
  /** A lock record exists. */
  enabled: boolean;
  /** The lock screen is up. */
  locked: boolean;
}

export const appLockStore = create<AppLockState>()(() => ({ enabled: false, locked: false }));

/** Removes the lock record and unlocks; sign-out runs it first. Never fails. */
export function removeAppLock(): void {
  try {
    localStorage.removeItem(APP_LOCK_KEY);
  } catch {
    // Nothing stored, nothing to remove.
  }
  appLockStore.setState({ enabled: false, locked: false });
  if (isAndroid()) void Promise.resolve(nativePlugin('MirlowScreen')?.setSecure({ on: false })).catch(() => {});
}

/** Locks at once (the sidebar's lock button) while a lock is set; otherwise nothing. */
export function lockNow(): void {
  if (appLockStore.getState().enabled) appLockStore.setState({ locked: true });
}

let autoLockInstalled = false;

/** The background watchers; without a lock record there is nothing to watch yet. */
export function installAutoLock(): void {
  if (autoLockInstalled) return;
  autoLockInstalled = true;
}
