/*
 * Follows the event form from its two sources, a draft or an existing occurrence, through the
 * edits a user makes, to the body that is sent. The form functions take a form and return the next
 * one, so the tests chain them without rendering anything. Most cases start from one valid timed
 * draft and override a few fields, which leaves the overridden field as the reason for a result.
 * The form keeps the last day of an all-day event, while drafts and bodies use an exclusive end.
 */
import { describe, expect, it } from 'vitest';
import type { Occurrence } from '../../core/types';
import { dateKey } from '../../calendar/dates';
import { allDayEvent, makeEvent, timedEvent } from '../../testing/testEvents';
import {
  addReminder,
  buildEventFromForm,
  formFromDraft,
  formFromOccurrence,
  repeatPresetOf,
  setAllDay,
  setPreset,
  setStartDay,
  setStartTime,
  toggleDay,
  type EventForm,
} from './eventForm';

const local = (m: number, d: number, h = 0, min = 0) => new Date(2025, m, d, h, min);
/** A timed draft on Wednesday 5 March 2025, 14:00-15:00. */
const form = (fields: Partial<EventForm> = {}): EventForm => ({
  ...formFromDraft({ allDay: false, start: local(2, 5, 14), end: local(2, 5, 15), title: 'Dentist' }),
  ...fields,
});
/**
 * The default times read the event's instants; an all-day event carries dates instead, so its test
 * passes start and end itself.
 */
const occurrenceOf = (event = makeEvent(), start = new Date(event.startAt!), end = new Date(event.endAt!)): Occurrence => ({
  key: `${event.id}:${dateKey(start)}`,
  event,
  start,
  end,
  allDay: event.allDay,
  date: dateKey(start),
});

describe('the form from a draft or an event', () => {
  it('starts a timed draft with one reminder and an all-day draft on its last day with none', () => {
    // The until day lies 90 days after 5 March, and the custom weekday is 3 because that day is a
    // Wednesday.
    expect(form()).toMatchObject({ startDay: '2025-03-05', endDay: '2025-03-05', startTime: '14:00', endTime: '15:00', reminders: [10], preset: 'none', untilDay: '2025-06-03', count: '10', customDays: [3] });
    // The draft ends at the midnight that opens 6 March, so the last day shown is the 5th.
    const allDay = formFromDraft({ allDay: true, start: local(2, 3), end: local(2, 6) });
    expect(allDay).toMatchObject({ startDay: '2025-03-03', endDay: '2025-03-05', startTime: '09:00', endTime: '10:00', reminders: [], title: '', showMore: false });
  });

  it('shows location and description when a draft brings either', () => {
    expect(formFromDraft({ allDay: false, start: local(0, 1, 9), end: local(0, 1, 10), description: 'Bring the card' }).showMore).toBe(true);
  });

  it('reads an edited series into the custom fields', () => {
    // Weekdays and reminders are given out of order to show that the form sorts them. The count of
    // 4 alone already rules out the plain weekly preset.
    const event = timedEvent(local(0, 6, 9), local(0, 6, 10), { recur: 'weekly', recurDays: [3, 1], recurCount: 4, reminders: [60, 5], color: 'sage', location: 'Main St' });
    expect(formFromOccurrence(occurrenceOf(event))).toMatchObject({ preset: 'custom', customDays: [1, 3], ends: 'after', count: '4', reminders: [5, 60], color: 'sage', showMore: true, hadRule: true });
  });
});

describe('repeatPresetOf', () => {
  // The start's weekday decides the weekly cases: an empty list or just Monday is plain weekly,
  // while Tuesday alone is custom.
  const monday = local(0, 6, 9);
  it.each([
    [{ recur: null }, 'none'],
    [{ recur: 'daily' }, 'daily'],
    [{ recur: 'monthly', recurInterval: 1 }, 'monthly'],
    [{ recur: 'yearly', recurUntil: '2030-01-01' }, 'custom'],
    [{ recur: 'daily', recurInterval: 2 }, 'custom'],
    [{ recur: 'daily', recurCount: 3 }, 'custom'],
    [{ recur: 'weekly', recurDays: [5, 4, 3, 2, 1] }, 'weekdays'],
    [{ recur: 'weekly', recurDays: [] }, 'weekly'],
    [{ recur: 'weekly', recurDays: [1] }, 'weekly'],
    [{ recur: 'weekly', recurDays: [2] }, 'custom'],
    [{ recur: 'weekly', recurDays: [1, 3] }, 'custom'],
  ] as const)('%j is %s', (rule, expected) => {
    expect(repeatPresetOf(rule as Parameters<typeof repeatPresetOf>[0], monday)).toBe(expected);
  });
});

describe('field reactions', () => {
  it('resets the reminders when all-day is switched', () => {
    // Switching back does not restore 0 and 60: each switch sets the default of the new kind, none
    // for all-day and ten minutes for timed.
    const allDay = setAllDay(form({ reminders: [0, 60] }), true);
    expect(allDay.reminders).toEqual([]);
    expect(setAllDay(allDay, false).reminders).toEqual([10]);
  });

  it('keeps the day span when the start day moves, and the weekday of a weekly rule follows', () => {
    // The span of two days is kept, so 3 to 5 March becomes 5 to 7 March, and the weekly day
    // becomes Wednesday.
    const moved = setStartDay(form({ allDay: true, startDay: '2025-03-03', endDay: '2025-03-05', preset: 'weekly' }), '2025-03-05');
    expect(moved).toMatchObject({ startDay: '2025-03-05', endDay: '2025-03-07', customDays: [3] });
    // Weekdays of a custom rule were picked by hand, so a new start day leaves them alone.
    expect(setStartDay(form({ preset: 'custom', customDays: [1, 4] }), '2025-03-06').customDays).toEqual([1, 4]);
    // An empty day, as a cleared date field gives, changes nothing.
    expect(setStartDay(form(), '')).toEqual(form());
  });

  it('keeps the length when the start time moves, across midnight too', () => {
    expect(setStartTime(form({ startTime: '09:00', endTime: '10:30' }), '11:00')).toMatchObject({ endTime: '12:30', endDay: '2025-03-05' });
    // One hour from 23:30 ends at 00:30, so the end day has to move on as well.
    expect(setStartTime(form({ startTime: '22:00', endTime: '23:00' }), '23:30')).toMatchObject({ endTime: '00:30', endDay: '2025-03-06' });
    // An end before the start has no length to keep; it counts as zero, and the end lands on the
    // new start.
    expect(setStartTime(form({ startTime: '10:00', endTime: '09:00' }), '11:00')).toMatchObject({ endTime: '11:00' });
  });

  it('starts "Custom…" of an event without a rule as weekly on the start day', () => {
    // Without an earlier rule, the leftover monthly unit and Saturday are replaced by weekly on
    // the draft's Wednesday.
    expect(setPreset(form({ customUnit: 'monthly', customDays: [6] }), 'custom')).toMatchObject({ preset: 'custom', customUnit: 'weekly', customDays: [3] });
    // An event that came with a rule keeps its unit.
    expect(setPreset(form({ hadRule: true, customUnit: 'monthly' }), 'custom').customUnit).toBe('monthly');
  });

  it('toggles weekdays in order and never drops the last one', () => {
    const two = toggleDay(toggleDay(form({ customDays: [3] }), 1), 5);
    expect(two.customDays).toEqual([1, 3, 5]);
    // Removing the only day is ignored, so a weekly rule keeps at least one weekday.
    expect(toggleDay(form({ customDays: [3] }), 3).customDays).toEqual([3]);
    expect(toggleDay(two, 3).customDays).toEqual([1, 5]);
  });

  it('adds reminders sorted, once each, up to five', () => {
    let f = form({ reminders: [] });
    // The second 60 is dropped as a duplicate. After 10 the list holds five entries, so 1440 is no
    // longer taken.
    for (const m of [60, 0, 60, 30, 5, 10, 1440]) f = addReminder(f, m);
    expect(f.reminders).toEqual([0, 5, 10, 30, 60]);
  });
});

describe('buildEventFromForm', () => {
  it.each([
    ['an empty title', { title: '   ' }, 'Add a title'],
    ['an end time before the start', { endTime: '13:55' }, 'The end must be after the start'],
    ['an end day before the start', { allDay: true, endDay: '2025-03-04' }, 'The end must be after the start'],
    ['an until day before the start', { preset: 'custom', ends: 'on', untilDay: '2025-03-04' }, 'Repeats must end after the event starts'],
  ] as const)('refuses %s', (_name, fields, error) => {
    // The base form is valid, so each row's message comes from the fields it overrides.
    expect(buildEventFromForm(form(fields as Partial<EventForm>)).error).toBe(error);
  });

  it('sends a timed event as ISO instants and allows an end equal to the start', () => {
    // Equal start and end pass, unlike the earlier end refused above. The second argument becomes
    // the body's source.
    const { body } = buildEventFromForm(form({ title: '  Dentist ', location: ' Main St ', endTime: '14:00', reminders: [0, 10] }), 'message:m1');
    expect(body).toMatchObject({
      title: 'Dentist',
      location: 'Main St',
      allDay: false,
      startAt: local(2, 5, 14).toISOString(),
      endAt: local(2, 5, 14).toISOString(),
      startDate: null,
      recur: null,
      recurInterval: 1,
      reminders: [0, 10],
      source: 'message:m1',
    });
  });

  it('sends an all-day event of 3 to 5 March with the exclusive end 6 March', () => {
    const { body } = buildEventFromForm(form({ allDay: true, startDay: '2025-03-03', endDay: '2025-03-05' }));
    expect(body).toMatchObject({ startDate: '2025-03-03', endDate: '2025-03-06', startAt: null, endAt: null });
    // Without a source argument the key is left out altogether rather than sent as null.
    expect(body).not.toHaveProperty('source');
  });

  it.each([
    ['weekdays', {}, { recur: 'weekly', recurDays: [1, 2, 3, 4, 5] }],
    ['weekly', {}, { recur: 'weekly', recurDays: [3] }],
    ['monthly', {}, { recur: 'monthly', recurDays: null, recurInterval: 1 }],
    ['custom', { customInterval: '' }, { recur: 'weekly', recurInterval: 1, recurDays: [3], recurCount: null, recurUntil: null }],
    ['custom', { customInterval: '150', customUnit: 'daily' }, { recur: 'daily', recurInterval: 99, recurDays: null }],
    ['custom', { customInterval: '2', customDays: [1, 4], ends: 'after', count: '0' }, { recurInterval: 2, recurDays: [1, 4], recurCount: 1 }],
    ['custom', { ends: 'after', count: '5000' }, { recurCount: 999 }],
    ['custom', { ends: 'on', untilDay: '2025-03-05' }, { recurUntil: '2025-03-05', recurCount: null }],
  ] as const)('repeat %s with %j', (preset, fields, expected) => {
    // Interval and count are typed text and get clamped: an empty interval becomes 1 and 150
    // becomes 99, a count of 0 becomes 1 and 5000 becomes 999. An until day equal to the start day
    // is accepted.
    expect(buildEventFromForm(form({ preset, ...(fields as Partial<EventForm>) })).body).toMatchObject(expected);
  });

  it('keeps a time off the five-minute step as it is', () => {
    expect(buildEventFromForm(form({ startTime: '10:23', endTime: '11:23' })).body?.startAt).toBe(local(2, 5, 10, 23).toISOString());
  });

  it('keeps the days of a form read from an all-day event', () => {
    // The exclusive 6 March is read as last day 5 and written back as 6; an error in either
    // direction would change the event's length on saving it untouched.
    const occ = occurrenceOf(allDayEvent('2025-03-03', '2025-03-06'), local(2, 3), local(2, 6));
    expect(buildEventFromForm(formFromOccurrence(occ)).body).toMatchObject({ startDate: '2025-03-03', endDate: '2025-03-06' });
  });
});
