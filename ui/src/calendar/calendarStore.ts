// The calendar overlay's state: whether it is open, which view at which date, the events of that
// view's window, the week start and an occurrence to focus. Closing keeps view, date and events.
import { create } from 'zustand';
import { registerSessionPart } from '../core/sessionParts';
import type { CalendarEvent } from '../core/types';
import { isDateKey, localeWeekStart, parseDateKey, startOfDay } from './dates';
import { CALENDAR_VIEWS, type CalendarView, viewRange } from './calendarViews';
import { eventsApi } from './eventsApi';

export const CALENDAR_KEY = 'mirlow.calendar';
const NARROW_QUERY = '(max-width: 760px)';

export interface CalendarFocus {
  eventId: string;
  /** Local day YYYY-MM-DD, or null for any occurrence of the event. */
  date: string | null;
}

export interface CalendarState {
  open: boolean;
  view: CalendarView;
  /** First column of week rows, Sunday 0. */
  weekStart: number;
  /** The date the view shows; always a local midnight. */
  cursor: Date;
  /** The events of the newest completed load. */
  events: CalendarEvent[];
  loading: boolean;
  /** Text of the newest failed load; "" once a load starts. */
  error: string;
  /** An occurrence the screen opens once it is expanded; the screen clears it. */
  focus: CalendarFocus | null;
  setOpen(open: boolean): void;
  setView(view: CalendarView): void;
  setWeekStart(n: number): void;
  goTo(date: Date): void;
  focusEvent(eventId: string, date: string | null): void;
  load(): Promise<void>;
}

interface Stored {
  view?: unknown;
  weekStart?: unknown;
}

function readStored(): Stored | null {
  try {
    const raw = localStorage.getItem(CALENDAR_KEY);
    if (raw === null) return {};
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' ? (value as Stored) : {};
  } catch {
    // Unreadable JSON: the month view and the locale's week start.
    return null;
  }
}

function narrowScreen(): boolean {
  try {
    return typeof window !== 'undefined' && window.matchMedia?.(NARROW_QUERY).matches === true;
  } catch {
    return false;
  }
}

function isView(value: unknown): value is CalendarView {
  return CALENDAR_VIEWS.includes(value as CalendarView);
}

function isWeekday(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 6;
}

/** The view and week start a page starts with. */
export function initialCalendarSettings(): { view: CalendarView; weekStart: number } {
  const stored = readStored();
  if (stored === null) return { view: 'month', weekStart: localeWeekStart() };
  return {
    view: isView(stored.view) ? stored.view : narrowScreen() ? 'schedule' : 'month',
    weekStart: isWeekday(stored.weekStart) ? stored.weekStart : localeWeekStart(),
  };
}

function writeStored(view: CalendarView, weekStart: number): void {
  try {
    localStorage.setItem(CALENDAR_KEY, JSON.stringify({ view, weekStart }));
  } catch {
    // A full or refused storage keeps the choice for this page only.
  }
}

/** One counter for all loads: only the newest may write its result. */
let loadSeq = 0;

export const calendarStore = create<CalendarState>()((set, get) => ({
  open: false,
  ...initialCalendarSettings(),
  cursor: startOfDay(new Date()),
  events: [],
  loading: false,
  error: '',
  focus: null,
  setOpen: (open) => set({ open }),
  setView: (view) => {
    set({ view });
    writeStored(view, get().weekStart);
    void get().load();
  },
  setWeekStart: (weekStart) => {
    set({ weekStart });
    writeStored(get().view, weekStart);
    void get().load();
  },
  goTo: (date) => {
    // An invalid date would make the window NaN and the request throw.
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) return;
    set({ cursor: startOfDay(date) });
    void get().load();
  },
  focusEvent: (eventId, date) => set({ focus: { eventId, date } }),
  load: async () => {
    const { view, cursor, weekStart } = get();
    const [from, to] = viewRange(view, cursor, weekStart);
    const seq = ++loadSeq;
    set({ loading: true, error: '' });
    try {
      const events = await eventsApi.list(from, to);
      if (seq === loadSeq) set({ events, loading: false });
    } catch (err) {
      if (seq === loadSeq) set({ loading: false, error: (err instanceof Error && err.message) || 'Could not load events' });
    }
  },
}));

/**
 * At sign-out: the next account must never see this one's events, not even while its own first
 * load fails, and a load still running for this account must not land. The device's choices of
 * view and week start stay.
 */
export function forgetCalendarEvents(): void {
  loadSeq++;
  calendarStore.setState({ open: false, events: [], loading: false, error: '', focus: null });
}

/** Opens the calendar; unless the id is "open", at that event on that day (a missing or bad day is today). */
export function openCalendarAt(eventId: string, date?: string | null): void {
  const store = calendarStore.getState();
  store.setOpen(true);
  if (eventId === 'open') return;
  const day = isDateKey(date) ? date : null;
  store.setView('day');
  store.goTo(day ? parseDateKey(day) : new Date());
  store.focusEvent(eventId, day);
}

registerSessionPart('calendar', forgetCalendarEvents);
