// The sign-in card's form state and its mode switches, kept apart from the screen so they can be
// tested without rendering.

export type AuthMode = 'login' | 'register' | 'verify' | 'forgot' | 'reset';

export interface AuthForm {
  mode: AuthMode;
  email: string;
  name: string;
  password: string;
  confirmation: string;
  /** The terms box of "register". */
  agreed: boolean;
  /** Digits only, at most `CODE_MAX` of them. */
  code: string;
  error: string;
  /** An informative line handed over by the last mode switch. */
  note: string;
}

/** Seconds before another code may be sent. */
export const RESEND_COOLDOWN = 30;
export const CODE_MAX = 10;
export const NAME_MAX = 64;
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 8;

export const EMPTY_FORM: AuthForm = {
  mode: 'login',
  email: '',
  name: '',
  password: '',
  confirmation: '',
  agreed: false,
  code: '',
  error: '',
  note: '',
};

/**
 * Moves the card to another mode. The code and the error never survive a switch; passwords are
 * dropped when a mode asks for new ones, so a half-typed password is never reused by mistake.
 */
export function switchMode(form: AuthForm, mode: AuthMode, note = ''): AuthForm {
  const next: AuthForm = { ...form, mode, error: '', note, code: '' };
  if (mode === 'register' || mode === 'reset') {
    next.password = '';
    next.confirmation = '';
  }
  return next;
}

/** What the code field keeps of a typed or pasted text. */
export function keepCodeDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, CODE_MAX);
}

export const sentCodeNote = (email: string) => `We sent a code to ${email}.`;
export const sentNewCodeNote = (email: string) => `We sent a new code to ${email}.`;
export const resetCodeNote = (email: string) => `If ${email} has an account, we've sent it a code.`;
export const VERIFIED_NOTE = 'Email verified. You can sign in now.';
export const PASSWORDS_DIFFER = "Passwords don't match";
export const AGREE_FIRST = 'Please agree to the Terms of Service and Privacy Policy';

export function resendLabel(cooldown: number): string {
  return cooldown > 0 ? `Resend code in ${cooldown}s` : 'Resend code';
}

/** The line under the title. */
export function introLine(form: AuthForm, desktopRequest: boolean): string {
  const email = form.email.trim();
  switch (form.mode) {
    case 'login':
      if (form.note) return form.note;
      return desktopRequest
        ? 'Sign in here to finish signing in to the Mirlow desktop app.'
        : 'Enter your email and password to continue.';
    case 'register':
      return "Your chats are private notebooks only you can see. We'll email you a code to verify your address.";
    case 'verify':
      return `${form.note || `Enter the code we sent to ${email}.`} No email? You may already have an account: sign in, or reset your password.`;
    case 'forgot':
      return "Enter your account's email and we'll send you a code. Made your account with Google? Continue with Google, then set a password in Settings › Privacy and Security.";
    case 'reset':
      return form.note;
  }
}

export const MODE_TITLES: Record<AuthMode, string> = {
  login: 'Sign in to Mirlow',
  register: 'Create your account',
  verify: 'Check your email',
  forgot: 'Reset your password',
  reset: 'Choose a new password',
};

export const SUBMIT_LABELS: Record<AuthMode, string> = {
  login: 'Sign in',
  register: 'Create account',
  verify: 'Verify',
  forgot: 'Send code',
  reset: 'Reset password',
};
