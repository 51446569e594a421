// How times, durations and sizes are written. Dates follow the
// device's locale and time zone; the words are fixed English.

let localeOverride: string | undefined;

/** Pins the locale of every format here (tests); undefined gives the device's. */
export function setFormatLocaleForTests(locale: string | undefined): void {
  localeOverride = locale;
  formatters.clear();
}

// Building a formatter is far slower than using one; chat lists format hundreds of times.
const formatters = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();

function dateFormat(key: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  // The zone's offset is part of the key (cheap to read): a device that moves to
  // another zone while the page runs gets new formatters.
  const fullKey = `${key}|${new Date().getTimezoneOffset()}`;
  let f = formatters.get(fullKey) as Intl.DateTimeFormat | undefined;
  if (!f) {
    f = new Intl.DateTimeFormat(localeOverride, options);
    formatters.set(fullKey, f);
  }
  return f;
}

function numberFormat(key: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  let f = formatters.get(key) as Intl.NumberFormat | undefined;
  if (!f) {
    f = new Intl.NumberFormat(localeOverride, options);
    formatters.set(key, f);
  }
  return f;
}

type TimeInput = string | number | Date;

function toDate(time: TimeInput): Date {
  return time instanceof Date ? time : new Date(time);
}

function localMidnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Days from the local day of the time to today (positive in the past). */
function daysAgo(time: Date, now: Date): number {
  return Math.round((localMidnight(now) - localMidnight(time)) / 86_400_000);
}

/** The time of day, two-digit hour and minute. */
export function formatTime(time: TimeInput): string {
  return dateFormat('time', { hour: '2-digit', minute: '2-digit' }).format(toDate(time));
}

/** The chat list's time: today the time, this week the weekday, else the date. */
export function formatListTime(time: TimeInput, now: TimeInput = Date.now()): string {
  const t = toDate(time);
  const n = toDate(now);
  const d = daysAgo(t, n);
  if (d <= 0) return formatTime(t);
  if (d < 7) return dateFormat('weekday', { weekday: 'short' }).format(t);
  if (t.getFullYear() === n.getFullYear()) return dateFormat('dayMonth', { day: 'numeric', month: 'short' }).format(t);
  return dateFormat('numericDate', { day: '2-digit', month: '2-digit', year: '2-digit' }).format(t);
}

/** The day separator of message lists. */
export function formatDayLabel(time: TimeInput, now: TimeInput = Date.now()): string {
  const t = toDate(time);
  const n = toDate(now);
  const d = daysAgo(t, n);
  if (d === 0) return 'Today';
  if (d === 1) return 'Yesterday';
  if (t.getFullYear() === n.getFullYear()) return dateFormat('longDay', { day: 'numeric', month: 'long' }).format(t);
  return dateFormat('longDayYear', { day: 'numeric', month: 'long', year: 'numeric' }).format(t);
}

/** Both times fall on the same local day. */
export function sameDay(a: TimeInput, b: TimeInput): boolean {
  return localMidnight(toDate(a)) === localMidnight(toDate(b));
}

export function formatDateTime(time: TimeInput): string {
  return dateFormat('dateTime', { dateStyle: 'medium', timeStyle: 'short' }).format(toDate(time));
}

/** "just now", minutes, hours, "yesterday", days, then the list time; each step rounds. */
export function formatRelative(time: TimeInput, now: TimeInput = Date.now()): string {
  const t = toDate(time);
  const n = toDate(now);
  const minutes = (n.getTime() - t.getTime()) / 60_000;
  // Under a whole minute is "just now", even where rounding would make it one.
  if (minutes < 1) return 'just now';
  const m = Math.round(minutes);
  if (m < 60) return `${m} min ago`;
  const h = Math.round(m / 60);
  if (h < 24) return `${h} h ago`;
  const days = Math.round(h / 24);
  if (days === 1) return 'yesterday';
  if (days < 30) return `${days} days ago`;
  return formatListTime(t, n);
}

/** Minutes and seconds ("1:01"), with hours when there are any ("1:01:01"). */
export function formatDuration(milliseconds: number): string {
  // Media elements report NaN or Infinity before they know their length.
  const s = Number.isFinite(milliseconds) && milliseconds > 0 ? Math.round(milliseconds / 1000) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`;
}

const BYTE_UNITS = ['KB', 'MB', 'GB'];

/** A size by powers of 1024: "1023 B", "1.5 KB", "10 KB"; GB is the largest unit. */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1024)) return `${Number.isFinite(bytes) ? bytes : 0} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const digits = value < 10 ? 1 : 0;
  const text = numberFormat(`bytes${digits}`, {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: false,
  }).format(value);
  return `${text} ${BYTE_UNITS[unit]}`;
}

/** The count in the locale's digit grouping and the word, plural unless exactly 1. */
export function pluralize(count: number, word: string, plural = `${word}s`): string {
  return `${numberFormat('count', {}).format(count)} ${count === 1 ? word : plural}`;
}

/** The first characters of the first and the last word, upper case; "?" for an empty name. */
export function initials(name: string): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const first = [...words[0]][0];
  const last = words.length > 1 ? [...words[words.length - 1]][0] : '';
  return (first + last).toUpperCase();
}

export type MimeKind = 'photo' | 'video' | 'audio' | 'file';

// Only what every browser shows in an <img>; HEIC and TIFF are files.
const PHOTO_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/svg+xml']);

export function mimeKind(mime: string | null | undefined): MimeKind {
  const type = (mime ?? '').toLowerCase();
  if (PHOTO_TYPES.has(type)) return 'photo';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  return 'file';
}

export function attachmentLabel(name: string | null | undefined, mime: string | null | undefined): string {
  switch (mimeKind(mime)) {
    case 'photo':
      return '🖼 Photo';
    case 'video':
      return '🎬 Video';
    case 'audio':
      return '🎵 Audio';
    default:
      return `📎 ${name || 'File'}`;
  }
}

export interface DeviceName {
  browser: string;
  /** "" when unknown. */
  os: string;
}

const BROWSERS: ReadonlyArray<[(ua: string) => boolean, string]> = [
  [(ua) => ua.includes('Edg/'), 'Edge'],
  [(ua) => ua.includes('OPR/'), 'Opera'],
  [(ua) => ua.includes('Firefox/'), 'Firefox'],
  // An Android web view is the app itself.
  [(ua) => ua.includes('; wv)'), 'Mirlow for Android'],
  [(ua) => ua.includes('Chrome/'), 'Chrome'],
  [(ua) => ua.includes('Safari/'), 'Safari'],
  [(ua) => /node|undici/i.test(ua), 'API client'],
];

const SYSTEMS: ReadonlyArray<[(ua: string) => boolean, string]> = [
  [(ua) => ua.includes('Windows'), 'Windows'],
  [(ua) => ua.includes('Android'), 'Android'],
  [(ua) => ua.includes('iPhone') || ua.includes('iPad'), 'iOS'],
  [(ua) => ua.includes('Mac OS X'), 'macOS'],
  [(ua) => ua.includes('Linux'), 'Linux'],
];

/** Browser and system of a signed-in device, from its user agent. */
export function parseUserAgent(userAgent: string | null | undefined): DeviceName {
  const ua = userAgent ?? '';
  return {
    browser: BROWSERS.find(([test]) => test(ua))?.[1] ?? 'Unknown app',
    os: SYSTEMS.find(([test]) => test(ua))?.[1] ?? '',
  };
}

let countFormat: Intl.NumberFormat | null = null;

/** A count in the device locale's digit grouping. */
export function formatCount(n: number): string {
  countFormat ??= new Intl.NumberFormat();
  return countFormat.format(Number.isFinite(n) ? n : 0);
}
