/*
 * Pins down how marks are filtered, ordered and described, using plain objects and no engine.
 * Locators are left partly empty on purpose, since a missing field and a field of 0 must be told
 * apart in some places and treated alike in others.
 */
import { describe, expect, it } from 'vitest';
import type { BookMark } from '../../books/readerEngine';
import { markDetails, marksOfKind, markTarget } from './readerMarks';

/**
 * The given fields are spread last and replace the defaults; a locator is replaced whole, not
 * merged.
 */
function makeMark(fields: Partial<BookMark> = {}): BookMark {
  return { id: 'm1', kind: 'highlight', locator: {}, text: 'words', color: 'yellow', note: '', ...fields };
}

describe('marksOfKind', () => {
  it('keeps one kind, lowest percent first, a missing percent as 0 and ties in list order', () => {
    // "c" has no percent and "e" has 0, so they tie and "c" stays first because it comes first in
    // the list.
    const marks = [
      makeMark({ id: 'a', locator: { percent: 0.5 } }),
      makeMark({ id: 'b', kind: 'bookmark', locator: { percent: 0.1 } }),
      makeMark({ id: 'c', locator: {} }),
      makeMark({ id: 'd', locator: { percent: 0.2 } }),
      makeMark({ id: 'e', locator: { percent: 0 } }),
    ];
    expect(marksOfKind(marks, 'highlight').map((m) => m.id)).toEqual(['c', 'e', 'd', 'a']);
    expect(marksOfKind(marks, 'bookmark').map((m) => m.id)).toEqual(['b']);
  });
});

describe('markTarget', () => {
  // The first two locators carry both a page and a CFI, which shows that the format alone decides.
  it.each<[string, BookMark['locator'], 'epub' | 'pdf', string]>([
    ['a PDF page', { page: 7, cfi: 'x' }, 'pdf', 'page:7'],
    ['an EPUB CFI', { cfi: 'epubcfi(/6/4!/4/2)', page: 3 }, 'epub', 'epubcfi(/6/4!/4/2)'],
    ['an EPUB mark without one', { percent: 0.2 }, 'epub', ''],
  ])('%s', (_name, locator, format, target) => {
    expect(markTarget(makeMark({ locator }), format)).toBe(target);
  });
});

describe('markDetails', () => {
  // 0.123 becomes 12.3 and is rounded to 12%. A percent of 0 must still show, so a check for
  // truthiness would not do.
  it.each<[string, BookMark['locator'], 'epub' | 'pdf', string]>([
    ['chapter, page and percent of a PDF', { chapter: 'Tides', page: 4, percent: 0.123 }, 'pdf', 'Tides · page 4 · 12%'],
    ['no page for an EPUB', { chapter: 'Tides', page: 4, percent: 0.5 }, 'epub', 'Tides · 50%'],
    ['percent 0 shows', { percent: 0 }, 'epub', '0%'],
    ['no percent, none shown', { chapter: 'One' }, 'epub', 'One'],
    ['nothing at all', {}, 'pdf', ''],
  ])('%s', (_name, locator, format, text) => {
    expect(markDetails(makeMark({ locator }), format)).toBe(text);
  });
});
