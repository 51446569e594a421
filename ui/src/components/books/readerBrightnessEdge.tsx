/*
 * Turns a vertical drag on a narrow strip into a brightness written straight to the preferences
 * store. Pressing records the start, moving past the slop sets the brightness and shows the hint,
 * and letting go hides the hint after a delay or reports a tap. The percent in the hint comes from
 * the brightness prop, so the parent has to pass the stored value back in.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { readerPrefsStore } from '../../books/readerPrefs';
import { draggedBrightness, EDGE_DRAG_SLOP } from './readerControls';

const HINT_HIDE_MS = 600;

interface EdgeDrag {
  startY: number;
  startBrightness: number;
  moved: boolean;
}

/**
 * The strip along the page's left edge: dragging it up or down sets the brightness, with a hint
 * in the middle of the page; a press that never moves is a tap.
 */
export function BrightnessEdge({ brightness, onTap }: { brightness: number; onTap(): void }) {
  // A ref, because the handlers share it and no change to it needs a render; null means no press
  // is under way.
  const drag = useRef<EdgeDrag | null>(null);
  const [hint, setHint] = useState(false);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending hide when the strip unmounts.
  useEffect(() => () => void (hintTimer.current && clearTimeout(hintTimer.current)), []);

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capturing the pointer keeps the moves coming once the finger leaves the narrow strip.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { startY: e.clientY, startBrightness: readerPrefsStore.getState().brightness, moved: false };
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    // Screen y grows downwards, so the difference is taken this way round to make an upward drag
    // positive.
    const dy = current.startY - e.clientY;
    if (Math.abs(dy) <= EDGE_DRAG_SLOP) return;
    current.moved = true;
    if (hintTimer.current) clearTimeout(hintTimer.current);
    setHint(true);
    // Computed from the brightness at the press, not from the last move, so moves do not add up:
    // from 0.5, 30 px up gives 0.6 however many events it took.
    readerPrefsStore.getState().set({ brightness: draggedBrightness(current.startBrightness, dy) });
  };
  const up = () => {
    const current = drag.current;
    if (!current) return;
    drag.current = null;
    if (hintTimer.current) clearTimeout(hintTimer.current);
    hintTimer.current = setTimeout(() => setHint(false), HINT_HIDE_MS);
    if (!current.moved) onTap();
  };

  return (
    <>
      <div
        className="book-reader-edge"
        data-testid="brightness-edge"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      />
      {hint && <div className="book-reader-hint">Brightness {Math.round(brightness * 100)}%</div>}
    </>
  );
}
