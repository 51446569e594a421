import { describe, expect, it } from 'vitest';
import { reanchorSeriesEdit, shiftWeekDays, toEventBody } from './eventBody';
import type { EventBody } from './eventsApi';
import { allDayEvent, makeEvent, timedEvent } from './testEvents';

const local = (m: number, d: number, h = 0, min = 0) => new Date(2025, m, d, h, min);

describe('toEventBody', () => {
  it('copies the editable fields and leaves out what only the server sets', () => {
    const event = makeEvent({ recur: 'weekly', recurDays: [1], source: 'message:m1', exdates: ['2025-01-13'], seriesId: 's1', reminders: undefined });
    const body = toEventBody(event);
    expect(body).toMatchObject({ title: 'Dentist', recur: 'weekly', recurDays: [1], reminders: [], startAt: event.startAt });
    for (const field of ['id', 'source', 'exdates', 'seriesId']) expect(body).not.toHaveProperty(field);
  });
});

describe('reanchorSeriesEdit', () => {
  // Weekly on Mondays from Monday 6 January 2025, 09:00-10:00.
  const series = timedEvent(local(0, 6, 9), local(0, 6, 10), { recur: 'weekly', recurDays: [1], title: 'Old' });

  it('moves the first occurrence by the days the edited one moved, to its new time and length', () => {
    const body: EventBody = { ...toEventBody(series), title: 'New', startAt: local(0, 14, 11).toISOString(), endAt: local(0, 14, 12, 30).toISOString() };
    const stored = reanchorSeriesEdit(series, { start: local(0, 13, 9) }, body);
    expect(stored).toMatchObject({ title: 'New', startAt: local(0, 7, 11).toISOString(), endAt: local(0, 7, 12, 30).toISOString(), startDate: null, endDate: null });
  });

  it('keeps the local time of day on a series that began before a daylight-saving change', () => {
    const winter = timedEvent(local(0, 6, 9), local(0, 6, 10), { recur: 'weekly' });
    const body: EventBody = { ...toEventBody(winter), startAt: local(5, 3, 8).toISOString(), endAt: local(5, 3, 9).toISOString() };
    const stored = reanchorSeriesEdit(winter, { start: local(5, 2, 9) }, body);
    expect(new Date(stored.startAt!)).toEqual(local(0, 7, 8));
  });

  it('carries an all-day edit over with its span of days', () => {
    const daily = allDayEvent('2025-03-01', '2025-03-02', { recur: 'daily' });
    const body: EventBody = { ...toEventBody(daily), startDate: '2025-03-12', endDate: '2025-03-15' };
    const stored = reanchorSeriesEdit(daily, { start: local(2, 10) }, body);
    expect(stored).toMatchObject({ startDate: '2025-03-03', endDate: '2025-03-06', startAt: null, endAt: null });
  });
});

describe('shiftWeekDays', () => {
  it.each([
    [[1], 1, [2]],
    [[1, 3], -1, [0, 2]],
    [[5, 6], 2, [0, 1]],
    [[1, 4], 14, [1, 4]],
    [[0], -8, [6]],
  ])('%j shifted by %i is %j', (days, shift, expected) => {
    expect(shiftWeekDays(days, shift)).toEqual(expected);
  });
});
