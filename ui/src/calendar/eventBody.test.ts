/*
 * Checks how an edited occurrence is turned into the body stored for its series. A body is copied
 * from an event, given a new start, and passed on with the occurrence's old start; the difference
 * in days between the two drives the results for moved series and weekdays. The last group checks
 * how a repeat count is divided when a series is split.
 */
import { describe, expect, it } from 'vitest';
import { followMovedDays, reanchorSeriesEdit, shiftWeekDays, splitOffBody, toEventBody } from './eventBody';
import type { EventBody } from './eventsApi';
import { allDayEvent, makeEvent, timedEvent } from '../testing/testEvents';

/**
 * The month is 0-based here, as in `Date`, so `local(5, 3)` is 3 June.
 */
const local = (m: number, d: number, h = 0, min = 0) => new Date(2025, m, d, h, min);

describe('toEventBody', () => {
  it('copies the editable fields and leaves out what only the server sets', () => {
    // The server's fields are filled in so that their absence from the body proves something, and
    // the undefined reminders must come out as an empty list.
    const event = makeEvent({ recur: 'weekly', recurDays: [1], source: 'message:m1', exdates: ['2025-01-13'], seriesId: 's1', reminders: undefined });
    const body = toEventBody(event);
    expect(body).toMatchObject({ title: 'Dentist', recur: 'weekly', recurDays: [1], reminders: [], startAt: event.startAt });
    for (const field of ['id', 'source', 'exdates', 'seriesId']) expect(body).not.toHaveProperty(field);
  });
});

describe('reanchorSeriesEdit', () => {
  // Weekly on Mondays from Monday 6 January 2025, 09:00-10:00.
  const series = timedEvent(local(0, 6, 9), local(0, 6, 10), { recur: 'weekly', recurDays: [1], title: 'Old' });

  // The edit moves the 13th to the 14th, one day, so the series start goes from the 6th to the
  // 7th. The hour and the 90-minute length come from the edited body, not from the series.
  it('moves the first occurrence by the days the edited one moved, to its new time and length', () => {
    const body: EventBody = { ...toEventBody(series), title: 'New', startAt: local(0, 14, 11).toISOString(), endAt: local(0, 14, 12, 30).toISOString() };
    const stored = reanchorSeriesEdit(series, { start: local(0, 13, 9) }, body);
    expect(stored).toMatchObject({ title: 'New', startAt: local(0, 7, 11).toISOString(), endAt: local(0, 7, 12, 30).toISOString(), startDate: null, endDate: null });
  });

  // The edit is made in June but the stored start lies in January. Where summer time applies,
  // carrying over the UTC time would shift the hour, so the local 8:00 has to be rebuilt on the
  // January day.
  it('keeps the local time of day on a series that began before a daylight-saving change', () => {
    const winter = timedEvent(local(0, 6, 9), local(0, 6, 10), { recur: 'weekly' });
    const body: EventBody = { ...toEventBody(winter), startAt: local(5, 3, 8).toISOString(), endAt: local(5, 3, 9).toISOString() };
    const stored = reanchorSeriesEdit(winter, { start: local(5, 2, 9) }, body);
    expect(new Date(stored.startAt!)).toEqual(local(0, 7, 8));
  });

  // 10 to 12 March is a shift of 2 days and 12 to 15 March a span of 3, so the series start of 1
  // March becomes 3 March and its end 6 March.
  it('carries an all-day edit over with its span of days', () => {
    const daily = allDayEvent('2025-03-01', '2025-03-02', { recur: 'daily' });
    const body: EventBody = { ...toEventBody(daily), startDate: '2025-03-12', endDate: '2025-03-15' };
    const stored = reanchorSeriesEdit(daily, { start: local(2, 10) }, body);
    expect(stored).toMatchObject({ startDate: '2025-03-03', endDate: '2025-03-06', startAt: null, endAt: null });
  });
});

describe('shiftWeekDays', () => {
  // Shifts are reduced to 0-6 before being added, so negative ones work too: -8 becomes 6, and
  // Sunday (0) moves to Saturday (6). The result is sorted again after wrapping.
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

describe('followMovedDays', () => {
  // Mondays and Wednesdays from Monday 6 January 2025, 09:00-10:00; the Wednesday of the 15th is edited.
  const series = timedEvent(local(0, 6, 9), local(0, 6, 10), { recur: 'weekly', recurDays: [1, 3] });
  // A body whose occurrence now starts at 9:00 on January day `d`; the weekdays stay those of the
  // series unless `fields` replaces them.
  const at = (d: number, fields: Partial<EventBody> = {}): EventBody => ({
    ...toEventBody(series),
    startAt: local(0, d, 9).toISOString(),
    endAt: local(0, d, 10).toISOString(),
    ...fields,
  });
  const occ = { start: local(0, 15, 9) };

  // Weekdays move only if the body is still weekly, names the same set of days as the series, and
  // the shift is not a whole number of weeks. From the 15th to the 13th is -2, which counts as 5:
  // 1 becomes 6, and 3 becomes 8 % 7 = 1.
  it.each<[string, EventBody, number[] | null | undefined]>([
    ['a day later shifts both weekdays', at(16), [2, 4]],
    ['two days earlier wraps round the week', at(13), [1, 6]],
    ['the same day keeps them', at(15), [1, 3]],
    ['a week later keeps them', at(22), [1, 3]],
    ['weekdays chosen afresh stay', at(16, { recurDays: [5] }), [5]],
    ['the same weekdays in another order still move', at(16, { recurDays: [3, 1] }), [2, 4]],
    ['a rule that is no longer weekly is left alone', at(16, { recur: 'daily', recurDays: null }), null],
  ])('%s', (_name, body, days) => {
    expect(followMovedDays(series, occ, body).recurDays).toEqual(days);
  });

  // From the 13th to the 17th is 4 days, so Monday (1) becomes Friday (5).
  it('moves all-day weekdays by their date keys', () => {
    const days = allDayEvent('2025-01-06', '2025-01-07', { recur: 'weekly', recurDays: [1] });
    const body: EventBody = { ...toEventBody(days), startDate: '2025-01-17', endDate: '2025-01-18' };
    expect(followMovedDays(days, { start: local(0, 13) }, body).recurDays).toEqual([5]);
  });
});

describe('splitOffBody', () => {
  // The 6th, 13th and 20th come before the 27th, so 10 - 3 leaves 7. Nothing comes before the 6th,
  // which keeps the full count, and a null count passes through unchanged.
  it.each<[string, number | null | undefined, number, number | null | undefined]>([
    ['the fourth of ten takes the seven left', 10, 27, 7],
    ['the first of ten takes all ten', 10, 6, 10],
    ['a series without a count stays without one', null, 27, null],
  ])('%s', (_name, count, day, expected) => {
    const series = timedEvent(local(0, 6, 9), local(0, 6, 10), { recur: 'weekly', recurCount: count });
    expect(splitOffBody(series, { start: local(0, day, 9) }, toEventBody(series)).recurCount).toEqual(expected);
  });
});
