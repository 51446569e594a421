// The calendar overlay's store. Until the calendar itself lands it holds only what the rest of the
// app drives: whether the overlay is open, and which event a reminder asked to show.
import { create } from 'zustand';

export interface CalendarFocus {
  eventId: string;
  /** Local day YYYY-MM-DD, or null for today. */
  date: string | null;
}

export interface CalendarState {
  open: boolean;
  focus: CalendarFocus | null;
  error: string | null;
  setOpen(open: boolean): void;
  /** Reloads the shown range; there are no events to load until the calendar lands. */
  load(): Promise<void>;
}

export const calendarStore = create<CalendarState>()((set) => ({
  open: false,
  focus: null,
  error: null,
  setOpen: (open) => set({ open }),
  load: async () => {},
}));

/** Opens the calendar; unless the id is "open", at that event on that day. Never fails. */
export function openCalendarAt(eventId: string, date?: string | null): void {
  calendarStore.getState().setOpen(true);
  if (eventId !== 'open') calendarStore.setState({ focus: { eventId, date: date ?? null } });
}
