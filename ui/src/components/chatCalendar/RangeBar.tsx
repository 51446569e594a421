/*
 * Draws the controls under the calendar in one of three forms: not selecting, selecting with no
 * day tapped yet, and selecting with a range. It keeps no state; mode, range and count come from
 * the owner, and the buttons only call back.
 */
import { Icon } from '../kit/Icon';
import { rangeHint, type DayRange } from './calendarDays';

export interface RangeBarProps {
  selecting: boolean;
  /**
   * Looked at only while `selecting` is true.
   */
  range: DayRange | null;
  /** Messages in the range. */
  count: number;
  /** One of the range's actions is running. */
  busy: boolean;
  onStart: () => void;
  /**
   * Offered only until the first day is tapped; from then on Clear takes its place.
   */
  onCancel: () => void;
  onSelect: () => void;
  onTag: () => void;
  onExport: () => void;
  onDelete: () => void;
  onClear: () => void;
}

/** The line under the grid: a hint and what can be done in the current mode. */
export function RangeBar(props: RangeBarProps) {
  const { selecting, range, count, busy } = props;
  if (!selecting) {
    return (
      <div className="cc-actions">
        <p className="cc-hint">Tap a day to jump to it.</p>
        <button type="button" className="btn btn-ghost" onClick={props.onStart}>
          <Icon name="select" size={18} /> Select days
        </button>
      </div>
    );
  }
  // One tap already makes a range with `second` null, so the actions appear before a second tap.
  if (!range) {
    return (
      <div className="cc-actions">
        <p className="cc-hint">Tap the first and last day.</p>
        <button type="button" className="btn btn-ghost" onClick={props.onCancel}>
          Cancel
        </button>
      </div>
    );
  }
  // The four message actions need at least one message and no running action. Clear ignores both,
  // so an empty range can still be dropped.
  const off = busy || count === 0;
  return (
    <div className="cc-actions">
      <p className="cc-hint" aria-live="polite">
        {rangeHint(range, count)}
      </p>
      <div className="cc-buttons">
        <button type="button" className="btn btn-primary" disabled={off} onClick={props.onSelect}>
          Select
        </button>
        <button type="button" className="btn" disabled={off} onClick={props.onTag}>
          Tag…
        </button>
        <button type="button" className="btn" disabled={off} onClick={props.onExport}>
          Export PDF
        </button>
        <button type="button" className="btn btn-danger" disabled={off} onClick={props.onDelete}>
          Delete…
        </button>
        <button type="button" className="btn btn-ghost" onClick={props.onClear}>
          Clear
        </button>
      </div>
    </div>
  );
}
