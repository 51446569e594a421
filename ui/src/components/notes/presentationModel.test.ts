/*
 * Pins down the pure rules of the presentation with tables of inputs and results, mostly at the
 * edges where a rule switches, so no canvas or screen is needed.
 */
import { describe, expect, it } from 'vitest';
import { laserDot, liveLaser, pagingStep, pictureWidth, swipeStep, turnPage } from './presentationModel';

describe('paging', () => {
  it.each([
    ['ArrowRight', 1],
    ['ArrowDown', 1],
    ['PageDown', 1],
    [' ', 1],
    ['ArrowLeft', -1],
    ['ArrowUp', -1],
    ['PageUp', -1],
    ['Enter', undefined],
    ['a', undefined],
  ])('key %j pages by %s', (key, step) => {
    expect(pagingStep(key)).toBe(step);
  });

  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 2],
    [0, -1, 3, 0],
    [5, 0, 3, 2],
    [0, 1, 1, 0],
  ])('from %i by %i of %i pages reaches %i', (index, step, count, to) => {
    expect(turnPage(index, step, count)).toBe(to);
  });

  // Exactly 60 px is not enough: 300 to 240 stays, 300 to 239 turns forward.
  it.each([
    [300, 239, 1],
    [300, 240, 0],
    [300, 360, 0],
    [300, 361, -1],
  ])('a swipe from %i to %i pages by %i', (from, to, step) => {
    expect(swipeStep(from, to)).toBe(step);
  });

  // The ratio is capped at 2 before the width is capped: 1600 at 2 would be 3200 and becomes 2400.
  it.each([
    [1000, 1, 1000],
    [1000, undefined, 1000],
    [1000, 3, 2000],
    [1600, 2, 2400],
    [800, 1.5, 1200],
  ])('a window %i wide at ratio %s draws pictures %i px wide', (w, ratio, px) => {
    expect(pictureWidth(w, ratio)).toBe(px);
  });
});

describe('laser trail', () => {
  it('keeps only the last 600 ms of points', () => {
    const points = [
      { x: 1, y: 1, t: 0 },
      { x: 2, y: 2, t: 500 },
      { x: 3, y: 3, t: 1000 },
    ];
    // The ages are 1100, 600 and 100 ms; the limit is inclusive, so the second point survives.
    expect(liveLaser(points, 1100).map((p) => p.x)).toEqual([2, 3]);
    expect(liveLaser(points, 1700)).toEqual([]);
  });

  it.each([
    [0, 8, 0.85],
    [300, 5.5, 0.425],
    [600, 3, 0],
  ])('a dot %i ms old has radius %s and opacity %s', (age, radius, alpha) => {
    // At 300 ms half the life is left, giving 3 + 5 × 0.5 = 5.5.
    const dot = laserDot({ x: 0, y: 0, t: 1000 }, 1000 + age);
    expect(dot.radius).toBeCloseTo(radius);
    expect(dot.alpha).toBeCloseTo(alpha);
  });
});
