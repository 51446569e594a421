/*
 * Renders the small month with fixed dates and checks its grid, the tinted range, picking and
 * paging. The cursor is in January 2025 throughout, and the pinned British locale makes titles and
 * day names predictable.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCalendarLocaleForTests } from '../../calendar/dates';
import { MiniMonth } from './MiniMonth';

/**
 * Takes the month as 1 to 12, so at(2025, 1, 13) is 13 January.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * The end is exclusive: the week covers Monday 13 to Sunday 19 January.
 */
const week: [Date, Date] = [at(2025, 1, 13), at(2025, 1, 20)];

beforeEach(() => setCalendarLocaleForTests('en-GB'));
afterEach(() => setCalendarLocaleForTests(undefined));

describe('MiniMonth', () => {
  it('shows 42 days from the week of the 1st, tinting the range and dimming other months', () => {
    render(<MiniMonth cursor={at(2025, 1, 15)} weekStart={1} range={week} onPick={vi.fn()} />);
    expect(screen.getByText('January 2025')).toBeInTheDocument();
    // Day buttons are named by their full date ending in a year, which keeps the two paging
    // buttons out of the count.
    const days = screen.getAllByRole('button', { name: /\d{4}$/ });
    expect(days).toHaveLength(42);
    // 1 January 2025 is a Wednesday, so a week starting on Monday begins two days earlier, in
    // December.
    expect(days[0]).toHaveAccessibleName('Monday, 30 December 2024');
    expect(days[0]).toHaveClass('outside');
    expect(days.filter((d) => d.classList.contains('in-range')).map((d) => d.textContent)).toEqual(['13', '14', '15', '16', '17', '18', '19']);
  });

  it('marks nothing for an empty range and picks a pressed day', () => {
    const onPick = vi.fn();
    // Both ends are the same day, so no day can be at or after the start and also before the end.
    const { container } = render(<MiniMonth cursor={at(2025, 1, 15)} weekStart={0} range={[at(2025, 1, 15), at(2025, 1, 15)]} onPick={onPick} />);
    expect(container.querySelectorAll('.in-range')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Friday, 24 January 2025' }));
    expect(onPick).toHaveBeenCalledWith(at(2025, 1, 24));
  });

  it('pages on its own and returns to the cursor month when the cursor changes', () => {
    const onPick = vi.fn();
    const { rerender } = render(<MiniMonth cursor={at(2025, 1, 15)} weekStart={1} range={week} onPick={onPick} />);
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByText('March 2025')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByText('February 2025')).toBeInTheDocument();
    // Paging changes the month on display but must not pick a day.
    expect(onPick).not.toHaveBeenCalled();
    // The cursor moves by one day within January, and that alone is enough to bring the display
    // back from February.
    rerender(<MiniMonth cursor={at(2025, 1, 16)} weekStart={1} range={week} onPick={onPick} />);
    expect(screen.getByText('January 2025')).toBeInTheDocument();
  });
});
