// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { blankMessage } from './db.js';
import { chatAnalysis, evenSample, lifeAnalysis, totalsOf } from './insightsAnalysis.js';

/**
 * The index sets both the id and the default day, so i = 3 gives m003 on 4 January 2024, and order
 * by index is order by time. The default date is a real day only up to i = 30.
 */
const note = (i: number, body: string, createdAt = `2024-01-${String(i + 1).padStart(2, '0')}T10:00:00.000Z`) => ({
  ...blankMessage(`m${String(i).padStart(3, '0')}`, createdAt),
  body,
});

it('evenSample keeps every note up to the limit and picks evenly across time beyond it', () => {
  // Built newest first, so the expected lists also prove that the sample is sorted by time and not
  // left in input order.
  const notes = Array.from({ length: 10 }, (_, i) => note(9 - i, `n${9 - i}`));
  expect(evenSample(notes, 20).map((m) => m.body)).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9']);
  // With 10 notes and a limit of 4 the picks are the floors of 0, 2.5, 5 and 7.5.
  expect(evenSample(notes, 4).map((m) => m.body)).toEqual(['n0', 'n2', 'n5', 'n7']);
});

it('totalsOf counts words between blanks, days, kinds and the first and last note', () => {
  // A link counts as one word, so the bodies give 3 + 1 + 0 = 4. The first two notes share 1
  // January, which leaves two active days.
  const totals = totalsOf([note(0, 'see https://x.test now'), note(0, 'again'), note(3, '')]);
  expect(totals).toMatchObject({ total: 3, activeDays: 2, words: 4, text: 3, links: 1, first: note(0, '').createdAt });
});

describe('chatAnalysis themes', () => {
  // Eight notes: "garden" early only, "soup" late only, "notes" throughout, "tulips" rising.
  const bodies = ['garden notes', 'garden notes', 'garden notes tulips', 'notes', 'soup notes tulips', 'soup notes tulips', 'soup notes tulips', 'soup'];
  // Positions 0 to 3 are the early half. "tulips" has one early and three late uses, while "notes"
  // has four early and three late, too close to call a change.
  const result = chatAnalysis('Home', bodies.map((b, i) => note(i, b)));
  const trend = (name: string) => result.themes.find((t) => t.name === name)?.trend;

  it.each([
    ['Notes', 'steady'],
    ['Soup', 'new'],
    ['Garden', 'past'],
    ['Tulips', 'rising'],
  ])('%s is %s', (name, expected) => {
    expect(trend(name)).toBe(expected);
  });

  it('gives shares in per cent, phases in time order and a shift between them', () => {
    // "notes" is in 7 of 8 bodies, and 87.5 rounds up to 88.
    expect(result.themes[0]).toMatchObject({ name: 'Notes', share: 88 });
    // The runs hold 2, 3 and 3 notes. "garden" and "notes" tie in the first one, and the alphabet
    // decides.
    expect(result.phases.map((p) => p.focus)).toEqual(['Garden', 'Notes', 'Soup']);
    expect(result.shifts.map((s) => [s.from, s.to])).toEqual([
      ['Garden', 'Notes'],
      ['Notes', 'Soup'],
    ]);
    expect(result.progress).toBe('');
  });
});

it('lifeAnalysis marks a busy and a quiet year, and finds a problem that later got better', () => {
  const notes = [
    note(0, 'a bug in the shed', '2022-03-01T10:00:00.000Z'),
    ...Array.from({ length: 6 }, (_, i) => note(i + 1, 'shed work', `2023-0${i + 1}-01T10:00:00.000Z`)),
    note(8, 'shed fixed at last', '2024-02-01T10:00:00.000Z'),
    note(9, 'shed', '2024-03-01T10:00:00.000Z'),
  ];
  // Nine notes over three years average 3, so a year is busy above 3.75 and quiet below 2.25. The
  // counts here are 1, 6 and 2.
  const result = lifeAnalysis(notes, []);
  expect(result.eras.map((e) => [e.period, e.mood])).toEqual([
    ['2022', 'quiet'],
    ['2023', 'busy'],
    ['2024', 'quiet'],
  ]);
  expect(result.problems).toEqual([{ problem: 'a bug in the shed', status: 'improving', period: 'Mar 2022', note: 'Written on 1 Mar 2022.' }]);
  expect(result.personality.blindspots).toEqual(['Closing things off']);
});
