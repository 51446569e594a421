/*
 * Checks which date chips a query suggests, the exact range of each, and the removal of a chip's
 * words from the query. The tables pass a fixed `now`, because relative words and bare months
 * depend on it. Expected bounds are built as local midnights, so they hold on days of 23 or 25
 * hours.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { dateChips, stripDateToken } from './dateChips';

// A zone with summer time, so a midnight that a day's length would shift shows up. Set before
// the tables below are built, since they compute local midnights.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = savedTz;
});

/** Local wall-clock time in the test zone ("2025-03-30 12:00"). */
const at = (text: string) => new Date(text.replace(' ', 'T'));
/**
 * Takes the month from 1, while Date counts from 0.
 */
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).toISOString();
const labels = (query: string, now: string) => dateChips(query, at(now)).map((c) => c.label);

describe('dateChips', () => {
  // "to" is below the three-letter minimum. A bare month means its latest start: "mar" in January
  // 2025 gives March 2024. In "jun 1999 june" both words take the pair's year, the second is
  // dropped as a repeat, and so is the bare 1999. The long row stops at four chips.
  it.each<[string, string, string[]]>([
    ['tod', '2025-06-15 12:00', ['Today']],
    ['to', '2025-06-15 12:00', []],
    ['yes', '2025-06-15 12:00', ['Yesterday']],
    ['march 2023', '2025-06-15 12:00', ['March 2023']],
    ['mar', '2025-01-10 12:00', ['March 2024']],
    ['mar', '2025-03-10 12:00', ['March 2025']],
    ['last month', '2025-01-10 12:00', ['Last month']],
    ['this year', '2025-06-15 12:00', ['2025']],
    ['last year 2024', '2025-06-15 12:00', ['2024']],
    ['photos 2024', '2025-06-15 12:00', ['2024']],
    ['paris 2023 march', '2025-06-15 12:00', ['2023', 'March 2025']],
    ['today yesterday last week jan feb mar', '2025-06-15 12:00', ['Today', 'Yesterday', 'Last week', 'January 2025']],
    ['jun 1999 june', '2025-06-15 12:00', ['June 1999']],
    ['marmalade 2023', '2025-06-15 12:00', ['2023']],
  ])('"%s" on %s suggests %j', (query, now, expected) => {
    expect(labels(query, now)).toEqual(expected);
  });

  // 15 June 2025 is a Sunday, day 0, and (0 + 6) % 7 = 6 days back gives Monday the 9th. The end
  // is exclusive, hence the 16th.
  it.each<[string, string, string, string, string]>([
    ['today on the day summer time starts', 'tod', '2025-03-30 12:00', midnight(2025, 3, 30), midnight(2025, 3, 31)],
    ['yesterday', 'yesterday', '2025-03-31 08:00', midnight(2025, 3, 30), midnight(2025, 3, 31)],
    ['this week on a Sunday', 'this week', '2025-06-15 12:00', midnight(2025, 6, 9), midnight(2025, 6, 16)],
    ['last week on a Monday', 'last week', '2025-06-16 00:30', midnight(2025, 6, 9), midnight(2025, 6, 16)],
    ['last month in January', 'last month', '2025-01-10 12:00', midnight(2024, 12, 1), midnight(2025, 1, 1)],
    ['a month across summer time', 'october 2025', '2025-12-01 12:00', midnight(2025, 10, 1), midnight(2025, 11, 1)],
    ['a bare year', 'trip 2019', '2025-06-15 12:00', midnight(2019, 1, 1), midnight(2020, 1, 1)],
  ])('%s runs from local midnight to local midnight', (_, query, now, from, to) => {
    const [chip] = dateChips(query, at(now));
    expect({ from: chip.from, to: chip.to }).toEqual({ from, to });
  });

  // The token is lower-case but keeps its inner white space, since stripDateToken has to find it
  // in the query again.
  it.each<[string, string]>([
    ['Paris March 2023', 'march 2023'],
    ['notes last  week', 'last  week'],
    ['tod notes', 'tod'],
  ])('takes its token from "%s"', (query, token) => {
    expect(dateChips(query, at('2025-06-15 12:00'))[0].token).toBe(token);
  });
});

describe('stripDateToken', () => {
  // Just the first whole word goes, so "todays" stays. The token is escaped for the pattern;
  // otherwise "a.b" would also remove "axb".
  it.each<[string, string, string]>([
    ['Paris March 2023 food', 'march 2023', 'Paris food'],
    ['today and today', 'today', 'and today'],
    ['todays tod', 'tod', 'todays'],
    ['  a   tod  b ', 'tod', 'a b'],
    ['a.b tod', 'a.b', 'tod'],
    ['axb tod', 'a.b', 'axb tod'],
    ['(x) tod', '(x)', 'tod'],
  ])('"%s" without "%s" is "%s"', (query, token, expected) => {
    expect(stripDateToken(query, token)).toBe(expected);
  });
});
