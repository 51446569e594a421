/*
 * Checks the app-lock rules for a new secret, alone and together with its repetition.
 */
import { describe, expect, it } from 'vitest';
import type { AppLockKind } from '../../core/appLock';
import { newSecretProblem, secretProblem } from './appLockRules';

describe('secretProblem', () => {
  // The PIN rows cover both sides of the 4 and 8 digit limits. Spaces aren't trimmed, and digits
  // outside 0-9 are refused. Passwords have no upper limit.
  it.each<[AppLockKind, string, string | null]>([
    ['pin', '123', 'Use 4 to 8 digits'],
    ['pin', '1234', null],
    ['pin', '12345678', null],
    ['pin', '123456789', 'Use 4 to 8 digits'],
    ['pin', '12a4', 'Use 4 to 8 digits'],
    ['pin', ' 1234', 'Use 4 to 8 digits'],
    ['pin', '١٢٣٤', 'Use 4 to 8 digits'],
    ['password', 'abc', 'Use at least 4 characters'],
    ['password', 'a b!', null],
    ['password', 'x'.repeat(500), null],
  ])('%s "%s" gives %s', (kind, secret, problem) => {
    expect(secretProblem(kind, secret)).toBe(problem);
  });
});

describe('newSecretProblem', () => {
  // In the third row the PINs differ as well, but the length problem is reported first.
  it.each<[AppLockKind, string, string, string | null]>([
    ['pin', '1234', '1243', "The PINs don't match"],
    ['password', 'abcd', 'abce', "The passwords don't match"],
    ['pin', '12', '13', 'Use 4 to 8 digits'],
    ['password', 'abcd', 'abcd', null],
  ])('%s "%s" repeated as "%s" gives %s', (kind, secret, repeat, problem) => {
    expect(newSecretProblem(kind, secret, repeat)).toBe(problem);
  });
});
