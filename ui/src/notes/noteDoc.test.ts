/*
 * Checks the note geometry, the stroke operations and the loading of documents. Small builders
 * supply a valid stroke, page or text box, and each case overrides just the fields it is about.
 * Points are flat triples of x, y and pressure, while polygons are flat x, y pairs. Several cases
 * compare by identity as well as by content, because records that need no repair must come back as
 * the same objects.
 */
import { describe, expect, it } from 'vitest';
import {
  blankPage,
  lassoHit,
  loadNoteDoc,
  noteTypedText,
  pageHeight,
  pointInPolygon,
  strokeBounds,
  thinPoints,
  transformStroke,
  type NoteDoc,
  type NotePage,
  type Stroke,
  type TextBox,
} from './noteDoc';

function makeStroke(over: Partial<Stroke> = {}): Stroke {
  return { id: 's1', tool: 'pen', color: '#1f1f1f', width: 4, pts: [100, 100, 0.5], ...over };
}

function makePage(over: Partial<NotePage> = {}): NotePage {
  return { id: 'p1', bg: { kind: 'paper' }, strokes: [], texts: [], images: [], ...over };
}

function makeText(text: string): TextBox {
  return { id: `t-${text}`, x: 0, y: 0, w: 200, text, size: 20, color: '#1f1f1f' };
}

/**
 * Four corners of a 10 by 10 square; the last one joins the first without being repeated.
 */
const square = [0, 0, 10, 0, 10, 10, 0, 10];

describe('pageHeight', () => {
  // Paper has a fixed height, while a PDF page takes 816 times its ratio, rounded: 816 * 0.7727 =
  // 630.5, which gives 631.
  it.each([
    ['paper', makePage(), 1056],
    ['portrait PDF', makePage({ bg: { kind: 'pdf', url: '/f.pdf', page: 1, ratio: 1.2941 } }), 1056],
    ['landscape PDF', makePage({ bg: { kind: 'pdf', url: '/f.pdf', page: 2, ratio: 0.7727 } }), 631],
  ])('%s', (_name, page, height) => {
    expect(pageHeight(page)).toBe(height);
  });
});

describe('strokeBounds', () => {
  // Half the width is added on each side: a single point at 100 with width 4 spans 98 to 102. In
  // the second case x runs from 10 to 30 and y from 20 to 50, each widened by 1.
  it.each([
    ['one point, width 4', makeStroke(), { x0: 98, y0: 98, x1: 102, y1: 102 }],
    [
      'pressure plays no part',
      makeStroke({ width: 2, pts: [10, 50, 1, 30, 20, 0.1, 20, 40, 0] }),
      { x0: 9, y0: 19, x1: 31, y1: 51 },
    ],
  ])('%s', (_name, stroke, bounds) => {
    expect(strokeBounds(stroke)).toEqual(bounds);
  });
});

describe('pointInPolygon', () => {
  // A point is inside when an odd number of edges lies to its right at its height. (5, 5) has one,
  // the edge at x = 10; (-1, 5) has two, so it is outside.
  it.each([
    [5, 5, true],
    [15, 5, false],
    [-1, 5, false],
    [5, 11, false],
  ])('(%d, %d) in a square: %s', (x, y, inside) => {
    expect(pointInPolygon(square, x, y)).toBe(inside);
  });

  it('uses the even-odd rule where a polygon crosses itself', () => {
    // A bow tie: the point at its crossing's right lies inside the right triangle.
    const bowTie = [0, 0, 10, 10, 10, 0, 0, 10];
    expect(pointInPolygon(bowTie, 8, 5)).toBe(true);
    // At height 1 both the falling diagonal (x = 9) and the right side (x = 10) lie to the right
    // of x = 5, and two crossings mean outside.
    expect(pointInPolygon(bowTie, 5, 1)).toBe(false);
  });
});

describe('lassoHit', () => {
  const inside = [5, 5, 0.5];
  const outside = [50, 50, 0.5];
  // The test is `inside * 5 > n * 3`: 3 of 5 compares 15 with 15 and misses, 4 of 5 compares 20
  // with 15 and hits. An empty stroke is a miss.
  it.each([
    ['3 of 5 inside (exactly 60 %)', [...inside, ...inside, ...inside, ...outside, ...outside], false],
    ['4 of 5 inside', [...inside, ...inside, ...inside, ...inside, ...outside], true],
    ['the one point inside', inside, true],
    ['no points', [], false],
  ])('%s', (_name, pts, hit) => {
    expect(lassoHit(makeStroke({ pts }), square)).toBe(hit);
  });
});

describe('transformStroke', () => {
  // Pen ink widens by the square root of the scale, so a scale of 4 turns width 2 into 4; the
  // other two keep 2.
  it.each([
    ['freehand pen', makeStroke({ width: 2 }), 4],
    ['highlighter', makeStroke({ width: 2, tool: 'highlighter' }), 2],
    ['shape', makeStroke({ width: 2, shape: 'rect' }), 2],
  ])('scaling by 4: %s gets width %d', (_name, stroke, width) => {
    expect(transformStroke(stroke, 0, 0, 4).width).toBe(width);
  });

  it('maps points about the origin, keeps pressures, id and the old stroke', () => {
    const stroke = makeStroke({ pts: [10, 20, 0.3, 30, 40, 0.9], rec: ['r1', 1200] });
    // Scaling about (10, 20) comes first, the move after it: x = 30 becomes 10 + 20 * 2 + 5 = 55,
    // and y = 40 becomes 20 + 20 * 2 - 5 = 55.
    const moved = transformStroke(stroke, 5, -5, 2, 10, 20);
    expect(moved.pts).toEqual([15, 15, 0.3, 55, 55, 0.9]);
    expect(moved).toMatchObject({ id: 's1', rec: ['r1', 1200], color: '#1f1f1f' });
    // The source stroke must stay untouched, since edits build new records.
    expect(stroke.pts).toEqual([10, 20, 0.3, 30, 40, 0.9]);
  });

  it('is a plain move with the defaults', () => {
    expect(transformStroke(makeStroke(), 3, 4).pts).toEqual([103, 104, 0.5]);
  });
});

describe('thinPoints', () => {
  // A point needs 0.6 units from the last kept point, not from its neighbour. In the fourth case
  // 0.4 is dropped, and 0.8 stays because it is measured from 0. The last point is exempt from the
  // distance rule.
  it.each([
    ['a near point dropped', [0, 0, 0.5, 0.3, 0, 0.6, 10, 0, 0.7], [0, 0, 0.5, 10, 0, 0.7]],
    ['the last point always kept', [0, 0, 0.5, 0.3, 0, 0.6, 0.4, 0, 0.7], [0, 0, 0.5, 0.4, 0, 0.7]],
    ['exactly 0.6 apart is kept', [0, 0, 0.5, 0.6, 0, 0.6, 0.7, 0, 0.7], [0, 0, 0.5, 0.6, 0, 0.6, 0.7, 0, 0.7]],
    ['distance from the last kept point', [0, 0, 1, 0.4, 0, 1, 0.8, 0, 1, 5, 0, 1], [0, 0, 1, 0.8, 0, 1, 5, 0, 1]],
    ['two points unchanged', [0, 0, 0.5, 0.1, 0, 0.5], [0, 0, 0.5, 0.1, 0, 0.5]],
    ['one point unchanged', [3, 3, 0.2], [3, 3, 0.2]],
  ])('%s', (_name, pts, thinned) => {
    expect(thinPoints(pts)).toEqual(thinned);
  });
});

describe('noteTypedText', () => {
  // Empty boxes are skipped before joining, so they leave no blank lines in the result.
  it.each([
    ['texts in page and list order', [[makeText('a'), makeText('b')], [makeText('c')]], 'a\nb\nc'],
    ['empty texts left out', [[makeText(''), makeText('x')], [makeText('')]], 'x'],
    ['only an empty box', [[makeText('')]], ''],
  ])('%s', (_name, pages, text) => {
    const doc = { pages: pages.map((texts, i) => makePage({ id: `p${i}`, texts })) };
    expect(noteTypedText(doc)).toBe(text);
  });
});

describe('loadNoteDoc', () => {
  it.each([
    ['an empty page list', { pages: [], recordings: [] }],
    ['no document at all', null],
    ['a document without pages', {}],
  ])('%s opens as one blank paper page', (_name, raw) => {
    const doc = loadNoteDoc(raw as Partial<NoteDoc> | null);
    expect(doc.pages).toHaveLength(1);
    expect(doc.pages[0]).toMatchObject({ bg: { kind: 'paper' }, strokes: [], texts: [], images: [] });
    expect(doc.recordings).toEqual([]);
  });

  it('keeps pages, recordings and unknown fields as they come', () => {
    const page = makePage();
    const raw = { pages: [page], recordings: [], learn: { summary: { text: 'hi' } }, extra: 7 };
    const doc = loadNoteDoc(raw);
    // `toBe` because the drawing caches go by page identity; an equal copy would not do.
    expect(doc.pages[0]).toBe(page);
    expect(doc).toMatchObject({ learn: { summary: { text: 'hi' } }, extra: 7 });
  });

  it('mends or drops what a server sent that could not be drawn, keeping what is whole', () => {
    const stroke: Stroke = { id: 's1', tool: 'pen', color: '#000000', width: 2, pts: [1, 2, 0.5] };
    // Each record breaks in its own way. An entry is dropped when it lacks something essential,
    // such as a point list, a picture's size or a recording's address; other wrong fields take a
    // default.
    const raw = {
      pages: [
        'not a page',
        { id: 'p1', bg: { kind: 'pdf', url: '/f.pdf', page: 'x', ratio: -1 }, strokes: 'none', texts: [null, { id: 't', text: 7, x: 'a' }], images: [{ url: '/i.png', w: 0, h: 10 }] },
        { id: 'p2', bg: null, strokes: [stroke, { id: 's2', pts: [1, 2, Infinity, 4, 5, 6, 7] }, { pts: 'x' }], texts: [], images: [] },
      ],
      recordings: [{ url: 5 }, { id: 'r', url: '/a.webm', duration: 'long' }],
    };
    const doc = loadNoteDoc(raw as unknown as Partial<NoteDoc>);
    expect(doc.pages).toHaveLength(2);
    // The page `'x'` falls back to 1 and the ratio -1 to that of a paper page. The picture goes
    // because its width is 0.
    expect(doc.pages[0]).toMatchObject({ id: 'p1', bg: { kind: 'pdf', url: '/f.pdf', page: 1, ratio: 1056 / 816 }, strokes: [], images: [] });
    expect(doc.pages[0].texts).toEqual([{ id: 't', x: 0, y: 0, w: 200, text: '', size: 16, color: '#000000' }]);
    expect(doc.pages[1].bg).toEqual({ kind: 'paper' });
    // This stroke needed no repair, so it must be the very object that came in, even though its
    // page was rebuilt.
    expect(doc.pages[1].strokes[0]).toBe(stroke);
    // Removing `Infinity` leaves six numbers, which are regrouped as two triples, so the values
    // after the gap move up by one place.
    expect(doc.pages[1].strokes[1]).toMatchObject({ id: 's2', tool: 'pen', pts: [1, 2, 4, 5, 6, 7] });
    expect(doc.pages[1].strokes).toHaveLength(2);
    expect(doc.recordings).toEqual([{ id: 'r', url: '/a.webm', duration: 0, createdAt: '', name: '' }]);
  });
});

describe('blankPage', () => {
  it('gets a fresh id each time', () => {
    const a = blankPage();
    const b = blankPage();
    // Checks just the length and the lowercase hex-and-hyphen alphabet, not where the hyphens
    // stand.
    expect(a.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(a.id).not.toBe(b.id);
  });
});
