// Date filters suggested from the words of a search query ("tod", "last week", "march 2023").

/** A date filter suggested from the query; `from` inclusive, `to` exclusive, both local midnights. */
export interface DateChip {
  label: string;
  from: string;
  to: string;
  /** The lower-case words that produced the chip; taken out of the query when it is chosen. */
  token: string;
}

const MONTHS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
] as const;

const MAX_CHIPS = 4;
const YEAR = /^(?:19|20)\d\d$/;
const RELATIVE = /(?:^|\s)((this|last)\s+(week|month|year))(?=\s|$)/;
const MONTH_YEAR = /(?:^|\s)((\p{L}{3,9})\s+((?:19|20)\d\d))(?=\s|$)/u;

/** True when `word` is at least 3 characters and `target` starts with it. */
const abbreviates = (word: string, target: string) => word.length >= 3 && target.startsWith(word);

// Local dates built from their parts, so a change of summer time never shifts a midnight.
const day = (y: number, m: number, d: number) => new Date(y, m, d);
const iso = (d: Date) => d.toISOString();
const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

function chip(label: string, from: Date, to: Date, token: string): DateChip {
  return { label, from: iso(from), to: iso(to), token };
}

function relativeChip(which: string, unit: string, token: string, now: Date): DateChip {
  const y = now.getFullYear();
  const m = now.getMonth();
  const back = which === 'last' ? 1 : 0;
  if (unit === 'week') {
    // Weeks start on Monday: on a Sunday the week began six days earlier.
    const sinceMonday = (now.getDay() + 6) % 7;
    const start = day(y, m, now.getDate() - sinceMonday - 7 * back);
    const end = day(start.getFullYear(), start.getMonth(), start.getDate() + 7);
    return chip(back ? 'Last week' : 'This week', start, end, token);
  }
  if (unit === 'month') {
    return chip(back ? 'Last month' : 'This month', day(y, m - back, 1), day(y, m - back + 1, 1), token);
  }
  const year = y - back;
  return chip(String(year), day(year, 0, 1), day(year + 1, 0, 1), token);
}

/** Up to four date chips that the words of the query suggest, relative to `now`. */
export function dateChips(query: string, now: Date | number = Date.now()): DateChip[] {
  const at = new Date(now);
  const text = query.toLowerCase();
  const words = text.split(/\s+/).filter(Boolean);
  const today = day(at.getFullYear(), at.getMonth(), at.getDate());
  const shift = (days: number) => day(today.getFullYear(), today.getMonth(), today.getDate() + days);
  const found: DateChip[] = [];

  for (const word of words) {
    if (abbreviates(word, 'today')) found.push(chip('Today', today, shift(1), word));
    if (abbreviates(word, 'yesterday')) found.push(chip('Yesterday', shift(-1), today, word));
  }

  const relative = RELATIVE.exec(text);
  if (relative) found.push(relativeChip(relative[2], relative[3], relative[1], at));

  const pairMatch = MONTH_YEAR.exec(text);
  const pair = pairMatch ? { token: pairMatch[1], word: pairMatch[2], year: Number(pairMatch[3]) } : null;
  // A bare year repeats the pair only when a month chip took the pair's year; "photos 2024" keeps its year chip.
  let pairUsed = false;
  const yearChips: DateChip[] = [];
  for (const word of words) {
    const month = MONTHS.findIndex((name) => abbreviates(word, name));
    if (month >= 0) {
      const name = MONTHS[month];
      let year: number;
      let token = word;
      if (pair && name.startsWith(pair.word)) {
        year = pair.year;
        token = pair.token;
        pairUsed = true;
      } else {
        year = month <= at.getMonth() ? at.getFullYear() : at.getFullYear() - 1;
      }
      found.push(chip(`${capital(name)} ${year}`, day(year, month, 1), day(year, month + 1, 1), token));
    }
    if (YEAR.test(word)) {
      const year = Number(word);
      const c = chip(word, day(year, 0, 1), day(year + 1, 0, 1), word);
      yearChips.push(c);
      found.push(c);
    }
  }
  const skipped = new Set(pairUsed && pair ? yearChips.filter((c) => Number(c.label) === pair.year) : []);

  const labels = new Set<string>();
  const out: DateChip[] = [];
  for (const c of found) {
    if (skipped.has(c) || labels.has(c.label)) continue;
    labels.add(c.label);
    out.push(c);
  }
  return out.slice(0, MAX_CHIPS);
}

const escapePattern = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The query without the first whole-word `token` (any letter case), white space tidied. */
export function stripDateToken(query: string, token: string): string {
  const pattern = new RegExp(`(^|\\s)${escapePattern(token)}(?=\\s|$)`, 'i');
  return query.replace(pattern, '$1').replace(/\s+/g, ' ').trim();
}
