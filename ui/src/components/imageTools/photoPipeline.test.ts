/*
 * Exercises the arithmetic of the photo pipeline on plain byte arrays and numbers, without
 * creating a canvas. Small images of one colour get a few pixels overwritten, go through the
 * in-place pixel pass and are read back by position. Since that pass runs sharpening, levels, tone
 * table, vignette and grain in turn, each effect is mostly tested with the others neutral, when
 * the tone table maps every level to itself. Size and scale helpers are checked by worked numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  ADJUST_SLIDERS,
  DEFAULT_ADJUST,
  adjustPixels,
  adjustmentFilter,
  enhanceLevels,
  grainRandom,
  needsPixelPass,
  pixelBlock,
  previewScale,
  renderedSize,
  toneTable,
  toneValue,
  type Adjustments,
} from './photoPipeline';

const adjust = (fields: Partial<Adjustments>): Adjustments => ({ ...DEFAULT_ADJUST, ...fields });

/** A W × H image of one colour (opaque unless given). */
function solid(W: number, H: number, rgb: [number, number, number], alpha = 255): Uint8ClampedArray {
  const data = new Uint8ClampedArray(W * H * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, alpha], i);
  return data;
}

/**
 * Four bytes per pixel, row by row: with W = 5, the pixel at x = 0, y = 1 occupies bytes 20 to 23.
 */
const pixel = (data: Uint8ClampedArray, W: number, x: number, y: number) => Array.from(data.slice((y * W + x) * 4, (y * W + x) * 4 + 4));

describe('sliders', () => {
  it('lists twelve sliders with neutral defaults', () => {
    expect(ADJUST_SLIDERS.map((s) => s.label)).toEqual([
      'Enhance', 'Exposure', 'Brightness', 'Contrast', 'Saturation', 'Warmth', 'Highlights', 'Shadows', 'Sharpen', 'Fade', 'Vignette', 'Grain',
    ]);
    expect(DEFAULT_ADJUST).toMatchObject({ brightness: 100, contrast: 100, saturation: 100, exposure: 0, grain: 0 });
  });
});

describe('adjustmentFilter', () => {
  // The strings are compared exactly, so the order of functions and the printed digits both count.
  // Enhance appears only through saturation: 100 × (600 + 60) / 600 = 110.
  it.each([
    ['the defaults', {}, 'brightness(100%) contrast(100%) saturate(100%)'],
    ['warmer', { warmth: 50 }, 'brightness(100%) contrast(100%) saturate(100%) sepia(20%) hue-rotate(-4deg)'],
    ['cooler', { warmth: -50 }, 'brightness(100%) contrast(100%) saturate(100%) hue-rotate(15deg)'],
    ['auto enhance adds 10 % saturation', { enhance: 60 }, 'brightness(100%) contrast(100%) saturate(110%)'],
    ['the filter sliders', { brightness: 40, contrast: 160, saturation: 0 }, 'brightness(40%) contrast(160%) saturate(0%)'],
    ['a little warmer, without float noise', { warmth: 7 }, 'brightness(100%) contrast(100%) saturate(100%) sepia(2.8%) hue-rotate(-0.56deg)'],
    ['a little cooler', { warmth: -7 }, 'brightness(100%) contrast(100%) saturate(100%) hue-rotate(2.1deg)'],
  ])('%s', (_name, fields, filter) => expect(adjustmentFilter(adjust(fields))).toBe(filter));
});

describe('needsPixelPass', () => {
  // The second row holds the sliders the canvas filter covers alone. The generated rows move one
  // slider a single step from zero, exposure downwards, so a test for positive values only would
  // fail.
  const rows: [Partial<Adjustments>, boolean][] = [
    [{}, false],
    [{ brightness: 140, contrast: 60, saturation: 180, warmth: -20 }, false],
    ...(['exposure', 'highlights', 'shadows', 'fade', 'sharpen', 'vignette', 'grain', 'enhance'] as const).map(
      (key): [Partial<Adjustments>, boolean] => [{ [key]: key === 'exposure' ? -1 : 1 }, true],
    ),
  ];
  it.each(rows)('%j → %s', (fields, needed) => expect(needsPixelPass(adjust(fields))).toBe(needed));

  it('leaves the pixels alone when nothing needs the pass', () => {
    const data = solid(3, 3, [10, 20, 30]);
    // Brightness belongs to the canvas filter, so the pass returns before it touches a byte.
    adjustPixels(data, 3, 3, adjust({ brightness: 150 }));
    expect(Array.from(data)).toEqual(Array.from(solid(3, 3, [10, 20, 30])));
  });
});

describe('tone curve', () => {
  // Inputs are levels from 0 to 255, results fractions. For highlights at 0.75 the bump adds 0.35
  // × 0.25 × 2 = 0.175 and the linear part 0.1 × 0.25 = 0.025, giving 0.95.
  it.each([
    ['highlights 100 lifts 0.75 to 0.95', { highlights: 100 }, 0.75 * 255, 0.95],
    ['highlights 100 keeps white at 1 after clamping', { highlights: 100 }, 255, 1],
    ['highlights leave the lower half', { highlights: 100 }, 0.4 * 255, 0.4],
    ['shadows 100 lift 0.25 to 0.425', { shadows: 100 }, 0.25 * 255, 0.425],
    ['exposure −100 halves', { exposure: -100 }, 200, 100 / 255],
    ['exposure +100 doubles', { exposure: 100 }, 100, 200 / 255],
  ])('%s', (_name, fields, e, v) => expect(toneValue(e, adjust(fields))).toBeCloseTo(v, 10));

  it('fade 100 turns black into 77 and keeps white at 255', () => {
    const table = toneTable(adjust({ fade: 100 }));
    // Fade lifts the floor to 0.3, and 0.3 × 255 = 76.5 rounds up; white stays at 0.3 + 0.7 = 1.
    expect([table[0], table[255]]).toEqual([77, 255]);
  });

  it('stretches between the levels when enhancing', () => {
    const table = toneTable(adjust({ enhance: 100 }), 50, 150);
    // Level 100 lies halfway between 50 and 150, so 127.5 rounds up to 128; 200 lies past the
    // upper level and clamps.
    expect([table[50], table[100], table[150], table[200]]).toEqual([0, 128, 255, 255]);
  });
});

describe('enhanceLevels', () => {
  it('is the identity when the image’s levels lie less than 32 apart', () => {
    // Both points fall into the same bin here, and a stretch between equal levels would divide by
    // zero; the full range avoids that.
    expect(enhanceLevels(solid(10, 10, [120, 120, 120]))).toEqual({ lo: 0, hi: 255 });
  });

  it('finds the 0.5 % points of the sampled luma', () => {
    // 400 pixels, 100 sampled: the sampled ones are a dark row (40) and a light row (200).
    const W = 20;
    const data = solid(W, 20, [120, 120, 120]);
    // The step of 4 pixels matches the 16-byte stride of the sampling, so the histogram sees only
    // these pixels. Half a percent of 100 samples is 0.5, which the first occupied bin from either
    // end already meets.
    for (let p = 0; p < 400; p += 4) data.set(p < 200 ? [40, 40, 40] : [200, 200, 200], p * 4);
    expect(enhanceLevels(data)).toEqual({ lo: 40, hi: 200 });
  });

  it('leaves an enhanced flat photo as it was', () => {
    const data = solid(8, 8, [90, 100, 110]);
    adjustPixels(data, 8, 8, adjust({ enhance: 60 }));
    // The colours stay too, because the saturation share of enhance sits in the canvas filter,
    // which this pass does not run.
    expect(pixel(data, 8, 3, 3)).toEqual([90, 100, 110, 255]);
  });
});

describe('sharpen', () => {
  it('never changes the outermost rows and columns', () => {
    const W = 5;
    const data = solid(W, 5, [100, 100, 100]);
    // This pixel lies on the left edge, where one of the four neighbours the sharpening needs does
    // not exist.
    data.set([200, 200, 200], (1 * W + 0) * 4);
    adjustPixels(data, W, 5, adjust({ sharpen: 100 }));
    expect(pixel(data, W, 0, 1)).toEqual([200, 200, 200, 255]);
    // Its inner neighbour darkens: 100 + 1.2 × (400 − 500) = −20, clamped.
    expect(pixel(data, W, 1, 1)).toEqual([0, 0, 0, 255]);
  });

  it.each([[1, 1], [2, 2]])('does not sharpen a %i × %i image', (W, H) => {
    const data = solid(W, H, [100, 100, 100]);
    // The odd pixel gives sharpening something to act on, but an image under 3 pixels on a side
    // has no inner pixel.
    data.set([0, 255, 30], 0);
    const before = Array.from(data);
    adjustPixels(data, W, H, adjust({ sharpen: 100 }));
    expect(Array.from(data)).toEqual(before);
  });

  it('raises a bright centre by k × the Laplacian', () => {
    const data = solid(3, 3, [50, 50, 50]);
    data.set([100, 100, 100], 4 * 4);
    adjustPixels(data, 3, 3, adjust({ sharpen: 50 }));
    // With k = 0.5 × 1.2 = 0.6, the centre becomes 100 + 0.6 × (400 − 200) = 220.
    expect(pixel(data, 3, 1, 1)).toEqual([220, 220, 220, 255]);
  });
});

describe('vignette', () => {
  it('keeps the centre and darkens the corner to about 0.172', () => {
    const W = 101;
    const H = 81;
    const data = solid(W, H, [200, 200, 200]);
    adjustPixels(data, W, H, adjust({ vignette: 100 }));
    expect(pixel(data, W, 50, 40)).toEqual([200, 200, 200, 255]);
    // 25 % of the half-diagonal out from the centre: inside 35 %, unchanged.
    expect(pixel(data, W, 50 + Math.floor(0.25 * 50.5), 40 + Math.floor(0.25 * 40.5))).toEqual([200, 200, 200, 255]);
    // The corner pixel's distance from the centre equals the half-diagonal, so the ratio is 1 and
    // 1 − 0.35 = 0.65 enters the falloff.
    expect(pixel(data, W, 0, 0)[0]).toBe(Math.round(200 * (1 - 0.75 * 0.65 ** 1.6 * 2.2)));
    expect(pixel(data, W, 0, 0)[0] / 200).toBeCloseTo(0.172, 2);
  });
});

describe('grain', () => {
  it('follows the 31-bit generator exactly', () => {
    const next = grainRandom();
    // BigInt keeps the whole product, which can exceed the 53 bits a number holds exactly, and so
    // serves as an independent reference for the `Math.imul` version.
    let state = 1234567n;
    for (let i = 0; i < 2000; i++) {
      state = (state * 1103515245n + 12345n) % 2n ** 31n;
      expect(next()).toBe(Number(state) / 2147483647 - 0.5);
    }
  });

  it('gives the same grain on every pass, monochrome and at most ±20', () => {
    const first = solid(16, 16, [128, 128, 128]);
    const second = solid(16, 16, [128, 128, 128]);
    adjustPixels(first, 16, 16, adjust({ grain: 100 }));
    adjustPixels(second, 16, 16, adjust({ grain: 100 }));
    expect(Array.from(first)).toEqual(Array.from(second));
    for (let i = 0; i < first.length; i += 4) {
      expect(first[i]).toBe(first[i + 1]);
      expect(first[i]).toBe(first[i + 2]);
      // The random value lies within ±0.5 and full grain scales it by 40. One draw serves all
      // three channels of a pixel, which keeps them equal.
      expect(Math.abs(first[i] - 128)).toBeLessThanOrEqual(20);
      expect(first[i + 3]).toBe(255);
    }
    // Guards against a constant offset, which would pass the checks above.
    expect(new Set(Array.from(first).filter((_, i) => i % 4 === 0)).size).toBeGreaterThan(5);
  });

  it('never changes alpha', () => {
    const data = solid(4, 4, [10, 200, 90], 37);
    // Tone, vignette and grain run together on a partly transparent image, so a write to the
    // fourth byte by any of them would show.
    adjustPixels(data, 4, 4, adjust({ grain: 100, fade: 50, exposure: 30, vignette: 80 }));
    for (let i = 3; i < data.length; i += 4) expect(data[i]).toBe(37);
  });
});

describe('sizes', () => {
  // Scaling and rounding come before the swap of sides: 4000 × 3000 at 0.5 is 2000 × 1500, then
  // turned. In the last row 0.3 rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, 0, 1, 4000, 3000],
    [4000, 3000, 90, 1, 3000, 4000],
    [4000, 3000, 270, 0.5, 1500, 2000],
    [3, 3, 180, 0.1, 1, 1],
  ] as const)('%i × %i turned %i at %f is %i × %i', (W, H, rotation, scale, width, height) => {
    expect(renderedSize(W, H, rotation, scale)).toEqual({ width, height });
  });

  // The shorter side decides: 800 × 0.025 = 20, while 100 × 0.025 = 2.5 falls below the minimum of
  // 6.
  it.each([[100, 400, 6], [1000, 800, 20], [4000, 3000, 75]])('a %i × %i canvas pixelates in blocks of %i', (W, H, block) => {
    expect(pixelBlock(W, H)).toBe(block);
  });

  // A missing ratio counts as 1. After a quarter turn the bitmap's height is the displayed width,
  // hence 600 / 1200 = 0.5.
  it.each([
    [800, 2, { width: 1600, height: 1200 }, 0, 1],
    [600, undefined, { width: 1600, height: 1200 }, 90, 0.5],
  ] as const)('frame %i at ratio %s over %j turned %i scales by %f', (frame, ratio, bitmap, rotation, scale) => {
    expect(previewScale(frame, ratio, bitmap, rotation)).toBe(scale);
  });
});
