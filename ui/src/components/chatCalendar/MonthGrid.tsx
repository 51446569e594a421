/*
 * Draws one month as 42 day buttons from its props and keeps no state. The day texts from
 * monthGrid serve as keys into the counts and photos, and inRange marks the chosen days. A tap
 * only reports its day through `onTap`, so what it means is up to the owner.
 */
import { absoluteUrl } from '../../core/transport';
import { dayLabel, inRange, monthGrid, WEEKDAY_HEADS, type ChatDay, type DayRange } from './calendarDays';

export interface MonthGridProps {
  /** The first of the shown month. */
  month: string;
  /**
   * Keys must be "YYYY-MM-DD" like the grid's days; a day without an entry counts 0.
   */
  byDay: ReadonlyMap<string, ChatDay>;
  range: DayRange | null;
  selecting: boolean;
  onTap: (day: string) => void;
}

/** Six weeks from Monday; each day with its count over a photo of that day. */
export function MonthGrid({ month, byDay, range, selecting, onTap }: MonthGridProps) {
  // "2024-03-01" gives "2024-03", so 2024-02-26 in March's grid is classed `outside`.
  const shownMonth = month.slice(0, 7);
  return (
    <div className="cc-grid">
      {WEEKDAY_HEADS.map((head) => (
        <span key={head} className="cc-weekday" aria-hidden="true">
          {head}
        </span>
      ))}
      {monthGrid(month).map((day) => {
        const entry = byDay.get(day);
        const count = entry?.count ?? 0;
        const marked = inRange(day, range);
        const thumb = absoluteUrl(entry?.thumbUrl);
        const classes = [
          'cc-day',
          day.slice(0, 7) === shownMonth ? '' : 'outside',
          count > 0 ? 'has' : '',
          thumb ? 'thumb' : '',
          marked ? 'in-range' : '',
        ].filter(Boolean);
        // Empty days are disabled except while selecting, when a range may start or end on one.
        return (
          <button
            key={day}
            type="button"
            className={classes.join(' ')}
            aria-label={dayLabel(day, count)}
            aria-pressed={selecting ? marked : undefined}
            disabled={!selecting && count === 0}
            onClick={() => onTap(day)}
          >
            {thumb && <img className="cc-thumb" src={thumb} alt="" loading="lazy" draggable={false} />}
            <span className="cc-num">{Number(day.slice(8))}</span>
            {count > 0 && <span className="cc-count">{count}</span>}
          </button>
        );
      })}
    </div>
  );
}
