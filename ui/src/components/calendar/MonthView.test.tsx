/*
 * Drives `MonthView` through DOM events and checks which callback each gesture ends in, and with
 * what dates. The helpers share one made-up geometry, January 2025 from Monday 30 December in
 * cells of 100 by 120 px, so a cell index stands both for a pointer position and for a date: index
 * 9 is 8 January. `show` renders events that went through the real expansion and hands back the
 * mocks, and `press` plays a whole pointer gesture on the grid or on a chip. The measuring stub
 * must be in place before any gesture, because the view turns pixels into cells from its measured
 * box.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from '../../core/types';
import { setCalendarLocaleForTests, weekStartOf } from '../../calendar/dates';
import { compactTime } from '../../calendar/labels';
import { expandOccurrences } from '../../calendar/occurrences';
import { allDayEvent, timedEvent } from '../../testing/testEvents';
import { MonthView } from './MonthView';

/**
 * Months count from 1 here, unlike in `Date`; results are local times.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
// January 2025 with Monday weeks: 30 December 2024 to 2 February 2025, five rows of 120 px.
const gridStart = weekStartOf(at(2025, 1, 1), 1);
/**
 * Seven columns of 100 px and five rows of 120 px. A month with another number of rows would need
 * other numbers in `cellPoint`.
 */
const RECT = { left: 0, top: 0, width: 700, height: 600, right: 700, bottom: 600, x: 0, y: 0 };
/**
 * Centre of a cell, counted row by row from 0: index 9 is column 2 of row 1, so (250, 180).
 */
const cellPoint = (index: number) => ({ clientX: (index % 7) * 100 + 50, clientY: Math.floor(index / 7) * 120 + 60 });

/**
 * Expands six full weeks from the start, whatever number of rows the month draws. The mocks come
 * back next to `rows`, the element that carries the view's pointer handlers.
 */
function show(events: CalendarEvent[], month = 0, start = gridStart) {
  const props = { onOpen: vi.fn(), onCreate: vi.fn(), onMove: vi.fn(), onDay: vi.fn(), onMore: vi.fn() };
  const occs = expandOccurrences(events, start, new Date(start.getFullYear(), start.getMonth(), start.getDate() + 42));
  const view = render(<MonthView gridStart={start} month={month} occs={occs} weekStart={1} {...props} />);
  const rows = view.container.querySelector('.month-rows') as HTMLElement;
  return { ...props, occs, rows, view };
}

const mouse = { pointerType: 'mouse', button: 0, pointerId: 1 };
/**
 * Presses in one cell and releases in another; with `to` null no move is sent and the release
 * lands where the press did. Events fired at a chip bubble up to the grid's handlers. No click
 * follows, although a browser would send one.
 */
function press(target: Element, from: number, to: number | null, options = mouse) {
  fireEvent.pointerDown(target, { ...options, ...cellPoint(from) });
  if (to !== null) fireEvent.pointerMove(target, { ...options, ...cellPoint(to) });
  fireEvent.pointerUp(target, { ...options, ...cellPoint(to ?? from) });
}

beforeEach(() => {
  setCalendarLocaleForTests('en-GB');
  // Gives only the rows container a size, since the test DOM does no layout and would measure
  // everything as zero.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return (this.classList.contains('month-rows') ? RECT : { ...RECT, width: 0, height: 0, right: 0, bottom: 0 }) as DOMRect;
  });
});
afterEach(() => setCalendarLocaleForTests(undefined));

describe('MonthView', () => {
  it.each([
    ['February 2026 with Sunday weeks', 2026, 2, 0, 28],
    ['March 2026 with Monday weeks', 2026, 3, 1, 42],
  ])('draws only the rows the month needs: %s', (_name, y, m, weekStart, cells) => {
    // February 2026 begins on a Sunday, so 28 days fill four rows exactly. March 2026 begins on a
    // Sunday too, but with Monday weeks six days of February come first, and 6 + 31 = 37 cells
    // need six rows.
    const start = weekStartOf(at(y, m, 1), weekStart);
    render(<MonthView gridStart={start} month={m - 1} occs={[]} weekStart={weekStart} onOpen={vi.fn()} onCreate={vi.fn()} onMove={vi.fn()} onDay={vi.fn()} onMore={vi.fn()} />);
    // Day-number labels end in the year, which is what tells them from other buttons.
    expect(screen.getAllByRole('button', { name: /\d{4}$/ })).toHaveLength(cells);
  });

  it('heads the weeks with short weekday names from the week start and marks the 1st with its month', () => {
    const { view } = show([]);
    expect(view.container.querySelector('.month-weekdays')?.textContent).toBe('MonTueWedThuFriSatSun');
    expect(screen.getByRole('button', { name: 'Saturday, 1 February 2025' })).toHaveTextContent('1 Feb');
  });

  it('calls onDay from a day number', () => {
    const { onDay } = show([]);
    fireEvent.click(screen.getByRole('button', { name: 'Wednesday, 15 January 2025' }));
    expect(onDay).toHaveBeenCalledWith(at(2025, 1, 15));
  });

  it.each([
    ['forwards', 3, 7],
    ['backwards', 7, 3],
  ])('a mouse sweep over five empty days %s drafts a five-day all-day event', (_name, from, to) => {
    // Cells 3 and 7 are 2 and 6 January. The draft's end is exclusive, hence the 7th, and the
    // direction of the sweep must not matter.
    const { rows, onCreate } = show([]);
    press(rows, from, to);
    expect(onCreate).toHaveBeenCalledWith({ allDay: true, start: at(2025, 1, 2), end: at(2025, 1, 7) });
  });

  it('marks the swept cells while the button is down', () => {
    const { rows, view } = show([]);
    fireEvent.pointerDown(rows, { ...mouse, ...cellPoint(8) });
    fireEvent.pointerMove(rows, { ...mouse, ...cellPoint(10) });
    // Both ends count: cells 8, 9 and 10.
    expect(view.container.querySelectorAll('.month-cell.selected')).toHaveLength(3);
    fireEvent.pointerCancel(rows, mouse);
    expect(view.container.querySelectorAll('.month-cell.selected')).toHaveLength(0);
  });

  it('a right-button press starts nothing', () => {
    const { rows, onCreate } = show([]);
    // Same path as a valid sweep, so only the button can be the reason that nothing is drafted.
    press(rows, 3, 5, { ...mouse, button: 2 });
    expect(onCreate).not.toHaveBeenCalled();
  });

  it('opens a chip pressed and released without moving, and on Enter', () => {
    const { onOpen } = show([timedEvent(at(2025, 1, 8, 9), at(2025, 1, 8, 10), { title: 'Dentist' })]);
    const chip = screen.getByRole('button', { name: /Dentist/ });
    expect(chip).toHaveTextContent(`${compactTime(at(2025, 1, 8, 9))}Dentist`);
    // Opening by mouse runs through the grid's pointer handlers, while Enter is handled by the
    // chip itself; both have to reach `onOpen`.
    press(chip, 9, null);
    expect(onOpen).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(chip, { key: 'Enter' });
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it('moves a dragged chip by whole days, keeping its times', () => {
    const { onMove, occs } = show([timedEvent(at(2025, 1, 8, 9, 30), at(2025, 1, 8, 10), { title: 'Dentist' })]);
    // Two cells to the right means two days later, from the 8th to the 10th, with 09:30 and 10:00
    // kept.
    press(screen.getByRole('button', { name: /Dentist/ }), 9, 11);
    expect(onMove).toHaveBeenCalledWith(occs[0], at(2025, 1, 10, 9, 30), at(2025, 1, 10, 10));
  });

  it('marks the drop cells of a two-day event and fades its chip while dragging', () => {
    const { view, onMove, onOpen } = show([allDayEvent('2025-01-08', '2025-01-10', { title: 'Trip' })]);
    const chip = screen.getByRole('button', { name: 'Trip' });
    fireEvent.pointerDown(chip, { ...mouse, ...cellPoint(9) });
    fireEvent.pointerMove(chip, { ...mouse, ...cellPoint(16) });
    // The event covers the 8th and 9th because its end is exclusive. Dragged from cell 9 to 16 it
    // shifts by seven days, onto cells 16 and 17.
    expect([...view.container.querySelectorAll('.month-cell.drop-target')].map((c) => c.getAttribute('data-cell'))).toEqual(['16', '17']);
    expect(chip).toHaveClass('faded');
    // Back to its own cell: nothing changes.
    fireEvent.pointerMove(chip, { ...mouse, ...cellPoint(9) });
    // The pointer did travel, so this is no longer a press that opens, and with a shift of zero
    // days it is no move either.
    fireEvent.pointerUp(chip, { ...mouse, ...cellPoint(9) });
    expect(onMove).not.toHaveBeenCalled();
    expect(onOpen).not.toHaveBeenCalled();
    expect(view.container.querySelectorAll('.month-cell.drop-target')).toHaveLength(0);
  });

  it('draws a spanning event as a bar over its days', () => {
    show([allDayEvent('2025-01-03', '2025-01-08', { title: 'Holiday' })]);
    const bars = screen.getAllByRole('button', { name: 'Holiday' });
    // The 3rd to the 7th crosses a week boundary and gives two bars: Friday to Sunday, continuing
    // after, and Monday to Tuesday, continuing from before.
    expect(bars.map((b) => [b.classList.contains('before'), b.classList.contains('after')])).toEqual([
      [false, true],
      [true, false],
    ]);
  });

  it('offers "more" on a day with more items than the lanes hold', () => {
    const day = (h: number) => timedEvent(at(2025, 1, 15, h), at(2025, 1, 15, h + 1), { title: `Item ${h}` });
    const { onMore } = show([day(8), day(9), day(10), day(11)]);
    // The view starts out with three lanes. Four items on one day leave two chips and a button
    // that counts the other two.
    expect(screen.getAllByRole('button', { name: /Item/ })).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '2 more' }));
    expect(onMore).toHaveBeenCalledWith(at(2025, 1, 15));
  });

  it('on touch, a tap on a day drafts that day and a tap on a chip opens it', () => {
    const { rows, onCreate, onOpen } = show([timedEvent(at(2025, 1, 8, 9), at(2025, 1, 8, 10), { title: 'Dentist' })]);
    const touch = { pointerType: 'touch', button: 0, pointerId: 2 };
    fireEvent.pointerDown(rows, { ...touch, ...cellPoint(20) });
    // A touch press alone does nothing; the click that follows drafts. Cell 20 is 19 January.
    fireEvent.click(rows, cellPoint(20));
    expect(onCreate).toHaveBeenCalledWith({ allDay: true, start: at(2025, 1, 19), end: at(2025, 1, 20) });
    const chip = screen.getByRole('button', { name: /Dentist/ });
    fireEvent.pointerDown(chip, { ...touch, ...cellPoint(9) });
    fireEvent.click(chip, cellPoint(9));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // Still one: the tap on the chip must not also draft the day beneath it.
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  it('ignores mouse clicks, which were handled as presses', () => {
    const { rows, onCreate } = show([]);
    fireEvent.pointerDown(rows, { ...mouse, ...cellPoint(4) });
    fireEvent.pointerUp(rows, { ...mouse, ...cellPoint(4) });
    // A browser sends this click after every mouse press; acting on it as well would draft twice.
    fireEvent.click(rows, cellPoint(4));
    expect(onCreate).toHaveBeenCalledTimes(1);
  });
});
