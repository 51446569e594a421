// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { uuid7 } from './ids';

describe('uuid7', () => {
  it('sorts ids made in one millisecond in creation order, past 4096 of them', () => {
    // Later than any time the other tests hand in, so their ids leave this millisecond free.
    const now = Date.now() + 180_000;
    const ids = Array.from({ length: 5000 }, () => uuid7(now));
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives a seeded past time its own place before newer ids', () => {
    const recent = uuid7(Date.now() + 120_000);
    const old = uuid7(Date.parse('2024-03-01T10:00:00Z'));
    const older = uuid7(Date.parse('2023-01-01T10:00:00Z'));
    expect(older < old && old < recent).toBe(true);
    expect(old.slice(0, 8)).toBe(Date.parse('2024-03-01T10:00:00Z').toString(16).padStart(12, '0').slice(0, 8));
  });
});
