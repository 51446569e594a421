/*
 * Draws one or several days side by side and turns pointer input on them into calls of the
 * parent's callbacks. The occurrences are laid out twice, as bars in lanes and as boxes in day
 * columns, and a press finds its occurrence through the data-key or data-bar of the element hit. A
 * mouse or pen press starts a drag, moves update it, and the release decides between create, open
 * and move; touch is served by the click after a tap. No occurrence is changed here: new times
 * show once the parent passes new occs.
 */
import { type CSSProperties, type KeyboardEvent, type MouseEvent, type PointerEvent, memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Occurrence } from '../../core/types';
import { sameDate } from '../../calendar/dates';
import type { EventPrefill } from '../../calendar/eventDraft';
import { compactTime, dateLabel, weekdayName } from '../../calendar/labels';
import { type LaneBar, type TimedBox, laneCount, layoutAllDayLanes, layoutTimedColumns } from '../../calendar/layout';
import { colorValue } from '../../calendar/palette';
import { travelled } from './monthViewLayout';
import {
  ALL_DAY_LANE_HEIGHT,
  DAY_MINUTES,
  HOUR_HEIGHT,
  MINUTE_HEIGHT,
  type TimeGridDrag,
  allDayRowHeight,
  atMinute,
  blockGeometry,
  createDraft,
  dragResult,
  dragTo,
  initialScrollTop,
  pointAt,
  previewBox,
  snapDown,
  tapDraft,
  wallMinute,
  wholeLabelScrollTop,
} from './timeGridLayout';
import './timeGrid.css';

export interface TimeGridProps {
  /** Local midnights, 1 or 7 in a row. */
  days: readonly Date[];
  /**
   * The same list feeds both the all-day lanes and the timed columns, and each layout picks what
   * it draws. Keys must be unique, because presses are resolved through a map by key.
   */
  occs: readonly Occurrence[];
  onOpen: (occ: Occurrence) => void;
  onCreate: (draft: EventPrefill) => void;
  /**
   * Called on release, after the drag has been cleared, so the block stands at its old times until
   * occs bring the new ones.
   */
  onMove: (occ: Occurrence, start: Date, end: Date) => void;
  onDay: (date: Date) => void;
}

/**
 * CSSProperties knows no custom properties, so the colour variable that the stylesheet reads has
 * to be added to the type.
 */
type ColorStyle = CSSProperties & Record<'--event-color', string>;

/**
 * Hours 1 to 23: midnight gets no label, as it would sit on the very top edge of the grid.
 */
const HOURS = Array.from({ length: 23 }, (_, i) => i + 1);
const times = (start: Date, end: Date) => `${compactTime(start)} – ${compactTime(end)}`;

/** The Day and Week views: a head row, an all-day row and 24 scrolling hours of blocks. */
export function TimeGrid({ days, occs, onOpen, onCreate, onMove, onDay }: TimeGridProps) {
  const bodyRef = useRef<HTMLDivElement>(null);
  const columnsRef = useRef<HTMLDivElement>(null);
  const allDayRef = useRef<HTMLDivElement>(null);
  const [now, setNow] = useState(() => new Date());
  const [drag, setDrag] = useState<TimeGridDrag | null>(null);
  // Holds the same drag as the state. Handlers read the ref, since several pointer events can
  // arrive before React has redrawn with the new state.
  const dragRef = useRef<TimeGridDrag | null>(null);
  // Tells onClick which pointer made the press before it. It starts as true, so a click with no
  // press before it does nothing.
  const lastNotTouch = useRef(true);

  // The days become a string so that the memos below depend on their values, not on the array's
  // identity: a parent that builds a new array with the same midnights causes no new layout. No
  // days give an empty string and then an empty list.
  const dayTimes = days.map((d) => d.getTime()).join(',');
  const shownDays = useMemo(() => (dayTimes ? dayTimes.split(',').map((t) => new Date(Number(t))) : []), [dayTimes]);
  const byKey = useMemo(() => new Map(occs.map((o) => [o.key, o])), [occs]);
  const allDayBars = useMemo(
    () => (shownDays.length ? layoutAllDayLanes(occs, shownDays[0], shownDays.length, true) : []),
    [occs, shownDays],
  );
  // One entry per shown day, in the same order, so columns[i] belongs to shownDays[i]. The memo
  // also keeps the box objects the same during a drag, which is what lets the memoised blocks skip
  // redrawing.
  const columns = useMemo(() => shownDays.map((d) => layoutTimedColumns(occs, d)), [occs, shownDays]);

  // A tick each minute moves the now line and, past midnight, the today marks.
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);

  const firstDay = shownDays[0]?.getTime();
  // A layout effect runs before the browser paints, so the grid doesn't flash at midnight first.
  // The second argument, scrollHeight minus clientHeight, is the furthest the body can scroll.
  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (body) body.scrollTop = wholeLabelScrollTop(initialScrollTop(shownDays, new Date()), body.scrollHeight - body.clientHeight);
    // Only a new first day or number of days scrolls; other redraws keep the user's place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [firstDay, shownDays.length]);

  // The rect is that of the columns inside the scrolling body, so its top already shifts with the
  // scroll and scrollTop must not be added again.
  const point = (e: { clientX: number; clientY: number }) => {
    const rect = columnsRef.current?.getBoundingClientRect() ?? { left: 0, top: 0, width: 0 };
    return pointAt(rect, shownDays.length, e.clientX, e.clientY);
  };

  // Every change of the drag goes through here, so that the ref and the state can't drift apart.
  const update = (next: TimeGridDrag | null) => {
    dragRef.current = next;
    setDrag(next);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Must come before the return below, or a touch would leave the value of an earlier mouse
    // press and its tap would be ignored.
    lastNotTouch.current = e.pointerType !== 'touch';
    if (e.pointerType === 'touch' || e.button !== 0) return;
    const { col, minute } = point(e);
    const target = e.target as Element;
    const key = target.closest<HTMLElement>('[data-key]')?.dataset.key;
    if (key) {
      // The resize handle lies inside the block, so a press on it finds the block's key as well;
      // the handle has to be looked for separately to tell the two drags apart.
      const kind = target.closest('[data-resize]') ? 'resize' : 'move';
      update({ kind, key, col, minute, dCol: 0, dMin: 0, x: e.clientX, y: e.clientY, moved: false });
    } else {
      // A new draft starts a quarter of an hour long and is drawn at once, before any movement:
      // from 600 it runs to 615, that is 10:00 to 10:15.
      const from = snapDown(minute);
      update({ kind: 'create', col, from, to: from + 15, x: e.clientX, y: e.clientY, moved: false });
    }
    try {
      // Capture keeps the moves and the release coming here when the pointer leaves the grid. The
      // optional call allows for environments without this method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the drag still follows it over the grid.
    }
    e.preventDefault();
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = dragRef.current;
    // Small jitters don't count until the pointer has travelled far enough. Once moved is set the
    // distance is no longer tested, so dragging back to the start still follows the pointer.
    if (!d || (!d.moved && !travelled(d, e.clientX, e.clientY))) return;
    const { col, minute } = point(e);
    update(dragTo(d, col, minute));
  };

  const onPointerUp = () => {
    const d = dragRef.current;
    if (!d) return;
    // Cleared before the callbacks run, so the preview is gone whatever they do; the local d keeps
    // the values needed below.
    update(null);
    if (d.kind === 'create') {
      onCreate(createDraft(shownDays[d.col], d.from, d.to, d.moved));
      return;
    }
    // The occs may have changed during the drag. If the occurrence is no longer among them, the
    // release does nothing.
    const occ = byKey.get(d.key);
    if (!occ) return;
    if (!d.moved) {
      onOpen(occ);
      return;
    }
    const result = dragResult(occ, d.kind, d.dCol, d.dMin);
    if (result) onMove(occ, result[0], result[1]);
  };

  // Touch acts by taps; mouse and pen clicks were handled as presses.
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // Browsers send a click after a mouse or pen press too. Without this check that press would
    // open or create a second time.
    if (lastNotTouch.current) return;
    const key = (e.target as Element).closest<HTMLElement>('[data-key]')?.dataset.key;
    if (key) {
      const occ = byKey.get(key);
      if (occ) onOpen(occ);
      return;
    }
    const { col, minute } = point(e);
    onCreate(tapDraft(shownDays[col], minute));
  };

  // The all-day row takes clicks of any pointer: a bar opens, empty space drafts an all-day event.
  const onAllDayClick = (e: MouseEvent<HTMLDivElement>) => {
    const key = (e.target as Element).closest<HTMLElement>('[data-bar]')?.dataset.bar;
    if (key) {
      const occ = byKey.get(key);
      if (occ) onOpen(occ);
      return;
    }
    const rect = allDayRef.current?.getBoundingClientRect() ?? { left: 0, top: 0, width: 0 };
    // Only the column matters in this row, so rect.top is passed in place of the pointer's height.
    const { col } = pointAt(rect, shownDays.length, e.clientX, rect.top);
    const day = shownDays[col];
    onCreate({ allDay: true, start: day, end: atMinute(day, DAY_MINUTES) });
  };

  const moving = drag && drag.kind !== 'create' && drag.moved ? drag : null;
  const movingOcc = moving ? byKey.get(moving.key) : undefined;
  // When the drag gives no valid result, the preview falls back to the occurrence's present times
  // instead of vanishing, while the release calls no onMove.
  const movedTo = moving && movingOcc ? (dragResult(movingOcc, moving.kind, moving.dCol, moving.dMin) ?? [movingOcc.start, movingOcc.end]) : null;
  const preview = movedTo ? previewBox(shownDays, movedTo[0], movedTo[1]) : null;
  const lanes = laneCount(allDayBars);
  const gridStyle = { '--tg-days': shownDays.length } as CSSProperties;

  return (
    <div className="time-grid" style={gridStyle}>
      <div className="tg-head">
        <div className="tg-gutter" />
        {shownDays.map((day) => (
          <button
            key={day.getTime()}
            type="button"
            className={`tg-day-head${sameDate(day, now) ? ' today' : ''}`}
            aria-label={dateLabel(day)}
            onClick={() => onDay(day)}
          >
            <span className="tg-day-name">{weekdayName(day.getDay(), 'short')}</span>
            <span className="tg-day-number">{day.getDate()}</span>
          </button>
        ))}
      </div>
      <div className="tg-allday">
        <div className="tg-gutter tg-allday-label">all-day</div>
        <div ref={allDayRef} className="tg-allday-bars" style={{ height: allDayRowHeight(lanes) }} onClick={onAllDayClick}>
          {allDayBars.map((bar) => (
            <AllDayBar key={bar.occ.key} bar={bar} days={shownDays.length} onOpen={onOpen} />
          ))}
        </div>
      </div>
      <div ref={bodyRef} className="tg-body">
        <div className="tg-body-inner" style={{ height: 24 * HOUR_HEIGHT }}>
          <div className="tg-gutter tg-hours" aria-hidden="true">
            {HOURS.map((h) => (
              <span key={h} className="tg-hour" style={{ top: h * HOUR_HEIGHT }}>
                {compactTime(new Date(2024, 0, 1, h))}
              </span>
            ))}
          </div>
          <div
            ref={columnsRef}
            className={`tg-columns${moving ? ' dragging' : ''}`}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={() => update(null)}
            onClick={onClick}
          >
            {shownDays.map((day, i) => (
              <div key={day.getTime()} className={`tg-column${sameDate(day, now) ? ' today' : ''}`} data-testid="tg-column">
                {columns[i].map((box) => (
                  <Block key={box.occ.key} box={box} faded={movingOcc?.key === box.occ.key} onOpen={onOpen} />
                ))}
                {sameDate(day, now) && <div className="tg-now" style={{ top: wallMinute(now) * MINUTE_HEIGHT }} />}
                {drag?.kind === 'create' && drag.col === i && (
                  <div className="tg-draft" style={{ top: drag.from * MINUTE_HEIGHT, height: (drag.to - drag.from) * MINUTE_HEIGHT }}>
                    {times(atMinute(day, drag.from), atMinute(day, drag.to))}
                  </div>
                )}
                {preview && preview.col === i && movingOcc && movedTo && (
                  <div
                    className="tg-move-preview"
                    style={{ '--event-color': colorValue(movingOcc.event.color), top: preview.top * MINUTE_HEIGHT, height: (preview.bottom - preview.top) * MINUTE_HEIGHT } as ColorStyle}
                  >
                    {`${movingOcc.event.title} · ${times(movedTo[0], movedTo[1])}`}
                  </div>
                )}
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * A div with the button role gets focus through tabIndex but, unlike a real button, makes no click
 * from Enter, so the key is handled here.
 */
function openOnEnter(occ: Occurrence, onOpen: (occ: Occurrence) => void) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    onOpen(occ);
  };
}

const AllDayBar = memo(function AllDayBar({ bar, days, onOpen }: { bar: LaneBar; days: number; onOpen: (occ: Occurrence) => void }) {
  const { occ } = bar;
  // endCol is exclusive. With 7 days, a bar from column 2 to 4 starts at 28.57% and is 28.57%
  // wide; the pixels taken off leave a gap of 2 on either side.
  const style: ColorStyle = {
    '--event-color': colorValue(occ.event.color),
    top: 3 + bar.lane * ALL_DAY_LANE_HEIGHT,
    left: `calc(${(bar.startCol / days) * 100}% + 2px)`,
    width: `calc(${((bar.endCol - bar.startCol) / days) * 100}% - 4px)`,
  };
  const classes = ['tg-bar', bar.before ? 'before' : '', bar.after ? 'after' : ''].filter(Boolean).join(' ');
  return (
    <div role="button" tabIndex={0} className={classes} style={style} title={occ.event.title} data-bar={occ.key} onKeyDown={openOnEnter(occ, onOpen)}>
      {occ.allDay ? occ.event.title : `${compactTime(occ.start)} ${occ.event.title}`}
    </div>
  );
});

// Blocks are memoised: a pointer move redraws only the drag boxes and the faded block.
const Block = memo(function Block({ box, faded, onOpen }: { box: TimedBox; faded: boolean; onOpen: (occ: Occurrence) => void }) {
  const { occ } = box;
  const geometry = blockGeometry(box);
  const range = times(occ.start, occ.end);
  // Overlapping boxes share the day's width equally: box 1 of 3 starts at 33.33% and takes 33.33%,
  // less a gap of 1 pixel on the left and 2 on the right.
  const style: ColorStyle = {
    '--event-color': colorValue(occ.event.color),
    top: geometry.y,
    height: geometry.height,
    left: `calc(${(box.col / box.cols) * 100}% + 1px)`,
    width: `calc(${100 / box.cols}% - 3px)`,
  };
  // The text is chosen by fullHeight, not by the drawn height: below 34 the block goes to one
  // line, and from 60 there is also room for the location.
  const classes = [
    'tg-block',
    geometry.fullHeight < 34 ? 'one-line' : '',
    box.clippedStart ? 'clipped-start' : '',
    box.clippedEnd ? 'clipped-end' : '',
    faded ? 'faded' : '',
  ];
  return (
    <div
      role="button"
      tabIndex={0}
      className={classes.filter(Boolean).join(' ')}
      style={style}
      title={`${occ.event.title} · ${range}`}
      aria-label={`${occ.event.title} · ${range}`}
      data-key={occ.key}
      onKeyDown={openOnEnter(occ, onOpen)}
    >
      <span className="tg-block-title">{occ.event.title}</span>
      <span className="tg-block-time">{range}</span>
      {occ.event.location && geometry.fullHeight >= 60 && <span className="tg-block-location">{occ.event.location}</span>}
      {!box.clippedEnd && <div className="tg-resize" data-resize="true" aria-hidden="true" />}
    </div>
  );
});
