/*
 * Checks the zoom arithmetic on one 400 by 300 image whose centre is at (200, 150). Expected
 * offsets are measured from that centre, and the results of zooming and pinching pass through the
 * same limits that the first group checks alone.
 */
import { describe, expect, it } from 'vitest';
import { clampTransform, IDENTITY, pinchTransform, wheelScale, zoomAbout, type Transform } from './zoomMath';

const W = 400;
const H = 300;
const centre = { x: 200, y: 150 };

describe('clampTransform', () => {
  // At scale 2 the offset may reach 400 × (2 - 1) / 2 = 200 across and 150 down.
  it.each<[string, Transform, Transform]>([
    ['a scale below 1 is raised to 1 and centred', { s: 0.5, x: 30, y: -20 }, { s: 1, x: 0, y: 0 }],
    ['a scale above 6 is lowered to 6', { s: 9, x: 0, y: 0 }, { s: 6, x: 0, y: 0 }],
    ['the offset stays within the enlarged image', { s: 2, x: 500, y: -500 }, { s: 2, x: 200, y: -150 }],
    ['an offset inside stays', { s: 3, x: 120, y: 40 }, { s: 3, x: 120, y: 40 }],
  ])('%s', (_, given, clamped) => {
    expect(clampTransform(given, W, H)).toEqual(clamped);
  });
});

describe('zoomAbout', () => {
  it('keeps the image point under the pointer', () => {
    const p = { x: 300, y: 200 };
    const t = zoomAbout(IDENTITY, p, centre, 2.5, W, H);
    expect(t.s).toBe(2.5);
    // The image point under p (100, 50 from the centre) is still under p.
    expect(centre.x + t.x + t.s * 100).toBeCloseTo(p.x);
    expect(centre.y + t.y + t.s * 50).toBeCloseTo(p.y);
  });

  it('about the centre does not move the image', () => {
    expect(zoomAbout(IDENTITY, centre, centre, 2.5, W, H)).toEqual({ s: 2.5, x: 0, y: 0 });
  });

  it('near a corner stops where the image would uncover its box', () => {
    // Keeping the corner fixed needs an offset of -200 + 6 × 200 = 1000, exactly the limit 400 × 5
    // / 2.
    const t = zoomAbout(IDENTITY, { x: 0, y: 0 }, centre, 6, W, H);
    expect(t).toEqual({ s: 6, x: 1000, y: 750 });
  });
});

describe('wheelScale', () => {
  it.each([
    [1, -100, Math.exp(0.15)],
    [2, 100, 2 * Math.exp(-0.15)],
    [3, 0, 3],
  ])('scale %s with deltaY %s becomes %s', (s, dy, next) => {
    expect(wheelScale(s, dy)).toBeCloseTo(next);
  });
});

describe('pinchTransform', () => {
  const start = { distance: 100, mid: centre, t: IDENTITY, centre };
  it('scales with the spread of the fingers', () => {
    expect(pinchTransform(start, 200, centre, W, H)).toEqual({ s: 2, x: 0, y: 0 });
  });

  it('pans with the midpoint', () => {
    // The spread doubles from 100 to 200, giving scale 2, and the midpoint's move of (40, 20)
    // becomes the offset.
    expect(pinchTransform(start, 200, { x: 240, y: 170 }, W, H)).toEqual({ s: 2, x: 40, y: 20 });
  });

  it('never goes below 1', () => {
    // The raw scale is 2 × 20 / 100 = 0.4, raised to 1.
    expect(pinchTransform({ ...start, t: { s: 2, x: 0, y: 0 } }, 20, centre, W, H).s).toBe(1);
  });
});
