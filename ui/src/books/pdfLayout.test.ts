/*
 * Pins the PDF arithmetic to worked numbers, without a browser page or a real PDF. Plain objects
 * stand for the host, the pages and the line boxes, and a small fake document answers the
 * outline's lookups. The cases concentrate on the edges: caps and floors, clamped fractions,
 * matches that could overlap, and destinations that lead nowhere.
 */
import { describe, expect, it } from 'vitest';
import {
  chapterAtPage,
  clampZoom,
  pdfContents,
  pdfHostBackground,
  pdfPageHits,
  pdfPageText,
  pdfPageWidth,
  pdfPlace,
  pdfThemeFilter,
  rectHolds,
  selectionPageRects,
  type OutlineDocument,
} from './pdfLayout';

describe('pdfPageWidth', () => {
  // Fit width takes 24 px off the host: 400 gives 376, and zoom 2 doubles that to 752. Fit page
  // compares 1000 - 24 = 976 with (616 - 16) / 1.5 = 400 and takes the smaller. In the last row
  // 176 * 0.5 = 88 is raised to 120.
  it.each([
    ['fit width on a phone', { width: 400, height: 800 }, 1.3, 'width', 1, 376],
    ['fit width caps at 1100 px', { width: 2000, height: 900 }, 1.3, 'width', 1, 1100],
    ['fit page takes the height', { width: 1000, height: 616 }, 1.5, 'page', 1, 400],
    ['zoom doubles', { width: 400, height: 800 }, 1.3, 'width', 2, 752],
    ['never below 120 px', { width: 200, height: 300 }, 1.3, 'width', 0.5, 120],
  ] as const)('%s', (_name, host, ratio, fit, zoom, width) => {
    expect(pdfPageWidth(host, ratio, fit, zoom)).toBe(width);
  });

  // Values outside 0.5 to 4 go to the nearer bound, while a value that is not a number falls back
  // to 1.
  it.each([
    [0.1, 0.5],
    [9, 4],
    [1.21, 1.21],
    [Number.NaN, 1],
  ])('keeps a zoom of %d at %d', (zoom, kept) => {
    expect(clampZoom(zoom)).toBe(kept);
  });
});

describe('pdfPlace', () => {
  // Four pages of 500 px with 12 px between them, their tops at 8, 520, 1032 and 1544.
  const pages = [0, 1, 2, 3].map((i) => ({ top: 8 + i * 512, height: 500 }));
  // The deciding line lies 600 / 3 = 200 px below the scroll position. At 320 it just touches the
  // top of page 2, while the host's top is still above that page, so nothing of it counts as read:
  // 1 / 4 = 0.25. At 1282 half of page 3 has passed: 2.5 / 4 = 0.625.
  it.each([
    ['the top', 0, { page: 1, percent: 0, atStart: true, atEnd: false }],
    ['a third down page 2', 520 - 200, { page: 2, percent: 0.25, atStart: false, atEnd: false }],
    ['half into page 3', 1032 + 250, { page: 3, percent: 0.625, atStart: false, atEnd: false }],
  ])('at %s', (_name, scrollTop, place) => {
    expect(pdfPlace({ scrollTop, clientHeight: 600, scrollHeight: 2200 }, pages)).toEqual(place);
  });

  it('reads the bottom as the end, and a one-page document by its scroll fraction', () => {
    expect(pdfPlace({ scrollTop: 1600, clientHeight: 600, scrollHeight: 2200 }, pages)).toMatchObject({ page: 4, atEnd: true });
    // A single page uses the scroll range instead: 150 / (900 - 600) = 0.5.
    expect(pdfPlace({ scrollTop: 150, clientHeight: 600, scrollHeight: 900 }, [{ top: 8, height: 880 }])).toMatchObject({ page: 1, percent: 0.5 });
  });
});

describe('search text', () => {
  it('joins the strings of the items, an item without one counting as empty', () => {
    expect(pdfPageText([{ str: 'Hello' }, { hasEOL: true }, { str: 'big\n  world' }])).toBe('Hello big world');
  });

  it('finds matches from the start without overlapping, up to the limit, with excerpts and labels', () => {
    // Each search resumes after the previous match, so the hits are at 0 and 2, not at 0, 1 and 2.
    expect(pdfPageHits('aaaa', 'aa', 3, 10).length).toBe(2);
    expect(pdfPageHits('word '.repeat(50), 'WORD', 1, 7)).toHaveLength(7);
    const long = `${'x'.repeat(50)} needle ${'y'.repeat(80)}`;
    const [hit] = pdfPageHits(long, 'needle', 12, 5);
    // The match starts at 51, so the excerpt starts at 11 and keeps 39 of the 50 x's plus the
    // space. The 60 characters after it are a space and 59 y's.
    expect(hit).toEqual({ target: 'page:12', label: 'Page 12', excerpt: `…${'x'.repeat(39)} needle ${'y'.repeat(59)}…` });
    // A match within the first 40 characters gets no leading ellipsis; the closing one is added
    // regardless.
    expect(pdfPageHits('a needle here', 'needle', 1, 5)[0].excerpt).toBe('a needle here…');
  });
});

describe('selectionPageRects', () => {
  const page = { left: 100, top: 200, width: 400, height: 600 };
  it('keeps the line boxes on the page, as fractions to 4 decimals', () => {
    const lines = [
      { left: 140, top: 260, width: 200, height: 18 },
      { left: 140, top: 790, width: 100, height: 18 },
      { left: 140, top: 300, width: 1, height: 18 },
      { left: 140, top: 196, width: 50, height: 10 },
    ];
    // Only the first box survives: 40 / 400, 60 / 600, 200 / 400 and 18 / 600. The second ends at
    // 808, past 800 plus 2 px of slack; the third is not wider than 1 px; the fourth starts at
    // 196, above 198.
    expect(selectionPageRects(lines, page)).toEqual([[0.1, 0.1, 0.5, 0.03]]);
  });

  it.each([
    [[0.1, 0.1, 0.5, 0.03], 0.1, 0.1, true],
    [[0.1, 0.1, 0.5, 0.03], 0.6, 0.13, true],
    [[0.1, 0.1, 0.5, 0.03], 0.61, 0.12, false],
  ])('a rectangle %j holds (%d, %d): %s', (rect, fx, fy, held) => {
    expect(rectHolds(rect, fx, fy)).toBe(held);
  });
});

describe('pdfContents', () => {
  const ref = { num: 7, gen: 0 };
  // Only 'intro' is a known name, leading to object 3 on the first page; any other reference gives
  // index 4, which is page 5.
  const doc: OutlineDocument = {
    getDestination: async (name) => (name === 'intro' ? [{ num: 3, gen: 0 }, { name: 'XYZ' }] : null),
    getPageIndex: async (r) => ((r as { num: number }).num === 3 ? 0 : 4),
  };

  it('resolves named, indexed and referenced destinations, depth first, and walks past unresolved entries', async () => {
    const { toc, points } = await pdfContents(doc, [
      { title: ' Intro ', dest: 'intro' },
      {
        title: 'Lost',
        dest: 'missing',
        items: [{ title: 'Child', dest: [2, { name: 'Fit' }] }],
      },
      { title: 'Five', dest: [ref, { name: 'Fit' }] },
      { title: 'Also five', dest: [4] },
    ]);
    // 'Lost' has no row of its own, yet its child keeps depth 1. A number at the head of a
    // destination is an index from 0, so 2 becomes page 3.
    expect(toc).toEqual([
      { label: 'Intro', target: 'page:1', depth: 0 },
      { label: 'Child', target: 'page:3', depth: 1 },
      { label: 'Five', target: 'page:5', depth: 0 },
      { label: 'Also five', target: 'page:5', depth: 0 },
    ]);
    // Of two rows on page 5 the later one names the chapter; page 4 has no row and takes the last
    // one before it.
    expect(chapterAtPage(points, 5)).toBe('Also five');
    expect(chapterAtPage(points, 4)).toBe('Child');
  });

  it('gives no contents without an outline, and survives a failing lookup', async () => {
    expect((await pdfContents(doc, null)).toc).toEqual([]);
    const broken: OutlineDocument = { getDestination: () => Promise.reject(new Error('x')), getPageIndex: () => Promise.reject(new Error('x')) };
    // One entry fails by name and the other by reference; both are left out, and the call itself
    // does not reject.
    expect((await pdfContents(broken, [{ title: 'A', dest: 'a' }, { title: 'B', dest: [{ num: 1 }] }])).toc).toEqual([]);
  });
});

describe('themes', () => {
  it.each([
    ['day', 'none', '#ffffff'],
    ['night', 'invert(0.88) hue-rotate(180deg)', '#111'],
    ['black', 'invert(1) hue-rotate(180deg) contrast(1.05)', '#111'],
    ['sepia', 'sepia(0.45) brightness(0.97)', '#f4ecd8'],
    ['auto', 'none', '#ffffff'],
  ])('%s filters the pages with %s on %s', (theme, filter, bg) => {
    expect(pdfThemeFilter(theme)).toBe(filter);
    expect(pdfHostBackground(theme)).toBe(bg);
  });
});
