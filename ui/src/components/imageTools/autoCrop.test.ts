/*
 * Checks the content finder on small synthetic images, with no canvas or photo decoding. Pixel
 * arrays go straight into `contentBoxOfPixels`, whose fractions are compared with edge positions
 * worked out by hand. The profile trimming it relies on, the size of the analysed copy and the
 * naming of the output are tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { analysisSize, autoCropOutput, contentBoxOfPixels, trimProfile } from './autoCrop';

/** A white W × H image; `paint` darkens the pixels it returns true for. */
function image(W: number, H: number, paint: (x: number, y: number) => boolean): Uint8ClampedArray {
  // Filling with 255 also makes the image opaque; painting writes only the three colour bytes.
  const data = new Uint8ClampedArray(W * H * 4).fill(255);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) if (paint(x, y)) data.set([0, 0, 0], (y * W + x) * 4);
  return data;
}

/**
 * The upper bounds are exclusive, so 60 to 140 covers 80 columns.
 */
const inRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) => x >= x0 && x < x1 && y >= y0 && y < y1;
/** Striped content: every pixel inside is an edge pixel. */
const striped = (x: number, y: number) => inRect(x, y, 60, 30, 140, 70) && x % 2 === 0;

describe('trimProfile', () => {
  // The allowance counts separately for each end. In the specks case the left end gives up 1 and
  // the right end 1 + 1, which just reaches 2.
  it.each([
    ['nothing to trim', [5, 1, 1, 5], 0.5, 0, 4],
    ['empty ends', [0, 0, 4, 4, 0], 0.5, 2, 4],
    ['specks within the allowance', [1, 0, 9, 9, 1, 1], 2, 2, 4],
    ['an empty profile keeps its last index', [0, 0, 0], 1, 2, 3],
  ])('%s', (_name, profile, allowance, start, end) => expect(trimProfile(profile, allowance)).toEqual({ start, end }));
});

describe('contentBoxOfPixels', () => {
  it('finds a dark block with a margin of at least 6 pixels', () => {
    // Edges fall on row 29 and 69 and columns 59 and 139: 5 % of 81 is under 6.
    const box = contentBoxOfPixels(image(200, 100, (x, y) => inRect(x, y, 60, 30, 140, 70)), 200, 100, 1);
    // The left side is 59 − 6 = 53 and the right 140 + 6 = 146, so the width is 93. Vertically, 23
    // to 76 gives 53.
    expect(box).toEqual({ x: 53 / 200, y: 23 / 100, w: 93 / 200, h: 53 / 100 });
  });

  it('takes 5 % of the content’s longer side as the margin when that is more', () => {
    const box = contentBoxOfPixels(image(600, 400, (x, y) => inRect(x, y, 100, 100, 500, 300)), 600, 400, 1)!;
    // Content columns 99..499 (401 wide): a margin of 20.05.
    expect(box.x * 600).toBeCloseTo(99 - 20.05, 9);
    expect((box.x + box.w) * 600).toBeCloseTo(500 + 20.05, 9);
  });

  it('gives nothing for a blank photo', () => {
    expect(contentBoxOfPixels(image(200, 100, () => false), 200, 100, 1)).toBeNull();
  });

  it('gives nothing when edge pixels are under 0.05 % of the area', () => {
    // A lone dot makes three edge pixels; 200 × 100 needs ten.
    expect(contentBoxOfPixels(image(200, 100, (x, y) => x === 100 && y === 50), 200, 100, 1)).toBeNull();
  });

  it('gives nothing when the content reaches within 2 % of every border', () => {
    // The margin of about 9.7 pixels passes every border and is clamped, so the box covers the
    // whole image, over the 96 % limit.
    expect(contentBoxOfPixels(image(200, 200, (x, y) => inRect(x, y, 3, 3, 197, 197) && x % 2 === 0), 200, 200, 1)).toBeNull();
  });

  it('is not widened by a lone speck far from the content', () => {
    const clean = contentBoxOfPixels(image(200, 100, striped), 200, 100, 1);
    // The speck adds three edge pixels, under the allowance of 0.3 % of some 3240, so both
    // profiles trim it away.
    const specked = contentBoxOfPixels(image(200, 100, (x, y) => striped(x, y) || (x === 5 && y === 90)), 200, 100, 1);
    expect(clean).not.toBeNull();
    expect(specked).toEqual(clean);
  });

  it('is widened by a second piece of content', () => {
    const clean = contentBoxOfPixels(image(200, 100, striped), 200, 100, 1)!;
    // The block's outer column alone has 20 edge pixels, more than the allowance of about 10, so
    // trimming stops there.
    const both = contentBoxOfPixels(image(200, 100, (x, y) => striped(x, y) || inRect(x, y, 10, 75, 30, 95)), 200, 100, 1)!;
    expect(both.x).toBeLessThan(clean.x);
    expect(both.y + both.h).toBeGreaterThan(clean.y + clean.h);
  });

  it('keeps at least 6 source pixels of margin on a scaled copy', () => {
    const { a, b, k } = analysisSize(4000, 3000);
    expect({ a, b }).toEqual({ a: 900, b: 675 });
    // A small block: 5 % of it is under 6 × 0.225 analysed pixels.
    const box = contentBoxOfPixels(image(a, b, (x, y) => inRect(x, y, 400, 300, 420, 320) && x % 2 === 0), a, b, k)!;
    // Column 399 is the first with edges. Dividing by `k` turns analysed pixels back into source
    // pixels: 1.35 / 0.225 = 6.
    expect((399 - box.x * a) / k).toBeCloseTo(6, 9);
  });
});

describe('analysisSize', () => {
  // A photo under the limit isn't enlarged, and a side that scales to half a pixel still gets one.
  it.each([
    [4000, 3000, 900, 675],
    [500, 300, 500, 300],
    [1800, 1, 900, 1],
  ])('analyses %i × %i at %i × %i', (W, H, a, b) => expect(analysisSize(W, H)).toMatchObject({ a, b }));
});

describe('autoCropOutput', () => {
  // Either the name or the type is enough to keep PNG. Only the last extension is replaced, so
  // "trip.2024" survives, and a name without one gains it.
  it.each([
    ['scan.PNG', 'image/png', 'image/png', 'scan.png'],
    ['page.png', '', 'image/png', 'page.png'],
    ['shot', 'image/png', 'image/png', 'shot.png'],
    ['photo.jpeg', 'image/jpeg', 'image/jpeg', 'photo.jpg'],
    ['sunset.webp', 'image/webp', 'image/jpeg', 'sunset.jpg'],
    ['IMG_1.HEIC', 'image/heic', 'image/jpeg', 'IMG_1.jpg'],
    ['trip.2024.jpg', 'image/jpeg', 'image/jpeg', 'trip.2024.jpg'],
  ])('%s (%s) becomes %s named %s', (name, type, mime, out) => expect(autoCropOutput(name, type)).toEqual({ mime, name: out }));
});
