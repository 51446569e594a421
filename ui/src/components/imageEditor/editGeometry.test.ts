/*
 * Runs the editor's pure geometry on small literal inputs: ratio boxes, quarter turns, mirroring,
 * crop drags and export names. The turn and flip tests share one edit with a stroke and an
 * annotation, so box, points and angles are checked together. Derived fractions are mostly
 * compared to nine decimals, because sums such as 0.2 + 0.4 are not exact in floating point.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingEntity } from '../imageTools/drawing';
import { DEFAULT_PHOTO_EDIT, FULL_CROP, type CropRect, type PhotoEdit } from '../imageTools/photoPipeline';
import { cornerCrop, exportTarget, flipEdit, MIN_CROP, moveCrop, ratioCrop, rotateLeft, rotateRight, squareCrop, type CropRatio } from './editGeometry';

const label = (over: Partial<DrawingEntity> = {}): DrawingEntity => ({ id: 'e1', kind: 'rect', x: 0.2, y: 0.3, w: 0.1, h: 0.1, rot: 0.4, color: '#ff3b30', size: 0.01, ...over });

/**
 * The box is off-centre with unequal sides, so a swapped axis or side shows in the result.
 */
const makeEdit = (over: Partial<PhotoEdit> = {}): PhotoEdit => ({
  ...DEFAULT_PHOTO_EDIT,
  crop: { x: 0.1, y: 0.2, w: 0.5, h: 0.4 },
  strokes: [{ tool: 'pen', color: '#ff3b30', size: 0.012, points: [{ x: 0.1, y: 0.7 }, { x: 0.25, y: 0.35 }] }],
  entities: [label()],
  ...over,
});

function expectEditClose(a: PhotoEdit, b: PhotoEdit) {
  expect(a.rotation).toBe(b.rotation);
  expect(a.flip).toBe(b.flip);
  for (const k of ['x', 'y', 'w', 'h'] as const) expect(a.crop[k]).toBeCloseTo(b.crop[k], 9);
  a.strokes.forEach((s, i) => s.points.forEach((p, j) => expect([p.x, p.y]).toEqual([expect.closeTo(b.strokes[i].points[j].x, 9), expect.closeTo(b.strokes[i].points[j].y, 9)])));
  a.entities.forEach((e, i) => {
    expect(e.x).toBeCloseTo(b.entities[i].x, 9);
    expect(e.y).toBeCloseTo(b.entities[i].y, 9);
    // Angles a whole turn apart are the same angle.
    const turns = (e.rot - b.entities[i].rot) / (2 * Math.PI);
    expect(turns).toBeCloseTo(Math.round(turns), 9);
  });
}

describe('ratioCrop', () => {
  // The image's own ratio decides which side is filled. A square on 1920 × 1080: 1 is below 1.778,
  // so the height stays 1, the width is 1 / 1.778 = 0.5625 and 0.21875 is left on either side.
  // 16:9 on 3000 × 4000 is above 0.75, so the width stays 1 instead.
  it.each<[CropRatio, number, number, CropRect]>([
    [null, 1920, 1080, FULL_CROP],
    [1, 1920, 1080, { x: 0.21875, y: 0, w: 0.5625, h: 1 }],
    [1, 4000, 3000, { x: 0.125, y: 0, w: 0.75, h: 1 }],
    [16 / 9, 3000, 4000, { x: 0, w: 1, h: 0.421875, y: 0.2890625 }],
    ['original', 1920, 1080, { x: 0, y: 0, w: 1, h: 1 }],
  ])('ratio %s on %i × %i', (ratio, dw, dh, box) => {
    const got = ratioCrop(ratio, dw, dh);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(got[k]).toBeCloseTo(box[k], 9);
  });

  it.each([
    [4000, 3000, { x: 0.125, y: 0, w: 0.75, h: 1 }],
    [3000, 4000, { x: 0, y: 0.125, w: 1, h: 0.75 }],
  ])('the avatar square of %i × %i', (w, h, box) => {
    expect(squareCrop(w, h)).toEqual(box);
  });
});

describe('rotation and mirror', () => {
  it('turns the box, the points and the annotations a quarter turn clockwise', () => {
    // The new left edge comes from the old bottom edge: 1 - (0.2 + 0.4) = 0.4. The annotation
    // keeps its w and h, since its turn is carried by rot.
    const out = rotateRight(makeEdit());
    expect(out.rotation).toBe(90);
    expect(out.crop).toEqual({ x: expect.closeTo(0.4, 9), y: 0.1, w: 0.4, h: 0.5 });
    expect(out.strokes[0].points[0]).toEqual({ x: expect.closeTo(0.3, 9), y: 0.1 });
    expect(out.entities[0]).toMatchObject({ x: 0.7, y: 0.2, rot: 0.4 + Math.PI / 2, w: 0.1, h: 0.1 });
  });

  it.each([
    [false, 90, 270],
    [true, 270, 90],
  ])('mirrored %s: right adds %i, left adds %i', (flip, right, left) => {
    expect(rotateRight(makeEdit({ flip })).rotation).toBe(right);
    expect(rotateLeft(makeEdit({ flip })).rotation).toBe(left);
  });

  it('right then left gives the same edit back', () => {
    expectEditClose(rotateLeft(rotateRight(makeEdit())), makeEdit());
    expectEditClose(rotateRight(rotateLeft(makeEdit({ flip: true }))), makeEdit({ flip: true }));
  });

  it('two right turns then a flip equal a flip then two right turns', () => {
    // The angles come out as -(0.4 + π) and -0.4 + π, exactly one turn apart, which the helper
    // accepts as equal.
    expectEditClose(flipEdit(rotateRight(rotateRight(makeEdit()))), rotateRight(rotateRight(flipEdit(makeEdit()))));
  });

  it('a flip mirrors the box and the drawing and turns angles round', () => {
    const out = flipEdit(makeEdit());
    expect(out.flip).toBe(true);
    expect(out.crop.x).toBeCloseTo(0.4, 9);
    expect(out.strokes[0].points[1].x).toBeCloseTo(0.75, 9);
    expect(out.entities[0]).toMatchObject({ x: 0.8, rot: -0.4 });
  });
});

describe('crop drags', () => {
  const box = { x: 0.2, y: 0.2, w: 0.4, h: 0.4 };

  it('a move stays inside the image', () => {
    // Unclamped, x would be 1.1 and y -0.3; x stops at 1 - 0.4 so that the box keeps its size.
    expect(moveCrop(box, 0.9, -0.5)).toEqual({ ...box, x: expect.closeTo(0.6, 9), y: 0 });
  });

  // In the "ne" row the point lies outside the image: the fixed corner (0.2, 0.6) leaves 0.8 of
  // width and 0.6 of height.
  it.each([
    ['se', { x: 0.9, y: 0.8 }, { x: 0.2, y: 0.2, w: 0.7, h: 0.6 }],
    ['nw', { x: 0.1, y: 0.05 }, { x: 0.1, y: 0.05, w: 0.5, h: 0.55 }],
    ['ne', { x: 1.4, y: -1 }, { x: 0.2, y: 0, w: 0.8, h: 0.6 }],
    ['sw', { x: 0, y: 0.5 }, { x: 0, y: 0.2, w: 0.6, h: 0.3 }],
  ] as const)('corner %s keeps the opposite corner', (mode, point, want) => {
    const got = cornerCrop(mode, box, point, null, 1, 1);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(got[k]).toBeCloseTo(want[k], 9);
  });

  it('a corner dragged past the opposite one stops at the smallest box', () => {
    const got = cornerCrop('se', box, { x: 0, y: 0 }, null, 1, 1);
    expect(got).toEqual({ x: 0.2, y: 0.2, w: MIN_CROP, h: MIN_CROP });
  });

  it('a ratio sets the height from the width', () => {
    // The pointer's y has no effect here: 0.6 × 4000 / 3000 = 0.8, a square in pixels though not
    // in fractions.
    const got = cornerCrop('se', { x: 0, y: 0, w: 0.5, h: 0.5 }, { x: 0.6, y: 0.1 }, 1, 4000, 3000);
    expect(got.w).toBeCloseTo(0.6, 9);
    expect(got.h).toBeCloseTo(0.8, 9);
  });

  it('16:9 on a portrait image: out of height, the width follows the room', () => {
    // The full width would want a height of about 0.422, but only 0.4 is left below y = 0.6, so
    // the width shrinks to about 0.948.
    const got = cornerCrop('se', { x: 0, y: 0.6, w: 0.3, h: 0.1 }, { x: 1, y: 1 }, 16 / 9, 3000, 4000);
    expect(got.h).toBeCloseTo(0.4, 9);
    expect(got.w).toBeCloseTo((0.4 * (16 / 9) * 4000) / 3000, 9);
    expect(got.y).toBeCloseTo(0.6, 9);
  });
});

describe('exportTarget', () => {
  // One listed ending is cut, in either case: .HEIC survives inside the first name, and .tiff
  // stays because it is not listed.
  it.each([
    ['holiday.HEIC.jpeg', 'image/jpeg', false, 'image/jpeg', 'holiday.HEIC.jpg'],
    ['IMG_1.HEIC', 'image/heic', false, 'image/jpeg', 'IMG_1.jpg'],
    ['a.png', 'image/png', false, 'image/png', 'a.png'],
    ['b.webp', 'image/webp', false, 'image/webp', 'b.webp'],
    ['scan.tiff', 'image/tiff', false, 'image/jpeg', 'scan.tiff.jpg'],
    ['photo.JPG', 'image/jpeg', true, 'image/png', 'photo.png'],
    ['b.webp', 'image/webp', true, 'image/png', 'b.png'],
  ])('%s (%s, cut out %s) → %s %s', (name, type, cut, outType, outName) => {
    expect(exportTarget(name, type, cut)).toEqual({ type: outType, name: outName });
  });
});
