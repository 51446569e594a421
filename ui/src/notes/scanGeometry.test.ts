/*
 * Checks the scan geometry on small grids and quadrilaterals whose answers can be worked out by
 * hand. It follows the order of a scan: measuring corners, choosing a threshold, finding the
 * bright region, turning it into corners, then mapping and resampling the pixels. The corner tests
 * use a 20×10 working grid standing for a 200×100 photo, so results come back multiplied by ten.
 */
import { describe, expect, it } from 'vitest';
import {
  insetQuad,
  largestRegion,
  mapUnit,
  otsuThreshold,
  pointDistance,
  projectiveCoefficients,
  quadArea,
  quadFromLuma,
  warpPixels,
  warpSize,
  type Quad,
} from './scanGeometry';

/** A ww×wh luma grid, dark everywhere except the given bright cells. */
function grid(ww: number, wh: number, bright: (x: number, y: number) => boolean, light = 230, dark = 30): number[] {
  return Array.from({ length: ww * wh }, (_, i) => (bright(i % ww, Math.floor(i / ww)) ? light : dark));
}

describe('scan geometry', () => {
  it('insets, measures and spans quadrilaterals', () => {
    expect(insetQuad(100, 50)).toEqual([[0, 0], [100, 0], [100, 50], [0, 50]]);
    expect(insetQuad(100, 50, 0.1)).toEqual([[10, 5], [90, 5], [90, 45], [10, 45]]);
    expect(quadArea(insetQuad(100, 50))).toBe(5000);
    // Reversed corners make the shoelace sum negative; the area must not depend on the direction.
    expect(quadArea([[0, 0], [4, 0], [4, 3], [0, 3]].reverse() as unknown as Quad)).toBe(12);
    expect(pointDistance([0, 0], [3, 4])).toBe(5);
  });

  // A single level never leaves pixels on both sides of a split, so the default 128 stays. With
  // levels 20 and 220, each split from 20 to 219 scores the same and the first is kept; only
  // values above the threshold count as bright.
  it.each([
    ['a flat picture', (h: number[]) => (h[200] = 100), 128],
    ['two clear levels', (h: number[]) => ((h[20] = 50), (h[220] = 50)), 20],
    ['nothing at all', () => {}, 128],
  ])('Otsu threshold of %s', (_name, fill, expected) => {
    const hist = new Array(256).fill(0);
    fill(hist);
    expect(otsuThreshold(hist)).toBe(expected);
  });

  it('keeps the largest 4-connected region, touching only by a corner being apart', () => {
    // Two cells that touch only diagonally, and a block of three.
    const cells = [1, 0, 0, 0, 1, 0, 0, 0, 0, 1, 1, 1].map(Boolean);
    // Indexes 0 and 4 form a region of two, and 4 meets 9 only at a corner. Joining across corners
    // would return all five cells.
    expect(largestRegion(cells, 4, 3)).toEqual([9, 10, 11]);
    expect(largestRegion([1, 0, 0, 1].map(Boolean), 4, 1)).toEqual([0]);
  });

  it('finds the extreme corners of a light sheet on a dark table, at the centres of their working pixels', () => {
    // A 20×10 working picture of a 200×100 photo (s = 0.1): a sheet from (4,2) to (13,7), 60 of 200 cells.
    const values = grid(20, 10, (x, y) => x >= 4 && x <= 13 && y >= 2 && y <= 7);
    // Cell 4 maps to (4 + 0.5) / 0.1 = 45 and cell 13 to 135. The area of 4500 passes the minimum
    // of 12 % of the photo, 2400.
    expect(quadFromLuma(values, 20, 10, 0.1, 200, 100)).toEqual([
      [45, 25],
      [135, 25],
      [135, 75],
      [45, 75],
    ]);
  });

  // Each row fails a different check. The flat grid has nothing above 128; the second is 195 of
  // 200 cells, 97.5 %; the band has 38 cells, a sufficient 19 %, but its corners enclose only 650
  // of the 2400 required.
  it.each([
    ['one flat colour', grid(20, 10, () => true, 120, 120)],
    ['a bright region over 97 %', grid(20, 10, (x, y) => !(x === 0 && y < 5))],
    ['a thin diagonal band whose corners span little', grid(20, 10, (x, y) => Math.abs(x - 2 * y) <= 3 && y < 6)],
  ])('falls back to the 3 %% inset for %s', (_name, values) => {
    expect(quadFromLuma(values, 20, 10, 0.1, 200, 100)).toEqual(insetQuad(200, 100, 0.03));
  });

  it('maps the unit square onto the corners', () => {
    const rect = projectiveCoefficients([[0, 0], [100, 0], [100, 50], [0, 50]]);
    // Adding 0 folds -0 into 0.
    expect(Object.fromEntries(Object.entries(rect).map(([k, v]) => [k, v + 0]))).toEqual({ a: 100, b: 0, c: 0, d: 0, e: 50, f: 0, g: 0, h: 0 });
    const quad: Quad = [[10, 20], [300, 5], [280, 240], [30, 200]];
    const p = projectiveCoefficients(quad);
    // Listed in the quad's own order, top-left and then clockwise, so index i compares the same
    // corner.
    const corners = [mapUnit(p, 0, 0), mapUnit(p, 1, 0), mapUnit(p, 1, 1), mapUnit(p, 0, 1)];
    corners.forEach((c, i) => {
      expect(c[0]).toBeCloseTo(quad[i][0], 6);
      expect(c[1]).toBeCloseTo(quad[i][1], 6);
    });
  });

  it('sizes the upright picture by its longer opposite sides, within the limit', () => {
    // The bottom side is 110.45 long against 100 at the top, and the right side 60.83 against 50
    // at the left.
    expect(warpSize([[0, 0], [100, 0], [110, 60], [0, 50]])).toEqual({ width: 110, height: 61 });
    expect(warpSize(insetQuad(6000, 3000), 3000)).toEqual({ width: 3000, height: 1500 });
  });

  it('straightens pixels: the whole picture comes back unchanged, a half is stretched', () => {
    const width = 4;
    const height = 2;
    const data = new Uint8ClampedArray(width * height * 4);
    // Red holds ten times the pixel index, so an output value tells which source pixel it came
    // from.
    for (let i = 0; i < width * height; i++) data.set([i * 10, 0, 0, 255], i * 4);
    const src = { data, width, height };
    // At equal size each output centre falls on a source centre, so the bilinear weights leave
    // every pixel exact.
    expect(Array.from(warpPixels(src, insetQuad(4, 2), 4, 2))).toEqual(Array.from(data));
    const left = warpPixels(src, [[0, 0], [2, 0], [2, 2], [0, 2]], 2, 2);
    // Red of the four output pixels: source pixels 0 and 1 of the top row, 4 and 5 of the bottom
    // row.
    expect([left[0], left[4], left[8], left[12]]).toEqual([0, 10, 40, 50]);
  });
});
