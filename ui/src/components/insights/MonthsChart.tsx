/*
 * Draws months as an SVG bar chart and tracks which one the pointer is over. The months are first
 * completed to a series without gaps and then laid out; bars, slots and the tip all use the same
 * index into `layout.bars`. That index is the only state, set by the slots and cleared by the
 * wrapper.
 */
import { useMemo, useState } from 'react';
import { CHART_BASE, CHART_HEIGHT, CHART_WIDTH, chartLayout, formatMonth, formatNumber, monthSeries } from './insightsNumbers';
import type { InsightsMonth } from './insightsTypes';

/** Notes per month as bars, stretched to the width available, with a tip for the month pointed at. */
export function MonthsChart({ months }: { months: InsightsMonth[] }) {
  // Moving the pointer renders again but keeps `months`, so the layout is not computed anew each
  // time.
  const layout = useMemo(() => chartLayout(monthSeries(months)), [months]);
  const [pointed, setPointed] = useState<number | null>(null);
  const n = layout.bars.length;
  // If the months change to a shorter series while one is pointed at, the index finds nothing and
  // the tip is left out.
  const tip = pointed === null ? null : layout.bars[pointed];

  // Slots come after the bars so that they lie on top and catch the pointer over the full height,
  // empty months included. The SVG is stretched without keeping its proportions, which would
  // distort text, so years and tip are HTML placed by percentage. Leaving is handled on the
  // wrapper, so passing from slot to slot replaces the index without clearing it.
  return (
    <div className="months-chart" onPointerLeave={() => setPointed(null)}>
      <svg
        viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
        preserveAspectRatio="none"
        role="img"
        aria-label={`Notes per month, ${n} months, busiest ${formatNumber(layout.largest)}`}
      >
        <line className="months-chart-guide" x1={0} x2={CHART_WIDTH} y1={CHART_BASE - 90} y2={CHART_BASE - 90} />
        <line className="months-chart-guide" x1={0} x2={CHART_WIDTH} y1={CHART_BASE - 180} y2={CHART_BASE - 180} />
        <line className="months-chart-base" x1={0} x2={CHART_WIDTH} y1={CHART_BASE} y2={CHART_BASE} />
        {layout.bars.map((m, i) =>
          m.bar ? (
            <rect
              key={m.month}
              className={i === pointed ? 'months-chart-bar pointed' : 'months-chart-bar'}
              data-month={m.month}
              x={m.bar.x}
              y={m.bar.y}
              width={m.bar.width}
              height={m.bar.height}
              rx={m.bar.radius}
            />
          ) : null,
        )}
        {layout.bars.map((m, i) => (
          <rect
            key={`slot-${m.month}`}
            className="months-chart-slot"
            data-slot={m.month}
            x={m.slotX}
            y={0}
            width={layout.slot}
            height={CHART_HEIGHT}
            onPointerEnter={() => setPointed(i)}
          />
        ))}
      </svg>
      <div className="months-chart-years" aria-hidden="true">
        {layout.years.map((y) => (
          <span key={`${y.year}-${y.at}`} style={{ left: `${y.at * 100}%` }}>
            {y.year}
          </span>
        ))}
      </div>
      {tip && pointed !== null && (
        <div className="months-chart-tip" role="tooltip" style={{ left: `${((pointed + 0.5) / n) * 100}%` }}>
          <strong>{formatNumber(tip.total)}</strong> {tip.total === 1 ? 'note' : 'notes'}
          <br />
          {formatMonth(tip.month)}
        </div>
      )}
    </div>
  );
}
