import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EpubLocations } from './epubLibrary';
import { isSavedLocations, loadLocations, LOCATIONS_ORDER_KEY, MAX_CACHED_BOOKS } from './epubLocations';

const KEY = 'mirlow.bookloc.b1';
const SAVED = JSON.stringify(['epubcfi(/6/2!/4/2/1:0)', 'epubcfi(/6/2!/4/8/1:12)']);

/**
 * Stands in for the library: load records what it was given, and save returns SAVED, so a cache
 * written after generating can be compared with that constant. A case passes its own generate to
 * fail or to change state midway.
 */
function makeLocations(generate: () => Promise<unknown> = async () => []): EpubLocations & { loaded: string[] } {
  const loaded: string[] = [];
  return {
    loaded,
    generate: vi.fn(generate),
    load: vi.fn((saved: string) => loaded.push(saved)),
    save: () => SAVED,
    locationFromCfi: () => 0,
    percentageFromCfi: () => 0,
    cfiFromPercentage: () => '',
    length: () => 2,
  };
}

// Cached books and their order would otherwise carry over into the next case and change which book
// is dropped.
beforeEach(() => localStorage.clear());

// The empty array needs its own length check, because every() is true for an array without
// elements.
describe('isSavedLocations', () => {
  it.each<[string, boolean]>([
    [SAVED, true],
    ['[]', false],
    ['{"a":1}', false],
    ['["not a cfi"]', false],
    ['[1, 2]', false],
    ['not json', false],
  ])('%s → %s', (raw, ok) => {
    expect(isSavedLocations(raw)).toBe(ok);
  });
});

describe('loadLocations', () => {
  it('takes the cached locations without generating', async () => {
    localStorage.setItem(KEY, SAVED);
    const locations = makeLocations();
    await expect(loadLocations(locations, KEY, () => false)).resolves.toBe(true);
    expect(locations.loaded).toEqual([SAVED]);
    expect(locations.generate).not.toHaveBeenCalled();
  });

  it('generates at 1200 characters per location and caches the saved form once', async () => {
    const locations = makeLocations();
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    await expect(loadLocations(locations, KEY, () => false)).resolves.toBe(true);
    expect(locations.generate).toHaveBeenCalledWith(1200);
    // Counts writes to the book's key only, since the order list is saved through setItem as well.
    expect(setItem.mock.calls.filter(([key]) => key === KEY)).toHaveLength(1);
    expect(localStorage.getItem(KEY)).toBe(SAVED);
  });

  // None of these values passes isSavedLocations, so load is not tried and the fresh result
  // overwrites the bad one.
  it.each([['{"broken"'], ['[]'], ['{"locations": []}']])('replaces a corrupt cache (%s) with generated locations', async (raw) => {
    localStorage.setItem(KEY, raw);
    const locations = makeLocations();
    await loadLocations(locations, KEY, () => false);
    expect(locations.generate).toHaveBeenCalled();
    expect(localStorage.getItem(KEY)).toBe(SAVED);
  });

  it('falls through to generating when the library refuses the cached value', async () => {
    localStorage.setItem(KEY, SAVED);
    const locations = makeLocations();
    // Generating does not go through load, so a load that throws spoils only the cached path.
    locations.load = () => {
      throw new Error('bad');
    };
    await expect(loadLocations(locations, KEY, () => false)).resolves.toBe(true);
    expect(locations.generate).toHaveBeenCalled();
  });

  it('writes nothing when the engine was destroyed while generating', async () => {
    let destroyed = false;
    // The flag flips while generate is pending; loadLocations asks again after the await and
    // returns before it touches storage.
    const locations = makeLocations(async () => {
      destroyed = true;
    });
    await expect(loadLocations(locations, KEY, () => destroyed)).resolves.toBe(false);
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('still has its locations when storage refuses to keep them', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    await expect(loadLocations(makeLocations(), KEY, () => false)).resolves.toBe(true);
  });

  it('keeps the locations of the books opened last only, dropping the one opened longest ago', async () => {
    const key = (i: number) => `mirlow.bookloc.b${i}`;
    // One cached before the order was kept counts as the oldest.
    localStorage.setItem(key(0), SAVED);
    // Fills the cache to exactly 24 books: b0 from the direct write above plus b1 to b23.
    for (let i = 1; i < MAX_CACHED_BOOKS; i++) await loadLocations(makeLocations(), key(i), () => false);
    // Opening the first book again makes it the newest.
    await loadLocations(makeLocations(), key(1), () => false);
    // The order is now b24, b1, b23 down to b2, then b0: 25 keys, so the last one, b0, goes.
    // Opening b25 next pushes out b2, while b1 survives because it was reopened.
    await loadLocations(makeLocations(), key(MAX_CACHED_BOOKS), () => false);
    expect(localStorage.getItem(key(0))).toBeNull();
    expect(localStorage.getItem(key(1))).toBe(SAVED);
    await loadLocations(makeLocations(), key(MAX_CACHED_BOOKS + 1), () => false);
    expect(localStorage.getItem(key(2))).toBeNull();
    expect(localStorage.getItem(key(1))).toBe(SAVED);
    // The dot ending the prefix keeps the order list's own key out of the count.
    const cached = Object.keys(localStorage).filter((k) => k.startsWith('mirlow.bookloc.'));
    expect(cached).toHaveLength(MAX_CACHED_BOOKS);
    expect(JSON.parse(localStorage.getItem(LOCATIONS_ORDER_KEY)!)[0]).toBe(key(MAX_CACHED_BOOKS + 1));
  });

  // Generation runs outside the try blocks, so its error reaches the caller, unlike a storage
  // error.
  it('rejects when the locations cannot be generated', async () => {
    const locations = makeLocations(async () => {
      throw new Error('section failed');
    });
    await expect(loadLocations(locations, KEY, () => false)).rejects.toThrow('section failed');
  });
});
