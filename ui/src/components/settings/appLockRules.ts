// What the app-lock settings accept as a secret, and the auto-lock delays they offer.
import type { AppLockKind } from '../../core/appLock';

export interface AutoLockChoice {
  minutes: number;
  label: string;
}

export const AUTO_LOCK_CHOICES: readonly AutoLockChoice[] = [
  { minutes: 0, label: 'Immediately' },
  { minutes: 1, label: 'After 1 minute' },
  { minutes: 5, label: 'After 5 minutes' },
  { minutes: 60, label: 'After 1 hour' },
  { minutes: 300, label: 'After 5 hours' },
];

/** Why a new secret is refused, or null when it will do. */
export function secretProblem(kind: AppLockKind, secret: string): string | null {
  if (kind === 'pin') return /^[0-9]{4,8}$/.test(secret) ? null : 'Use 4 to 8 digits';
  return secret.length >= 4 ? null : 'Use at least 4 characters';
}

/** Checks a new secret and its repetition; null when both agree and the secret will do. */
export function newSecretProblem(kind: AppLockKind, secret: string, repeat: string): string | null {
  const problem = secretProblem(kind, secret);
  if (problem) return problem;
  if (secret !== repeat) return kind === 'pin' ? "The PINs don't match" : "The passwords don't match";
  return null;
}
