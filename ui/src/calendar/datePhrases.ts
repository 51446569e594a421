// English date and time phrases in a note ("tomorrow at 5", "12 March 3pm", "next friday",
// "2025-06-01 18:30"). Only the order of day and month in numeric dates follows the device locale.
import { addDays, calendarLocale, startOfDay } from './dates';

/** A time of day: hour 0-23, minute 0-59. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

// Full names and the usual abbreviations only: a looser prefix rule would read "friend" as
// Friday, "month" as Monday or "market 5" as 5 March.
const MONTH_NAMES: readonly (readonly string[])[] = [
  ['january', 'jan'],
  ['february', 'feb'],
  ['march', 'mar'],
  ['april', 'apr'],
  ['may'],
  ['june', 'jun'],
  ['july', 'jul'],
  ['august', 'aug'],
  ['september', 'sept', 'sep'],
  ['october', 'oct'],
  ['november', 'nov'],
  ['december', 'dec'],
];

const WEEKDAY_NAMES: readonly (readonly string[])[] = [
  ['sunday', 'sun'],
  ['monday', 'mon'],
  ['tuesday', 'tues', 'tue'],
  ['wednesday', 'weds', 'wed'],
  ['thursday', 'thurs', 'thur', 'thu'],
  ['friday', 'fri'],
  ['saturday', 'sat'],
];

// Longest names first, so "sept" is not read as "sep" followed by a stray "t".
const alternation = (names: readonly (readonly string[])[]) =>
  names
    .flat()
    .sort((a, b) => b.length - a.length)
    .join('|');

const MONTH = `(${alternation(MONTH_NAMES)})\\b\\.?`;
/** A plural ("Thursdays") names the same weekday. */
const WEEKDAY = `(${alternation(WEEKDAY_NAMES)})s?\\b\\.?`;
const ORDINAL = '(?:st|nd|rd|th)?';
const YEAR = '(?:,?\\s+(\\d{4})\\b)?';

const ISO_DATE = /\b(\d{4})-(\d{1,2})-(\d{1,2})\b/;
const DAY_MONTH = new RegExp(`\\b(\\d{1,2})${ORDINAL}\\s+(?:of\\s+)?${MONTH}${YEAR}`, 'i');
const MONTH_DAY = new RegExp(`\\b${MONTH}\\s+(\\d{1,2})${ORDINAL}\\b${YEAR}`, 'i');
const NUMERIC_DATE = /\b(\d{1,2})([/.])(\d{1,2})(?:[/.](\d{4}|\d{2}))?\b/;
const WEEKDAY_PHRASE = new RegExp(`\\b(?:(next|this|on)\\s+)?${WEEKDAY}`, 'i');

const TWELVE_HOUR = /\b(\d{1,2})(?:[:.](\d{2}))?\s*([ap])\.?m\.?(?![a-z0-9_])/i;
const TWENTY_FOUR_HOUR = /\b(2[0-3]|[01]\d|\d):([0-5]\d)\b/;
const AT_HOUR = /\bat (\d{1,2})(?:h|\so['’]?clock)?\b(?![:./\d])/i;
const NAMED_TIME = /\b(noon|midnight|tonight|this evening)\b/i;
// A clock time as the date search must not see it. A "d.dd" run followed by "." and a year is
// the start of a dotted date ("12.05.2024"), not a time, and stays, as does any later part of it.
const CLOCK_TIME = /(?<!\d\.)\b\d{1,2}[:.]\d{2}(?!\.(?:\d{4}|\d{2})\b)(?:\s*[ap]\.?m\.?(?![a-z0-9_]))?/gi;

function indexOfName(names: readonly (readonly string[])[], word: string): number {
  const lower = word.toLowerCase();
  return names.findIndex((list) => list.includes(lower));
}

/** That local midnight, or null when the day does not exist in that month (no rolling over). */
export function validDate(year: number, month: number, day: number): Date | null {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  const d = new Date(2000, month, day);
  // setFullYear keeps years below 100 literal instead of reading them as 19xx.
  d.setFullYear(year, month, day);
  if (d.getFullYear() !== year || d.getMonth() !== month || d.getDate() !== day) return null;
  return d;
}

/** The day in the year of `now`, or in the next year when it lies before today; null when it does not exist. */
export function nextDateOf(month: number, day: number, now: Date): Date | null {
  const thisYear = validDate(now.getFullYear(), month, day);
  if (!thisYear) return null;
  return thisYear < startOfDay(now) ? validDate(now.getFullYear() + 1, month, day) : thisYear;
}

/** True when the device locale writes the month before the day in numeric dates. */
export function monthFirstLocale(): boolean {
  try {
    const parts = new Intl.DateTimeFormat(calendarLocale()).formatToParts(new Date(2024, 10, 3));
    const month = parts.findIndex((p) => p.type === 'month');
    const day = parts.findIndex((p) => p.type === 'day');
    return month >= 0 && day >= 0 && month < day;
  } catch {
    return false;
  }
}

function dayAndMonth(day: number, month: number, year: string | undefined, now: Date): Date | null {
  return year ? validDate(Number(year), month, day) : nextDateOf(month, day, now);
}

function relativeDate(text: string, now: Date): Date | null {
  const today = startOfDay(now);
  if (/\bday after tomorrow\b/i.test(text)) return addDays(today, 2);
  if (/\b(tomorrow|tmrw|tmr)\b/i.test(text)) return addDays(today, 1);
  if (/\b(today|tonight|this evening|this afternoon|this morning)\b/i.test(text)) return today;
  const inDays = /\bin (\d{1,3}) days?\b/i.exec(text);
  if (inDays) return addDays(today, Number(inDays[1]));
  const inWeeks = /\bin (a|one|\d{1,2}) weeks?\b/i.exec(text);
  if (inWeeks) {
    const n = /^\d+$/.test(inWeeks[1]) ? Number(inWeeks[1]) : 1;
    return addDays(today, 7 * n);
  }
  if (/\bnext week\b/i.test(text)) return addDays(today, 7);
  const weekday = WEEKDAY_PHRASE.exec(text);
  if (weekday) {
    const target = indexOfName(WEEKDAY_NAMES, weekday[2]);
    let ahead = (target - today.getDay() + 7) % 7;
    if (ahead === 0 && weekday[1]?.toLowerCase() !== 'this') ahead = 7;
    return addDays(today, ahead);
  }
  return null;
}

/** The first date phrase of the text as a local midnight, or null. */
export function parseDatePhrase(text: string, now: Date): Date | null {
  const iso = ISO_DATE.exec(text);
  // An ISO date decides even when that day does not exist.
  if (iso) return validDate(Number(iso[1]), Number(iso[2]) - 1, Number(iso[3]));

  const dm = DAY_MONTH.exec(text);
  if (dm) return dayAndMonth(Number(dm[1]), indexOfName(MONTH_NAMES, dm[2]), dm[3], now);

  const md = MONTH_DAY.exec(text);
  if (md) return dayAndMonth(Number(md[2]), indexOfName(MONTH_NAMES, md[1]), md[3], now);

  const numeric = NUMERIC_DATE.exec(text);
  // Without a year only "/" makes a date, so a decimal such as 3.5 is none.
  if (numeric && (numeric[4] !== undefined || numeric[2] === '/')) {
    let [day, month] = [Number(numeric[1]), Number(numeric[3])];
    if (monthFirstLocale()) [day, month] = [month, day];
    const year = numeric[4];
    if (year !== undefined) return validDate(year.length === 2 ? 2000 + Number(year) : Number(year), month - 1, day);
    return nextDateOf(month - 1, day, now);
  }

  return relativeDate(text, now);
}

/** The first time phrase of the text, or null. */
export function parseTimePhrase(text: string): TimeOfDay | null {
  const twelve = TWELVE_HOUR.exec(text);
  if (twelve) {
    const hour = (Number(twelve[1]) % 12) + (twelve[3].toLowerCase() === 'p' ? 12 : 0);
    const minute = twelve[2] === undefined ? 0 : Number(twelve[2]);
    // A malformed clock time ("9:75pm") settles that there is no time.
    return hour < 24 && minute < 60 ? { hour, minute } : null;
  }
  const full = TWENTY_FOUR_HOUR.exec(text);
  if (full) return { hour: Number(full[1]), minute: Number(full[2]) };
  const at = AT_HOUR.exec(text);
  if (at) {
    const n = Number(at[1]);
    // "at 3" means the afternoon, "at 8" the morning.
    if (n >= 1 && n <= 23) return { hour: n < 8 ? n + 12 : n, minute: 0 };
  }
  const named = NAMED_TIME.exec(text);
  if (named) {
    const word = named[1].toLowerCase();
    if (word === 'noon') return { hour: 12, minute: 0 };
    if (word === 'midnight') return { hour: 0, minute: 0 };
    return { hour: 19, minute: 0 };
  }
  return null;
}

/** The date and the time phrase of a text; clock times are hidden from the date search. */
export function parseDateTimePhrase(text: string, now: Date): { date: Date | null; time: TimeOfDay | null } {
  const time = parseTimePhrase(text);
  // Otherwise "10.30" would be the first numeric match, and a numeric date after it would be missed.
  const date = parseDatePhrase(text.replace(CLOCK_TIME, ' '), now);
  return { date, time };
}
