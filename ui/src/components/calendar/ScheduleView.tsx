/*
 * Lists the days of a range that hold occurrences, one section per day, or a short text when there
 * are none. `scheduleDays` does the grouping and the component only draws its result, so an
 * occurrence that touches several days appears once under each. Opening an entry and asking for a
 * later range are passed up to the parent, which owns both the range and the occurrences.
 */
import { useMemo } from 'react';
import type { Occurrence } from '../../core/types';
import { calendarLocale, dateKey, sameDate } from '../../calendar/dates';
import { dateLabel } from '../../calendar/labels';
import { colorValue } from '../../calendar/palette';
import { emptyRangeText, scheduleDays, scheduleTimeLabel } from './scheduleDays';
import './schedule.css';

export interface ScheduleViewProps {
  from: Date;
  /** Exclusive. */
  to: Date;
  occs: readonly Occurrence[];
  onOpen: (occ: Occurrence) => void;
  /**
   * Only signals the wish; the list grows once the parent passes a later `to`.
   */
  onLater: () => void;
}

/** The agenda: each day of the range that holds anything, with its occurrences. */
export function ScheduleView({ from, to, occs, onOpen, onLater }: ScheduleViewProps) {
  // Timestamps serve as memo dependencies because a parent may build equal `Date` objects anew on
  // each render, and those would force the days to be grouped again.
  const fromTime = from.getTime();
  const toTime = to.getTime();
  const days = useMemo(() => scheduleDays(occs, new Date(fromTime), new Date(toTime)), [occs, fromTime, toTime]);
  // Read at each render, so the mark moves to the next day with the first render after midnight.
  const today = new Date();
  // Built while rendering, so that a changed calendar locale takes effect.
  const weekday = new Intl.DateTimeFormat(calendarLocale(), { weekday: 'short' });
  const month = new Intl.DateTimeFormat(calendarLocale(), { month: 'short' });

  return (
    <div className="schedule-view">
      {days.length === 0 && (
        <div className="schedule-empty">
          <p>{emptyRangeText(from, to)}</p>
          <p>
            Add birthdays, appointments or anything else with <b>+</b>.
          </p>
        </div>
      )}
      {days.map(({ day, occs: entries }) => (
        <section key={dateKey(day)} className="schedule-day" aria-label={dateLabel(day)}>
          <div className="schedule-date">
            <span className={`schedule-day-number${sameDate(day, today) ? ' today' : ''}`}>{day.getDate()}</span>
            <span className="schedule-day-names">
              <span>{weekday.format(day)}</span> <span>{month.format(day)}</span>
            </span>
          </div>
          <ul className="schedule-entries">
            {entries.map((occ) => (
              <li key={occ.key}>
                <button type="button" className="schedule-entry" onClick={() => onOpen(occ)}>
                  <span className="schedule-dot" style={{ background: colorValue(occ.event.color) }} aria-hidden="true" />
                  <span className="schedule-time">{scheduleTimeLabel(occ, day)}</span>
                  <span className="schedule-text">
                    <span className="schedule-title">{occ.event.title}</span>
                    {occ.event.location && <span className="schedule-location">{occ.event.location}</span>}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      ))}
      <button type="button" className="btn btn-ghost schedule-later" onClick={onLater}>
        Show later
      </button>
    </div>
  );
}
