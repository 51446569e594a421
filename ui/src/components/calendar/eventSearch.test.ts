/*
 * Checks each way searchResultOccurrence can settle on an occurrence, against a fixed "now" of
 * noon on 6 January 2025: from the window that opens today, from the series' own first day, or
 * built from the event itself.
 */
import { describe, expect, it } from 'vitest';
import { allDayEvent, timedEvent } from '../../testing/testEvents';
import { searchResultOccurrence } from './eventSearch';

const now = new Date(2025, 0, 6, 12);

describe('searchResultOccurrence', () => {
  it('takes the next occurrence within 800 days', () => {
    // 6 January 2025 is a Monday like the start date. Its 9:00 occurrence is over by noon but
    // still counts, because the window opens at the start of the day.
    const e = timedEvent(new Date(2024, 0, 1, 9), new Date(2024, 0, 1, 10), { id: 'W', recur: 'weekly' });
    expect(searchResultOccurrence(e, now).key).toBe('W:2025-01-06');
  });

  it('takes the first occurrence of a series whose next one lies more than 800 days ahead', () => {
    // The series falls in 2020 and 2030, while 800 days from "now" reach only into March 2027.
    const e = allDayEvent('2020-03-01', '2020-03-02', { id: 'Y', recur: 'yearly', recurInterval: 10 });
    expect(searchResultOccurrence(e, now)).toMatchObject({ key: 'Y:2020-03-01', date: '2020-03-01' });
  });

  it('takes a past single event as it is', () => {
    const e = timedEvent(new Date(2023, 4, 2, 9), new Date(2023, 4, 2, 10), { id: 'P' });
    expect(searchResultOccurrence(e, now).key).toBe('P:2023-05-02');
  });

  it('makes one from the event when the series yields none', () => {
    const e = timedEvent(new Date(2023, 4, 2, 9), new Date(2023, 4, 2, 10), { id: 'X', recur: 'daily', recurCount: 1, exdates: ['2023-05-02'] });
    expect(searchResultOccurrence(e, now)).toEqual({ key: 'X:x', event: e, start: new Date(2023, 4, 2, 9), end: new Date(2023, 4, 2, 10), allDay: false, date: '' });
  });
});
