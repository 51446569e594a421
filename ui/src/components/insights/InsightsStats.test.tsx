/*
 * Checks the statistics view through what a reader gets: tile texts, region names, tooltips and
 * bar widths. Each case changes a few values of a fixture and leaves the rest at its defaults, so
 * some expected texts, such as the 7 days and the three months, come from the fixture. The number
 * locale is state shared by the module and is set before the tests and reset after them.
 */
import { render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeStats, makeTotals } from '../../testing/insightsFixtures';
import { setInsightsLocaleForTests } from './insightsNumbers';
import { InsightsStats } from './InsightsStats';

// Grouping commas and month names depend on the locale, so it is fixed instead of taken from the
// machine.
beforeAll(() => setInsightsLocaleForTests('en-US'));
afterAll(() => setInsightsLocaleForTests(undefined));

/**
 * The tiles come first in the markup, so the first four list items are theirs and later ones
 * belong to bars. `textContent` joins value, label and small line without spaces, hence
 * `1,234notes`.
 */
const tiles = () => screen.getAllByRole('listitem').slice(0, 4).map((t) => t.textContent);

describe('InsightsStats', () => {
  it('shows the four tiles with grouped numbers and the span since the first note', () => {
    render(<InsightsStats stats={makeStats({ totals: makeTotals({ total: 1234, words: 98765 }) })} all={false} />);
    expect(tiles()).toEqual(['1,234notes', '7days you wrote', '98,765words', '1yearsince Jan 10, 2024']);
  });

  // One hour of notes counts as 1 and takes the singular. No notes give a dash, the plural and no
  // since line. The last row spans 912.5 days, which is about 2.498 years and reads 2.5.
  it.each([
    ['one day of notes', { first: '2024-05-01T08:00:00Z', last: '2024-05-01T09:00:00Z' }, '1yearsince May 1, 2024'],
    ['no notes', { total: 0, first: null, last: null }, '–years'],
    ['two and a half years', { first: '2021-01-01T00:00:00Z', last: '2023-07-02T12:00:00Z' }, '2.5yearssince Jan 1, 2021'],
  ])('years tile for %s', (_name, totals, text) => {
    render(<InsightsStats stats={makeStats({ totals: makeTotals(totals) })} all={false} />);
    expect(tiles()[3]).toBe(text);
  });

  it('draws the months chart only for more than one month', () => {
    const { rerender } = render(<InsightsStats stats={makeStats()} all={false} />);
    expect(screen.getByText('Notes per month')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Notes per month, 3 months, busiest 7' })).toBeInTheDocument();
    // A single month would be one lone bar, so figure and caption both go.
    rerender(<InsightsStats stats={makeStats({ months: [{ month: '2024-01', total: 12 }] })} all={false} />);
    expect(screen.queryByText('Notes per month')).not.toBeInTheDocument();
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });

  it('a chat shows what it keeps, by count, with tooltips; no busiest chats', () => {
    // Chats are supplied on purpose: it is the `all` flag that keeps them hidden, not a lack of
    // data.
    render(<InsightsStats stats={makeStats({ chats: [{ title: 'Work', messages: 3 }] })} all={false} />);
    const kinds = screen.getByRole('region', { name: 'What you keep here' });
    expect(within(kinds).getAllByRole('listitem').map((li) => li.getAttribute('title'))).toEqual([
      'Text: 9',
      'Photos: 2',
      'Voice and audio: 1',
    ]);
    expect(screen.queryByRole('region', { name: 'Busiest chats' })).not.toBeInTheDocument();
  });

  it('all notes show what you write and the busiest 8 chats against the first', () => {
    // The counts run from 90 down to 10, so the ninth chat is cut off and the fourth, with 60, is
    // two thirds as wide as the first.
    const chats = Array.from({ length: 9 }, (_, i) => ({ title: `Chat ${i}`, messages: 90 - i * 10 }));
    render(<InsightsStats stats={makeStats({ chats })} all />);
    expect(screen.getByRole('region', { name: 'What you write' })).toBeInTheDocument();
    const busiest = screen.getByRole('region', { name: 'Busiest chats' });
    const rows = within(busiest).getAllByRole('listitem');
    expect(rows).toHaveLength(8);
    expect(rows[1]).toHaveAttribute('title', 'Chat 1: 80');
    const fills = [...busiest.querySelectorAll('.insights-bar-fill')] as HTMLElement[];
    expect(fills[0].style.width).toBe('100%');
    expect(fills[3].style.width).toBe(`${(60 / 90) * 100}%`);
  });
});
