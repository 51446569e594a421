/*
 * Draws a month as week rows and turns pointer gestures on them into callbacks, without changing
 * any occurrence itself. One set of handlers on the rows container serves both cells and chips: a
 * press records a gesture in a ref, moves update the marks held in state, and the release decides
 * between drafting, opening and moving. Touch skips that path and acts on the click that follows,
 * so a flag from the last press tells the click handler whether to act. Chips are laid out once
 * per change of data, grid or lane count, and the day cells are redrawn around them during a drag.
 */
import { type CSSProperties, type KeyboardEvent, type MouseEvent, type PointerEvent, memo, useEffect, useMemo, useRef, useState } from 'react';
import type { Occurrence } from '../../core/types';
import { addDays, calendarLocale, sameDate } from '../../calendar/dates';
import type { EventPrefill } from '../../calendar/eventDraft';
import { compactTime, dateLabel, weekdayName } from '../../calendar/labels';
import type { LaneBar } from '../../calendar/layout';
import { isSpanning } from '../../calendar/occurrences';
import { colorValue } from '../../calendar/palette';
import {
  dropRange,
  inSpan,
  laneTop,
  layoutMonthRow,
  monthCellAt,
  monthRowCount,
  movedByDays,
  sweepDraft,
  travelled,
  visibleLanes,
} from './monthViewLayout';
import './monthView.css';

export interface MonthViewProps {
  /** Local midnight of the first cell. */
  gridStart: Date;
  /** 0-11: the month the grid is about. */
  month: number;
  /**
   * Keys must be unique, since chips are traced back to their occurrence by key.
   */
  occs: readonly Occurrence[];
  /**
   * Numbered as in `Date.getDay()`, with 0 for Sunday. It only names the column heads, so it has
   * to agree with the weekday of `gridStart`.
   */
  weekStart: number;
  onOpen: (occ: Occurrence) => void;
  onCreate: (draft: EventPrefill) => void;
  /**
   * Receives the proposed times. The chip stays in its old place until new `occs` come in.
   */
  onMove: (occ: Occurrence, start: Date, end: Date) => void;
  onDay: (date: Date) => void;
  onMore: (date: Date) => void;
}

/**
 * The mouse or pen gesture in progress, from an accepted press to its release or cancel.
 */
interface MonthDrag {
  kind: 'select' | 'drag';
  /**
   * Index of the pressed cell, counted from the grid's first cell; drags are measured in days from
   * here.
   */
  from: number;
  key: string | null;
  /**
   * Where the press happened, in client pixels, for judging whether the pointer has travelled.
   */
  x: number;
  y: number;
  /**
   * Once true it stays true, so a drag that returns to its starting point does not turn back into
   * a press.
   */
  moved: boolean;
}

/**
 * A function rather than a constant, so the locale is read when drawing and not when the module
 * loads.
 */
const firstOfMonth = () => new Intl.DateTimeFormat(calendarLocale(), { day: 'numeric', month: 'short' });

/** The month grid: week rows of day cells with occurrence chips in lanes. */
export function MonthView({ gridStart, month, occs, weekStart, onOpen, onCreate, onMove, onDay, onMore }: MonthViewProps) {
  const rowsRef = useRef<HTMLDivElement>(null);
  // Three is the count until the rows have been measured, and it remains where `ResizeObserver`
  // does not exist.
  const [lanes, setLanes] = useState(3);
  // The pressed cell first, then the one under the pointer, so the second may be the smaller.
  const [selection, setSelection] = useState<[number, number] | null>(null);
  // `delta` is in whole days and negative when dragging towards earlier dates.
  const [preview, setPreview] = useState<{ key: string; delta: number } | null>(null);
  // A ref, because handlers must see a change at once and a bare press on a chip needs no redraw.
  const drag = useRef<MonthDrag | null>(null);
  // Needed because `onClick` does not look at the pointer type of its own event; it relies on the
  // press before it.
  const lastNotTouch = useRef(true);

  const rows = monthRowCount(gridStart, month);
  // The layout memo depends on this number, since an equal but newly built `Date` would count as a
  // change.
  const startTime = gridStart.getTime();
  const byKey = useMemo(() => new Map(occs.map((o) => [o.key, o])), [occs]);
  // Laid out once per change of the occurrences, the grid or the lanes; pointer moves reuse it.
  const layouts = useMemo(
    () => Array.from({ length: rows }, (_, r) => layoutMonthRow(occs, addDays(new Date(startTime), 7 * r), lanes)),
    [occs, startTime, rows, lanes],
  );

  // Runs again when the row count changes, because the callback divides the height by the `rows`
  // it was created with.
  useEffect(() => {
    const el = rowsRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setLanes(visibleLanes(el.clientHeight, rows)));
    observer.observe(el);
    return () => observer.disconnect();
  }, [rows]);

  // Measures the container on each call, so the answer holds after scrolling or resizing. Gives
  // null when the point has no cell in the drawn rows.
  const cellAt = (x: number, y: number) => {
    const el = rowsRef.current;
    if (!el) return null;
    const cell = monthCellAt(el.getBoundingClientRect(), rows, x, y);
    return cell !== null && cell < rows * 7 ? cell : null;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    lastNotTouch.current = e.pointerType !== 'touch';
    if (e.pointerType === 'touch' || e.button !== 0) return;
    const target = e.target as Element;
    // Day numbers and "more" have their own click handlers. Chips are `div`s with a button role,
    // so they pass this test; drawn as real `button` elements they could no longer be dragged or
    // opened by pointer.
    if (target.closest('button')) return;
    const from = cellAt(e.clientX, e.clientY);
    if (from === null) return;
    const key = target.closest<HTMLElement>('[data-occ]')?.dataset.occ ?? null;
    drag.current = { kind: key ? 'drag' : 'select', from, key, x: e.clientX, y: e.clientY, moved: false };
    if (!key) setSelection([from, from]);
    try {
      // With capture, moves and the release still arrive when the pointer leaves the grid.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // A synthetic or already released pointer cannot be captured; the drag still works while over the grid.
    }
    e.preventDefault();
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    if (!d.moved && !travelled(d, e.clientX, e.clientY)) return;
    d.moved = true;
    const cell = cellAt(e.clientX, e.clientY);
    // Outside the cells the last mark stays as it was.
    if (cell === null) return;
    if (d.kind === 'select') setSelection([d.from, cell]);
    else if (d.key) setPreview({ key: d.key, delta: cell - d.from });
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    // A release outside the grid counts as one on the pressed cell: a sweep then drafts that day
    // alone, and a dragged chip stays put.
    const end = cellAt(e.clientX, e.clientY) ?? d.from;
    if (d.kind === 'select') {
      setSelection(null);
      // Also reached without movement, so a plain click drafts a single day.
      onCreate(sweepDraft(gridStart, d.from, end));
      return;
    }
    setPreview(null);
    // Looked up among the current occurrences; if this one went away during the drag, nothing
    // happens.
    const occ = d.key ? byKey.get(d.key) : undefined;
    if (!occ) return;
    if (!d.moved) {
      onOpen(occ);
      return;
    }
    const delta = end - d.from;
    // Dragged away and back: neither opened nor moved.
    if (delta === 0) return;
    const [start, finish] = movedByDays(occ, delta);
    onMove(occ, start, finish);
  };

  const onPointerCancel = () => {
    drag.current = null;
    setSelection(null);
    setPreview(null);
  };

  // Touch acts by taps; mouse and pen clicks were already handled as presses.
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (lastNotTouch.current) return;
    const target = e.target as Element;
    if (target.closest('button')) return;
    const key = target.closest<HTMLElement>('[data-occ]')?.dataset.occ;
    if (key) {
      const occ = byKey.get(key);
      if (occ) onOpen(occ);
      // A press on a chip ends here even if its occurrence is gone, so it never drafts the day
      // underneath.
      return;
    }
    const cell = cellAt(e.clientX, e.clientY);
    if (cell !== null) onCreate(sweepDraft(gridStart, cell, cell));
  };

  const previewOcc = preview ? byKey.get(preview.key) : undefined;
  // Cell span the event would cover after the drop. A two-day event on cells 9 and 10 with a delta
  // of 7 marks 16 and 17.
  const dropSpan = preview && previewOcc ? dropRange(previewOcc, gridStart, preview.delta) : null;
  const today = new Date();

  return (
    <div className={`month-view${preview || selection ? ' dragging' : ''}`}>
      <div className="month-weekdays" aria-hidden="true">
        {Array.from({ length: 7 }, (_, i) => (
          <div key={i}>{weekdayName((weekStart + i) % 7, 'short')}</div>
        ))}
      </div>
      <div
        ref={rowsRef}
        className="month-rows"
        style={{ gridTemplateRows: `repeat(${rows}, 1fr)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClick={onClick}
      >
        {layouts.map((layout, r) => (
          <div className="month-row" key={r}>
            {Array.from({ length: 7 }, (_, c) => {
              // Runs on across the rows, as `cellAt` counts: row 2, column 3 is 17.
              const index = r * 7 + c;
              const date = addDays(gridStart, index);
              const classes = [
                'month-cell',
                date.getMonth() !== month ? 'outside' : '',
                sameDate(date, today) ? 'today' : '',
                inSpan(index, selection) ? 'selected' : '',
                inSpan(index, dropSpan) ? 'drop-target' : '',
              ];
              return (
                <div key={c} className={classes.filter(Boolean).join(' ')} data-cell={index}>
                  <button type="button" className="month-day-number" aria-label={dateLabel(date, { year: 'numeric' })} onClick={() => onDay(date)}>
                    {date.getDate() === 1 ? firstOfMonth().format(date) : date.getDate()}
                  </button>
                </div>
              );
            })}
            {layout.chips.map((bar) => (
              <MonthChip key={bar.occ.key} bar={bar} faded={preview?.key === bar.occ.key} onOpen={onOpen} />
            ))}
            {layout.more.map(({ col, count }) => (
              <button
                key={`more-${col}`}
                type="button"
                className="month-more"
                style={{ top: laneTop(layout.shown), left: `calc(${(col / 7) * 100}% + 2px)`, width: 'calc(100% / 7 - 4px)' }}
                onClick={() => onMore(addDays(gridStart, r * 7 + col))}
              >
                {count} more
              </button>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The memo compares these by identity. `bar` keeps its identity while the layouts are reused, but
 * an `onOpen` created anew on each render of the parent would redraw every chip.
 */
interface MonthChipProps {
  bar: LaneBar;
  faded: boolean;
  onOpen: (occ: Occurrence) => void;
}

// Memoised: a pointer move redraws the cells' marks, not every chip.
const MonthChip = memo(function MonthChip({ bar, faded, onOpen }: MonthChipProps) {
  const { occ } = bar;
  const color = colorValue(occ.event.color);
  const spanning = isSpanning(occ);
  const classes = ['month-chip', spanning ? 'bar' : 'dot-chip', bar.before ? 'before' : '', bar.after ? 'after' : '', faded ? 'faded' : ''];
  // `endCol` is exclusive. A bar from Friday to Sunday in a Monday week has columns 4 to 7, so it
  // starts at 4/7 of the row and is 3/7 wide, less 2 px on either side.
  const style: CSSProperties & Record<'--chip-color', string> = {
    '--chip-color': color,
    top: laneTop(bar.lane),
    left: `calc(${(bar.startCol / 7) * 100}% + 2px)`,
    width: `calc(${((bar.endCol - bar.startCol) / 7) * 100}% - 4px)`,
  };
  // A `div` gets no keyboard activation from the browser, so Enter is handled here; pointer
  // presses are left to the grid.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      onOpen(occ);
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className={classes.filter(Boolean).join(' ')}
      style={style}
      title={occ.event.title}
      aria-label={spanning ? occ.event.title : `${compactTime(occ.start)} ${occ.event.title}`}
      data-occ={occ.key}
      onKeyDown={onKeyDown}
    >
      {!spanning && <span className="month-chip-dot" aria-hidden="true" />}
      {!spanning && <span className="month-chip-time">{compactTime(occ.start)}</span>}
      <span className="month-chip-title">{occ.event.title}</span>
    </div>
  );
});
