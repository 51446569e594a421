/*
 * Runs the recent-search functions against the test environment's localStorage: a case seeds the
 * key or leaves it out, calls the module, then checks what comes back. Storage is emptied before
 * each test, so no list leaks into the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearRecentSearches, recentSearches, rememberSearch, RECENT_SEARCHES_KEY } from './recentSearches';

const stored = () => JSON.parse(localStorage.getItem(RECENT_SEARCHES_KEY) ?? 'null');

describe('recent searches', () => {
  beforeEach(() => localStorage.clear());

  // In the last case q0 to q9 fill the list, so 'new' goes in front and q9 drops off the end.
  it.each<[string, string[], string, string[]]>([
    ['puts the newest first', ['lunch'], 'Paris', ['Paris', 'lunch']],
    ['keeps one of two that differ only in case, the newer', ['paris', 'lunch'], 'Paris', ['Paris', 'lunch']],
    ['trims the text', [], '  tea  ', ['tea']],
    ['never keeps one letter', ['lunch'], ' x ', ['lunch']],
    ['keeps ten', Array.from({ length: 10 }, (_, i) => `q${i}`), 'new', ['new', ...Array.from({ length: 9 }, (_, i) => `q${i}`)]],
  ])('%s', (_, before, text, after) => {
    // An empty start leaves the key unset, so the trimming case also covers the first write to a
    // device.
    if (before.length) localStorage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(before));
    rememberSearch(text);
    expect(recentSearches()).toEqual(after);
  });

  it.each<[string, string | null]>([
    ['missing', null],
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
  ])('reads %s storage as none', (_, raw) => {
    if (raw !== null) localStorage.setItem(RECENT_SEARCHES_KEY, raw);
    expect(recentSearches()).toEqual([]);
  });

  it('clears the key', () => {
    rememberSearch('Paris');
    clearRecentSearches();
    expect(stored()).toBeNull();
  });
});
