/*
 * Checks the page-editing functions with plain data and no canvas or DOM. Four builders supply
 * complete items with default geometry, and a test overrides just the fields its case turns on, so
 * expected numbers often depend on defaults set in the builders. Most cases sit on either side of
 * a limit in `pageEdits`, so changing a constant there moves them. Where `toBe` is used on a
 * stroke, object identity is the point, because the redraw check compares strokes by reference.
 */
import { describe, expect, it } from 'vitest';
import type { NotePage, PageImage, Stroke, TextBox } from './noteDoc';
import {
  boxPart,
  committedText,
  inkUpToDate,
  isTap,
  lassoSelect,
  momentumStep,
  newTextBox,
  panVelocity,
  pickAt,
  scaleFactor,
  seekTarget,
  selectionBox,
  strokesToErase,
  transformSelection,
  type InkRecord,
} from './pageEdits';

/**
 * `pts` is flat, three values per point: x, y, pressure. The default is a horizontal line at y 100
 * from x 100 to 200; an override replaces the whole array.
 */
function makeStroke(over: Partial<Stroke> = {}): Stroke {
  return { id: 's', tool: 'pen', color: '#1f1f1f', width: 4, pts: [100, 100, 0.5, 200, 100, 0.5], ...over };
}
/**
 * Covers x 300 to 400 and y 300 to 350 unless overridden.
 */
function makeImage(over: Partial<PageImage> = {}): PageImage {
  return { id: 'i', url: '/u/p.png', x: 300, y: 300, w: 100, h: 50, ...over };
}
function makeText(over: Partial<TextBox> = {}): TextBox {
  return { id: 't', x: 500, y: 500, w: 200, text: 'hello', size: 20, color: '#1f1f1f', ...over };
}
function makePage(over: Partial<NotePage> = {}): NotePage {
  return { id: 'p', bg: { kind: 'paper' }, strokes: [], texts: [], images: [], ...over };
}

/**
 * Corners as bare x, y pairs, without the pressure value that stroke points carry.
 */
const square = (x0: number, y0: number, x1: number, y1: number) => [x0, y0, x1, y0, x1, y1, x0, y1];

describe('picking by tap', () => {
  // Array order is stacking order, last on top. `lower` runs along y 100 and `upper` crosses it at
  // (150, 100); the pictures overlap between x 320 and 400.
  const lower = makeStroke({ id: 'lower' });
  const upper = makeStroke({ id: 'upper', pts: [150, 90, 0.5, 150, 110, 0.5] });
  const page = makePage({ strokes: [lower, upper], images: [makeImage({ id: 'back' }), makeImage({ id: 'front', x: 320 })] });

  // The reach is 6 + 4 / 2 = 8 units, so y 108 still hits the line at y 100 and y 109 misses.
  it.each([
    ['the top stroke where two cross', 150, 100, 'upper'],
    ['a stroke within 6 units plus half its width', 120, 108, 'lower'],
    ['nothing just beyond that', 120, 109, null],
    ['the top picture under the point', 350, 320, 'front'],
    ['a picture only the lower one covers', 310, 320, 'back'],
    ['nothing on empty paper', 700, 700, null],
  ])('finds %s', (_name, x, y, id) => {
    expect(pickAt(page, x, y)).toBe(id);
  });

  // The recorded stroke lies beneath the plain one at the same place, yet it is found, because
  // strokes without `rec` are skipped rather than blocking the search.
  it('plays only strokes written during a recording', () => {
    const recorded = makeStroke({ id: 'r', rec: ['rec1', 1200] });
    const plain = makeStroke({ id: 'plain' });
    expect(seekTarget(makePage({ strokes: [recorded, plain] }), 150, 100)?.id).toBe('r');
    expect(seekTarget(makePage({ strokes: [plain] }), 150, 100)).toBeUndefined();
  });

  // The limit is strict: exactly 3 units is already a drag. The last row moves less than 3 on each
  // axis, but its length is about 3.2.
  it.each([
    [0, 0, 2.9, 0, true],
    [0, 0, 3, 0, false],
    [0, 0, 2, 2.5, false],
  ])('a gesture from (%i, %i) to (%s, %s) is a tap: %s', (x0, y0, sx, sy, tap) => {
    expect(isTap(x0, y0, sx, sy)).toBe(tap);
  });
});

describe('lasso', () => {
  // Stroke `in` has four of five points inside, `out` three of five, which is not enough. The
  // picture centres fall at 80 and 130, and the text boxes are tested 10 units in from their
  // corner, at 95 and 102.
  it('encloses strokes mostly inside, pictures by their centre and text boxes by the point inside their corner', () => {
    const page = makePage({
      strokes: [
        makeStroke({ id: 'in', pts: [10, 10, 0.5, 20, 20, 0.5, 30, 30, 0.5, 40, 40, 0.5, 500, 500, 0.5] }),
        makeStroke({ id: 'out', pts: [10, 10, 0.5, 20, 20, 0.5, 30, 30, 0.5, 500, 500, 0.5, 600, 600, 0.5] }),
      ],
      images: [makeImage({ id: 'centre-in', x: 50, y: 50, w: 60, h: 60 }), makeImage({ id: 'centre-out', x: 80, y: 80, w: 100, h: 100 })],
      texts: [makeText({ id: 'corner-in', x: 85, y: 85 }), makeText({ id: 'corner-out', x: 92, y: 92 })],
    });
    expect([...lassoSelect(page, square(0, 0, 100, 100))].sort()).toEqual(['centre-in', 'corner-in', 'in']);
  });
});

describe('selection box', () => {
  // The left edge is 100 less half the pen width 2 and the margin 6, so 92. The bottom comes from
  // the text: 200 + 2 lines × 10 × 1.3 + 6 = 232.
  it('wraps strokes, pictures and text lines, grown by 6', () => {
    const page = makePage({
      strokes: [makeStroke({ id: 'a', pts: [100, 100, 0.5] })],
      images: [makeImage({ id: 'b', x: 300, y: 50, w: 10, h: 10 })],
      texts: [makeText({ id: 'c', x: 150, y: 200, w: 100, text: 'one\ntwo', size: 10 })],
    });
    expect(selectionBox(page, new Set(['a', 'b', 'c']))).toEqual({ x0: 92, y0: 44, x1: 316, y1: 232 });
  });

  it.each([
    ['no selection', undefined],
    ['an empty selection', new Set<string>()],
    ['ids of another page', new Set(['elsewhere'])],
  ])('is none for %s', (_name, selection) => {
    expect(selectionBox(makePage({ strokes: [makeStroke()] }), selection)).toBeNull();
  });

  const box = { x0: 100, y0: 100, x1: 200, y1: 200 };
  // The handle is a circle of radius 14 / scale around the bottom-right corner, tested before the
  // box itself, so it also catches presses outside the box. (210, 209) is about 13.5 away and
  // (210, 211) about 14.9.
  it.each([
    [210, 209, 1, 'handle'],
    [210, 211, 1, 'outside'],
    [206, 206, 0.5, 'handle'],
    [150, 150, 1, 'inside'],
    [99, 150, 1, 'outside'],
  ])('a press at (%i, %i) at scale %s lands on the %s', (x, y, scale, part) => {
    expect(boxPart(box, x, y, scale)).toBe(part);
  });

  // The second row would give (100 - 200) / 100 = -1, which would flip the selection; the lower
  // limit 0.15 holds instead.
  it.each([
    [100, 500, 550, 1.5],
    [100, 500, 300, 0.15],
    [100, 500, 500, 1],
  ])('a box %i wide dragged from %i to %i scales by %s', (b, x0, sx, s) => {
    expect(scaleFactor(b, x0, sx)).toBeCloseTo(s);
  });
});

describe('transformSelection', () => {
  // Each x becomes 10 + (x - 10) × 4 + 5, so 20 lands on 55; y works alike with -5. Pressures stay
  // as they are, and the pen width only doubles at factor 4.
  it('moves and scales the selected items about the corner and keeps the others as they were', () => {
    const pen = makeStroke({ id: 'pen', pts: [10, 10, 0.3, 20, 10, 0.7] });
    const other = makeStroke({ id: 'other' });
    const page = makePage({
      strokes: [pen, other],
      images: [makeImage({ id: 'img', x: 10, y: 20, w: 10, h: 10 })],
      texts: [makeText({ id: 'txt', x: 10, y: 30, w: 50, size: 20 })],
    });
    const next = transformSelection(page, new Set(['pen', 'img', 'txt']), { dx: 5, dy: -5, s: 4, ox: 10, oy: 10 });
    expect(next.strokes[0]).toMatchObject({ id: 'pen', pts: [15, 5, 0.3, 55, 5, 0.7], width: 8 });
    expect(next.strokes[1]).toBe(other);
    expect(next.images[0]).toMatchObject({ x: 15, y: 45, w: 40, h: 40 });
    expect(next.texts[0]).toMatchObject({ x: 15, y: 85, w: 200, size: 80 });
    // The page passed in must not be modified: its array still holds the original stroke object.
    expect(page.strokes[0]).toBe(pen);
  });
});

describe('erasing', () => {
  // The strokes lie at y 100 to 109, at most 5 units from the eraser. The page still contains them
  // at the second call, so the set of taken ids alone keeps them from being reported again.
  it('takes every stroke under the eraser once per sweep and leaves pictures and text', () => {
    const strokes = Array.from({ length: 10 }, (_, i) => makeStroke({ id: `s${i}`, pts: [100, 100 + i, 0.5, 200, 100 + i, 0.5] }));
    const page = makePage({ strokes });
    const first = strokesToErase(page, 150, 104, 11, new Set());
    expect(first).toHaveLength(10);
    expect(strokesToErase(page, 150, 104, 11, new Set(first))).toEqual([]);
  });
});

describe('newTextBox', () => {
  // The width is what remains up to 24 units before the right edge, at most 360: 192 at x 600. At
  // x 760 only 32 would remain, below the minimum 40, so the box moves left to 752; x 810 would
  // even give a negative width.
  it.each([
    [100, 200, { x: 100, y: 190, w: 360 }],
    [600, 50, { x: 600, y: 40, w: 192 }],
    [760, 50, { x: 752, y: 40, w: 40 }],
    [810, 50, { x: 752, y: 40, w: 40 }],
  ])('at x %i, y %i is placed at %o', (x, y, place) => {
    expect(newTextBox('t', x, y, '#dc2626')).toEqual({ id: 't', text: '', size: 20, color: '#dc2626', ...place });
  });
});

describe('committedText', () => {
  const page = makePage({ texts: [makeText({ id: 't', text: 'old' }), makeText({ id: 'u' })] });

  // Blankness is judged on the trimmed text, but the text is stored untrimmed. `expected.texts`
  // lists the whole page, so it also shows that box `u` is left alone.
  it.each([
    ['a changed text replaces it as typed, one undo step', ' new ', { undo: true, texts: [' new ', 'hello'] }],
    ['a blank text removes the box without an undo step', '  \n ', { undo: false, texts: ['hello'] }],
    ['an unchanged text changes nothing', 'old', null],
  ])('%s', (_name, text, expected) => {
    const result = committedText(page, 't', text);
    if (!expected) return expect(result).toBeNull();
    expect(result?.undo).toBe(expected.undo);
    expect(result?.page.texts.map((t) => t.text)).toEqual(expected.texts);
  });
});

describe('touch scrolling', () => {
  // Steps under 100 ms apart blend 60 % of the old velocity with 40 % of the new; at 120 ms the
  // old one is dropped.
  it.each([
    [1, 10, 10, 0.6 + 0.4],
    [1, 10, 120, 10 / 120],
    [0, 5, 1, 2],
  ])('from velocity %s a step of %s over %s ms gives %s', (v, step, dt, out) => {
    expect(panVelocity(v, step, dt)).toBeCloseTo(out);
  });

  // The limit applies after slowing: 0.02 becomes 0.019, so the scroll ends on this frame.
  it('slows by 5 % per 16 ms and stops under 0.02 px/ms', () => {
    expect(momentumStep(1, 0, 16)).toEqual({ vx: 0.95, vy: 0 });
    expect(momentumStep(0.02, 0.001, 16)).toBeNull();
  });
});

describe('inkUpToDate', () => {
  const a = makeStroke({ id: 'a' });
  const b = makeStroke({ id: 'b' });
  const page = makePage({ strokes: [a] });
  const key = ['fade', 'sel', 800, 1000, 0];
  // Describes a layer last redrawn whole with `a` alone, onto which `b` was then drawn directly.
  const record = (over: Partial<InkRecord> = {}): InkRecord => ({ page, key, extra: new Set(['b']), ...over });

  // Spreading `page` keeps its `images` and `bg` references, so only the named difference counts.
  // Comparison is by reference: a replaced stroke with equal content, or a new empty `images`
  // array, still forces a redraw.
  it.each([
    ['a stroke drawn as it was finished', record(), { ...page, strokes: [a, b] }, key, false, true],
    ['a stroke not drawn yet', record({ extra: new Set() }), { ...page, strokes: [a, b] }, key, false, false],
    ['an earlier stroke replaced', record(), { ...page, strokes: [makeStroke({ id: 'a' }), b] }, key, false, false],
    ['a stroke removed', record(), { ...page, strokes: [] }, key, false, false],
    ['new pictures', record(), { ...page, strokes: [a, b], images: [] }, key, false, false],
    ['a changed key', record(), { ...page, strokes: [a, b] }, ['fade', 'sel', 800, 1000, 1], false, false],
    ['a move in progress', record(), { ...page, strokes: [a, b] }, key, true, false],
    ['nothing drawn before', null, page, key, false, false],
  ])('%s', (_name, rec, next, nextKey, moving, expected) => {
    expect(inkUpToDate(rec, next, nextKey, moving)).toBe(expected);
  });
});
