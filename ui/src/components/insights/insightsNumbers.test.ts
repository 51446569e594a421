/*
 * Tests the calculations behind the statistics without rendering anything: spans, bars, the month
 * series, the chart layout and the list of past analyses. Expected values are written out as
 * numbers, so a change of rounding, scaling or ordering shows up directly. The locale is set for
 * the whole run because the month and history labels depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTotals } from '../../testing/insightsFixtures';
import {
  chartLayout,
  chatBars,
  formatMonth,
  historyOptions,
  kindBars,
  monthSeries,
  setInsightsLocaleForTests,
  spanYears,
} from './insightsNumbers';
import { doneInsight, makeInsight } from '../../testing/insightsFixtures';

beforeAll(() => setInsightsLocaleForTests('en-US'));
afterAll(() => setInsightsLocaleForTests(undefined));

describe('spanYears', () => {
  // Twelve hours already count as 1 year, while a missing end gives 0. The 18 months are 548 days,
  // or about 1.5003 years, which is rounded to 1.5.
  it.each([
    ['one day', '2024-05-01T08:00:00Z', '2024-05-01T20:00:00Z', 1],
    ['no notes', null, null, 0],
    ['only a first', '2024-05-01T08:00:00Z', null, 0],
    ['18 months', '2023-01-01T00:00:00Z', '2024-07-02T00:00:00Z', 1.5],
    ['exactly 365.25 days twice', '2020-01-01T00:00:00Z', new Date(Date.parse('2020-01-01T00:00:00Z') + 2 * 31_557_600_000).toISOString(), 2],
  ])('%s', (_name, first, last, years) => {
    expect(spanYears(first, last)).toBe(years);
  });
});

describe('kindBars', () => {
  it('orders kinds by count, ties in the table order, without empty kinds', () => {
    // Text and voice tie at 4 and keep the order of the table. Widths are relative to the largest
    // count, here 8, so 4 gives 50 and 2 gives 25.
    const bars = kindBars(makeTotals({ text: 4, photos: 8, videos: 0, voice: 4, files: 0, links: 2, checklists: 0, locations: 0 }));
    expect(bars.map((b) => [b.label, b.count, b.width])).toEqual([
      ['Photos', 8, 100],
      ['Text', 4, 50],
      ['Voice and audio', 4, 50],
      ['Links', 2, 25],
    ]);
  });

  it('gives nothing without notes', () => {
    // Setting these three to zero is enough only while the fixture leaves the other kinds at zero.
    expect(kindBars(makeTotals({ text: 0, photos: 0, voice: 0 }))).toEqual([]);
  });
});

it('chatBars takes the first 8 chats against the first one', () => {
  // Counts fall from 100 in steps of 10, so the eighth chat has 30 and, measured against 100, a
  // width of 30.
  const chats = Array.from({ length: 10 }, (_, i) => ({ title: `c${i}`, messages: 100 - i * 10 }));
  const bars = chatBars(chats);
  expect(bars).toHaveLength(8);
  expect(bars[0]).toMatchObject({ label: 'c0', width: 100 });
  expect(bars[7]).toMatchObject({ label: 'c7', count: 30, width: 30 });
});

describe('monthSeries', () => {
  it.each([
    ['fills gaps across a year end', ['2023-11', '2024-02'], ['2023-11', '2023-12', '2024-01', '2024-02'], [3, 0, 0, 5]],
    ['keeps one month', ['2024-06'], ['2024-06'], [3]],
    ['gives nothing for no months', [], [], []],
  ])('%s', (_name, given, months, totals) => {
    // Given months get 3 or 5, so a 0 in the result can only be a month that was filled in.
    const input = given.map((month, i) => ({ month, total: i === 0 ? 3 : 5 }));
    const series = monthSeries(input);
    expect(series.map((m) => m.month)).toEqual(months);
    expect(series.map((m) => m.total)).toEqual(totals);
  });
});

describe('chartLayout', () => {
  it('lays four months out in slots of 250 with gaps of 2 and years at the first month and January', () => {
    // With 8 as the largest total, 4 gets half of 176, which is 88, and starts at 180 - 88 = 92.
    // January is at index 2 of 4, hence 0.5.
    const layout = chartLayout(monthSeries([{ month: '2023-11', total: 4 }, { month: '2024-02', total: 8 }]));
    expect(layout.slot).toBe(250);
    expect(layout.largest).toBe(8);
    expect(layout.bars.map((b) => b.bar)).toEqual([
      { x: 1, y: 92, width: 248, height: 88, radius: 3 },
      null,
      null,
      { x: 751, y: 4, width: 248, height: 176, radius: 3 },
    ]);
    expect(layout.years).toEqual([
      { year: '2023', at: 0 },
      { year: '2024', at: 0.5 },
    ]);
  });

  it('narrows gaps and corners for many months and keeps bars at least 1 wide', () => {
    // 2000 months share a width of 1000, so a slot is 0.5. The gap shrinks to 0.125, half of it
    // before the bar, and the 0.375 that remains is raised to 1, so neighbouring bars overlap.
    const series = Array.from({ length: 2000 }, (_, i) => ({ month: `x-${i}`, total: 1 }));
    const { slot, bars } = chartLayout(series);
    expect(slot).toBe(0.5);
    expect(bars[1].bar).toMatchObject({ x: 0.5 + 0.0625, width: 1, radius: 0.5 / 3, height: 176 });
  });

  it('draws the tallest month at least 1 high when every month is empty', () => {
    // The largest total is kept at 1 or more, so scaling never divides by zero; months without
    // notes still get no bar.
    const { largest, bars } = chartLayout([{ month: '2024-01', total: 0 }, { month: '2024-02', total: 0 }]);
    expect(largest).toBe(1);
    expect(bars.every((b) => b.bar === null)).toBe(true);
  });
});

it('formatMonth writes a short month and the year', () => {
  expect(formatMonth('2024-02')).toBe('Feb 2024');
});

it('historyOptions lists done analyses, the newest marked latest', () => {
  // A running analysis stands first, which shows that the mark goes to the newest finished one and
  // not simply to the first entry.
  const history = [
    makeInsight({ id: 'r', status: 'running' }),
    doneInsight('b', '2024-05-02T10:05:00Z'),
    makeInsight({ id: 'f', status: 'failed' }),
    doneInsight('a', '2024-04-01T10:05:00Z'),
  ];
  const options = historyOptions(history);
  expect(options.map((o) => o.id)).toEqual(['b', 'a']);
  // The pattern fixes the day and the mark and leaves the time of day open.
  expect(options[0].label).toMatch(/^May 2, 2024, .* \(latest\)$/);
  expect(options[1].label).not.toContain('(latest)');
});
