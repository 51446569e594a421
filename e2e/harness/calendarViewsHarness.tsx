// The month grid and the time grid on a bare page, bundled on their own for the browser tests of
// real layout and mouse input: every callback is logged with its dates as local date-times.
import { createRoot } from 'react-dom/client';
import { MonthView } from '../../ui/src/components/calendar/MonthView';
import { TimeGrid } from '../../ui/src/components/calendar/TimeGrid';
import { addDays, timeKey, dateKey, weekStartOf } from '../../ui/src/calendar/dates';
import { expandOccurrences } from '../../ui/src/calendar/occurrences';
import type { CalendarEvent, Occurrence } from '../../ui/src/core/types';

export interface CalendarHarness {
  /** The month grid of the month `day` (YYYY-MM-DD) is in, Monday weeks. */
  month(day: string, events: CalendarEvent[]): void;
  /** The time grid of the Monday week of `day`, or that day alone. */
  grid(day: string, events: CalendarEvent[], single?: boolean): void;
  log: string[];
}

declare global {
  interface Window {
    calendarHarness: CalendarHarness;
  }
}

const stamp = (d: Date) => `${dateKey(d)} ${timeKey(d)}`;
const log: string[] = [];
const callbacks = {
  onOpen: (o: Occurrence) => log.push(`open ${o.event.title}`),
  onCreate: (d: { allDay: boolean; start: Date; end: Date }) => log.push(`create ${d.allDay ? 'all-day' : 'timed'} ${stamp(d.start)} ${stamp(d.end)}`),
  onMove: (o: Occurrence, start: Date, end: Date) => log.push(`move ${o.event.title} ${stamp(start)} ${stamp(end)}`),
  onDay: (d: Date) => log.push(`day ${dateKey(d)}`),
  onMore: (d: Date) => log.push(`more ${dateKey(d)}`),
};

const host = document.createElement('div');
host.style.cssText = 'width: 756px; height: 640px; display: flex; flex-direction: column; font: 14px sans-serif';
document.body.style.margin = '0';
document.body.append(host);
const root = createRoot(host);

const at = (key: string) => {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
};

window.calendarHarness = {
  log,
  month(day, events) {
    const date = at(day);
    const gridStart = weekStartOf(new Date(date.getFullYear(), date.getMonth(), 1), 1);
    const occs = expandOccurrences(events, gridStart, addDays(gridStart, 42));
    root.render(<MonthView gridStart={gridStart} month={date.getMonth()} occs={occs} weekStart={1} onOpen={callbacks.onOpen} onCreate={callbacks.onCreate} onMove={callbacks.onMove} onDay={callbacks.onDay} onMore={callbacks.onMore} />);
  },
  grid(day, events, single = false) {
    const first = single ? at(day) : weekStartOf(at(day), 1);
    const days = Array.from({ length: single ? 1 : 7 }, (_, i) => addDays(first, i));
    const occs = expandOccurrences(events, first, addDays(first, days.length));
    root.render(<TimeGrid days={days} occs={occs} onOpen={callbacks.onOpen} onCreate={callbacks.onCreate} onMove={callbacks.onMove} onDay={callbacks.onDay} />);
  },
};
