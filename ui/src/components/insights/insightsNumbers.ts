// How the insights dialog writes dates and numbers, and the arithmetic behind its tiles, bars
// and the months chart. Dates follow the device's locale and time zone.
import { INSIGHT_KIND_LABELS, type Insight, type InsightsMonth, type InsightsTotals } from './insightsTypes';

let localeOverride: string | undefined;

/** Pins the locale of every format here (tests); undefined gives the device's. */
export function setInsightsLocaleForTests(locale: string | undefined): void {
  localeOverride = locale;
}

const dayOptions: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };

export function formatDay(iso: string): string {
  return new Date(iso).toLocaleDateString(localeOverride, dayOptions);
}

export function formatMoment(iso: string): string {
  return new Date(iso).toLocaleString(localeOverride, { ...dayOptions, hour: 'numeric', minute: '2-digit' });
}

/** The local first day of a "YYYY-MM" month. */
function monthStart(month: string): Date {
  return new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1, 1);
}

export function formatMonth(month: string): string {
  return monthStart(month).toLocaleDateString(localeOverride, { month: 'short', year: 'numeric' });
}

export function formatNumber(n: number): string {
  return n.toLocaleString(localeOverride);
}

const YEAR_MS = 31_557_600_000;

/** The span from the first to the last note in years of 365.25 days, one decimal, at least 1; 0 without notes. */
export function spanYears(first: string | null, last: string | null): number {
  if (!first || !last) return 0;
  const years = (Date.parse(last) - Date.parse(first)) / YEAR_MS;
  return Math.max(1, Math.round(years * 10) / 10);
}

export interface Bar {
  label: string;
  count: number;
  /** Per cent of the largest count. */
  width: number;
}

/** Bars as wide as their count over a largest count (0 when nothing counts). */
export function barsOf(items: ReadonlyArray<{ label: string; count: number }>, largest: number): Bar[] {
  return items.map((item) => ({ ...item, width: largest > 0 ? (item.count / largest) * 100 : 0 }));
}

/** The kinds with notes, most first; equal counts keep the table's order. */
export function kindBars(totals: InsightsTotals): Bar[] {
  const kinds = INSIGHT_KIND_LABELS.map(([kind, label]) => ({ label, count: totals[kind] ?? 0 }))
    .filter((k) => k.count > 0)
    .sort((a, b) => b.count - a.count);
  return barsOf(kinds, kinds[0]?.count ?? 0);
}

/** The first 8 chats, each against the first (busiest) one. */
export function chatBars(chats: ReadonlyArray<{ title: string; messages: number }>): Bar[] {
  const top = chats.slice(0, 8).map((c) => ({ label: c.title, count: c.messages }));
  return barsOf(top, top[0]?.count ?? 0);
}

function nextMonth(month: string): string {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  return m === 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`;
}

/** Every month from the first entry's to the last entry's; months missing from the list count 0. */
export function monthSeries(months: readonly InsightsMonth[]): InsightsMonth[] {
  if (months.length === 0) return [];
  const counts = new Map(months.map((m) => [m.month, m.total]));
  const last = months[months.length - 1].month;
  const series: InsightsMonth[] = [];
  // The bound keeps a malformed month from running on forever.
  for (let month = months[0].month; series.length < 12 * 200; month = nextMonth(month)) {
    series.push({ month, total: counts.get(month) ?? 0 });
    if (month >= last) break;
  }
  return series;
}

export const CHART_WIDTH = 1000;
export const CHART_HEIGHT = 202;
export const CHART_BASE = 180;
const CHART_TOP = 176;

export interface ChartBar {
  month: string;
  total: number;
  /** The month's slot, its full width. */
  slotX: number;
  /** The drawn bar; absent for a month without notes. */
  bar: { x: number; y: number; width: number; height: number; radius: number } | null;
}

export interface ChartLayout {
  slot: number;
  largest: number;
  bars: ChartBar[];
  /** The year labels: at the first month and every January, as the share of the width (0–1). */
  years: Array<{ year: string; at: number }>;
}

export function chartLayout(series: readonly InsightsMonth[]): ChartLayout {
  const n = series.length;
  const slot = n > 0 ? CHART_WIDTH / n : CHART_WIDTH;
  const gap = Math.min(2, slot / 4);
  const largest = Math.max(1, ...series.map((m) => m.total));
  const radius = Math.min(3, slot / 3);
  const bars = series.map((m, i): ChartBar => {
    const slotX = slot * i;
    if (m.total <= 0) return { month: m.month, total: m.total, slotX, bar: null };
    const height = (CHART_TOP * m.total) / largest;
    return {
      month: m.month,
      total: m.total,
      slotX,
      bar: { x: slotX + gap / 2, y: CHART_BASE - height, width: Math.max(1, slot - gap), height, radius },
    };
  });
  const years = series
    .map((m, i) => ({ month: m.month, i }))
    .filter(({ month, i }) => i === 0 || month.endsWith('-01'))
    .map(({ month, i }) => ({ year: month.slice(0, 4), at: i / n }));
  return { slot, largest, bars, years };
}

/** The choices of "Earlier analyses": done analyses, newest first, the newest marked as latest. */
export function historyOptions(history: readonly Insight[]): Array<{ id: string; label: string }> {
  return history
    .filter((a) => a.status === 'done')
    .map((a, i) => ({ id: a.id, label: formatMoment(a.finishedAt ?? a.createdAt) + (i === 0 ? ' (latest)' : '') }));
}
