/*
 * Renders the agenda over a fixed range of March and April 2025 and checks its empty state, its
 * day sections and its two callbacks. Occurrences come from the real expansion over the same
 * range, and the fixed locale makes the expected dates and times exact.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCalendarLocaleForTests } from '../../calendar/dates';
import { expandOccurrences } from '../../calendar/occurrences';
import { timedEvent } from '../../testing/testEvents';
import { ScheduleView } from './ScheduleView';

const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const from = at(2025, 3, 1);
/**
 * Exclusive, which is why the empty text names 29 April as the last day.
 */
const to = at(2025, 4, 30);

beforeEach(() => setCalendarLocaleForTests('en-GB'));
afterEach(() => setCalendarLocaleForTests(undefined));

describe('ScheduleView', () => {
  it('says nothing is planned in an empty range and still offers "Show later"', () => {
    const onLater = vi.fn();
    render(<ScheduleView from={from} to={to} occs={[]} onOpen={vi.fn()} onLater={onLater} />);
    expect(screen.getByText('Nothing planned between 1 Mar and 29 Apr.')).toBeInTheDocument();
    expect(screen.getByText(/Add birthdays, appointments or anything else with/)).toHaveTextContent('Add birthdays, appointments or anything else with +.');
    fireEvent.click(screen.getByRole('button', { name: 'Show later' }));
    expect(onLater).toHaveBeenCalledTimes(1);
  });

  it('lists an overnight event on both its days and opens it', () => {
    const onOpen = vi.fn();
    // A single occurrence from 22:00 to 02:00, yet the list shows it under both dates.
    const occs = expandOccurrences([timedEvent(at(2025, 3, 5, 22), at(2025, 3, 6, 2), { title: 'Night train', location: 'Platform 4' })], from, to);
    render(<ScheduleView from={from} to={to} occs={occs} onOpen={onOpen} onLater={vi.fn()} />);
    const first = screen.getByRole('region', { name: 'Wednesday, 5 March 2025' });
    // The first day gives only the start and the second only the end.
    expect(within(first).getByRole('button')).toHaveTextContent(/^From 22Night trainPlatform 4$/);
    const second = screen.getByRole('region', { name: 'Thursday, 6 March 2025' });
    fireEvent.click(within(second).getByRole('button', { name: /Until 2/ }));
    // The entry on the second day opens the same occurrence, not a part of it.
    expect(onOpen).toHaveBeenCalledWith(occs[0]);
    expect(screen.queryByText(/Nothing planned/)).toBeNull();
  });
});
