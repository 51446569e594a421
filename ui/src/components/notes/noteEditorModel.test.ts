/*
 * Pins down the editor's pure rules with small literal inputs: texts, zoom, page choice, undo
 * history, duplication, conversion, picture placement and recordings. Pages and strokes come from
 * two builders whose defaults the expected numbers rely on. Object identity matters in several
 * tests, because the rules pass existing pages along rather than copies. The expected sizes also
 * depend on a page width of 816 units.
 */
import { describe, expect, it } from 'vitest';
import { blankPage, type NotePage, type Stroke } from '../../notes/noteDoc';
import {
  FAINT,
  conversionCanvasSize,
  convertedTextBox,
  currentPageAt,
  deletePageAt,
  duplicateItems,
  emptyHistory,
  fadeFor,
  fitScale,
  formatClock,
  handwritingOf,
  pdfFileName,
  pdfPagesAddedText,
  pickAudioType,
  picturePlacement,
  recordStep,
  recordingFileName,
  seekStartSeconds,
  stepHistory,
  targetPage,
  zoomByWheel,
  zoomIn,
  zoomOut,
  zoomPercent,
  type History,
} from './noteEditorModel';

/**
 * The starting point (10, 10), the id s1 and the pen tool are relied on below, so changing a
 * default changes expected values elsewhere.
 */
const stroke = (fields: Partial<Stroke> = {}): Stroke => ({ id: 's1', tool: 'pen', color: '#1d4ed8', width: 2.5, pts: [10, 10, 0.5, 30, 40, 0.5], ...fields });
const pageWith = (fields: Partial<NotePage> = {}): NotePage => ({ ...blankPage(), ...fields });

// Seconds are floored, so 999 ms still reads 0:00.
it.each([
  [0, '0:00'],
  [999, '0:00'],
  [65_000, '1:05'],
  [3_600_000, '60:00'],
])('formatClock(%d) is %s', (ms, text) => expect(formatClock(ms)).toBe(text));

// A run of refused characters becomes a single space. The fallback name is needed twice: for an
// empty title, and for one such as /// that is blank once trimmed.
it.each([
  ['Week 3/4', 'Week 3 4.pdf'],
  ['', 'Note.pdf'],
  ['  a:*?"<>|b  ', 'a b.pdf'],
  ['///', 'Note.pdf'],
])('pdfFileName(%j) is %s', (title, name) => expect(pdfFileName(title)).toBe(name));

// 848 less 32 is 816, exactly one page width, hence 1. The other two hit the limits: 68 / 816 is
// about 0.08 and 4968 / 816 is about 6.1.
it.each([
  [848, 1],
  [100, 0.3],
  [5000, 1.25],
])('fitScale(%d) is %d', (width, scale) => expect(fitScale(width)).toBeCloseTo(scale));

describe('zoom', () => {
  it('steps by 1.2 within 0.4 and 4, and wheels by 0.9 / 1.1', () => {
    expect(zoomIn(1)).toBeCloseTo(1.2);
    // 3.9 * 1.2 is 4.68, held at 4; below, 0.45 / 1.2 is 0.375, held at 0.4.
    expect(zoomIn(3.9)).toBe(4);
    expect(zoomOut(0.45)).toBe(0.4);
    expect(zoomByWheel(1, 100)).toBeCloseTo(0.9);
    expect(zoomByWheel(1, -100)).toBeCloseTo(1.1);
    expect(zoomByWheel(4, -1)).toBe(4);
    expect(zoomPercent(1.2)).toBe('120%');
  });
});

// The line sits at 900 / 3 = 300, so the first bottom beyond 300 wins, and null means that no page
// reaches it.
it.each([
  [[500, 1000, 1500], 900, 0],
  [[200, 400], 900, 1],
  [[100, 200], 900, null],
])('currentPageAt(%j, %d) is %j', (bottoms, height, index) => expect(currentPageAt(bottoms, height)).toBe(index));

it('targets the first page when the current index lies past the last', () => {
  const pages = [pageWith(), pageWith()];
  expect(targetPage(pages, 1)).toBe(pages[1]);
  expect(targetPage(pages, 5)).toBe(pages[0]);
});

describe('history', () => {
  // One starting state plus 101 changes, each a separate array, so toBe can tell exactly which
  // state came back.
  const lists = Array.from({ length: 102 }, () => [pageWith()]);

  // The 101st record pushes lists[0] off the undo stack, which leaves lists[1] as the oldest state
  // within reach. Each undo moves one entry across, so redo ends with 100.
  it('after 101 recorded changes, 100 undos bring back the state after the first and a further undo does nothing', () => {
    let h: History = emptyHistory();
    let current = lists[0];
    for (let i = 1; i <= 101; i++) {
      h = recordStep(h, current);
      current = lists[i];
    }
    expect(h.undo).toHaveLength(100);
    for (let i = 0; i < 100; i++) {
      const step = stepHistory(h, current, true)!;
      h = step.history;
      current = step.pages;
    }
    expect(current).toBe(lists[1]);
    expect(stepHistory(h, current, true)).toBeNull();
    expect(h.redo).toHaveLength(100);
  });

  it('a recorded change after an undo empties redo', () => {
    let h = recordStep(emptyHistory(), lists[0]);
    h = stepHistory(h, lists[1], true)!.history;
    expect(h.redo).toHaveLength(1);
    expect(recordStep(h, lists[0]).redo).toEqual([]);
  });
});

describe('pages', () => {
  it('refuses to delete the last page and makes the page before the deleted one current', () => {
    const [a, b, c] = [pageWith(), pageWith(), pageWith()];
    expect(deletePageAt([a], 0)).toBeNull();
    // Index 2 makes 1 current, while index 0 would give -1 and is held at 0, where the following
    // page has moved in.
    expect(deletePageAt([a, b, c], 2)).toEqual({ pages: [a, b], current: 1 });
    expect(deletePageAt([a, b, c], 0)).toEqual({ pages: [b, c], current: 0 });
  });

  it.each([
    [1, '1 PDF page added'],
    [12, '12 PDF pages added'],
  ])('%d pages read %s', (n, text) => expect(pdfPagesAddedText(n)).toBe(text));
});

describe('duplicating', () => {
  it('twice places copies 48 units from the originals, keeping recording links', () => {
    const s = stroke({ rec: ['r1', 5000] });
    const page = pageWith({ strokes: [s], texts: [{ id: 't', x: 5, y: 6, w: 100, text: 'a', size: 16, color: '#000' }] });
    const first = duplicateItems(page, new Set(['s1', 't']));
    // Duplicates the first copies through the returned ids, so the offset adds up: 10 + 24 + 24 =
    // 58. Reusing the original ids would give 34.
    const second = duplicateItems(first.page, first.ids);
    // Copies are appended, so index 2 holds the second copy, after the original and the first
    // copy.
    const copy = second.page.strokes[2];
    expect(copy.pts.slice(0, 2)).toEqual([58, 58]);
    expect(copy.rec).toEqual(['r1', 5000]);
    expect(copy.width).toBe(2.5);
    expect(second.page.texts[2]).toMatchObject({ x: 53, y: 54 });
    expect(second.ids.has(copy.id)).toBe(true);
    // Three distinct ids show that no copy shares one with its source, which would make a
    // selection pick up both.
    expect(new Set(second.page.strokes.map((x) => x.id)).size).toBe(3);
  });
});

describe('converting handwriting', () => {
  it('takes pen strokes only', () => {
    const page = pageWith({ strokes: [stroke({ id: 'h', tool: 'highlighter' }), stroke({ id: 'p' })] });
    expect(handwritingOf(page, new Set(['h']))).toEqual([]);
    expect(handwritingOf(page, new Set(['h', 'p'])).map((s) => s.id)).toEqual(['p']);
  });

  // The size is 0.6 of the height per line, held between 14 and 40: 120 / 3 * 0.6 = 24, 20 * 0.6 =
  // 12 rises to 14, and 100 * 0.6 = 60 drops to 40. The width is 200 + 40 = 240.
  it.each([
    [120, 'a\nb\nc', 24],
    [20, 'one', 14],
    [100, 'one', 40],
  ])('a box %d high with text %j gives size %d', (height, text, size) => {
    const box = { x0: 100, y0: 50, x1: 300, y1: 50 + height };
    expect(convertedTextBox(box, text, '#dc2626')).toMatchObject({ x: 100, y: 50, w: 240, size, color: '#dc2626', text });
  });

  it('keeps the box at least 160 wide and inside the page', () => {
    expect(convertedTextBox({ x0: 0, y0: 0, x1: 20, y1: 20 }, 'a', '#000').w).toBe(160);
    expect(convertedTextBox({ x0: 700, y0: 0, x1: 790, y1: 20 }, 'a', '#000').w).toBe(160);
    // The room to the right, 816 - 400 - 16 = 400, wins over the wanted 390 + 40 = 430.
    expect(convertedTextBox({ x0: 400, y0: 0, x1: 790, y1: 20 }, 'a', '#000').w).toBe(400);
  });

  it('sizes the image at 2 pixels a unit with 16 units around', () => {
    // Width is (100.2 + 32) * 2 = 264.4, rounded up to 265 so that no part of a pixel is cut off.
    expect(conversionCanvasSize({ x0: 10, y0: 10, x1: 110.2, y1: 60 })).toEqual({ width: 265, height: 164 });
  });
});

// The widest picture is 816 * 0.6 = 489.6. A picture 200 wide keeps its size and is centred at
// (816 - 200) / 2 = 308, and an unknown size falls back to full width at 4:3.
it.each([
  [{ width: 4000, height: 3000 }, { x: 163.2, y: 120, w: 489.6, h: 367.2 }],
  [{ width: 200, height: 100 }, { x: 308, y: 120, w: 200, h: 100 }],
  [null, { x: 163.2, y: 120, w: 489.6, h: 367.2 }],
])('a picture of %j is placed at %j', (natural, placed) => {
  const p = picturePlacement(natural);
  for (const key of ['x', 'y', 'w', 'h'] as const) expect(p[key]).toBeCloseTo(placed[key]);
});

describe('recordings', () => {
  it('fades writing of the chosen recording until the position reaches it', () => {
    const fade = fadeFor('r1', 9000);
    expect(fade(stroke({ rec: ['r1', 10_000] }))).toBe(FAINT);
    // At the very moment of writing the stroke is already full, because only later moments are
    // faint.
    expect(fadeFor('r1', 10_000)(stroke({ rec: ['r1', 10_000] }))).toBe(1);
    expect(fade(stroke({ rec: ['r2', 10_000] }))).toBe(1);
    expect(fade(stroke())).toBe(1);
  });

  // Playback starts 800 ms early: 5000 - 800 gives 4.2 s, while 500 - 800 is negative and becomes
  // 0.
  it.each([
    [5000, 4.2],
    [500, 0],
  ])('a stroke written at %d ms starts playback at %d s', (moment, seconds) => expect(seekStartSeconds(moment)).toBeCloseTo(seconds));

  it('picks the first audio type the recorder makes, or none', () => {
    // The codec-specific webm type comes first in the list but is refused here, so the plain one
    // is next.
    expect(pickAudioType((t) => t === 'audio/webm' || t === 'audio/mp4')).toBe('audio/webm');
    expect(pickAudioType(() => false)).toBeUndefined();
    expect(recordingFileName('audio/mp4', 'x')).toBe('Recording x.m4a');
    expect(recordingFileName('audio/webm;codecs=opus', 'x')).toBe('Recording x.webm');
  });
});
