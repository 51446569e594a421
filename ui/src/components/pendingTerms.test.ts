/*
 * Checks how a stored note of accepted terms is matched against a user, and that writing, reading
 * and clearing it agree. The table seeds localStorage directly, so it can hold forms that
 * writePendingTerms would not produce.
 */
import { describe, expect, it } from 'vitest';
import { PENDING_TERMS_KEY, clearPendingTerms, pendingTermsFor, readPendingTerms, writePendingTerms } from './pendingTerms';

const ada = { email: 'ada@example.com' };

describe('pendingTermsFor', () => {
  it.each<[string, string | null, 'accept' | 'discard' | 'none']>([
    ['nothing stored', null, 'none'],
    ['this address, this version', JSON.stringify({ version: 'v2', email: 'ada@example.com' }), 'accept'],
    ['this address in other case and blanks', JSON.stringify({ version: 'v2', email: ' ADA@example.com ' }), 'accept'],
    ['another address', JSON.stringify({ version: 'v2', email: 'eve@example.com' }), 'discard'],
    ['an older version', JSON.stringify({ version: 'v1', email: 'ada@example.com' }), 'discard'],
    ['a bare version without an address', 'v2', 'discard'],
    ['a record without an address', JSON.stringify({ version: 'v2' }), 'discard'],
  ])('%s', (_label, stored, result) => {
    // The null row must leave the key absent: even an empty string counts as stored and would give
    // "discard".
    if (stored !== null) localStorage.setItem(PENDING_TERMS_KEY, stored);
    expect(pendingTermsFor(ada, 'v2')).toBe(result);
  });
});

it('writes the trimmed address with the version and clears it again', () => {
  writePendingTerms('v2', ' ada@example.com ');
  // Only the blanks are removed on writing; letter case is evened out later, when addresses are
  // compared.
  expect(readPendingTerms()).toEqual({ version: 'v2', email: 'ada@example.com' });
  clearPendingTerms();
  expect(readPendingTerms()).toBeNull();
});
