// Contacts' birthdays made into yearly all-day events.
import type { EventBody } from '../../calendar/eventsApi';
import type { Contact } from '../../core/types';
import { parseBirthday } from '../vCardRead';

/** One row of the birthday list. */
export interface BirthdayEntry {
  /** The contact's id (else its name), ":", month "-" day. */
  key: string;
  name: string;
  year: number | null;
  month: number;
  day: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

/** The contacts with a readable birthday and a name, the next coming birthday first. */
export function collectBirthdays(contacts: readonly Contact[], now = new Date()): BirthdayEntry[] {
  const entries: BirthdayEntry[] = [];
  for (const c of contacts) {
    const date = parseBirthday(c.birthday);
    const name = (c.name ?? '').trim();
    if (!date || !name) continue;
    entries.push({ key: `${c.id ?? name}:${date.month}-${date.day}`, name, ...date });
  }
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const sortTime = (e: BirthdayEntry) => {
    const t = new Date(now.getFullYear(), e.month - 1, e.day).getTime();
    return t < today ? t + 366 * 86_400_000 : t;
  };
  return entries.map((e) => [sortTime(e), e] as const).sort((a, b) => a[0] - b[0]).map(([, e]) => e);
}

/** The yearly event of one birthday, or null when its date does not exist in the chosen year. */
export function birthdayToEvent(entry: BirthdayEntry, now = new Date()): EventBody | null {
  const year = entry.year ?? (entry.month === 2 && entry.day === 29 ? 2024 : now.getFullYear());
  // Worked out in UTC, so the written days never move with the time zone.
  const start = new Date(Date.UTC(year, entry.month - 1, entry.day));
  if (start.getUTCMonth() !== entry.month - 1 || start.getUTCDate() !== entry.day) return null;
  const end = new Date(Date.UTC(year, entry.month - 1, entry.day + 1));
  return {
    title: `🎂 ${entry.name}`,
    description: entry.year ? `Born ${entry.year}` : '',
    location: '',
    color: 'flamingo',
    allDay: true,
    startAt: null,
    endAt: null,
    startDate: isoDay(start),
    endDate: isoDay(end),
    recur: 'yearly',
    recurInterval: 1,
    recurDays: null,
    recurUntil: null,
    recurCount: null,
    reminders: [-540],
    source: `birthday:${entry.name.toLowerCase()}:${pad(entry.month)}-${pad(entry.day)}`,
  };
}

/** "Added 3 birthdays (2 already in your calendar)". */
export function importedText(added: number, skipped: number): string {
  const head = `Added ${added} birthday${added === 1 ? '' : 's'}`;
  return skipped ? `${head} (${skipped} already in your calendar)` : head;
}
