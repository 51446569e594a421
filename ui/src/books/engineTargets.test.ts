/*
 * Pins down the pure helpers that translate between reading positions, marks and what an engine
 * can open or draw. Most tests are tables of input and expected result, with the edges beside the
 * ordinary cases: out-of-range numbers, empty books, and locators of the other format. Pages count
 * from 1 and sections from 0, which is why the two fraction tables differ.
 */
import { describe, expect, it } from 'vitest';
import type { BookMark } from './readerEngine';
import {
  chapterAtPage,
  clampPage,
  collapseText,
  drawableHighlights,
  flattenToc,
  markLocator,
  markTarget,
  pageAtFraction,
  pageFractionRects,
  pageTarget,
  parsePageTarget,
  progressLocator,
  readerSelection,
  sectionAtFraction,
} from './engineTargets';
import { makeLocation } from '../testing/fakeReaderEngine';

/**
 * The default locator is empty and fits neither format, so each test must supply the position it
 * is about.
 */
function makeMark(fields: Partial<BookMark> = {}): BookMark {
  return { id: 'm1', kind: 'highlight', locator: {}, text: 'words', color: 'yellow', note: null, ...fields };
}

describe('page targets', () => {
  // Only "page:" followed by a whole number, with nothing before it, names a page. EPUB targets
  // give null, which lets a caller tell the two kinds apart.
  it.each<[string, number | null]>([
    ['page:1', 1],
    ['page:240', 240],
    ['page:', null],
    ['page:2.5', null],
    ['page:-3', null],
    [' page:4', null],
    ['epubcfi(/6/4!/4/2)', null],
    ['chapter1.xhtml#intro', null],
  ])('%s names page %s', (target, page) => {
    expect(parsePageTarget(target)).toBe(page);
  });

  it('round-trips a page through its target', () => {
    expect(parsePageTarget(pageTarget(17))).toBe(17);
  });

  // Columns are the page asked for, the page count and the page shown. A book of 0 pages still
  // gives 1, so the result is never below the first page.
  it.each([
    [0, 10, 1],
    [11, 10, 10],
    [4, 10, 4],
    [3, 0, 1],
  ])('page %d in a book of %d pages is %d', (page, pages, shown) => {
    expect(clampPage(page, pages)).toBe(shown);
  });
});

describe('fractions', () => {
  // Half of 10 pages is page 6, since five full pages lie before it. A fraction of 1 would come to
  // page 11 by the same count and is held at 10; NaN falls back to page 1.
  it.each([
    [0, 10, 1],
    [0.5, 10, 6],
    [0.95, 10, 10],
    [1, 10, 10],
    [1.7, 10, 10],
    [-0.2, 10, 1],
    [Number.NaN, 10, 1],
    [1, 1, 1],
  ])('fraction %d of %d pages shows page %d', (fraction, pages, page) => {
    expect(pageAtFraction(fraction, pages)).toBe(page);
  });

  // Section numbers are indexes, so 0.99 of 10 opens 9, and 1 also stays at 9 rather than running
  // past the last section.
  it.each([
    [0.5, 10, 5],
    [0.99, 10, 9],
    [1, 10, 9],
    [0, 10, 0],
    [-1, 10, 0],
  ])('fraction %d of %d sections opens section %d', (fraction, sections, index) => {
    expect(sectionAtFraction(fraction, sections)).toBe(index);
  });
});

describe('marks', () => {
  // A mark only has a target in the format its locator was made for; the other format gets null
  // instead of a wrong place.
  it.each<[string, BookMark, 'epub' | 'pdf', string | null]>([
    ['an EPUB highlight', makeMark({ locator: { cfi: 'epubcfi(/6/2!/4,/1:0,/1:9)' } }), 'epub', 'epubcfi(/6/2!/4,/1:0,/1:9)'],
    ['a PDF bookmark', makeMark({ kind: 'bookmark', locator: { page: 12, percent: 0.2 } }), 'pdf', 'page:12'],
    ['a PDF mark in an EPUB', makeMark({ locator: { page: 12 } }), 'epub', null],
    ['an EPUB mark in a PDF', makeMark({ locator: { cfi: 'epubcfi(/6/2)' } }), 'pdf', null],
    ['a page that is no whole number', makeMark({ locator: { page: 2.5 } }), 'pdf', null],
  ])('%s goes to %s', (_name, mark, format, target) => {
    expect(markTarget(mark, format)).toBe(target);
  });

  // Fitting the format takes a cfi for EPUB and at least one rectangle for PDF. The bookmark
  // carries both and is still left out, which shows that the kind is tested too.
  it('draws only highlights whose locator fits the format', () => {
    const marks = [
      makeMark({ id: 'epub', locator: { cfi: 'epubcfi(/6/2!/4,/1:0,/1:9)' } }),
      makeMark({ id: 'pdf', locator: { page: 3, rects: [[0.1, 0.2, 0.3, 0.02]] } }),
      makeMark({ id: 'pdf-no-rects', locator: { page: 3, rects: [] } }),
      makeMark({ id: 'bookmark', kind: 'bookmark', locator: { cfi: 'epubcfi(/6/2)', page: 3, rects: [[0, 0, 1, 1]] } }),
    ];
    expect(drawableHighlights(marks, 'epub').map((m) => m.id)).toEqual(['epub']);
    expect(drawableHighlights(marks, 'pdf').map((m) => m.id)).toEqual(['pdf']);
  });
});

describe('pageFractionRects', () => {
  // The page does not start at the origin, so the offset must be subtracted before dividing: left
  // 160 gives (160 - 100) / 600 = 0.1, and top 280 gives (280 - 200) / 800 = 0.1.
  const page = { left: 100, top: 200, width: 600, height: 800 };

  it('gives line boxes as fractions of their page, rounded to 4 decimals', () => {
    const lines = [
      { left: 160, top: 280, width: 200, height: 16 },
      { left: 100, top: 300, width: 1 / 3, height: 16 },
    ];
    expect(pageFractionRects(lines, page)).toEqual([
      [0.1, 0.1, 0.3333, 0.02],
      [0, 0.125, 0.0006, 0.02],
    ]);
  });

  it('drops empty boxes and gives none for a page with no size', () => {
    expect(pageFractionRects([{ left: 150, top: 250, width: 0, height: 12 }], page)).toEqual([]);
    // A page of width 0 would mean dividing by zero, so the result is an empty list and not
    // infinite fractions.
    expect(pageFractionRects([{ left: 0, top: 0, width: 10, height: 10 }], { ...page, width: 0 })).toEqual([]);
  });
});

describe('chapterAtPage', () => {
  // Two entries share page 5 on purpose. The last entry starting at or before a page wins, so
  // pages 5 to 8 read "One, part two", and page 1, before any entry, has an empty label.
  const outline = [
    { label: 'Preface', page: 2 },
    { label: 'One', page: 5 },
    { label: 'One, part two', page: 5 },
    { label: 'Two', page: 9 },
  ];

  it.each([
    [1, ''],
    [2, 'Preface'],
    [5, 'One, part two'],
    [8, 'One, part two'],
    [30, 'Two'],
  ])('page %d is in %s', (page, label) => {
    expect(chapterAtPage(outline, page)).toBe(label);
  });
});

describe('flattenToc', () => {
  interface Node {
    title: string;
    /**
     * Null stands for an entry whose destination could not be resolved.
     */
    href: string | null;
    items?: Node[];
  }
  const tree: Node[] = [
    { title: ' Part I ', href: 'p1.xhtml', items: [{ title: 'Ch 1', href: 'c1.xhtml' }, { title: 'Ch 2', href: 'c2.xhtml#x' }] },
    { title: 'Unresolved', href: null, items: [{ title: 'Deep', href: 'd.xhtml' }] },
    { title: 'End', href: 'end.xhtml' },
  ];

  it('lists entries depth first with their depth, trimming labels and leaving out unresolved ones', () => {
    // The callback adapts the tree's own node shape, so the walk needs no knowledge of title, href
    // or items. "Unresolved" is left out, yet its child "Deep" is listed and keeps depth 1.
    expect(flattenToc(tree, (n) => ({ label: n.title, target: n.href, children: n.items }))).toEqual([
      { label: 'Part I', target: 'p1.xhtml', depth: 0 },
      { label: 'Ch 1', target: 'c1.xhtml', depth: 1 },
      { label: 'Ch 2', target: 'c2.xhtml#x', depth: 1 },
      { label: 'Deep', target: 'd.xhtml', depth: 1 },
      { label: 'End', target: 'end.xhtml', depth: 0 },
    ]);
  });
});

describe('collapseText', () => {
  // The no-break space counts as white space as well, so text made only of such characters
  // collapses to an empty string.
  it.each([
    ['  one\n\n two\tthree  ', 'one two three'],
    ['\u00a0 ', ''],
    ['', ''],
  ])('%j reads as %j', (text, shown) => {
    expect(collapseText(text)).toBe(shown);
  });
});

describe('selection and saved locators', () => {
  const rect = { x: 10, y: 20, width: 100, height: 18 };
  // The percent has six decimals so that the tests below can tell a rounded value from an
  // untouched one.
  const location = makeLocation({
    percent: 0.123456,
    chapter: 'Chapter 3',
    locator: { cfi: 'epubcfi(/6/8!/4/2/1:0)', percent: 0.123456, chapter: 'Chapter 3' },
  });

  it('trims the selected text and reports no blank selection', () => {
    expect(readerSelection('  a phrase \n', { cfi: 'epubcfi(/6/8!/4,/1:0,/1:8)' }, rect)).toEqual({
      text: 'a phrase',
      locator: { cfi: 'epubcfi(/6/8!/4,/1:0,/1:8)' },
      rect,
    });
    // Text that is blank after trimming gives null, whatever the locator says.
    expect(readerSelection(' \n\t', { page: 2, rects: [] }, rect)).toBeNull();
  });

  it('completes a mark locator with the place the reader is at', () => {
    // Only percent and chapter are taken from the location. Its cfi must not leak into the mark,
    // whose own page and rectangles say where it is, and the percent stays unrounded here.
    expect(markLocator({ page: 4, rects: [[0.1, 0.2, 0.3, 0.02]] }, location)).toEqual({
      page: 4,
      rects: [[0.1, 0.2, 0.3, 0.02]],
      percent: 0.123456,
      chapter: 'Chapter 3',
    });
    // With no location known yet the locator comes back with nothing added.
    expect(markLocator({ cfi: 'epubcfi(/6/2)' }, null)).toEqual({ cfi: 'epubcfi(/6/2)' });
  });

  it('saves progress with the percent rounded to 4 decimals', () => {
    // 0.123456 is saved as 0.1235. In the second case the locator itself has no chapter, so the
    // empty one comes from the location.
    expect(progressLocator(location)).toEqual({ cfi: 'epubcfi(/6/8!/4/2/1:0)', percent: 0.1235, chapter: 'Chapter 3' });
    expect(progressLocator(makeLocation({ percent: 1, chapter: '', locator: { page: 9, percent: 1 } }))).toEqual({
      page: 9,
      percent: 1,
      chapter: '',
    });
  });
});
