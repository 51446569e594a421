// Pieces of the calendar screen: the day list of a month cell and the reminders banner.
import { dateLabel, eventTimeRangeLabel } from '../../calendar/labels';
import { colorValue } from '../../calendar/palette';
import type { Occurrence } from '../../core/types';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { Modal } from '../kit/Modal';
import { dayOccurrences } from './calendarScreen';

/** One row of an occurrence list: its colour, title and time. */
export function OccurrenceRow({ occ, detail, onPick }: { occ: Occurrence; detail?: string; onPick: () => void }) {
  // A given `detail` replaces the time range, even when it is an empty string, since `??` falls
  // back only on null or undefined.
  return (
    <button type="button" className="calendar-row" onClick={onPick}>
      <span className="calendar-dot" style={{ background: colorValue(occ.event.color) }} aria-hidden="true" />
      <span className="calendar-row-text">
        <span className="calendar-row-title">{occ.event.title}</span>
        <span className="calendar-row-detail">{detail ?? eventTimeRangeLabel(occ)}</span>
      </span>
    </button>
  );
}

/**
 * Filters the occurrences itself, so a caller may pass more than one day's worth. Picking a row
 * hands back its occurrence and does not call `onClose`.
 */
export function DayList({ day, occs, onPick, onClose }: { day: Date; occs: readonly Occurrence[]; onPick: (occ: Occurrence) => void; onClose: () => void }) {
  // For 6 January, an event from 23:00 on the 5th to 01:00 passes, while one ending exactly at
  // that first midnight does not.
  const rows = dayOccurrences(occs, day);
  // The explicit undefined keeps the year out of the title.
  return (
    <Modal title={dateLabel(day, { weekday: 'long', day: 'numeric', month: 'long', year: undefined })} onClose={onClose} className="calendar-day-list">
      <ul className="calendar-list">
        {rows.map((occ) => (
          <li key={occ.key}>
            <OccurrenceRow occ={occ} onPick={() => onPick(occ)} />
          </li>
        ))}
      </ul>
    </Modal>
  );
}

/**
 * Holds no state: both buttons report to the caller, which decides when the banner goes. `busy`
 * disables only the turn-on button, so the banner can still be dismissed meanwhile.
 */
export function RemindersBanner({ busy, onTurnOn, onDismiss }: { busy: boolean; onTurnOn: () => void; onDismiss: () => void }) {
  return (
    <div className="calendar-banner" role="status">
      <Icon name="bell" size={20} />
      <span className="calendar-banner-text">Get your event reminders as notifications on this device.</span>
      <button type="button" className="btn btn-primary" onClick={onTurnOn} disabled={busy}>
        Turn on
      </button>
      <IconButton icon="close" label="Not now" onClick={onDismiss} />
    </div>
  );
}
