// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Limiter } from './rateLimits.js';

describe('Limiter', () => {
  it('refuses past its limit until the oldest attempt leaves the window', () => {
    const l = new Limiter({ max: 2, windowMs: 1000 });
    l.record('a', 0);
    l.record('a', 400);
    // The hit at 0 expires at 1000, so at 500 the wait is 500; at exactly 1000 it no longer
    // counts.
    expect(l.waitFor('a', 500)).toBe(500);
    expect(l.waitFor('b', 500)).toBe(0);
    expect(l.waitFor('a', 1000)).toBe(0);
  });

  it('lets go of keys that are not tried again, so many one-off keys do not pile up', () => {
    const l = new Limiter({ max: 5, windowMs: 1000 });
    for (let i = 0; i < 100; i++) l.record(`someone${i}@example.com`, i);
    // At 1500 a whole window has passed since sweptAt, still 0, so this record drops the 100 keys,
    // whose newest time is 99.
    l.record('late@example.com', 1500);
    expect(l.size).toBe(1);
    expect(l.count('late@example.com', 1500)).toBe(1);
  });
});
