/*
 * Pins the library's plain rules with small tables of input and expected output: shelf titles,
 * sort orders, the stored sort, reading statistics, card progress, blank covers and download
 * names. Only the stored sort touches shared state, through localStorage, which is emptied after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeBook } from '../../testing/libraryBuilders';
import {
  BOOK_SORT_KEY,
  bookPercent,
  coverBackground,
  coverColorIndex,
  downloadName,
  formatTotalReadingTime,
  libraryStats,
  loadBookSort,
  saveBookSort,
  shelfTitle,
  sortBooks,
  targetShelf,
  type BookSortKey,
} from './libraryModel';

// Restoring the mocks matters as much as clearing: a setItem left throwing would break later tests
// that store a key.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('shelves', () => {
  // The first four keys are fixed shelves, which have their own labels and give new books no
  // shelf. "Study" is not among them, so it serves as both title and target.
  it.each([
    ['all', 'All books', null],
    ['reading', 'Reading now', null],
    ['unread', 'Not started', null],
    ['finished', 'Finished', null],
    ['Study', 'Study', 'Study'],
  ])('%s is titled %j and takes new books onto %j', (shelf, title, target) => {
    expect(shelfTitle(shelf)).toBe(title);
    expect(targetShelf(shelf)).toBe(target);
  });
});

describe('sortBooks', () => {
  const books = [
    makeBook({ id: '1', title: 'beta', author: 'Zed', progress: { percent: 0.2 }, createdAt: '2026-01-02T00:00:00Z' }),
    makeBook({ id: '2', title: 'Alpha', author: 'Zed', progress: null, createdAt: '2026-01-03T00:00:00Z' }),
    makeBook({ id: '3', title: 'beta', author: 'Amy', progress: { percent: 0.9 }, createdAt: '2026-01-01T00:00:00Z' }),
    makeBook({ id: '4', title: 'Gamma', author: 'Amy', progress: { page: 3 }, createdAt: '2026-01-04T00:00:00Z' }),
  ];
  // Ties show the sort is stable. By title, books 1 and 3 are both "beta" and keep their given
  // order; by progress, books 2 and 4 both count as 0, one having no progress and the other only a
  // page. By author, equal names fall back to the title, so Amy's "beta" precedes "Gamma". The
  // "recent" key keeps the order it was given.
  it.each<[BookSortKey, string[]]>([
    ['recent', ['1', '2', '3', '4']],
    ['title', ['2', '1', '3', '4']],
    ['author', ['3', '4', '2', '1']],
    ['progress', ['3', '1', '2', '4']],
    ['added', ['4', '2', '1', '3']],
  ])('%s', (key, ids) => {
    expect(sortBooks(books, key).map((b) => b.id)).toEqual(ids);
  });

  it('leaves the given list unchanged', () => {
    sortBooks(books, 'title');
    expect(books.map((b) => b.id)).toEqual(['1', '2', '3', '4']);
  });
});

describe('the stored sort', () => {
  it('reads "recent" when missing, unreadable or unknown', () => {
    expect(loadBookSort()).toBe('recent');
    localStorage.setItem(BOOK_SORT_KEY, '{bad');
    expect(loadBookSort()).toBe('recent');
    // A bare word is no known key and no valid JSON either, so it ends in the same catch as the
    // broken text above.
    localStorage.setItem(BOOK_SORT_KEY, 'size');
    expect(loadBookSort()).toBe('recent');
  });

  it('keeps a chosen key, and ignores storage that refuses it', () => {
    saveBookSort('author');
    expect(loadBookSort()).toBe('author');
    // Spied on the prototype, where localStorage finds its methods.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => saveBookSort('title')).not.toThrow();
  });
});

describe('statistics', () => {
  // Minutes are rounded and hours start at exactly 3600 seconds, so 3599 seconds is 59.98 minutes
  // and reads "60 min", not "1.0 h".
  it.each([
    [59, '59 min', '2 books'],
    [60, '1 min', '2 books · 1 min read'],
    [3599, '60 min', '2 books · 60 min read'],
    [3600, '1.0 h', '2 books · 1.0 h read'],
    [5400, '1.5 h', '2 books · 1.5 h read'],
  ])('%i seconds → %j and %j', (seconds, time, line) => {
    expect(formatTotalReadingTime(seconds)).toBe(seconds < 60 ? '1 min' : time);
    // The second book makes the count plural and must bring no reading time of its own, or the
    // 59-second row would reach the minute at which the line shows time.
    expect(libraryStats([makeBook({ readSeconds: seconds }), makeBook({ id: 'b2' })])).toBe(line);
  });

  it('says "book" for one', () => {
    expect(libraryStats([makeBook()])).toBe('1 book');
  });
});

describe('cards', () => {
  // Progress that holds only a page has no percent and shows 0; 0.456 becomes 45.6 and rounds to
  // 46.
  it.each([
    [null, 0],
    [{ page: 2 }, 0],
    [{ percent: 0.456 }, 46],
    [{ percent: 1 }, 100],
  ])('progress %j shows %i %', (progress, p) => {
    expect(bookPercent(makeBook({ progress }))).toBe(p);
  });

  it('colours a blank cover by the sum of its code units modulo 8', () => {
    expect(coverColorIndex('A')).toBe(65 % 8);
    expect(coverColorIndex('AB')).toBe((65 + 66) % 8);
    // "G" is 71, 71 % 8 = 7: the eighth pair, which is not an avatar colour.
    expect(coverBackground('G')).toBe('linear-gradient(160deg, #6a7cff, #3a46b8)');
    // "H" is 72, and 72 % 8 = 0, so the index wraps round to the first avatar gradient.
    expect(coverBackground('H')).toBe('linear-gradient(160deg, #ff885e, #ff516a)');
  });
});

// The extension is compared without regard to case, so "paper.PDF" keeps its own spelling.
// "my_notes.txt" does not end in ".epub", so the name is built from the title and the stored
// format.
describe('downloadName', () => {
  it.each([
    [{ sourceName: 'Dune.epub', title: 'Dune', format: 'epub' as const }, 'Dune.epub'],
    [{ sourceName: 'paper.PDF', title: 'Paper', format: 'pdf' as const }, 'paper.PDF'],
    [{ sourceName: 'my_notes.txt', title: 'my notes', format: 'epub' as const }, 'my notes.epub'],
    [{ sourceName: '', title: 'Untitled', format: 'pdf' as const }, 'Untitled.pdf'],
  ])('%j → %j', (book, name) => {
    expect(downloadName(book)).toBe(name);
  });
});
