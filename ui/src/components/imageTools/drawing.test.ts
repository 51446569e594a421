/*
 * Checks the geometry and painting of strokes and annotations over a photo, the reading of
 * freehand shapes, and the list of recent colours. Painting tests hand a fake context to the
 * drawing functions, then look through the calls it recorded and the canvas state kept with each,
 * so order and styles are compared without pixels. Positions go in as fractions of the frame and
 * sizes as fractions of its shorter side, so the expected numbers are pixels after that scaling.
 * Recent colours go through localStorage, which is cleared after each of their tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  COLOR_PALETTE,
  arrowDirection,
  arrowHead,
  bubblePath,
  drawEntity,
  drawStrokes,
  entityBox,
  hitEntity,
  labelInkColor,
  newEntityId,
  recognizeShape,
  starPath,
  type DrawingEntity,
  type DrawingStroke,
  type Point,
  type TextMeasurer,
} from './drawing';
import { makeFakeContext } from '../../testing/fakeContext';
import { RECENT_COLORS_KEY, readRecentColors, rememberColor } from './recentColors';

/** Every character is half the font size wide. */
const halfWidth: TextMeasurer = (line) => line.length * 500;

function makeEntity(fields: Partial<DrawingEntity> = {}): DrawingEntity {
  return { id: 'e1', kind: 'rect', x: 0.5, y: 0.5, w: 0.2, h: 0.1, rot: 0, color: '#ff3b30', size: 0.01, ...fields };
}

function makeStroke(fields: Partial<DrawingStroke> = {}): DrawingStroke {
  return { tool: 'pen', color: '#0a84ff', size: 0.01, points: [{ x: 0.1, y: 0.1 }, { x: 0.5, y: 0.5 }], ...fields };
}

/**
 * Compares plain numbers without wrapping angles, so an expected direction must lie in the same
 * range as the result of `atan2`.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe('entityBox', () => {
  // Expected sizes are in multiples of the font size. For "wxyz" the width is 4 × 0.5 = 2 plus 0.2
  // padding, and three lines give 3 × 1.25 + 0.1 = 3.85; at size 0.1 that is 0.22 by 0.385. An
  // empty line is measured as a space and still takes its full line height.
  it.each([
    ['an empty label as one line of one space', { text: '', style: 'fill' }, 0.5 + 0.2, 1.25 + 0.1],
    ['three lines in the plain style', { text: 'ab\ncd\nwxyz', style: 'fill' }, 2 + 0.2, 3 * 1.25 + 0.1],
    ['the widest line on a box', { text: 'a\nabcd', style: 'box' }, 2 + 0.6, 2 * 1.25 + 0.4],
    ['an empty middle line', { text: 'ab\n\nab', style: 'outline' }, 1 + 0.2, 3 * 1.25 + 0.1],
  ] as const)('measures %s', (_name, fields, w, h) => {
    const box = entityBox(makeEntity({ kind: 'text', size: 0.1, ...fields }), halfWidth);
    expect(box.w).toBeCloseTo(w * 0.1, 10);
    expect(box.h).toBeCloseTo(h * 0.1, 10);
  });

  it('gives shapes and arrows their own box', () => {
    expect(entityBox(makeEntity({ kind: 'arrow', w: 0.4, h: 0.02 }))).toEqual({ w: 0.4, h: 0.02 });
  });
});

describe('labelInkColor', () => {
  it.each([
    ['#ffcc00', '#000000'],
    ['#0a84ff', '#ffffff'],
    ['#ffffff', '#000000'],
    ['#000000', '#ffffff'],
    // 0.299·150 + 0.587·150 + 0.114·150 = 150 is not above 150.
    ['#969696', '#ffffff'],
    ['#979797', '#000000'],
  ])('%s gets %s', (color, ink) => expect(labelInkColor(color)).toBe(ink));
});

describe('paths', () => {
  // Leaves out `arcTo`, so a path with rounded corners yields just its start and its straight
  // segments.
  const points = (ctx: ReturnType<typeof makeFakeContext>) =>
    ctx.calls.filter((c) => c.name === 'moveTo' || c.name === 'lineTo').map((c) => c.args as [number, number]);

  it('puts the star’s first vertex on top, 5 % of the box below the centre line', () => {
    const ctx = makeFakeContext();
    starPath(ctx, 100, 200);
    const vs = points(ctx);
    expect(vs).toHaveLength(10);
    expect(vs[0][0]).toBeCloseTo(0, 9);
    // The top of the box is at -100 and the shift is 0.05 × 200 = 10, which puts the vertex at
    // -90.
    expect(vs[0][1]).toBeCloseTo(-100 + 10, 9);
    // The first inner vertex sits at 0.4 of the radius, 36° on.
    expect(vs[1][0]).toBeCloseTo(Math.cos((-54 * Math.PI) / 180) * 0.4 * 50, 9);
    expect(ctx.names().at(-1)).toBe('closePath');
  });

  it('hangs the bubble’s tail to the bottom of its box', () => {
    const ctx = makeFakeContext();
    bubblePath(ctx, 200, 100);
    const vs = points(ctx);
    // Start, the line to the tail, its tip, back to the body.
    expect(vs[0]).toEqual([-100 + 0.25 * 78, -50]);
    // The body takes 78 of the 100 px, so the tail leaves it at y = 28 and reaches its tip at
    // (-64, 50), the bottom of the box.
    expect(vs[1]).toEqual([-100 + 0.38 * 200, -50 + 78]);
    expect(vs[2]).toEqual([-100 + 0.18 * 200, 50]);
    expect(vs[3]).toEqual([-100 + 0.24 * 200, -50 + 78]);
    // One arc for each rounded corner; the tail is made of straight lines between the second and
    // third.
    expect(ctx.names().filter((n) => n === 'arcTo')).toHaveLength(4);
  });

  it('strokes an arrow head with barbs 0.82π either side of the direction', () => {
    const ctx = makeFakeContext();
    arrowHead(ctx, { x: 10, y: 0 }, 0, 5);
    const [a, tip, b] = points(ctx);
    expect(tip).toEqual([10, 0]);
    expect(a[0]).toBeCloseTo(10 + 5 * Math.cos(0.82 * Math.PI), 9);
    expect(a[1]).toBeCloseTo(5 * Math.sin(0.82 * Math.PI), 9);
    // With direction 0 the barbs mirror each other across the x axis, about 4.2 px behind the tip
    // and 2.7 px to either side.
    expect(b[1]).toBeCloseTo(-a[1], 9);
    expect(ctx.names().at(-1)).toBe('stroke');
  });
});

describe('drawEntity', () => {
  it('fills a box label with its colour and writes the lines in contrasting ink', () => {
    const ctx = makeFakeContext();
    drawEntity(ctx, makeEntity({ kind: 'text', text: 'one\ntwo', style: 'box', color: '#ffcc00', size: 0.1, x: 0.25, y: 0.5 }), 400, 200, halfWidth);
    expect(ctx.calls.find((c) => c.name === 'translate')?.args).toEqual([100, 100]);
    const fill = ctx.calls.find((c) => c.name === 'fill')!;
    // The box has to be filled before the fill colour changes to the ink, so the state is read
    // from the `fill` call itself and not from the context at the end.
    expect(fill.state.fillStyle).toBe('#ffcc00');
    const texts = ctx.calls.filter((c) => c.name === 'fillText');
    // F = 0.1 × 200: lines 1.25 F apart, centred.
    expect(texts.map((c) => c.args)).toEqual([['one', 0, -12.5], ['two', 0, 12.5]]);
    expect(texts[0].state.fillStyle).toBe('#000000');
    expect(texts[0].state.font).toContain('700 20px');
    expect(ctx.names().at(-1)).toBe('restore');
  });

  it('outlines a label before filling each line', () => {
    const ctx = makeFakeContext();
    drawEntity(ctx, makeEntity({ kind: 'text', text: 'hi', style: 'outline', color: '#0a84ff', size: 0.1 }), 100, 100, halfWidth);
    // The order matters: letters painted over their outline hide its inner half, while the reverse
    // order would thin them.
    const [outline, letters] = ctx.calls.filter((c) => c.name === 'strokeText' || c.name === 'fillText');
    expect(outline.name).toBe('strokeText');
    expect(outline.state).toMatchObject({ strokeStyle: '#ffffff', lineWidth: 0.16 * 10 });
    expect(letters.state.fillStyle).toBe('#0a84ff');
  });

  it.each([
    ['rect', false, 'stroke'],
    ['ellipse', true, 'fill'],
    ['star', true, 'fill'],
    ['bubble', false, 'stroke'],
  ] as const)('paints a %s filled=%s with %s', (kind, fill, last) => {
    const ctx = makeFakeContext();
    drawEntity(ctx, makeEntity({ kind, fill }), 100, 100);
    // The path differs by kind, but `fill` alone decides the painting call. Ending on `restore`
    // keeps the translation, rotation and styles from leaking into the next entity.
    expect(ctx.names().slice(-2)).toEqual([last, 'restore']);
  });

  it('gives an arrow shape a head of at least 3.5 line widths', () => {
    const ctx = makeFakeContext();
    drawEntity(ctx, makeEntity({ kind: 'arrow', w: 0.5, h: 0.02, size: 0.02, fill: true }), 100, 100);
    const moves = ctx.calls.filter((c) => c.name === 'moveTo');
    // The shaft from −pw/2 to pw/2, then the head's first barb at length max(3.5 × 2, 0.12 × 50) = 7.
    expect(moves[0].args).toEqual([-25, 0]);
    expect(Math.hypot((moves[1].args[0] as number) - 25, moves[1].args[1] as number)).toBeCloseTo(7, 9);
    // The entity sets `fill: true`, which an arrow ignores because its branch strokes the shaft
    // and head and never reaches the fill choice.
    expect(ctx.names()).not.toContain('fill');
  });
});

describe('drawStrokes', () => {
  it('makes a one-point stroke a dot of the stroke’s width', () => {
    const ctx = makeFakeContext();
    drawStrokes(ctx, [makeStroke({ points: [{ x: 0.5, y: 0.5 }], size: 0.05 })], 200, 100);
    // The lone point gets a twin 0.1 px to the right, and the round caps turn that tiny segment
    // into a dot 0.05 × 100 = 5 px wide.
    expect(ctx.calls.filter((c) => c.name === 'moveTo' || c.name === 'lineTo').map((c) => c.args)).toEqual([[100, 50], [100.1, 50]]);
    expect(ctx.calls.find((c) => c.name === 'stroke')?.state).toMatchObject({ lineWidth: 5, lineCap: 'round' });
  });

  it.each([
    ['marker', { globalAlpha: 0.45, lineWidth: 25 }],
    ['eraser', { globalCompositeOperation: 'destination-out', lineWidth: 10 }],
    ['pen', { globalAlpha: 1, lineWidth: 10, globalCompositeOperation: 'source-over' }],
  ] as const)('strokes a %s once with its own state', (tool, state) => {
    const ctx = makeFakeContext();
    drawStrokes(ctx, [makeStroke({ tool, size: 0.1 })], 100, 100);
    const strokes = ctx.calls.filter((c) => c.name === 'stroke');
    // One call per stroke matters most for the marker: painting the path twice at 0.45 alpha would
    // make it darker. Its 25 px is the base width of 10 times 2.5.
    expect(strokes).toHaveLength(1);
    expect(strokes[0].state).toMatchObject(state);
  });

  it('glows a neon stroke, then draws its white core', () => {
    const ctx = makeFakeContext();
    drawStrokes(ctx, [makeStroke({ tool: 'neon', color: '#af52de', size: 0.1 })], 100, 100);
    const [glow, core] = ctx.calls.filter((c) => c.name === 'stroke');
    expect(glow.state).toMatchObject({ shadowColor: '#af52de', shadowBlur: 20, strokeStyle: '#af52de' });
    // The blur is reset between the two passes over the same path; otherwise the white core, 0.35
    // × 10 = 3.5 px wide, would cast a glow too.
    expect(core.state).toMatchObject({ shadowBlur: 0, strokeStyle: '#ffffff', lineWidth: 3.5 });
  });

  it('leaves blur strokes to the mask', () => {
    const ctx = makeFakeContext();
    drawStrokes(ctx, [makeStroke({ tool: 'blur' })], 100, 100);
    // Blur strokes are skipped before `save`, so not even a state call is recorded; `blurMask` is
    // what paints them.
    expect(ctx.calls).toHaveLength(0);
  });

  it('ends an arrow stroke with a head four widths long', () => {
    const ctx = makeFakeContext();
    drawStrokes(ctx, [makeStroke({ tool: 'arrow', size: 0.01, points: [{ x: 0, y: 0.5 }, { x: 1, y: 0.5 }] })], 100, 100);
    const moves = ctx.calls.filter((c) => c.name === 'moveTo');
    // The first `moveTo` starts the shaft and the second starts the head's own path. The width is
    // 0.01 × 100 = 1 px, which makes the barbs 4 px long.
    expect(moves).toHaveLength(2);
    const [x, y] = moves[1].args as [number, number];
    expect(Math.hypot(x - 100, y - 50)).toBeCloseTo(4, 9);
  });
});

describe('arrowDirection', () => {
  // In the last row the limit is 4 × 2 = 8 px. From the tip (0, 5), the points (3, 3) and (0, 0)
  // are about 3.6 and 5 px away, so the search goes back to (0, 100) and the arrow points straight
  // up.
  it.each([
    // Points within 4 × width of the tip are passed over; the first far one gives the direction.
    ['a straight run to the right', [{ x: 0, y: 0 }, { x: 50, y: 0 }, { x: 100, y: 0 }], 2, 0],
    ['all points near the tip: the first point', [{ x: 0, y: 0 }, { x: 95, y: 3 }, { x: 100, y: 0 }], 30, Math.atan2(0, 100)],
    ['a hook near the tip is ignored', [{ x: 0, y: 100 }, { x: 0, y: 0 }, { x: 3, y: 3 }, { x: 0, y: 5 }], 2, Math.atan2(-95, 0)],
  ])('%s', (_name, points, width, expected) => expect(close(arrowDirection(points, width), expected)).toBe(true));
});

describe('hitEntity', () => {
  // A rectangle 0.4 × 0.1 of the shorter side, on a 200 × 100 frame: 40 × 10 px, tolerance 2 px.
  it.each([
    ['the centre', 0, 0, 0, true],
    ['just inside the tolerance', 21.9, 0, 0, true],
    ['beyond the tolerance', 22.5, 0, 0, false],
    ['above the thin box', 0, 8, 0, false],
    ['turned upright, the same point above it', 0, 19, Math.PI / 2, true],
    ['turned upright, the far end of the old box', 19, 0, Math.PI / 2, false],
  ])('%s', (_name, dx, dy, rot, hit) => {
    const e = makeEntity({ w: 0.4, h: 0.1, rot, x: 0.5, y: 0.5 });
    // Offsets are given in pixels and divided by the frame to become fractions. The half sizes
    // with tolerance are 22 and 7 px, measured along the entity's own axes, so a quarter turn lets
    // 19 px pass vertically and fail horizontally.
    expect(hitEntity(e, { x: 0.5 + dx / 200, y: 0.5 + dy / 100 }, 200, 100)).toBe(hit);
  });

  // The arrow's own height of 0.02 would accept just 1 + 2 = 3 px either side of the shaft, which
  // is hard to hit.
  it('gives a thin arrow a band of six outline widths', () => {
    const arrow = makeEntity({ kind: 'arrow', w: 0.5, h: 0.02, size: 0.02 });
    // ±(0.12 × 100 / 2 + 2) px
    expect(hitEntity(arrow, { x: 0.5, y: 0.5 + 7.9 / 100 }, 100, 100)).toBe(true);
    expect(hitEntity(arrow, { x: 0.5, y: 0.5 + 8.1 / 100 }, 100, 100)).toBe(false);
  });
});

describe('recognizeShape', () => {
  // Takes n + 1 samples so that the last point returns to the first; without that the loop would
  // have a gap.
  const loop = (fn: (t: number) => Point, n = 40): Point[] => Array.from({ length: n + 1 }, (_, i) => fn((i / n) * Math.PI * 2));
  // Walks the four sides from (100, 100) and ends there again. The later sides start at 1 so that
  // corners are not repeated.
  const square = (size: number): Point[] => {
    const pts: Point[] = [];
    for (let i = 0; i <= 10; i++) pts.push({ x: 100 + (size * i) / 10, y: 100 });
    for (let i = 1; i <= 10; i++) pts.push({ x: 100 + size, y: 100 + (size * i) / 10 });
    for (let i = 1; i <= 10; i++) pts.push({ x: 100 + size - (size * i) / 10, y: 100 + size });
    for (let i = 1; i <= 10; i++) pts.push({ x: 100, y: 100 + size - (size * i) / 10 });
    return pts;
  };

  // These points are perfectly straight and would otherwise be read as a line, so the null comes
  // from the count alone.
  it('ignores fewer than four points', () => {
    expect(recognizeShape([{ x: 0, y: 0 }, { x: 5, y: 5 }, { x: 10, y: 10 }], 400, 400)).toBeNull();
  });

  it('reads a slightly bent stroke as a line between its ends', () => {
    const pts = [{ x: 0, y: 0 }, { x: 30, y: 4 }, { x: 60, y: 5 }, { x: 100, y: 0 }];
    // The path is about 100.6 px long and its ends are 100 px apart, more than 0.9 of that, so the
    // bend is ignored.
    expect(recognizeShape(pts, 400, 400)).toEqual({ kind: 'line', from: { x: 0, y: 0 }, to: { x: 100, y: 0 } });
  });

  it('reads a closed square as a rectangle centred on its box', () => {
    // The centre comes back in fractions of the frame, but width and height stay in pixels. Each
    // point lies on the bounding box, so the edge error is 0 and the rectangle wins.
    expect(recognizeShape(square(80), 400, 200)).toEqual({ kind: 'rect', x: 140 / 400, y: 140 / 200, w: 80, h: 80 });
  });

  it('reads a closed round loop as an ellipse', () => {
    const shape = recognizeShape(loop((t) => ({ x: 200 + 60 * Math.cos(t), y: 200 + 30 * Math.sin(t) })), 400, 400);
    // Each point is at scaled radius 1 from the centre, so the ellipse error is almost 0 while the
    // distance to the box edges adds up.
    expect(shape).toMatchObject({ kind: 'ellipse', w: 120 });
  });

  // The loop is closed but its box is just 6 px wide. The hook's ends are about 102 px apart, too
  // far for a closed shape (0.35 × 141 ≈ 49) and too near for a line along a 280 px path.
  it.each([
    ['a loop under 8 px wide', loop((t) => ({ x: 50 + 3 * Math.cos(t), y: 50 + 20 * Math.sin(t) }))],
    ['an open hook', [{ x: 0, y: 0 }, { x: 0, y: 100 }, { x: 100, y: 100 }, { x: 100, y: 20 }]],
  ])('recognises nothing in %s', (_name, pts) => expect(recognizeShape(pts, 400, 400)).toBeNull());
});

describe('palette and ids', () => {
  it('holds 42 distinct colours', () => {
    expect(new Set(COLOR_PALETTE).size).toBe(42);
    expect(COLOR_PALETTE.every((c) => /^#[0-9a-f]{6}$/.test(c))).toBe(true);
  });

  // Each random byte is reduced modulo 36 to a single digit, so the length is fixed; a byte of 47
  // gives 11, written "b".
  it('makes ids of 8 base-36 characters', () => expect(newEntityId()).toMatch(/^[0-9a-z]{8}$/));
});

describe('recent colours', () => {
  afterEach(() => localStorage.clear());

  it('keeps ten, newest first, and moves a reused colour to the front', () => {
    // Remembers #000000 to #00000a, one more than the list holds, so the oldest drops out.
    for (let i = 0; i < 11; i++) rememberColor(`#00000${i.toString(16)}`);
    expect(readRecentColors()).toHaveLength(10);
    expect(readRecentColors()[0]).toBe('#00000a');
    expect(readRecentColors()).not.toContain('#000000');
    rememberColor('#000005');
    expect(readRecentColors().slice(0, 2)).toEqual(['#000005', '#00000a']);
    expect(readRecentColors()).toHaveLength(10);
  });

  // Unusable stored text has to read as an empty list instead of throwing.
  it.each([['corrupt JSON', '{oops'], ['not a list', '{"a":1}']])('reads %s as no colours', (_name, raw) => {
    localStorage.setItem(RECENT_COLORS_KEY, raw);
    expect(readRecentColors()).toEqual([]);
  });
});
