/*
 * Pins down the plain rules behind the reader screen with tables of inputs and expected results.
 * The functions take all they need as arguments, so most cases need neither rendering nor timers;
 * the typing check alone builds DOM elements. Many rows sit right at a limit, such as 119 seconds
 * read or a speed of 300, so moving a limit in the rules should make a row here fail.
 */
import { describe, expect, it } from 'vitest';
import { makeLocation } from '../../testing/fakeReaderEngine';
import { DEFAULT_READER_PREFS, type ReaderPrefs } from '../../books/readerPrefs';
import type { ReaderLocation } from '../../books/readerEngine';
import {
  draggedBrightness,
  fasterSpeed,
  isAtDefaultPrefs,
  isTypingTarget,
  keyTurn,
  readingTimesText,
  slowerSpeed,
  statusRightText,
  tapAction,
  timeLeftText,
} from './readerControls';
import type { LibraryBook } from './booksApi';

/**
 * A book never opened: no saved progress and no time read, so each test states the reading it
 * needs.
 */
function makeBook(fields: Partial<LibraryBook> = {}): LibraryBook {
  return {
    id: 'b1', title: 'T', author: 'A', format: 'epub', url: '/u', coverUrl: null, size: 1, sourceName: 't.epub',
    shelf: null, progress: null, readSeconds: 0, finishedAt: null, createdAt: '2026-01-01T00:00:00.000Z', ...fields,
  };
}

describe('timeLeftText', () => {
  // The pace is the time read divided by the part done, taken from the saved progress if there is
  // one, else from the place. With 1800 s read and 0.25 saved, the whole book takes 7200 s, and
  // from 0.5 on 3600 s are left. A saved 0.001 is raised to 0.02: 120 s / 0.02 is 6000 s, and half
  // of it is 50 min.
  it.each<[string, Partial<LibraryBook>, number, string]>([
    ['too little read', { readSeconds: 119 }, 0.5, ''],
    ['too near the start', { readSeconds: 600 }, 0.019, ''],
    ['half read in 30 min from the place', { readSeconds: 1800 }, 0.5, '30 min left'],
    ['the saved progress sets the pace', { readSeconds: 1800, progress: { percent: 0.25 } }, 0.5, '1 h 0 min left'],
    ['never under a minute', { readSeconds: 600 }, 0.999, '1 min left'],
    ['a tiny saved percent counts as 2 %', { readSeconds: 120, progress: { percent: 0.001 } }, 0.5, '50 min left'],
  ])('%s', (_name, book, percent, text) => {
    expect(timeLeftText(makeBook(book), makeLocation({ percent }))).toBe(text);
  });

  it('is empty before the book or a place exists', () => {
    // Each argument is null in turn while the other would pass, so both guards are tested
    // separately.
    expect(timeLeftText(null, makeLocation({ percent: 0.5 }))).toBe('');
    expect(timeLeftText(makeBook({ readSeconds: 9000 }), null)).toBe('');
  });

  it('joins the estimate with the time read, and shows the time read alone early on', () => {
    expect(readingTimesText(makeBook({ readSeconds: 1800 }), makeLocation({ percent: 0.5 }))).toBe('30 min left · read 30 min');
    // 30 s is below the 120 s an estimate needs, so just the time read appears, with no separator
    // left over.
    expect(readingTimesText(makeBook({ readSeconds: 30 }), makeLocation({ percent: 0.5 }))).toBe('read 1 min');
    expect(readingTimesText(null, null)).toBe('');
  });
});

describe('statusRightText', () => {
  // The first row has both kinds of page numbers and expects the chapter's to win. The percent is
  // rounded, 0.134 to 13 %, and the clock stays even with no location.
  it.each<[string, Partial<ReaderLocation> | null, string]>([
    ['pages of the chapter first', { chapterPage: 3, chapterPages: 12, page: 40, pages: 300, percent: 0.134 }, '3 of 12 · 13% · 09:05'],
    ['else pages of the book', { page: 40, pages: 300, percent: 0.134 }, '40 / 300 · 13% · 09:05'],
    ['no pages yet', { percent: 0.5 }, '50% · 09:05'],
    ['no place', null, '09:05'],
  ])('%s', (_name, fields, text) => {
    expect(statusRightText(fields ? makeLocation(fields) : null, '09:05')).toBe(text);
  });
});

describe('auto speed steps', () => {
  // Speed means seconds per page in one flow and pixels per second in the other, so slower adds 5
  // when paginated and subtracts 5 when scrolled. Results are held within 3 to 300 s and 5 to 400
  // px/s: from 3 s, faster stays at 3 and not -2.
  it.each<[number, 'paginated' | 'scrolled', number, number]>([
    [30, 'paginated', 35, 25],
    [3, 'paginated', 8, 3],
    [300, 'paginated', 300, 295],
    [5, 'scrolled', 5, 10],
    [400, 'scrolled', 395, 400],
    [30, 'scrolled', 25, 35],
  ])('at %s in %s flow: slower %s, faster %s', (speed, flow, slower, faster) => {
    expect(slowerSpeed(speed, flow)).toBe(slower);
    expect(fasterSpeed(speed, flow)).toBe(faster);
  });
});

describe('draggedBrightness', () => {
  // 300 px of drag span the full range: 150 px up adds 0.5, and 30 px adds 0.1. Dragging 400 px
  // down from 1 would go below zero and is held at 0.15, so the page never turns fully dark.
  it.each([
    [0.5, 150, 1],
    [1, -400, 0.15],
    [0.5, 30, 0.6],
    [0.5, -30, 0.4],
  ])('from %s dragged %s px up gives %s', (start, dy, out) => {
    // Compared to six decimals, since sums of fractions need not be exact.
    expect(draggedBrightness(start, dy)).toBeCloseTo(out, 6);
  });
});

describe('tapAction', () => {
  // The first row has a popup and a panel open together, and one tap closes just the popup. While
  // either is open the zone does not matter, so a tap at the side does not turn the page.
  it.each<[string, { popup: unknown; panel: unknown }, 'prev' | 'next' | 'menu', string]>([
    ['a popup closes first', { popup: {}, panel: 'contents' }, 'next', 'closePopup'],
    ['then a panel', { popup: null, panel: 'contents' }, 'menu', 'closePanel'],
    ['the middle shows or hides the bars', { popup: null, panel: null }, 'menu', 'toggleBars'],
    ['a side turns the page', { popup: null, panel: null }, 'prev', 'turn'],
  ])('%s', (_name, state, zone, action) => {
    expect(tapAction(state, zone)).toBe(action);
  });
});

describe('keyTurn', () => {
  // Keys are matched by exact name and case: "j" turns the page but "J" does not. The %j in the
  // title prints the key quoted, which keeps the space bar readable.
  it.each([
    ['ArrowRight', 'next'], ['PageDown', 'next'], [' ', 'next'], ['j', 'next'],
    ['ArrowLeft', 'prev'], ['PageUp', 'prev'], ['k', 'prev'],
    ['Escape', null], ['a', null], ['J', null],
  ])('%j turns %s', (key, direction) => {
    expect(keyTurn(key)).toBe(direction);
  });

  it('leaves keys typed into fields alone', () => {
    const input = document.createElement('input');
    const select = document.createElement('select');
    const area = document.createElement('textarea');
    const div = document.createElement('div');
    // The elements are never attached to the document; the check works on the element itself and
    // its ancestors.
    for (const el of [input, select, area]) expect(isTypingTarget(el)).toBe(true);
    expect(isTypingTarget(div)).toBe(false);
    expect(isTypingTarget(null)).toBe(false);
  });
});

describe('isAtDefaultPrefs', () => {
  it('holds at the defaults, also beside fields the reading mode keeps', () => {
    expect(isAtDefaultPrefs({ ...DEFAULT_READER_PREFS })).toBe(true);
    // The cast is needed because columns is not among the reader's own settings; the comparison
    // goes through READER_PREF_FIELDS and passes over other fields.
    expect(isAtDefaultPrefs({ ...DEFAULT_READER_PREFS, columns: 2 } as ReaderPrefs)).toBe(true);
  });

  // One field changed at a time, with text, number and boolean values, shows that a single
  // difference is enough.
  it.each<[keyof ReaderPrefs, unknown]>([
    ['theme', 'night'], ['fontSize', 110], ['justify', false], ['ttsVoice', 'v1'], ['pdfFit', 'page'],
  ])('fails once %s changes', (field, value) => {
    expect(isAtDefaultPrefs({ ...DEFAULT_READER_PREFS, [field]: value })).toBe(false);
  });
});
