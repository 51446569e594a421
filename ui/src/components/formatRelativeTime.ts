// The short relative time of comments: "Just now", "5m", "3h", "Yesterday at 23:00", "4 Mar at 09:15".
import { formatTime } from '../core/format';

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(withYear: boolean): Intl.DateTimeFormat {
  const key = `${withYear}|${new Date().getTimezoneOffset()}`;
  let f = dayFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(undefined, withYear ? { day: 'numeric', month: 'short', year: 'numeric' } : { day: 'numeric', month: 'short' });
    dayFormats.set(key, f);
  }
  return f;
}

function calendarDays(from: Date, to: Date): number {
  const a = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  const b = new Date(to.getFullYear(), to.getMonth(), to.getDate());
  // Rounded: a day across a clock change is 23 or 25 hours long.
  return Math.round((b.getTime() - a.getTime()) / 86_400_000);
}

export function formatRelativeTime(time: string, now: Date | number = Date.now()): string {
  const t = new Date(time);
  const n = new Date(now);
  // A record without a readable time shows none rather than breaking the sheet.
  if (Number.isNaN(t.getTime())) return '';
  const s = Math.max(0, Math.round((n.getTime() - t.getTime()) / 1000));
  if (s < 60) return 'Just now';
  if (s < 3600) return `${Math.floor(s / 60)}m`;
  const clock = formatTime(t);
  const d = calendarDays(t, n);
  if (d === 0) return `${Math.floor(s / 3600)}h`;
  if (d === 1) return `Yesterday at ${clock}`;
  return `${dayFormat(t.getFullYear() !== n.getFullYear()).format(t)} at ${clock}`;
}
