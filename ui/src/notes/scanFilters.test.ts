/*
 * Runs the scan filters on tiny hand-made pixel arrays, mostly a single pixel, so that each
 * expected value can be worked out from the formulas. A brightness from 0 to 1 is turned into a
 * grey byte, filtered, and compared with a small tolerance where rounding matters. The last test
 * covers the block colours from which a background is built.
 */
import { describe, expect, it } from 'vitest';
import { backgroundBlocks, enhancePixels } from './scanFilters';
import { luma } from './scanGeometry';

const grey = (v: number) => new Uint8ClampedArray([v, v, v, 255]);
const level = (y: number) => Math.round(y * 255);

describe('scan filters', () => {
  // The document curve is 0 up to luma 0.45 and 1 from 0.88, with a smooth step between. Luma
  // 0.665 is stored as 170, so t is about 0.504 and the result 129; the precision of -0.5 allows a
  // difference of about 1.58.
  it.each([
    [0.4, 0],
    [0.9, 255],
    [0.665, 128],
  ])('document: a pixel of luma %s becomes %s', (y, out) => {
    expect(enhancePixels(grey(level(y)), null, 'document')[0]).toBeCloseTo(out, -0.5);
  });

  it('whiteboard: a light pixel turns white, a dark one grows darker and stronger in colour', () => {
    expect(Array.from(enhancePixels(grey(level(0.95)), null, 'whiteboard'))).toEqual([255, 255, 255, 255]);
    const [r, g, b] = [0.5, 0.2, 0.2];
    const y = luma(r, g, b);
    const out = enhancePixels(new Uint8ClampedArray([r * 255, g * 255, b * 255, 255].map(Math.round)), null, 'whiteboard');
    // Luma here is 0.2897, so the ink share clamps to 1 and no white is mixed in: red goes from
    // 128 to 111, green from 51 to 21.
    const ink = Math.min(1, (0.93 - y) / 0.5);
    const expected = [r, g, b].map((c) => Math.round(((y + (c - y) * 1.8) * (1 - 0.35 * ink) * ink + (1 - ink)) * 255));
    // One step of slack, because the input was rounded to bytes before filtering and the expected
    // value was not.
    expect(Array.from(out.slice(0, 3)).map((v, i) => Math.abs(v - expected[i]) <= 1)).toEqual([true, true, true]);
    expect(out[0] - out[1]).toBeGreaterThan(r * 255 - g * 255);
  });

  it('flattens against the background: paper of any shade turns white', () => {
    const paper = new Uint8ClampedArray([150, 150, 150, 255]);
    expect(Array.from(enhancePixels(paper, paper, 'document'))).toEqual([255, 255, 255, 255]);
    // "original" never flattens.
    expect(Array.from(enhancePixels(paper, paper, 'original'))).toEqual([150, 150, 150, 255]);
  });

  it('ink only: light pixels are fully transparent, mid grey nearly opaque and still reads the same over white', () => {
    expect(enhancePixels(grey(level(0.95)), null, 'original', true)[3]).toBe(0);
    // Grey 128 gets alpha 246 and is darkened to 123; over white that blends back to about 128.
    const mid = enhancePixels(grey(level(0.5)), null, 'original', true);
    expect(mid[3] / 255).toBeCloseTo(0.97, 1);
    const a = mid[3] / 255;
    expect(mid[0] * a + 255 * (1 - a)).toBeCloseTo(level(0.5), -0.5);
  });

  it('takes each block’s colour at the 90th luma percentile of every second pixel', () => {
    // 16×8 picture: block side 8, two blocks; the left is dark with a bright sample, the right bright.
    const w = 16;
    const h = 8;
    const data = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Only sample row 0 meets the bright strip. An average would give 80 for the left block,
        // the percentile gives 200.
        const v = x < 8 ? (y < 2 ? 200 : 40) : 220;
        data.set([v, v, v, 255], (y * w + x) * 4);
      }
    }
    const blocks = backgroundBlocks(data, w, h);
    expect(blocks).toMatchObject({ cols: 2, rows: 1, block: 8 });
    // Samples of the left block: rows 0, 2, 4, 6 × 4 columns; 4 bright of 16 → index 14 is bright.
    expect(Array.from(blocks.data)).toEqual([200, 200, 200, 255, 220, 220, 220, 255]);
  });
});
