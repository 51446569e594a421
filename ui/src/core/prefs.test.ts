/*
 * Checks how stored preferences are laid over the defaults and how a change is written back, using
 * the real store and local storage. The reading cases seed PREFS_KEY and call readPrefs directly,
 * because prefsStore reads storage just once, when its module loads. The writing cases go through
 * the store's set action and then look at storage or at the state in memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_GESTURES } from './gestures';
import { DEFAULT_PREFS, PREFS_KEY, prefsOf, prefsStore, readPrefs } from './prefs';

/**
 * A string is stored unchanged, so a case can plant text that is not valid JSON; other values are
 * serialised first.
 */
const store = (value: unknown) => localStorage.setItem(PREFS_KEY, typeof value === 'string' ? value : JSON.stringify(value));

describe('readPrefs', () => {
  it.each([
    ['nothing stored', null],
    ['unparsable text', '{nope'],
    ['a value that is not an object', '[1,2]'],
  ])('%s gives every default, gestures included', (_n, raw) => {
    if (raw !== null) store(raw);
    expect(readPrefs()).toEqual(DEFAULT_PREFS);
  });

  it('merges gesture bindings one level deeper', () => {
    store({ gestures: { msgSwipeLeft: 'comment' }, theme: 'light' });
    const prefs = readPrefs();
    expect(prefs.gestures).toEqual({ ...DEFAULT_GESTURES, msgSwipeLeft: 'comment' });
    expect(prefs.theme).toBe('light');
  });

  it('keeps other nested values as stored, whole', () => {
    store({ autoDownload: { mobile: { photos: false, videos: false, maxMB: 2 } } });
    // The stored object lacks the roaming part and the default one is not filled in, so readers
    // must cope with its absence.
    expect(readPrefs().autoDownload).toEqual({ mobile: { photos: false, videos: false, maxMB: 2 } });
  });

  it('gives the defaults when storage cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(readPrefs()).toEqual(DEFAULT_PREFS);
  });
});

describe('prefsStore.set', () => {
  // The cases share one store. setState merges, so the defaults overwrite the preferences while
  // the set action stays in place.
  afterEach(() => prefsStore.setState({ ...DEFAULT_PREFS }));

  it('replaces top-level values whole and writes the whole state back', () => {
    prefsStore.getState().set({ slideshowZones: { tl: 'prev', tr: 'next', bl: 'none', br: 'none' }, textSize: 18 });
    const saved = JSON.parse(localStorage.getItem(PREFS_KEY)!);
    expect(saved).toEqual({ ...prefsOf(prefsStore.getState()) });
    expect(saved.textSize).toBe(18);
    expect(saved.gestures).toEqual(DEFAULT_GESTURES);
    expect(saved).not.toHaveProperty('set');
  });

  it('keeps the change in memory when storage cannot be written', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    prefsStore.getState().set({ theme: 'light' });
    expect(prefsStore.getState().theme).toBe('light');
  });
});
