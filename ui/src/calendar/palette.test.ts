/*
 * Checks the colour lookup and its fallback, the palette's names in order, and the default
 * reminder offsets, calling the palette module directly without mocks.
 */
import { describe, expect, it } from 'vitest';
import { calendarColors, colorValue, defaultReminders } from './palette';

describe('colorValue', () => {
  // The first and last palette entries, then two misses: no entry has a null key, so null falls
  // through the search just as an unknown name does.
  it.each<[string | null, string]>([
    ['tomato', '#d50000'],
    ['graphite', '#616161'],
    [null, 'var(--accent)'],
    ['chartreuse', 'var(--accent)'],
  ])('%s → %s', (key, value) => {
    expect(colorValue(key)).toBe(value);
  });

  it('offers eleven colours in palette order', () => {
    expect(calendarColors.map((c) => c.name)).toEqual([
      'Tomato', 'Flamingo', 'Tangerine', 'Banana', 'Sage', 'Basil', 'Peacock', 'Blueberry', 'Lavender', 'Grape', 'Graphite',
    ]);
  });
});

describe('defaultReminders', () => {
  it('reminds timed events 10 minutes before and all-day events not at all', () => {
    // Each call builds a new array, so the comparison is by content; toBe would fail here.
    expect(defaultReminders(false)).toEqual([10]);
    expect(defaultReminders(true)).toEqual([]);
  });
});
