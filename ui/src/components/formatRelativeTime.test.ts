/*
 * Checks the steps from "Just now" through minutes and hours to calendar days, passing the current
 * time in so that no fake clock is needed. Expected clock times and dates come from the
 * formatters, since their text depends on the locale.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from '../core/format';
import { formatRelativeTime } from './formatRelativeTime';

// Local times, so the rows hold in any time zone.
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const now = at(2026, 3, 10, 15, 0);
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();

describe('formatRelativeTime', () => {
  // Minutes and hours round down: 59 * 60 + 59 = 3,599 seconds is still "59m". Minutes are decided
  // before the calendar day, so 23:50 seen at 00:10 reads "20m" and not "Yesterday".
  it.each([
    ['59 seconds ago', ago(59), now, 'Just now'],
    ['61 seconds ago', ago(61), now, '1m'],
    ['59 minutes ago', ago(59 * 60 + 59), now, '59m'],
    ['3 hours ago on the same day', ago(3 * 3600 + 120), now, '3h'],
    ['a time in the future', ago(-500), now, 'Just now'],
    ['23:50 yesterday seen at 00:10', at(2026, 3, 9, 23, 50).toISOString(), at(2026, 3, 10, 0, 10), '20m'],
  ])('%s', (_name, time, seen, text) => {
    expect(formatRelativeTime(time, seen)).toBe(text);
  });

  it('reads "Yesterday at" and the clock time for 23:00 yesterday seen at 00:30', () => {
    // 90 minutes are past the minute range and the date has changed, so the day wins over "1h".
    const time = at(2026, 3, 9, 23, 0);
    expect(formatRelativeTime(time.toISOString(), at(2026, 3, 10, 0, 30))).toBe(`Yesterday at ${formatTime(time)}`);
  });

  it('gives the day and month, and the year only for another year', () => {
    const thisYear = at(2026, 3, 4, 9, 15);
    const lastYear = at(2025, 12, 24, 18, 5);
    const day = (d: Date, year: boolean) =>
      new Intl.DateTimeFormat(undefined, year ? { day: 'numeric', month: 'short', year: 'numeric' } : { day: 'numeric', month: 'short' }).format(d);
    expect(formatRelativeTime(thisYear.toISOString(), now)).toBe(`${day(thisYear, false)} at ${formatTime(thisYear)}`);
    expect(formatRelativeTime(lastYear.toISOString(), now)).toBe(`${day(lastYear, true)} at ${formatTime(lastYear)}`);
    expect(formatRelativeTime(lastYear.toISOString(), now)).toContain('2025');
  });
});
