/*
 * Shows one month as a grid of day buttons and reports the pressed day to the parent. The month on
 * display is local state: the arrows change it without telling the parent, and a new cursor day
 * resets it. Grid, title and markings are worked out on each render from that month and the props.
 */
import { useEffect, useState } from 'react';
import { addDays, addMonths, calendarLocale, dateKey, sameDate, weekStartOf } from '../../calendar/dates';
import { dateLabel, weekdayName } from '../../calendar/labels';
import { IconButton } from '../kit/IconButton';
import './monthView.css';

export interface MiniMonthProps {
  cursor: Date;
  /**
   * First day of the week, with 0 for Sunday and 1 for Monday.
   */
  weekStart: number;
  /** [from, to) of the days the calendar shows; an empty range marks nothing. */
  range: readonly [Date, Date];
  onPick: (date: Date) => void;
}

/**
 * Working from the 1st keeps paging simple, since that day exists in every month, unlike the 31st.
 */
const monthOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);

/** The small month of the side panel; paging it does not move the calendar. */
export function MiniMonth({ cursor, weekStart, range, onPick }: MiniMonthProps) {
  const [shown, setShown] = useState(() => monthOf(cursor));
  // The effect depends on this number, not on the Date: a new object for the same moment would
  // otherwise undo the user's paging on a render.
  const cursorTime = cursor.getTime();
  // Every change of the calendar's day brings the mini month back to it.
  useEffect(() => setShown(monthOf(new Date(cursorTime))), [cursorTime]);

  // The grid may begin in the month before. At most 6 leading days plus 31 make 37, so its 42
  // cells hold any month.
  const first = weekStartOf(shown, weekStart);
  const today = new Date();
  const [from, to] = range;
  const title = new Intl.DateTimeFormat(calendarLocale(), { month: 'long', year: 'numeric' }).format(shown);

  return (
    <div className="mini-month">
      <div className="mini-month-head">
        <span className="mini-month-title">{title}</span>
        <IconButton icon="left" label="Previous month" size={18} onClick={() => setShown((m) => addMonths(m, -1))} />
        <IconButton icon="right" label="Next month" size={18} onClick={() => setShown((m) => addMonths(m, 1))} />
      </div>
      <div className="mini-month-grid">
        {Array.from({ length: 7 }, (_, i) => (
          <span key={`w${i}`} className="mini-month-weekday" aria-hidden="true">
            {weekdayName((weekStart + i) % 7, 'narrow')}
          </span>
        ))}
        {Array.from({ length: 42 }, (_, i) => {
          const day = addDays(first, i);
          // Dates are compared by their time value, and a day equal to `to` stays untinted. Unused
          // classes are empty strings, filtered out below.
          const classes = [
            'mini-month-day',
            day.getMonth() !== shown.getMonth() ? 'outside' : '',
            sameDate(day, today) ? 'today' : '',
            day >= from && day < to ? 'in-range' : '',
          ];
          return (
            <button
              key={dateKey(day)}
              type="button"
              className={classes.filter(Boolean).join(' ')}
              aria-label={dateLabel(day, { year: 'numeric' })}
              onClick={() => onPick(day)}
            >
              {day.getDate()}
            </button>
          );
        })}
      </div>
    </div>
  );
}
