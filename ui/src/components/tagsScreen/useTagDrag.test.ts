import { describe, expect, it } from 'vitest';
import { autoScrollStep } from './useTagDrag';

// A list from y 100 to y 500: bands of 48 px at each edge.
describe('autoScrollStep', () => {
  it.each([
    ['in the middle', 300, 0],
    ['just inside the top band', 147, -0.5],
    ['deep in the top band', 110, -19],
    ['above the list, capped', 40, -20],
    ['on the top band edge', 148, 0],
    ['just inside the bottom band', 453, 0.5],
    ['deep in the bottom band', 492, 20],
    ['below the list, capped', 700, 20],
  ])('%s (y %i) scrolls %d', (_name, y, step) => expect(autoScrollStep(y, 100, 500)).toBeCloseTo(step));
});
