// Date arithmetic of the calendar. Everything counts in local calendar days built from the local
// date fields, never in multiples of 24 hours, so daylight-saving days keep their wall-clock times.
import type { CalendarEvent } from '../core/types';

const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');

let localeOverride: string | undefined;

/** Pins the locale of every calendar text and the locale week start (tests); undefined gives the device's. */
export function setCalendarLocaleForTests(locale: string | undefined): void {
  localeOverride = locale;
}

/** The locale calendar texts use; undefined lets the platform pick the device's. */
export function calendarLocale(): string | undefined {
  return localeOverride;
}

/** YYYY-MM-DD of the local day. */
export function dateKey(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight of the day the key names; the key is not checked (see `isDateKey`). */
export function parseDateKey(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** True for a YYYY-MM-DD text naming a real day; addresses and other outside input go through this. */
export function isDateKey(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const d = parseDateKey(value);
  return !Number.isNaN(d.getTime()) && dateKey(d) === value;
}

/** HH:MM on the 24-hour clock. */
export function timeKey(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** That local day at that hour and minute; a missing or non-numeric part counts as 0. */
export function dateTimeFromKeys(day: string, time: string): Date {
  const [h, m] = (time ?? '').split(':').map((part) => {
    const n = Number.parseInt(part, 10);
    return Number.isNaN(n) ? 0 : n;
  });
  const d = parseDateKey(day);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h ?? 0, m ?? 0, 0);
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The same wall-clock time n calendar days later (n may be negative); milliseconds are dropped. */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes(), d.getSeconds());
}

/** Local midnight of the same day number n months later, clamped to the target month's length. */
export function addMonths(d: Date, n: number): Date {
  const target = new Date(d.getFullYear(), d.getMonth() + n, 1);
  const day = Math.min(d.getDate(), daysInMonth(target.getFullYear(), target.getMonth()));
  return new Date(target.getFullYear(), target.getMonth(), day);
}

/** Days of a month; `month` is 0-11. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whole calendar days from a's day to b's; rounding makes a 23- or 25-hour day count 1. */
export function daysBetween(a: Date, b: Date): number {
  return Math.round((startOfDay(b).getTime() - startOfDay(a).getTime()) / DAY_MS);
}

/** Local midnight of the first day of d's week, for weeks starting on weekday w (Sunday 0). */
export function weekStartOf(d: Date, w: number): Date {
  return addDays(startOfDay(d), -((d.getDay() - w + 7) % 7));
}

interface WeekInfo {
  firstDay?: number;
}

/** The device locale's first weekday (Sunday 0); Monday when the platform does not say. */
export function localeWeekStart(): number {
  try {
    const tag = localeOverride ?? (typeof navigator !== 'undefined' && navigator.language) ?? Intl.DateTimeFormat().resolvedOptions().locale;
    const locale = new Intl.Locale(tag || 'en') as Intl.Locale & { getWeekInfo?: () => WeekInfo; weekInfo?: WeekInfo };
    const info = locale.getWeekInfo?.() ?? locale.weekInfo;
    const first = info?.firstDay;
    return typeof first === 'number' && first >= 1 && first <= 7 ? first % 7 : 1;
  } catch {
    return 1;
  }
}

export function eventStart(event: CalendarEvent): Date {
  return event.allDay ? parseDateKey(event.startDate ?? '') : new Date(event.startAt ?? '');
}

export function eventEnd(event: CalendarEvent): Date {
  return event.allDay ? parseDateKey(event.endDate ?? '') : new Date(event.endAt ?? '');
}
