/*
 * Renders the day list with events from two days and checks which rows appear and what a click
 * hands back. A helper turns each event into an occurrence, and the locale is pinned around every
 * test because the dialog is looked up by its formatted English title.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateKey, setCalendarLocaleForTests } from '../../calendar/dates';
import { timedEvent } from '../../testing/testEvents';
import type { CalendarEvent, Occurrence } from '../../core/types';
import { DayList } from './calendarScreenParts';

const occ = (event: CalendarEvent): Occurrence => {
  const start = new Date(event.startAt!);
  return { key: `${event.id}:${dateKey(start)}`, event, start, end: new Date(event.endAt!), allDay: false, date: dateKey(start) };
};

beforeEach(() => setCalendarLocaleForTests('en-US'));
afterEach(() => setCalendarLocaleForTests(undefined));

describe('DayList', () => {
  it('is titled with the day and lists all of its occurrences; a row is picked', async () => {
    const on = [timedEvent(new Date(2025, 0, 6, 9), new Date(2025, 0, 6, 10), { title: 'Dentist' }), timedEvent(new Date(2025, 0, 6, 12), new Date(2025, 0, 6, 13), { title: 'Lunch' })];
    const off = timedEvent(new Date(2025, 0, 7, 9), new Date(2025, 0, 7, 10), { title: 'Tomorrow' });
    const onPick = vi.fn();
    render(<DayList day={new Date(2025, 0, 6)} occs={[...on, off].map(occ)} onPick={onPick} onClose={vi.fn()} />);
    const dialog = screen.getByRole('dialog', { name: 'Monday, January 6' });
    // The name pattern also matches the 7 January event, so a row leaking in from the next day
    // would fail the comparison, which checks the order too.
    expect(within(dialog).getAllByRole('button', { name: /Dentist|Lunch|Tomorrow/ }).map((b) => b.querySelector('.calendar-row-title')?.textContent)).toEqual(['Dentist', 'Lunch']);
    await userEvent.click(within(dialog).getByRole('button', { name: /Lunch/ }));
    // The key joins the event's id and its local start day, so it proves which row was picked.
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ key: `${on[1].id}:2025-01-06` }));
  });
});
