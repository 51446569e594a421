// What the calendar screen works out without drawing: titles, the default draft of a new event,
// which key does what, when a swipe steps, which occurrence a focus or a day list means.
import type { CalendarFocus } from '../../calendar/calendarStore';
import type { CalendarView } from '../../calendar/calendarViews';
import { addDays, calendarLocale, sameDate, startOfDay } from '../../calendar/dates';
import type { EventPrefill } from '../../calendar/eventDraft';
import type { CalendarEvent, Occurrence } from '../../core/types';

export interface CalendarViewRow {
  key: CalendarView;
  label: string;
  /** Typed in lower case. */
  shortKey: string;
  icon: string;
}

/** The views in menu order. */
export const CALENDAR_VIEWS: readonly CalendarViewRow[] = [
  { key: 'day', label: 'Day', shortKey: 'd', icon: 'calendar' },
  { key: 'week', label: 'Week', shortKey: 'w', icon: 'calendar' },
  { key: 'month', label: 'Month', shortKey: 'm', icon: 'calendar' },
  { key: 'schedule', label: 'Schedule', shortKey: 'a', icon: 'text' },
];

export const BANNER_KEY = 'mirlow.reminderBanner';

const fmt = (d: Date, options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(calendarLocale(), options).format(d);

/** One month with its year, or two months with the years they need, joined by an en dash. */
export function weekRangeTitle(first: Date, last: Date): string {
  if (first.getFullYear() === last.getFullYear() && first.getMonth() === last.getMonth()) return fmt(first, { month: 'long', year: 'numeric' });
  const head = first.getFullYear() === last.getFullYear() ? fmt(first, { month: 'short' }) : fmt(first, { month: 'short', year: 'numeric' });
  return `${head} – ${fmt(last, { month: 'short', year: 'numeric' })}`;
}

export function calendarTitle(view: CalendarView, cursor: Date, from: Date, to: Date): string {
  switch (view) {
    case 'day':
      return fmt(cursor, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
    case 'week':
      return weekRangeTitle(from, addDays(to, -1));
    case 'schedule':
      return `From ${fmt(cursor, { day: 'numeric', month: 'long', year: 'numeric' })}`;
    default:
      return fmt(cursor, { month: 'long', year: 'numeric' });
  }
}

/** A timed hour on the cursor day (or today in a month or schedule showing this month). */
export function defaultDraft(view: CalendarView, cursor: Date, now: Date): EventPrefill {
  const thisMonth = cursor.getFullYear() === now.getFullYear() && cursor.getMonth() === now.getMonth();
  const base = (view === 'month' || view === 'schedule') && thisMonth ? startOfDay(now) : startOfDay(cursor);
  // The Date constructor rolls hour 24 over to the next day's midnight.
  const hour = sameDate(base, now) ? now.getHours() + 1 : 9;
  const start = new Date(base.getFullYear(), base.getMonth(), base.getDate(), hour, 0);
  return { allDay: false, start, end: new Date(start.getTime() + 3_600_000) };
}

export type ShortcutAction = { view: CalendarView } | { step: 1 | -1 } | 'today' | 'create';

/** What a letter key does in the calendar, compared in lower case; null for anything else. */
export function shortcutAction(key: string): ShortcutAction | null {
  const k = key.toLowerCase();
  const row = CALENDAR_VIEWS.find((v) => v.shortKey === k);
  if (row) return { view: row.key };
  if (k === 't') return 'today';
  if (k === 'j' || k === 'n') return { step: 1 };
  if (k === 'k' || k === 'p') return { step: -1 };
  if (k === 'c') return 'create';
  return null;
}

/** Keys belong to whatever has the focus or stands above the calendar. */
export function keyIsForSomethingElse(e: Pick<KeyboardEvent, 'ctrlKey' | 'metaKey' | 'altKey' | 'target'>, doc: Document): boolean {
  if (e.ctrlKey || e.metaKey || e.altKey) return true;
  const target = e.target instanceof Element ? e.target : null;
  if (target?.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])')) return true;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return doc.querySelector('.modal, .menu, [role="dialog"], [role="menu"]') !== null;
}

export interface TouchPoint {
  x: number;
  y: number;
}

export const SWIPE_EDGE = 24;
export const SWIPE_MIN = 70;

/** Whether a single-finger touch may start a swipe: it stays clear of both window edges. */
export function swipeMayStart(touches: number, x: number, windowWidth: number): boolean {
  return touches === 1 && x > SWIPE_EDGE && x < windowWidth - SWIPE_EDGE;
}

/** +1 for a swipe to the left, -1 to the right, 0 when it was not a swipe. */
export function swipeStep(start: TouchPoint, end: TouchPoint): 1 | -1 | 0 {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.abs(dx) > SWIPE_MIN && Math.abs(dx) > 2 * Math.abs(dy)) return dx < 0 ? 1 : -1;
  return 0;
}

/** The occurrence a focus asks for: that event on that day, else any occurrence of it. */
export function focusedOccurrence(occs: readonly Occurrence[], focus: CalendarFocus): Occurrence | null {
  const mine = occs.filter((o) => o.event.id === focus.eventId);
  return mine.find((o) => focus.date === null || o.date === focus.date) ?? mine[0] ?? null;
}

/** Every occurrence that touches the day; one of zero length at its midnight counts too. */
export function dayOccurrences(occs: readonly Occurrence[], day: Date): Occurrence[] {
  const from = startOfDay(day);
  const next = addDays(from, 1);
  return occs.filter((o) => o.start < next && (o.end > from || o.start >= from));
}

/** The reminders banner shows until reminders are on or it was dismissed, when some event reminds. */
export function bannerShown(on: boolean, dismissed: boolean, mode: string, events: readonly CalendarEvent[]): boolean {
  return !on && !dismissed && mode !== 'none' && events.some((e) => (e.reminders?.length ?? 0) > 0);
}

export function readBannerDismissed(): boolean {
  try {
    return localStorage.getItem(BANNER_KEY) === 'hidden';
  } catch {
    return false;
  }
}

export function writeBannerDismissed(): void {
  try {
    localStorage.setItem(BANNER_KEY, 'hidden');
  } catch {
    // Dismissed for this visit only.
  }
}
