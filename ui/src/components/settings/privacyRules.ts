// What the privacy screen derives from the user record and from the deletion dialog's entry.
import type { User } from '../../core/types';

/** Only an explicit false means no password; older records without the field have one. */
export function hasPassword(user: Pick<User, 'hasPassword'> | null | undefined): boolean {
  return user?.hasPassword !== false;
}

/** The "Sign-in" line, or null when the account signs in with its password alone. */
export function signInLine(user: Pick<User, 'hasPassword' | 'google' | 'email'>): string | null {
  const withPassword = hasPassword(user);
  if (withPassword && !user.google) return null;
  return withPassword
    ? `You can sign in with your email and password, or with Google (${user.email}).`
    : `You sign in with Google (${user.email}). Set a password below to also sign in with your email and password.`;
}

/**
 * The password and confirmation text that DELETE "/me" carries. Without a password the typed text
 * goes trimmed as the confirmation, and the server alone decides whether it is the word asked for.
 */
export function deletionArgs(withPassword: boolean, typed: string): [password: string, confirm: string | null] {
  if (withPassword) return [typed, null];
  const confirm = typed.trim();
  return confirm ? ['', confirm] : ['', null];
}
