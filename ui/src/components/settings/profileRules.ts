// The user-name rule of the profile screen and the line under its field.

/** 3 to 32 characters, each a to z, 0 to 9 or an underscore. */
export const USERNAME_PATTERN = /^[a-z0-9_]{3,32}$/;
export const USERNAME_MAX = 32;
export const NAME_MAX = 64;
export const BIO_MAX = 140;

export type UsernameStatus = 'ok' | 'checking' | 'taken' | 'invalid';

/** What the user-name field keeps of a typed text: lower case, and only a-z, 0-9 and underscores. */
export function cleanUsername(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9_]/g, '');
}

/** The status known without asking the server, or null when the server must be asked. */
export function localUsernameStatus(entry: string, current: string): UsernameStatus | null {
  if (entry === current) return 'ok';
  if (!USERNAME_PATTERN.test(entry)) return 'invalid';
  return null;
}

export interface UsernameHint {
  text: string;
  /** Shown as the field's error rather than its hint. */
  error: boolean;
}

export function usernameHint(status: UsernameStatus, entry: string, current: string, email: string): UsernameHint {
  switch (status) {
    case 'checking':
      return { text: 'Checking…', error: false };
    case 'taken':
      return { text: 'This username is already taken.', error: true };
    case 'invalid':
      return { text: '3-32 characters: a-z, 0-9 and underscores.', error: true };
    default:
      return entry === current
        ? { text: `Your public handle. You sign in with ${email}.`, error: false }
        : { text: `${entry} is available.`, error: false };
  }
}

/** Save waits for a name and for a user name known to be free. */
export function canSaveProfile(name: string, status: UsernameStatus, saving: boolean): boolean {
  return !saving && name.trim() !== '' && status === 'ok';
}
