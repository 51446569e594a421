/*
 * Checks the drawn chart and its tip with one small series whose numbers can be worked out by
 * hand. The first test reads positions from the SVG attributes, the second moves a pointer over
 * the slots and follows the tip.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setInsightsLocaleForTests } from './insightsNumbers';
import { MonthsChart } from './MonthsChart';

beforeAll(() => setInsightsLocaleForTests('en-US'));
afterAll(() => setInsightsLocaleForTests(undefined));

/**
 * Two months with a gap between them: the chart fills in December and January, which makes four
 * slots, each 250 wide.
 */
const months = [
  { month: '2023-11', total: 1200 },
  { month: '2024-02', total: 3 },
];

it('draws a slot per month with bars for months with notes, guides and the years under the first month and January', () => {
  const { container } = render(<MonthsChart months={months} />);
  expect(screen.getByRole('img', { name: 'Notes per month, 4 months, busiest 1,200' })).toBeInTheDocument();
  const bars = [...container.querySelectorAll('.months-chart-bar')];
  expect(bars.map((b) => b.getAttribute('data-month'))).toEqual(['2023-11', '2024-02']);
  // November is the busiest month and gets the full 176, so with the base line at 180 its top is
  // at 4. The gap of 2 is split between both sides, giving x 1 and width 248.
  expect(['x', 'y', 'width', 'height', 'rx'].map((a) => Number(bars[0].getAttribute(a)))).toEqual([1, 4, 248, 176, 3]);
  expect(Number(bars[1].getAttribute('x'))).toBe(751);
  expect(Number(bars[1].getAttribute('height'))).toBeCloseTo((176 * 3) / 1200);
  expect(container.querySelectorAll('.months-chart-slot')).toHaveLength(4);
  const lines = [...container.querySelectorAll('line')].map((l) => l.getAttribute('y1'));
  expect(lines).toEqual(['90', '0', '180']);
  const years = [...container.querySelectorAll('.months-chart-years span')] as HTMLElement[];
  // January 2024 is the third of four slots, so its label starts at 2/4.
  expect(years.map((y) => [y.textContent, y.style.left])).toEqual([
    ['2023', '0%'],
    ['2024', '50%'],
  ]);
});

it('pointing at a slot highlights its bar and shows a tip over it until the pointer leaves', () => {
  const { container } = render(<MonthsChart months={months} />);
  fireEvent.pointerEnter(container.querySelector('[data-slot="2023-11"]')!);
  const tip = screen.getByRole('tooltip');
  expect(tip).toHaveTextContent('1,200 notesNov 2023');
  // The middle of the first of four slots: 0.5 / 4.
  expect(tip.style.left).toBe('12.5%');
  expect(container.querySelector('[data-month="2023-11"]')).toHaveClass('pointed');
  // December has no bar, yet its slot reacts and the tip reads 0.
  fireEvent.pointerEnter(container.querySelector('[data-slot="2023-12"]')!);
  expect(screen.getByRole('tooltip')).toHaveTextContent('0 notesDec 2023');
  fireEvent.pointerLeave(container.querySelector('.months-chart')!);
  expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
});
