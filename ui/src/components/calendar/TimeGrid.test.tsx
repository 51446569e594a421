/*
 * Exercises `TimeGrid` with pointer, click and keyboard events and checks the drafts, moves and
 * openings it reports, along with its scrolling and now line. All positions rest on one scale: 0.8
 * px per minute, columns 100 px wide and midnight at y 0, with the all-day row above that. The
 * stubbed boxes and the `point` helper must follow the same scale, or a time in a test would no
 * longer match the time the grid reads. Most tests use the week of 6 January 2025, where column 2
 * is Wednesday the 8th.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from '../../core/types';
import { addDays, setCalendarLocaleForTests } from '../../calendar/dates';
import { expandOccurrences } from '../../calendar/occurrences';
import { allDayEvent, timedEvent } from '../../testing/testEvents';
import { TimeGrid } from './TimeGrid';

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
// Monday 6 to Sunday 12 January 2025; columns 100 px wide, midnight at the top of the area.
const week = Array.from({ length: 7 }, (_, i) => at(2025, 1, 6 + i));
/**
 * 24 hours of 48 px make the height of 1152.
 */
const COLUMNS = { left: 0, top: 0, width: 700, height: 1152, right: 700, bottom: 1152, x: 0, y: 0 };
/**
 * Lies from -40 to -10, above the columns, so no height belongs to both areas.
 */
const ALL_DAY = { ...COLUMNS, top: -40, height: 30, bottom: -10 };
/**
 * Turns a column and a time into the pointer position at the column's middle: column 2 at 10:20 is
 * (250, 496), from 620 minutes times 0.8.
 */
const point = (col: number, hour: number, minute = 0) => ({ clientX: col * 100 + 50, clientY: (hour * 60 + minute) * 0.8 });
const mouse = { pointerType: 'mouse', button: 0, pointerId: 1 };

function show(events: CalendarEvent[], days = week) {
  const props = { onOpen: vi.fn(), onCreate: vi.fn(), onMove: vi.fn(), onDay: vi.fn() };
  // The range ends at the midnight after the last day shown, so that day's events are included.
  const occs = expandOccurrences(events, days[0], addDays(days[days.length - 1], 1));
  const view = render(<TimeGrid days={days} occs={occs} {...props} />);
  const columns = view.container.querySelector('.tg-columns') as HTMLElement;
  return { ...props, occs, columns, view };
}

beforeEach(() => {
  setCalendarLocaleForTests('en-US');
  // Only the two areas used for finding positions get a size; anything else measures as empty.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('tg-columns')) return COLUMNS as DOMRect;
    if (this.classList.contains('tg-allday-bars')) return ALL_DAY as DOMRect;
    return { ...COLUMNS, width: 0, height: 0 } as DOMRect;
  });
});
afterEach(() => {
  setCalendarLocaleForTests(undefined);
  // Some tests below fake the clock, and a fixed date left behind would reach the tests after
  // them.
  vi.useRealTimers();
});

describe('TimeGrid drafts', () => {
  it('a mouse click on empty time at 10:20 drafts 10:15 to 11:15', () => {
    const { columns, onCreate } = show([]);
    fireEvent.pointerDown(columns, { ...mouse, ...point(2, 10, 20) });
    fireEvent.pointerUp(columns, { ...mouse, ...point(2, 10, 20) });
    // The click a browser sends after a mouse press. It must not create a second draft.
    fireEvent.click(columns, point(2, 10, 20));
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onCreate).toHaveBeenCalledWith({ allDay: false, start: at(2025, 1, 8, 10, 15), end: at(2025, 1, 8, 11, 15) });
  });

  it('a tap at 10:20 drafts 10:00 to 11:00', () => {
    const { columns, onCreate } = show([]);
    fireEvent.pointerDown(columns, { ...mouse, pointerType: 'touch', ...point(4, 10, 20) });
    fireEvent.click(columns, point(4, 10, 20));
    // The same 10:20 gives 10:00 here and 10:15 with a mouse: taps snap to coarser steps.
    expect(onCreate).toHaveBeenCalledWith({ allDay: false, start: at(2025, 1, 10, 10), end: at(2025, 1, 10, 11) });
  });

  it('a sweep from 09:00 to 10:50 shows the box and drafts 09:00 to 11:00', () => {
    const { columns, onCreate, view } = show([]);
    fireEvent.pointerDown(columns, { ...mouse, ...point(1, 9) });
    fireEvent.pointerMove(columns, { ...mouse, ...point(1, 10, 50) });
    // The box already shows the snapped end. The quarter nearest to 10:50 would be 10:45, so 11:00
    // shows that the sweep takes in the whole quarter under the pointer.
    expect(view.container.querySelector('.tg-draft')).toHaveTextContent('9am – 11am');
    fireEvent.pointerUp(columns, { ...mouse, ...point(1, 10, 50) });
    expect(onCreate).toHaveBeenCalledWith({ allDay: false, start: at(2025, 1, 7, 9), end: at(2025, 1, 7, 11) });
    expect(view.container.querySelector('.tg-draft')).toBeNull();
  });

  it('a right-button press starts nothing', () => {
    const { columns, onCreate } = show([]);
    fireEvent.pointerDown(columns, { ...mouse, button: 2, ...point(1, 9) });
    fireEvent.pointerUp(columns, { ...mouse, button: 2, ...point(1, 9) });
    expect(onCreate).not.toHaveBeenCalled();
  });
});

describe('TimeGrid blocks', () => {
  // A function, so each test starts from an event of its own.
  const dentist = () => timedEvent(at(2025, 1, 8, 9), at(2025, 1, 8, 10), { title: 'Dentist', location: 'Main St' });

  it('shows the title and times, with the title and range as tooltip', () => {
    show([dentist()]);
    const block = screen.getByRole('button', { name: /Dentist/ });
    expect(block).toHaveAttribute('title', 'Dentist · 9am – 10am');
    expect(block).toHaveTextContent('Dentist9am – 10am');
    // An hour is 48 px: too short for the place.
    expect(block).not.toHaveTextContent('Main St');
  });

  it('opens a block pressed without moving, and on Enter', () => {
    const { onOpen } = show([dentist()]);
    const block = screen.getByRole('button', { name: /Dentist/ });
    fireEvent.pointerDown(block, { ...mouse, ...point(2, 9, 10) });
    // No click is sent here, so the release itself has to open the block; Enter accounts for the
    // second call.
    fireEvent.pointerUp(block, { ...mouse, ...point(2, 9, 10) });
    fireEvent.keyDown(block, { key: 'Enter' });
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it('moves a block one column left and 30 minutes down, previewing the new place', () => {
    const { onMove, occs, view } = show([dentist()]);
    const block = screen.getByRole('button', { name: /Dentist/ });
    fireEvent.pointerDown(block, { ...mouse, ...point(2, 9, 10) });
    // The block is held at 09:10 and taken to 09:40. It shifts by those 30 minutes, to 09:30,
    // instead of jumping its start to the pointer, and its length of an hour stays.
    fireEvent.pointerMove(block, { ...mouse, ...point(1, 9, 40) });
    expect(view.container.querySelector('.tg-move-preview')).toHaveTextContent('Dentist · 9:30am – 10:30am');
    expect(block).toHaveClass('faded');
    fireEvent.pointerUp(block, { ...mouse, ...point(1, 9, 40) });
    expect(onMove).toHaveBeenCalledWith(occs[0], at(2025, 1, 7, 9, 30), at(2025, 1, 7, 10, 30));
  });

  it('stretches a block from its bottom edge, snapped to 15 minutes', () => {
    const { onMove, occs, view } = show([dentist()]);
    const handle = view.container.querySelector('.tg-resize') as HTMLElement;
    fireEvent.pointerDown(handle, { ...mouse, ...point(2, 10) });
    // Column 4 is two days further on, but stretching follows only the height: the end stays on
    // the 8th and 10:37 snaps to 10:30.
    fireEvent.pointerMove(handle, { ...mouse, ...point(4, 10, 37) });
    fireEvent.pointerUp(handle, { ...mouse, ...point(4, 10, 37) });
    expect(onMove).toHaveBeenCalledWith(occs[0], at(2025, 1, 8, 9), at(2025, 1, 8, 10, 30));
  });

  it('has no resize handle at the bottom of the first day of a block past midnight', () => {
    const { view } = show([timedEvent(at(2025, 1, 8, 22), at(2025, 1, 9, 2), { title: 'Late' })]);
    const blocks = view.container.querySelectorAll('.tg-block');
    // The event is drawn as one block per day, and only the block that holds the real end can be
    // stretched.
    expect([...blocks].map((b) => b.querySelector('.tg-resize') !== null)).toEqual([false, true]);
  });

  it('shares the column in thirds among three overlapping events', () => {
    const e = (h: number, title: string) => timedEvent(at(2025, 1, 8, h), at(2025, 1, 8, h + 2), { title });
    // A runs from 9 to 11, B and C from 10 to 12, so all three overlap between 10 and 11 and need
    // a column part each.
    show([e(9, 'A'), e(10, 'B'), e(10, 'C')]);
    const widths = ['A', 'B', 'C'].map((t) => screen.getByRole('button', { name: new RegExp(`^${t}`) }).style.width);
    // A set with one member says that all three widths are equal. The share is computed so that
    // its digits match those in the style.
    expect(new Set(widths)).toEqual(new Set([`calc(${100 / 3}% - 3px)`]));
  });

  it('keeps all-day and 24-hour events in the all-day row, where a click opens them', () => {
    const { onOpen, view } = show([allDayEvent('2025-01-07', '2025-01-09', { title: 'Trip' }), timedEvent(at(2025, 1, 10, 8), at(2025, 1, 11, 8), { title: 'Shift' })]);
    const bars = view.container.querySelectorAll('.tg-allday-bars .tg-bar');
    // A timed event of exactly 24 hours counts as all-day here but still shows its start time.
    expect([...bars].map((b) => b.textContent)).toEqual(['Trip', '8am Shift']);
    expect(view.container.querySelectorAll('.tg-block')).toHaveLength(0);
    fireEvent.click(bars[0]);
    // The occurrence key ends in its start day.
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ key: expect.stringMatching(/:2025-01-07$/) }));
  });

  it('drafts an all-day event from a click on empty space of the all-day row', () => {
    const { onCreate, view } = show([]);
    // 350 px is in column 3, so 9 January; the end is exclusive. The click comes without any press
    // before it.
    fireEvent.click(view.container.querySelector('.tg-allday-bars') as HTMLElement, { clientX: 350, clientY: -20 });
    expect(onCreate).toHaveBeenCalledWith({ allDay: true, start: at(2025, 1, 9), end: at(2025, 1, 10) });
  });
});

describe('TimeGrid head and scrolling', () => {
  it('opens a day from its head button', () => {
    const { onDay } = show([]);
    fireEvent.click(screen.getByRole('button', { name: /January 8/ }));
    expect(onDay).toHaveBeenCalledWith(at(2025, 1, 8));
  });

  it.each([
    ['a week with today opens an hour before now', at(2025, 1, 8, 14, 30), 13 * 48 - 10],
    ['a week without today opens at 07:00', at(2025, 3, 8, 14, 30), 7 * 48 - 10],
  ])('%s', (_name, now, top) => {
    // Fakes `Date` alone, so real timers keep running. At 14:30 the top is 13:00 rather than
    // 13:30, or 13 × 48 - 10 = 614 px; without today in view it is 07:00, or 326 px.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const { view } = show([]);
    expect((view.container.querySelector('.tg-body') as HTMLElement).scrollTop).toBe(top);
  });

  it('moves the now line every minute', () => {
    // The interval must be faked together with `Date`, so that advancing the timers also moves the
    // time the line is drawn from.
    vi.useFakeTimers({ now: at(2025, 1, 8, 10), toFake: ['Date', 'setInterval', 'clearInterval'] });
    const { view } = show([], [at(2025, 1, 8)]);
    // Looks the element up at each call, so it reads the current position.
    const line = () => (view.container.querySelector('.tg-now') as HTMLElement).style.top;
    expect(line()).toBe('480px');
    // `act` lets React apply the updates from the ticks before the check. Five minutes are 4 px,
    // from 480 to 484.
    act(() => vi.advanceTimersByTime(60_000 * 5));
    expect(line()).toBe('484px');
  });
});
