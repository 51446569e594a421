// The strip of thumbnails with the kept span, its two trim handles, the playhead and the cover mark.
import type { KeyboardEvent, PointerEvent } from 'react';
import { useRef } from 'react';
import type { VideoEdits } from '../sendFiles/videoEdits';
import { effectiveEnd, stripTime, type VideoSource } from './videoEditorModel';

export type StripDrag = 'seek' | 'start' | 'end';

/**
 * Both times here, playhead and the ones handed out, are in seconds of the source video, not of
 * the sped-up result.
 */
export interface TrimStripProps {
  edits: VideoEdits;
  source: VideoSource;
  playhead: number;
  thumbnails: readonly string[];
  /** A press or a move while pressed, as a time along the strip. */
  onDrag: (kind: StripDrag, time: number) => void;
  /** A handle moved by its keys. */
  onStep: (kind: 'start' | 'end', time: number) => void;
}

/**
 * With a duration of 0, as for an unknown length, this gives 0% instead of dividing by zero, so
 * the marks sit at the left edge. 5 s of 20 s gives 25%.
 */
const percent = (time: number, duration: number) => `${duration > 0 ? (time / duration) * 100 : 0}%`;
const tenths = (time: number) => Math.round(time * 10) / 10;

export function TrimStrip({ edits, source, playhead, thumbnails, onDrag, onStep }: TrimStripProps) {
  const strip = useRef<HTMLDivElement>(null);
  // What the current press is moving; null between presses, so plain hovering reports nothing. A
  // ref is enough because nothing drawn depends on it.
  const drag = useRef<StripDrag | null>(null);
  // An open end is Infinity, which has no place on the strip; this turns it into the video's
  // length.
  const end = effectiveEnd(edits, source);
  const duration = source.duration;

  const timeAt = (e: PointerEvent) => stripTime(e.clientX, strip.current?.getBoundingClientRect() ?? { left: 0, width: 0 }, duration);

  const press = (kind: StripDrag) => (e: PointerEvent<HTMLElement>) => {
    // The handles lie inside the strip. Without this the strip's own press would run next and turn
    // the drag into a seek.
    e.stopPropagation();
    drag.current = kind;
    try {
      // The strip takes the capture even for a handle, since the move and release listeners are on
      // it. Moves beyond its edges still arrive, and stripTime holds them to 0 and the duration.
      strip.current?.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the press still counts.
    }
    // The press itself reports a time, so a click without any movement already counts.
    onDrag(kind, timeAt(e));
  };

  const key = (kind: 'start' | 'end', value: number) => (e: KeyboardEvent) => {
    const step = e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? -0.1 : e.key === 'ArrowRight' || e.key === 'ArrowUp' ? 0.1 : 0;
    // Other keys leave before preventDefault, so Tab still moves the focus.
    if (!step) return;
    e.preventDefault();
    // The sum is not limited here: ArrowLeft at 0 passes on -0.1, and the receiver has to keep the
    // range.
    onStep(kind, value + step);
  };

  // Called as a plain function, not rendered as a component. A component defined inside TrimStrip
  // would be a new type on each render, and its remounting would lose the focus and break key
  // steps.
  const handle = (kind: 'start' | 'end', label: string, value: number) => (
    <div
      className={`video-editor-handle ${kind}`}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={tenths(duration)}
      aria-valuenow={tenths(value)}
      style={{ left: percent(value, duration) }}
      onPointerDown={press(kind)}
      onKeyDown={key(kind, value)}
    />
  );

  return (
    <div
      ref={strip}
      className="video-editor-strip"
      onPointerDown={press('seek')}
      onPointerMove={(e) => drag.current && onDrag(drag.current, timeAt(e))}
      onPointerUp={() => (drag.current = null)}
      onPointerCancel={() => (drag.current = null)}
    >
      <div className="video-editor-thumbs" aria-hidden="true">
        {thumbnails.map((src, i) => (
          <img key={i} src={src} alt="" draggable={false} />
        ))}
      </div>
      <div className="video-editor-dim" style={{ left: 0, width: percent(edits.start, duration) }} />
      <div className="video-editor-dim" style={{ left: percent(end, duration), right: 0 }} />
      <div className="video-editor-kept" style={{ left: percent(edits.start, duration), width: percent(end - edits.start, duration) }} />
      {edits.cover !== null && <div className="video-editor-cover" title="Cover" style={{ left: percent(edits.cover, duration) }} />}
      <div className="video-editor-playhead" style={{ left: percent(playhead, duration) }} />
      {handle('start', 'Trim start', edits.start)}
      {handle('end', 'Trim end', end)}
    </div>
  );
}
