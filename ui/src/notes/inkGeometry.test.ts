/*
 * Checks the ink geometry on coordinates small enough to work out by hand, without a canvas. The
 * path builders return plain steps, so the cases compare step names, coordinates and arc radii
 * directly. Strokes come from one builder whose 10-unit nib is 8 wide at pressure 0.5, so 4 recurs
 * as the half width. Points travel as flat triples of x, y and pressure, and the bare indices into
 * point lists follow from that layout.
 */
import { describe, expect, it } from 'vitest';
import { hitStroke, penOutline, polylinePath, pressureWidth, shapePoints, type PathOp } from './inkGeometry';
import type { Stroke } from './noteDoc';

function makeStroke(over: Partial<Stroke> = {}): Stroke {
  return { id: 's1', tool: 'pen', color: '#1f1f1f', width: 10, pts: [0, 0, 0.5], ...over };
}

type Arc = Extract<PathOp, { op: 'arc' }>;

/** The point halfway along an arc, in the direction it is drawn. */
function arcMiddle(arc: Arc): [number, number] {
  const tau = Math.PI * 2;
  let sweep = arc.ccw ? arc.start - arc.end : arc.end - arc.start;
  // Brings the sweep into the range above 0 up to a full turn, however the angles wrap. The start
  // cap of a stroke to the right runs counterclockwise from -π/2 to π/2: the difference -π becomes
  // π, so the middle lies at angle -π, behind the start. A difference of zero counts as a full
  // circle.
  sweep = ((sweep % tau) + tau) % tau || tau;
  const mid = arc.ccw ? arc.start - sweep / 2 : arc.start + sweep / 2;
  return [arc.x + arc.r * Math.cos(mid), arc.y + arc.r * Math.sin(mid)];
}

function arcs(path: readonly PathOp[]): Arc[] {
  return path.filter((s): s is Arc => s.op === 'arc');
}

function points(pts: number[]): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < pts.length; i += 3) out.push([pts[i], pts[i + 1]]);
  return out;
}

describe('pressureWidth', () => {
  // Zero, undefined and NaN are all falsy and fall back to 0.5, giving 10 × (0.35 + 0.45) = 8.
  // Other values are clamped to 0.05–1, so 0.02 gives the same 3.95 as 0.05, and 1.7 the same 12.5
  // as 1.
  it.each([
    [0.5, 8],
    [0, 8],
    [undefined, 8],
    [Number.NaN, 8],
    [0.02, 3.95],
    [0.05, 3.95],
    [1, 12.5],
    [1.7, 12.5],
  ])('pressure %s on a 10-unit nib is %d wide', (pressure, width) => {
    expect(pressureWidth(10, pressure)).toBeCloseTo(width, 10);
  });
});

describe('penOutline', () => {
  it('is empty without points', () => {
    expect(penOutline(makeStroke({ pts: [] }))).toEqual([]);
  });

  it.each([
    ['one point', [5, 6, 0.5]],
    ['points that all coincide', [5, 6, 0.5, 5, 6, 0.5, 5, 6, 0.5]],
  ])('%s is a full dot of diameter 0.8 W at pressure 0.5', (_name, pts) => {
    const [arc] = arcs(penOutline(makeStroke({ pts })));
    expect(arc).toMatchObject({ x: 5, y: 6, r: 4, start: 0, end: Math.PI * 2 });
  });

  it('runs down one side, round the end, back along the other side and round the start', () => {
    // The curve bends at the middle point's offset (10, 4) but ends halfway to the next offset, at
    // (15, 4); the way back mirrors this and ends at (5, -4). Two points alone would give no curve
    // step.
    const path = penOutline(makeStroke({ pts: [0, 0, 0.5, 10, 0, 0.5, 20, 0, 0.5] }));
    expect(path.map((s) => s.op)).toEqual([
      'moveTo',
      'quadraticCurveTo',
      'lineTo',
      'arc',
      'lineTo',
      'quadraticCurveTo',
      'lineTo',
      'arc',
      'closePath',
    ]);
    expect(path[0]).toEqual({ op: 'moveTo', x: 0, y: 4 });
    expect(path[1]).toEqual({ op: 'quadraticCurveTo', cx: 10, cy: 4, x: 15, y: 4 });
    expect(path[2]).toEqual({ op: 'lineTo', x: 20, y: 4 });
    expect(path[4]).toEqual({ op: 'lineTo', x: 20, y: -4 });
    expect(path[5]).toEqual({ op: 'quadraticCurveTo', cx: 10, cy: -4, x: 5, y: -4 });
    expect(path[6]).toEqual({ op: 'lineTo', x: 0, y: -4 });
    const [end, start] = arcs(path);
    expect(end).toMatchObject({ x: 20, y: 0, r: 4, ccw: true });
    expect(start).toMatchObject({ x: 0, y: 0, r: 4, ccw: true });
    // The caps bulge beyond the end and behind the start, not back over the stroke.
    expect(arcMiddle(end)[0]).toBeCloseTo(24, 10);
    expect(arcMiddle(end)[1]).toBeCloseTo(0, 10);
    expect(arcMiddle(start)[0]).toBeCloseTo(-4, 10);
    expect(arcMiddle(start)[1]).toBeCloseTo(0, 10);
  });

  it('narrows and widens with pressure along the stroke', () => {
    const path = penOutline(makeStroke({ pts: [0, 0, 0.05, 0, 10, 1] }));
    // Writing downwards: the first side lies to the left (smaller x) on the y-down page.
    expect(path[0]).toMatchObject({ op: 'moveTo', y: 0 });
    expect((path[0] as { x: number }).x).toBeCloseTo(-1.975, 10);
    const [end, start] = arcs(path);
    // Each cap takes half the width at its own end: 12.5 / 2 at pressure 1 and 3.95 / 2 at
    // pressure 0.05. The end cap therefore reaches y = 10 + 6.25.
    expect(end.r).toBeCloseTo(6.25, 10);
    expect(start.r).toBeCloseTo(1.975, 10);
    expect(arcMiddle(end)[1]).toBeCloseTo(16.25, 10);
  });
});

describe('polylinePath', () => {
  it.each([
    ['one point gets a tiny tail', [5, 5, 0.5], [[5, 5], [5.01, 5]]],
    ['points in order', [0, 0, 0.5, 3, 4, 0.5, 6, 0, 0.5], [[0, 0], [3, 4], [6, 0]]],
  ])('%s', (_name, pts, expected) => {
    const path = polylinePath(makeStroke({ pts }));
    expect(path.map((s) => ('x' in s ? [s.x, s.y] : []))).toEqual(expected);
    expect(path[0].op).toBe('moveTo');
  });
});

describe('shapePoints', () => {
  // Distance from the tip (second point) to the third point. Passing the list from index 6 on
  // makes the first barb, the tip and the second barb the leading points, so the same indices
  // measure the other side.
  const headLength = (pts: number[]) => Math.hypot(pts[6] - pts[3], pts[7] - pts[4]);

  // The head is a third of the shaft, capped at 22: 66 is where both rules meet, and 200 / 3 would
  // exceed the cap.
  it.each([
    [30, 10],
    [66, 22],
    [200, 22],
  ])('an arrow with a %d-unit shaft has a %d-unit head', (shaft, head) => {
    const pts = shapePoints('arrow', 0, 0, shaft, 0);
    expect(pts).toHaveLength(15);
    expect(headLength(pts)).toBeCloseTo(head, 10);
    expect(headLength(pts.slice(6))).toBeCloseTo(head, 10);
  });

  it('opens the arrow head by 0.45 radians on each side, back from the tip', () => {
    const pts = shapePoints('arrow', 0, 0, 90, 0);
    expect(pts[6]).toBeCloseTo(90 - 22 * Math.cos(0.45), 10);
    expect(pts[7]).toBeCloseTo(22 * Math.sin(0.45), 10);
    expect(pts[13]).toBeCloseTo(-22 * Math.sin(0.45), 10);
  });

  it.each([
    ['line', [[1, 2], [3, 4]]],
    ['rect', [[1, 2], [3, 2], [3, 4], [1, 4], [1, 2]]],
  ])('%s', (shape, expected) => {
    expect(points(shapePoints(shape, 1, 2, 3, 4))).toEqual(expected);
  });

  it('gives every point pressure 0.5', () => {
    const pts = shapePoints('ellipse', 0, 0, 10, 10);
    expect(pts.filter((_v, i) => i % 3 === 2).every((p) => p === 0.5)).toBe(true);
  });

  // An unknown kind such as "cloud" takes the ellipse branch. With no height the vertical radius
  // is 0, so y stays exactly 20, and 48 steps plus the closing point make 49.
  it.each(['ellipse', 'cloud'])('%s dragged with no height is a flat closed line of 49 points', (shape) => {
    const pts = points(shapePoints(shape, 0, 20, 100, 20));
    expect(pts).toHaveLength(49);
    expect(pts.every(([, y]) => y === 20)).toBe(true);
    expect(pts[48][0]).toBeCloseTo(pts[0][0], 10);
    expect(pts[0]).toEqual([100, 20]);
  });

  it('a rectangle dragged to a point is five equal points', () => {
    expect(points(shapePoints('rect', 7, 7, 7, 7))).toEqual(Array(5).fill([7, 7]));
  });
});

describe('hitStroke', () => {
  // Half the width of 4 plus the tolerance of 6 gives a reach of 8, whatever the pressures. Past
  // the end the distance runs to the end point itself: (105, 6) is about 7.8 away, (106, 6) about
  // 8.5.
  const line = makeStroke({ width: 4, pts: [0, 0, 0.9, 100, 0, 0.1] });
  const dot = makeStroke({ width: 4, pts: [100, 100, 0.5] });
  it.each([
    ['on the centre line', line, 50, 0, true],
    ['8 units from the centre line', line, 50, 8, true],
    ['just past 8 units', line, 50, 8.1, false],
    ['beyond the end, near the end point', line, 105, 6, true],
    ['beyond the end, farther than 8 from the end point', line, 106, 6, false],
    ['far outside the bounds', line, 500, 500, false],
    ['8 units from a dot', dot, 108, 100, true],
    ['diagonally past a dot', dot, 105.7, 105.7, false],
  ])('%s', (_name, stroke, x, y, hit) => {
    expect(hitStroke(stroke, x, y, 6)).toBe(hit);
  });

  it('measures each segment of a bent stroke', () => {
    // The reach is 2 + 1 = 3, which (53, 30) meets exactly on the second segment. (25, 25) lies
    // within the box around the points yet 25 units from both segments, so the bounds check cannot
    // reject it.
    const bent = makeStroke({ width: 2, pts: [0, 0, 0.5, 50, 0, 0.5, 50, 50, 0.5] });
    expect(hitStroke(bent, 53, 30, 2)).toBe(true);
    expect(hitStroke(bent, 25, 25, 2)).toBe(false);
  });
});
