// The day windows of the calendar's views and how far one step moves them.
import { addDays, addMonths, startOfDay, weekStartOf } from './dates';

export type CalendarView = 'day' | 'week' | 'month' | 'schedule';

export const CALENDAR_VIEWS: readonly CalendarView[] = ['day', 'week', 'month', 'schedule'];

/** [from, to) of local midnights that the view shows around `date`. */
export function viewRange(view: string, date: Date, weekStart: number): [Date, Date] {
  const day = startOfDay(date);
  switch (view) {
    case 'day':
      return [day, addDays(day, 1)];
    case 'week': {
      const from = weekStartOf(date, weekStart);
      return [from, addDays(from, 7)];
    }
    case 'schedule':
      return [day, addDays(day, 60)];
    default: {
      // Six full weeks from the week of the month's first day.
      const from = weekStartOf(new Date(date.getFullYear(), date.getMonth(), 1), weekStart);
      return [from, addDays(from, 42)];
    }
  }
}

/** The date n steps away; the schedule moves half of its 60-day window. */
export function stepDate(view: string, date: Date, n: number): Date {
  switch (view) {
    case 'day':
      return addDays(date, n);
    case 'week':
      return addDays(date, 7 * n);
    case 'schedule':
      return addDays(date, 30 * n);
    default:
      return addMonths(date, n);
  }
}
