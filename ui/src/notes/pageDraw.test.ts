/*
 * Checks what the drawing functions put on a canvas by reading a fake context's list of calls,
 * where an entry carries its arguments and the drawing state at that moment. Small factories build
 * strokes, pages and text boxes from defaults, and a test overrides what it cares about. Expected
 * counts and coordinates follow from a page of 816 by 1056 units, and text widths from a fixed
 * width per character. The ink tests also replace browser images, so that a test decides when a
 * picture arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { absoluteUrl } from '../core/transport';
import { asContext, makeFakeContext, type DrawCall } from '../testing/fakeCanvas';
import type { NotePage, PageImage, Stroke, TextBox } from './noteDoc';
import { cachedOutline, drawInk, drawPaper, drawStroke, drawTexts, wrapTextLines } from './pageDraw';
import { resetPictureCacheForTests } from './pictureCache';
import { installTestImages, type TestImage } from '../testing/pictureTestImage';

/**
 * The points are a flat list with three numbers per point, so this default stroke has two points,
 * at (0, 0) and (10, 0).
 */
function makeStroke(over: Partial<Stroke> = {}): Stroke {
  return { id: 's1', tool: 'pen', color: '#1f1f1f', width: 10, pts: [0, 0, 0.5, 10, 0, 0.5], ...over };
}

function makePage(over: Partial<NotePage> = {}): NotePage {
  return { id: 'p1', bg: { kind: 'paper' }, strokes: [], texts: [], images: [], ...over };
}

function makeText(over: Partial<TextBox> = {}): TextBox {
  return { id: 't1', x: 10, y: 20, w: 100, text: 'hello', size: 20, color: '#dc2626', ...over };
}

/** The segments drawn as separate ruled lines: [x0, y0, x1, y1, colour]. */
function rules(calls: DrawCall[]): [number, number, number, number, string][] {
  // Works for lines drawn as beginPath, moveTo, lineTo, stroke: the three calls before a stroke
  // are taken and the first is skipped. A path with more segments would give wrong ends.
  const out: [number, number, number, number, string][] = [];
  calls.forEach((c, i) => {
    if (c.name !== 'stroke') return;
    const [, from, to] = calls.slice(i - 3, i);
    out.push([...(from.args as [number, number]), ...(to.args as [number, number]), c.state.strokeStyle]);
  });
  return out;
}

/**
 * These two repeat colours that pageDraw does not export, so a change there has to be made here as
 * well.
 */
const PATTERN = 'rgba(80,110,160,0.22)';
const MARGIN = 'rgba(220,60,60,0.35)';

describe('drawPaper', () => {
  it('fills the page with the paper colour first', () => {
    const ctx = makeFakeContext();
    drawPaper(asContext(ctx), 'blank', 816, 1056);
    expect(ctx.calls.map((c) => c.name)).toEqual(['fillRect']);
    expect(ctx.calls[0]).toMatchObject({ args: [0, 0, 816, 1056], state: { fillStyle: '#fffdf8' } });
  });

  // The second name matches no case in drawPaper's switch, which leaves the page with its fill and
  // no pattern.
  it.each(['blank', 'papyrus'])('%s paper is the fill alone', (paper) => {
    const ctx = makeFakeContext();
    drawPaper(asContext(ctx), paper, 816, 1056);
    expect(ctx.named('stroke')).toHaveLength(0);
    expect(ctx.named('fill')).toHaveLength(0);
  });

  // Lines run while y is below 1056 - 24 = 1032. Starting at 96 in steps of 32 gives 30 of them,
  // the last at 96 + 29 * 32 = 1024. The margin is drawn after them, hence the look at the last
  // entry.
  it('rules lined paper every 32 units from 96 and draws the margin', () => {
    const ctx = makeFakeContext();
    drawPaper(asContext(ctx), 'lined', 816, 1056);
    const drawn = rules(ctx.calls);
    const horizontal = drawn.filter(([, y0, , y1]) => y0 === y1);
    expect(horizontal).toHaveLength(30);
    expect(horizontal[0]).toEqual([0, 96, 816, 96, PATTERN]);
    expect(horizontal[29]).toEqual([0, 1024, 816, 1024, PATTERN]);
    expect(drawn.at(-1)).toEqual([96, 0, 96, 1056, MARGIN]);
    expect(ctx.calls.find((c) => c.name === 'stroke')?.state.lineWidth).toBe(1);
  });

  // The summary line lies 200 units above the bottom, at 1056 - 200 = 856, and the cue column
  // stops there. Lines are told apart by colour because the summary line is horizontal like the
  // ruled ones, which continue through the summary area.
  it('gives Cornell paper a cue column and a summary area', () => {
    const ctx = makeFakeContext();
    drawPaper(asContext(ctx), 'cornell', 816, 1056);
    const drawn = rules(ctx.calls);
    expect(drawn.filter(([, , , , colour]) => colour === PATTERN)).toHaveLength(30);
    expect(drawn.filter(([, , , , colour]) => colour === MARGIN)).toEqual([
      [220, 0, 220, 856, MARGIN],
      [0, 856, 816, 856, MARGIN],
    ]);
  });

  // 816 / 24 is 34 and 1056 / 24 is 44, but the loops stop before the page edge, so one line fewer
  // is drawn in each direction: 33 and 43.
  it('draws 33 vertical and 43 horizontal grid lines', () => {
    const ctx = makeFakeContext();
    drawPaper(asContext(ctx), 'grid', 816, 1056);
    const drawn = rules(ctx.calls);
    const vertical = drawn.filter(([x0, , x1]) => x0 === x1);
    expect(vertical).toHaveLength(33);
    expect(vertical[0]).toEqual([24, 0, 24, 1056, PATTERN]);
    expect(drawn.length - vertical.length).toBe(43);
    expect(drawn.at(-1)).toEqual([0, 1032, 816, 1032, PATTERN]);
  });

  // The dots share one path and one fill, so the colour is read from that fill and the number from
  // the arcs.
  it('puts a dot of radius 1.1 every 24 units on dotted paper', () => {
    const ctx = makeFakeContext();
    drawPaper(asContext(ctx), 'dotted', 816, 1056);
    const dots = ctx.named('arc');
    expect(dots).toHaveLength(33 * 43);
    expect(dots[0].args.slice(0, 3)).toEqual([24, 24, 1.1]);
    expect(ctx.named('fill')[0].state.fillStyle).toBe(PATTERN);
  });
});

describe('drawStroke', () => {
  it.each([
    ['a highlighter stroke', makeStroke({ tool: 'highlighter', width: 18, color: '#fde047' }), 0.38, 18],
    ['a shape', makeStroke({ shape: 'line', width: 4, color: '#1d4ed8' }), 1, 4],
  ])('strokes the centre line of %s with round ends', (_name, stroke, alpha, width) => {
    const ctx = makeFakeContext();
    drawStroke(asContext(ctx), stroke);
    const [drawn] = ctx.named('stroke');
    expect(drawn.state).toMatchObject({ globalAlpha: alpha, lineWidth: width, strokeStyle: stroke.color, lineCap: 'round', lineJoin: 'round' });
    expect(ctx.named('fill')).toHaveLength(0);
    expect(ctx.named('lineTo')[0].args).toEqual([10, 0]);
  });

  it('draws a one-point highlighter stroke as a round dot the width of its nib', () => {
    const ctx = makeFakeContext();
    drawStroke(asContext(ctx), makeStroke({ tool: 'highlighter', width: 18, pts: [5, 5, 0.5] }));
    expect(ctx.named('lineTo')[0].args).toEqual([5.01, 5]);
    expect(ctx.named('stroke')[0].state).toMatchObject({ lineWidth: 18, lineCap: 'round', globalAlpha: 0.38 });
  });

  it('fills the outline of a freehand pen stroke with its colour', () => {
    const ctx = makeFakeContext();
    drawStroke(asContext(ctx), makeStroke({ color: '#16a34a' }), 0.5);
    const [fill] = ctx.named('fill');
    expect(fill.state).toMatchObject({ fillStyle: '#16a34a', globalAlpha: 0.5 });
    // The winding rule is the sole argument because, without Path2D, the outline is replayed on
    // the context itself and no path object is passed.
    expect(fill.args).toEqual(['nonzero']);
    expect(ctx.named('arc')).toHaveLength(2);
    expect(ctx.named('stroke')).toHaveLength(0);
  });

  it('multiplies a highlighter opacity by alpha and leaves the context as it was', () => {
    const ctx = makeFakeContext();
    drawStroke(asContext(ctx), makeStroke({ tool: 'highlighter' }), 0.5);
    // The highlighter's own 0.38 times 0.5 is 0.19, compared with a tolerance because the product
    // is a floating-point number.
    expect(ctx.named('stroke')[0].state.globalAlpha).toBeCloseTo(0.19, 10);
    expect(ctx.globalAlpha).toBe(1);
    expect(ctx.lineCap).toBe('butt');
  });

  it('draws nothing for a stroke without points', () => {
    const ctx = makeFakeContext();
    drawStroke(asContext(ctx), makeStroke({ pts: [] }));
    expect(ctx.calls).toEqual([]);
  });

  // drawStroke looks for Path2D at the time of the call, so a stub installed after the import is
  // enough to take the native branch.
  it('fills a browser path built once per stroke value where the platform has one', () => {
    const built: unknown[][][] = [];
    vi.stubGlobal(
      'Path2D',
      class {
        steps: unknown[][] = [];
        constructor() {
          // Keeps the same array that the methods below append to, so steps added after
          // construction show up in the outer list.
          built.push(this.steps);
        }
        moveTo(...a: unknown[]) {
          this.steps.push(['moveTo', ...a]);
        }
        lineTo(...a: unknown[]) {
          this.steps.push(['lineTo', ...a]);
        }
        quadraticCurveTo(...a: unknown[]) {
          this.steps.push(['quadraticCurveTo', ...a]);
        }
        arc(...a: unknown[]) {
          this.steps.push(['arc', ...a]);
        }
        closePath() {
          this.steps.push(['closePath']);
        }
      },
    );
    const stroke = makeStroke();
    const ctx = makeFakeContext();
    drawStroke(asContext(ctx), stroke);
    drawStroke(asContext(ctx), stroke);
    // The stub goes before the expectations, so a failing one cannot leave it in place for later
    // tests. Reading the cached outline afterwards needs no Path2D.
    vi.unstubAllGlobals();
    expect(built).toHaveLength(1);
    expect(built[0].map((s) => s[0])).toEqual(cachedOutline(stroke).map((s) => s.op));
    const fills = ctx.named('fill');
    expect(fills).toHaveLength(2);
    expect(fills[0].args[0]).toBe(fills[1].args[0]);
    expect(fills[0].args[1]).toBe('nonzero');
    // With a native path the context's current path is left alone, so no beginPath is expected.
    expect(ctx.named('beginPath')).toHaveLength(0);
  });

  it('builds an outline once per stroke value', () => {
    const stroke = makeStroke();
    const first = cachedOutline(stroke);
    expect(cachedOutline(stroke)).toBe(first);
    // The cache is keyed by the object, not its contents: an equal copy gets an outline of its
    // own. Code that changes a stroke must therefore make a new value, or the old outline would
    // still be drawn.
    expect(cachedOutline({ ...stroke })).not.toBe(first);
  });
});

describe('drawInk', () => {
  let images: TestImage[];
  beforeEach(() => {
    // The tests below use the same picture address, so one loaded earlier could otherwise appear
    // where the placeholder is expected.
    resetPictureCacheForTests();
    images = installTestImages();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const picture = (over: Partial<PageImage> = {}): PageImage => ({ id: 'i1', url: '/uploads/a.png', x: 1, y: 2, w: 30, h: 40, ...over });

  // The pen stroke comes first in the list, yet the expected order is stroke, the highlighter's
  // centre line, then fill, the pen's outline. The highlighter pass runs over the whole list
  // before the pen pass.
  it('draws a highlighter stroke written after a pen stroke beneath it', () => {
    const ctx = makeFakeContext();
    const pen = makeStroke({ id: 'pen', color: '#1f1f1f' });
    const marker = makeStroke({ id: 'hl', tool: 'highlighter', color: '#fde047' });
    drawInk(asContext(ctx), makePage({ strokes: [pen, marker] }));
    expect(ctx.calls.filter((c) => c.name === 'fill' || c.name === 'stroke').map((c) => c.name)).toEqual(['stroke', 'fill']);
  });

  it('keeps list order within each pass and leaves hidden strokes out', () => {
    const ctx = makeFakeContext();
    const strokes = ['#000001', '#000002', '#000003'].map((color, i) => makeStroke({ id: `s${i}`, color }));
    // Ids count from s0, so s1 is the stroke coloured #000002.
    drawInk(asContext(ctx), makePage({ strokes }), { hide: new Set(['s1']) });
    expect(ctx.named('fill').map((c) => c.state.fillStyle)).toEqual(['#000001', '#000003']);
  });

  it('fades each stroke by the given opacity', () => {
    const ctx = makeFakeContext();
    const strokes = [makeStroke({ id: 'a' }), makeStroke({ id: 'b' })];
    drawInk(asContext(ctx), makePage({ strokes }), { fade: (s) => (s.id === 'a' ? 0.25 : 1) });
    expect(ctx.named('fill').map((c) => c.state.globalAlpha)).toEqual([0.25, 1]);
  });

  it('shows a grey box where a picture has not arrived, before any ink', () => {
    const ctx = makeFakeContext();
    drawInk(asContext(ctx), makePage({ images: [picture()], strokes: [makeStroke()] }));
    expect(ctx.calls[0]).toMatchObject({ name: 'fillRect', args: [1, 2, 30, 40], state: { fillStyle: 'rgba(128,128,128,0.15)' } });
    // The placeholder's grey must not leak into later drawing, so the fill colour is back at the
    // context's initial black.
    expect(ctx.fillStyle).toBe('#000000');
  });

  it('draws a loaded picture stretched over its box and asks for a redraw when one arrives', () => {
    const page = makePage({ images: [picture(), picture({ id: 'i2' })] });
    const onImage = vi.fn();
    // The first drawing finds no picture and starts loading it with onImage as the callback. The
    // hidden picture is skipped before its address is looked up, so it starts no load.
    drawInk(asContext(makeFakeContext()), page, { onImage, hide: new Set(['i2']) });
    expect(images).toHaveLength(1);
    expect(images[0].src).toBe(absoluteUrl('/uploads/a.png'));
    images[0].load();
    expect(onImage).toHaveBeenCalledTimes(1);
    const ctx = makeFakeContext();
    drawInk(asContext(ctx), page, { hide: new Set(['i2']) });
    expect(ctx.named('drawImage')).toHaveLength(1);
    // The first argument is the image itself and is dropped; the rest are the box's position and
    // size.
    expect(ctx.named('drawImage')[0].args.slice(1)).toEqual([1, 2, 30, 40]);
  });
});

describe('wrapTextLines', () => {
  // Every character measures 10 units.
  it.each([
    ['a line that fits', 'ab cd', 50, ['ab cd']],
    ['wraps before the word that overflows', 'ab cd ef', 50, ['ab cd', 'ef']],
    ['drops the whitespace at the break', 'ab   cd', 40, ['ab', 'cd']],
    ['keeps source line breaks and empty lines', 'ab\n\ncd', 50, ['ab', '', 'cd']],
    ['a word wider than the box stays whole', 'abcdefgh', 30, ['abcdefgh']],
    ['a long word after a short one gets its own line', 'a abcdefgh b', 30, ['a', 'abcdefgh', 'b']],
    ['empty text', '', 50, ['']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapTextLines(asContext(makeFakeContext(10)), text, width)).toEqual(lines);
  });
});

describe('drawTexts', () => {
  it('fills each wrapped line 1.3 sizes below the last, in the box colour and font', () => {
    const ctx = makeFakeContext(10);
    // "hello world" measures 110 and its trailing space brings it to exactly 120, which still
    // fits; "again" would make 170 and wraps. The second line sits at 20 + 20 * 1.3 = 46.
    drawTexts(asContext(ctx), makePage({ texts: [makeText({ text: 'hello world again', w: 120 })] }));
    expect(ctx.named('fillText').map((c) => c.args)).toEqual([
      ['hello world', 10, 20],
      ['again', 10, 46],
    ]);
    expect(ctx.named('fillText')[0].state).toMatchObject({
      fillStyle: '#dc2626',
      font: "20px system-ui, -apple-system, 'Segoe UI', sans-serif",
      textBaseline: 'top',
    });
    expect(ctx.font).toBe('10px sans-serif');
  });

  // An empty text would still wrap to one empty line, so drawTexts skips such a box before it
  // measures anything.
  it('leaves out empty and hidden boxes', () => {
    const ctx = makeFakeContext();
    const texts = [makeText({ id: 'a', text: '' }), makeText({ id: 'b', text: 'hidden' }), makeText({ id: 'c', text: 'shown' })];
    drawTexts(asContext(ctx), makePage({ texts }), new Set(['b']));
    expect(ctx.named('fillText').map((c) => c.args[0])).toEqual(['shown']);
  });

  // The first piece of a line is taken without measuring, so a word 150 wide is neither split nor
  // preceded by an empty line in a box 40 wide.
  it('draws one long word on one line, overflowing its box', () => {
    const ctx = makeFakeContext(10);
    drawTexts(asContext(ctx), makePage({ texts: [makeText({ text: 'extraordinarily', w: 40 })] }));
    expect(ctx.named('fillText').map((c) => c.args[0])).toEqual(['extraordinarily']);
  });
});
