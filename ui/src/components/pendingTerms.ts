// The note left on this device by someone who ticked the terms box while creating an account,
// so that their first sign-in here does not ask them to agree a second time. It names the address
// it was written for: consent is only ever recorded for the person who gave it.
import type { User } from '../core/types';

export const PENDING_TERMS_KEY = 'mirlow.pendingTerms';

/** The version of the Terms of Service and Privacy Policy every user must have accepted. */
export const CURRENT_TERMS_VERSION = '2026-11-05';

/** A signed-in user who has not accepted the current terms (or none at all). */
export const termsNeeded = (user: User | null): boolean => !!user && user.termsVersion !== CURRENT_TERMS_VERSION;

export interface PendingTerms {
  version: string;
  email: string;
}

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export function writePendingTerms(version: string, email: string): void {
  try {
    localStorage.setItem(PENDING_TERMS_KEY, JSON.stringify({ version, email: email.trim() }));
  } catch {
    // At worst the terms gate asks once more.
  }
}

export function readPendingTerms(): PendingTerms | null {
  try {
    const raw = localStorage.getItem(PENDING_TERMS_KEY);
    if (!raw) return null;
    const value = JSON.parse(raw) as Partial<PendingTerms> | null;
    if (typeof value?.version !== 'string' || typeof value.email !== 'string') return null;
    return { version: value.version, email: value.email };
  } catch {
    return null;
  }
}

export function clearPendingTerms(): void {
  try {
    localStorage.removeItem(PENDING_TERMS_KEY);
  } catch {
    // Ignored like every storage failure.
  }
}

/**
 * What the marker means for the signed-in user: "accept" when it was written by this user for
 * this version, "discard" when it was written for someone else (or for an older version, or is
 * unreadable), "none" when there is nothing stored.
 */
export function pendingTermsFor(user: Pick<User, 'email'>, version: string): 'accept' | 'discard' | 'none' {
  let stored = false;
  try {
    stored = localStorage.getItem(PENDING_TERMS_KEY) !== null;
  } catch {
    return 'none';
  }
  if (!stored) return 'none';
  const marker = readPendingTerms();
  if (marker && marker.version === version && sameAddress(marker.email, user.email)) return 'accept';
  return 'discard';
}
