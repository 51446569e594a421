/*
 * Pins how a missing user record or flag is read, which sign-in line follows from that, and what
 * the deletion dialog's entry turns into. Users are partial objects, so a row can leave a field
 * out altogether and test its default.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../../core/types';
import { deletionArgs, hasPassword, signInLine } from './privacyRules';

describe('hasPassword', () => {
  it.each<[Partial<User> | null, boolean]>([
    [{ hasPassword: true }, true],
    [{ hasPassword: false }, false],
    [{}, true],
    [null, true],
  ])('%j has a password: %s', (user, has) => expect(hasPassword(user as User)).toBe(has));
});

describe('signInLine', () => {
  const email = 'ada@example.org';
  // A row without hasPassword counts as having one, so { google: false } gives null. Once
  // hasPassword is false, both values of google lead to the same line.
  it.each<[Partial<User>, string | null]>([
    [{ hasPassword: true, google: false }, null],
    [{ google: false }, null],
    [{ hasPassword: true, google: true }, 'You can sign in with your email and password, or with Google (ada@example.org).'],
    [
      { hasPassword: false, google: true },
      'You sign in with Google (ada@example.org). Set a password below to also sign in with your email and password.',
    ],
    [
      { hasPassword: false, google: false },
      'You sign in with Google (ada@example.org). Set a password below to also sign in with your email and password.',
    ],
  ])('%j reads %j', (fields, line) => expect(signInLine({ email, ...fields })).toBe(line));
});

describe('deletionArgs', () => {
  // A password goes out with its spaces, which may belong to it. The confirmation is trimmed but
  // keeps its case, and spaces alone give null.
  it.each<[boolean, string, [string, string | null]]>([
    [true, ' secret ', [' secret ', null]],
    [false, ' DELETE ', ['', 'DELETE']],
    [false, 'delete', ['', 'delete']],
    [false, '   ', ['', null]],
  ])('with a password %s, %j sends %j', (withPassword, typed, args) => expect(deletionArgs(withPassword, typed)).toEqual(args));
});
