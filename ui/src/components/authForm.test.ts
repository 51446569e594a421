/*
 * Checks the sign-in card's state rules without rendering the card. A fully filled form goes
 * through each mode switch to show what is kept and what is cleared. The remaining tables cover
 * the code field's filter, the line under the title and the resend button's label.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_FORM, introLine, keepCodeDigits, resendLabel, switchMode, type AuthForm, type AuthMode } from './authForm';

/**
 * The text fields are all filled, so a value that a switch wrongly keeps or wrongly drops shows up
 * in the comparison.
 */
const filled: AuthForm = {
  ...EMPTY_FORM,
  mode: 'register',
  email: 'ada@example.com',
  name: 'Ada',
  password: 'pw one two',
  confirmation: 'pw one two',
  code: '123',
  error: 'Something went wrong',
  note: 'old note',
};

describe('switchMode', () => {
  it.each<[AuthMode, boolean]>([
    ['login', true],
    ['verify', true],
    ['forgot', true],
    ['register', false],
    ['reset', false],
  ])('to %s keeps the passwords: %s', (mode, keeps) => {
    const next = switchMode(filled, mode, 'handed over');
    expect(next).toMatchObject({ mode, email: 'ada@example.com', name: 'Ada', code: '', error: '', note: 'handed over' });
    // Only "register" and "reset" ask for a new password, so they alone start with both password
    // fields empty.
    expect(next.password).toBe(keeps ? 'pw one two' : '');
    expect(next.confirmation).toBe(keeps ? 'pw one two' : '');
  });

  it('clears the note when none is handed over', () => {
    // The form starts with "old note", so this fails if a switch carries the previous note along.
    expect(switchMode(filled, 'login').note).toBe('');
  });
});

describe('keepCodeDigits', () => {
  it.each([
    ['123456', '123456'],
    [' 12-34 56 ', '123456'],
    ['a1b2c3d4e5f6g7h8i9j0k1', '1234567890'],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => {
    // The third text holds eleven digits, and the last one falls to the limit of ten.
    expect(keepCodeDigits(typed)).toBe(kept);
  });
});

describe('introLine', () => {
  it.each<[Partial<AuthForm>, boolean, string]>([
    [{ mode: 'login' }, false, 'Enter your email and password to continue.'],
    [{ mode: 'login' }, true, 'Sign in here to finish signing in to the Mirlow desktop app.'],
    [{ mode: 'login', note: 'Email verified. You can sign in now.' }, true, 'Email verified. You can sign in now.'],
    [
      { mode: 'verify', email: ' ada@example.com ' },
      false,
      'Enter the code we sent to ada@example.com. No email? You may already have an account: sign in, or reset your password.',
    ],
    [{ mode: 'reset', note: "If a@b.c has an account, we've sent it a code." }, false, "If a@b.c has an account, we've sent it a code."],
  ])('%j (desktop request %s)', (fields, desktop, line) => {
    // A note replaces the login line even during a desktop request. In "verify" the address is
    // trimmed before it goes into the sentence.
    expect(introLine({ ...EMPTY_FORM, ...fields }, desktop)).toBe(line);
  });
});

it('labels the resend button by the cooldown', () => {
  expect(resendLabel(12)).toBe('Resend code in 12s');
  expect(resendLabel(0)).toBe('Resend code');
});
