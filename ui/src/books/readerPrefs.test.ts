/*
 * Exercises the settings store through real local storage: loading, set, reset and the check of
 * each value. The store is filled when its module is evaluated, so a test prepares storage first
 * and then calls loadStore, which stands for a page load. Later changes are checked both in the
 * store's state and in the stored record. The last group calls checkedReaderPrefs directly,
 * without the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_READER_PREFS, READER_PREFS_KEY, checkedReaderPrefs, readerPrefsOf } from './readerPrefs';

/** A fresh page load: the store reads storage once, when its module loads. */
async function loadStore() {
  // Without the reset, import would return the cached module, and its store would still hold the
  // state of an earlier test. The constants imported at the top belong to another instance of the
  // module, so they are compared by value.
  vi.resetModules();
  return (await import('./readerPrefs')).readerPrefsStore;
}

/**
 * An absent key reads as null here instead of failing in the parser.
 */
const stored = () => JSON.parse(localStorage.getItem(READER_PREFS_KEY) ?? 'null');

beforeEach(() => localStorage.clear());
// Puts back the Storage.prototype methods that some tests replace; otherwise a throwing getItem or
// setItem would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('readerPrefsStore loading', () => {
  it('holds all 20 defaults when nothing is stored', async () => {
    const store = await loadStore();
    expect(readerPrefsOf(store.getState())).toEqual(DEFAULT_READER_PREFS);
    // The field list is derived from the defaults, so a new setting changes this number and must
    // be counted here too.
    expect(Object.keys(DEFAULT_READER_PREFS)).toHaveLength(20);
  });

  // Only the first row makes JSON.parse throw. The others parse well but are not plain records, a
  // list included, and are treated as an empty one.
  it.each([
    ['no JSON', '{margin'],
    ['a number', '5'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('gives the defaults for %s', async (_name, raw) => {
    localStorage.setItem(READER_PREFS_KEY, raw);
    const store = await loadStore();
    expect(readerPrefsOf(store.getState())).toEqual(DEFAULT_READER_PREFS);
  });

  it('gives the defaults when storage cannot be read', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    const store = await loadStore();
    expect(readerPrefsOf(store.getState())).toEqual(DEFAULT_READER_PREFS);
  });

  it('lays stored fields over the defaults and writes all 20 on the next set', async () => {
    localStorage.setItem(READER_PREFS_KEY, JSON.stringify({ margin: 40 }));
    const store = await loadStore();
    expect(store.getState().margin).toBe(40);
    expect(store.getState().lineHeight).toBe(1.5);

    store.getState().set({ bold: true });
    expect(stored()).toEqual({ ...DEFAULT_READER_PREFS, margin: 40, bold: true });
  });

  it('never reads storage again while the page lives', async () => {
    const store = await loadStore();
    // Written behind the store's back: set merges its patch into the state in memory, so the
    // default 24 overwrites this 80.
    localStorage.setItem(READER_PREFS_KEY, JSON.stringify({ margin: 80 }));
    store.getState().set({ justify: false });
    expect(store.getState().margin).toBe(24);
    expect(stored().margin).toBe(24);
  });
});

describe('readerPrefsStore set and reset', () => {
  it('keeps fields it does not know through every set', async () => {
    // Two sets in a row show that the unknown fields survive in the state itself, since the second
    // set builds its record from what the first left there.
    localStorage.setItem(READER_PREFS_KEY, JSON.stringify({ modeFontSize: 21, later: { a: 1 } }));
    const store = await loadStore();
    store.getState().set({ theme: 'night' });
    store.getState().set({ flow: 'scrolled' });
    expect(stored()).toMatchObject({ modeFontSize: 21, later: { a: 1 }, theme: 'night', flow: 'scrolled' });
    expect(stored()).not.toHaveProperty('set');
    expect(stored()).not.toHaveProperty('reset');
  });

  it('removes the record on reset, so the next load starts from the defaults', async () => {
    let store = await loadStore();
    store.getState().set({ fontSize: 140, theme: 'sepia' });
    store.getState().reset();
    expect(localStorage.getItem(READER_PREFS_KEY)).toBeNull();
    expect(readerPrefsOf(store.getState())).toEqual(DEFAULT_READER_PREFS);

    store = await loadStore();
    expect(readerPrefsOf(store.getState())).toEqual(DEFAULT_READER_PREFS);
  });

  it('keeps the change in memory when storage refuses the write', async () => {
    const store = await loadStore();
    // Blocked only after loading. The set changes the state before it writes, so the failed write
    // is swallowed and the new value stays.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => store.getState().set({ warmth: 0.5 })).not.toThrow();
    expect(store.getState().warmth).toBe(0.5);
  });

  it('reads what the reading mode left under the shared key as usable reader values', async () => {
    // The reading mode stores its text size in pixels and its own theme names in the same fields.
    localStorage.setItem(READER_PREFS_KEY, JSON.stringify({ fontSize: 18, theme: 'auto', margin: 40 }));
    const store = await loadStore();
    // 18 is below the lowest accepted font size of 60 and "auto" is no theme key, so both fall
    // back. The margin has the same unit in range, so 40 is kept.
    expect(store.getState()).toMatchObject({ fontSize: 100, theme: 'day', margin: 40 });
  });
});

describe('checkedReaderPrefs', () => {
  // Wrong types and unknown keys give the default, while finite numbers out of range are clamped:
  // margin 500 becomes 120 and brightness 0 becomes 0.15. Font size is the exception, falling back
  // to 100 rather than to the nearest limit. Infinity is not clamped to 400 either but gives the
  // default 30.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a known theme', { theme: 'paper' }, { theme: 'paper' }],
    ['an unknown font', { font: 'comic' }, { font: 'publisher' }],
    ['a font size in range', { fontSize: 250 }, { fontSize: 250 }],
    ['a font size in pixels', { fontSize: 28 }, { fontSize: 100 }],
    ['a text font size', { fontSize: '120' }, { fontSize: 100 }],
    ['a wide margin', { margin: 500 }, { margin: 120 }],
    ['a dark brightness', { brightness: 0 }, { brightness: 0.15 }],
    ['an auto-paging speed from the buttons', { autoSpeed: 400 }, { autoSpeed: 400 }],
    ['an endless speed', { autoSpeed: Infinity }, { autoSpeed: 30 }],
    ['an unknown flow', { flow: 'continuous' }, { flow: 'paginated' }],
    ['a text flag', { justify: 'no' }, { justify: true }],
    ['a voice id', { ttsVoice: 'en-GB-x' }, { ttsVoice: 'en-GB-x' }],
    ['a numeric voice', { ttsVoice: 3 }, { ttsVoice: null }],
  ])('%s', (_name, input, expected) => {
    // Only the named fields are compared; the result also carries the defaults for the rest.
    expect(checkedReaderPrefs(input)).toMatchObject(expected);
  });

  it('passes other fields through unchanged', () => {
    expect(checkedReaderPrefs({ extra: [1, 'x'] }).extra).toEqual([1, 'x']);
  });
});
