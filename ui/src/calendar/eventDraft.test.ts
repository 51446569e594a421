/*
 * Checks the event draft made from a message: its title, description, place and time span. The
 * cases run against a fixed current time, so words such as "tomorrow" and "friday" give known
 * dates. Each one fills in just the message fields it is about and compares the parts of the draft
 * that depend on them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeMessage } from '../testing/testBuilders';
import type { Message } from '../core/types';
import { setCalendarLocaleForTests } from './dates';
import { eventDraftFromMessage } from './eventDraft';

// Wednesday 8 January 2025 at 12:20 local time.
const NOW = new Date(2025, 0, 8, 12, 20);
/**
 * The day comes first and the month is always January 2025, so `at(9, 15)` is 15:00 on the 9th.
 */
const at = (d: number, h = 0, m = 0) => new Date(2025, 0, d, h, m);

/**
 * The body starts out empty, so text reaches the draft only through the fields a case passes.
 */
function draft(fields: Partial<Message>, now = NOW) {
  return eventDraftFromMessage(makeMessage({ id: 'm1', body: '', ...fields }), now);
}

// The dotted-date case pins a locale in shared module state, which must not carry over.
afterEach(() => setCalendarLocaleForTests(undefined));

describe('eventDraftFromMessage', () => {
  // With `NOW` at 12:20, 9pm is still ahead and stays on the 8th, while 9:00 has passed and moves
  // to the 9th. A timed draft lasts one hour. A date alone gives a whole day ending at the next
  // midnight, and no phrase gives the next full hour, 13:00.
  it.each([
    ['a date and a time', 'Dentist tomorrow at 3', at(9, 15), at(9, 16), false],
    ['a time still ahead today', 'Dentist at 9pm', at(8, 21), at(8, 22), false],
    ['a time already past today', 'Dentist at 9', at(9, 9), at(9, 10), false],
    ['only a date', 'Party friday', at(10), at(11), true],
    ['no phrase at all', 'Just a thought', at(8, 13), at(8, 14), false],
  ])('%s', (_name, body, start, end, allDay) => {
    expect(draft({ body })).toMatchObject({ start, end, allDay, title: body, source: 'message:m1' });
  });

  it('rolls the next full hour over to tomorrow late in the evening', () => {
    expect(draft({ body: 'Later' }, at(8, 23, 30))).toMatchObject({ start: at(9, 0), end: at(9, 1), allDay: false });
  });

  // Blank lines before the heading are skipped, and the gap after it does not reach the
  // description.
  it('takes the plain text of a heading as the title and keeps the markup of the rest', () => {
    const made = draft({ body: '\n  \n# **Team** lunch\n\nBring _snacks_\n- plates\n' });
    expect(made.title).toBe('Team lunch');
    expect(made.description).toBe('Bring _snacks_\n- plates');
  });

  it('cuts a long first line to 120 characters', () => {
    expect(draft({ body: 'x'.repeat(300) }).title).toHaveLength(120);
  });

  // No year is given, and 12 March is still ahead of 8 January, so it falls in 2025.
  it('reads the recognised text when the body is empty', () => {
    expect(draft({ body: '', ocrText: 'Concert 12 March\nRow 4' })).toMatchObject({ title: 'Concert 12 March', description: 'Row 4', allDay: true, start: new Date(2025, 2, 12) });
  });

  it('falls back on the checklist, the file, the place and then "Event" for the title', () => {
    const place = { lat: 1, lng: 2, title: 'Town hall', address: 'Main St 1' };
    expect(draft({ checklist: [{ text: 'Buy cake', done: false, doneAt: null }] }).title).toBe('Buy cake');
    expect(draft({ attachment: { url: '/f', thumbUrl: null, name: 'ticket.pdf', mime: 'application/pdf', size: 1 } as Message['attachment'] }).title).toBe('ticket.pdf');
    expect(draft({ location: place })).toMatchObject({ title: 'Town hall', location: 'Town hall, Main St 1' });
    expect(draft({})).toMatchObject({ title: 'Event', description: '', location: '', start: at(8, 13) });
  });

  // The body names no day, so Saturday the 11th can only come from the checklist item.
  it('finds the date in the checklist items too', () => {
    const made = draft({ body: 'Trip', checklist: [{ text: 'pack on saturday', done: false, doneAt: null }] });
    expect(made).toMatchObject({ allDay: true, start: at(11) });
  });

  it('joins only the parts of a place that are there', () => {
    expect(draft({ body: 'Meet', location: { lat: 1, lng: 2, title: '', address: 'Main St 1' } }).location).toBe('Main St 1');
  });

  // Read month first, the same digits would mean 5 December. The whole-day result also shows that
  // `12.05` is not taken for a time of day.
  it('reads a dotted date with its year in a day-first locale', () => {
    setCalendarLocaleForTests('en-GB');
    expect(draft({ body: 'Exam 12.05.2025' })).toMatchObject({ allDay: true, start: new Date(2025, 4, 12), end: new Date(2025, 4, 13) });
  });
});
