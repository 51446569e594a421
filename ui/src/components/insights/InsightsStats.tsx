/*
 * Turns the statistics of one chat or of all notes into tiles, a chart and lists of bars.
 * `InsightsStats` passes the totals through the helpers of `insightsNumbers`, which choose, order
 * and scale the bars, and the components here only format and draw the result. Blocks without
 * enough data are left out, while the four tiles stay.
 */
import type { ReactNode } from 'react';
import { MonthsChart } from './MonthsChart';
import { chatBars, formatDay, formatNumber, kindBars, spanYears, type Bar } from './insightsNumbers';
import type { InsightsStatsData } from './insightsTypes';

/** One number in bold over its label, with an optional small line. */
export function InsightsTile({ value, label, sub }: { value: ReactNode; label: string; sub?: string }) {
  return (
    <li className="insights-tile">
      <strong className="insights-tile-value">{value}</strong>
      <span className="insights-tile-label">{label}</span>
      {sub && <small className="insights-tile-sub">{sub}</small>}
    </li>
  );
}

/**
 * Expects bars already ordered and with `width` as a percentage. The caption also names the
 * section for assistive technology. Rows are keyed by index because two chats may share a title.
 */
function InsightsBars({ caption, bars }: { caption: string; bars: Bar[] }) {
  return (
    <section className="insights-bars" aria-label={caption}>
      <h4>{caption}</h4>
      <ul>
        {bars.map((b, i) => (
          <li key={i} title={`${b.label}: ${formatNumber(b.count)}`}>
            <span className="insights-bar-label">{b.label}</span>
            <span className="insights-bar-track">
              <span className="insights-bar-fill" style={{ width: `${b.width}%` }} />
            </span>
            <span className="insights-bar-count">{formatNumber(b.count)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The numbers of a chat or of all notes (`all`): tiles, notes per month, kinds and busiest chats. */
export function InsightsStats({ stats, all }: { stats: InsightsStatsData; all: boolean }) {
  const { totals } = stats;
  // A span of 0 means there is nothing to measure and is drawn as a dash. Only exactly 1 takes the
  // singular, so 1.5 and the dash both read `years`.
  const years = spanYears(totals.first, totals.last);
  const kinds = kindBars(totals);
  // `stats.chats` may be absent, which counts as an empty list and hides the block.
  const chats = all ? chatBars(stats.chats ?? []) : [];
  return (
    <div className="insights-stats">
      <ul className="insights-tiles">
        <InsightsTile value={formatNumber(totals.total)} label="notes" />
        <InsightsTile value={formatNumber(totals.activeDays)} label="days you wrote" />
        <InsightsTile value={formatNumber(totals.words)} label="words" />
        <InsightsTile
          value={years === 0 ? '–' : formatNumber(years)}
          label={years === 1 ? 'year' : 'years'}
          sub={totals.first ? `since ${formatDay(totals.first)}` : undefined}
        />
      </ul>
      {stats.months.length > 1 && (
        <figure className="insights-months">
          <figcaption>Notes per month</figcaption>
          <MonthsChart months={stats.months} />
        </figure>
      )}
      {kinds.length > 0 && <InsightsBars caption={all ? 'What you write' : 'What you keep here'} bars={kinds} />}
      {chats.length > 0 && <InsightsBars caption="Busiest chats" bars={chats} />}
    </div>
  );
}
