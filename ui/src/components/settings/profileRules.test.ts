/*
 * Follows a user name from typing to saving: the text is cleaned, judged locally, described under
 * the field, and finally allowed or refused for saving. A UsernameStatus links the last three
 * steps.
 */
import { describe, expect, it } from 'vitest';
import { canSaveProfile, cleanUsername, localUsernameStatus, usernameHint, type UsernameStatus } from './profileRules';

describe('cleanUsername', () => {
  // Characters outside the set are dropped, not replaced by a near one: the ë and the hyphen of
  // Zoë-x vanish, leaving zox.
  it.each([
    ['Ada.Lovelace', 'adalovelace'],
    ['ada_99', 'ada_99'],
    ['  Zoë-x ', 'zox'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => expect(cleanUsername(typed)).toBe(kept));
});

describe('localUsernameStatus', () => {
  // An unchanged entry is ok before the pattern is tried, so an empty name matches an empty
  // current one. Lengths 32 and 33 sit on either side of the upper bound.
  it.each<[string, string, UsernameStatus | null]>([
    ['ada', 'ada', 'ok'],
    ['', '', 'ok'],
    ['ab', 'ada', 'invalid'],
    ['', 'ada', 'invalid'],
    ['a'.repeat(33), 'ada', 'invalid'],
    ['abc', 'ada', null],
    ['a'.repeat(32), 'ada', null],
  ])('%j against %j gives %j', (entry, current, status) => expect(localUsernameStatus(entry, current)).toBe(status));
});

describe('usernameHint', () => {
  it.each<[UsernameStatus, string, string, boolean]>([
    ['ok', 'ada', 'Your public handle. You sign in with ada@example.org.', false],
    ['ok', 'ada_2', 'ada_2 is available.', false],
    ['checking', 'ada_2', 'Checking…', false],
    ['taken', 'ada_2', 'This username is already taken.', true],
    ['invalid', 'ab', '3-32 characters: a-z, 0-9 and underscores.', true],
  ])('%s for %j reads %j', (status, entry, text, error) =>
    expect(usernameHint(status, entry, 'ada', 'ada@example.org')).toEqual({ text, error }),
  );
});

describe('canSaveProfile', () => {
  // Spaces around a name don't block saving, but a name of spaces alone does.
  it.each<[string, UsernameStatus, boolean, boolean]>([
    ['Ada', 'ok', false, true],
    ['  Ada ', 'ok', false, true],
    ['   ', 'ok', false, false],
    ['Ada', 'ok', true, false],
    ['Ada', 'checking', false, false],
    ['Ada', 'taken', false, false],
    ['Ada', 'invalid', false, false],
  ])('%j, %s, saving %s gives %s', (name, status, saving, can) => expect(canSaveProfile(name, status, saving)).toBe(can));
});
