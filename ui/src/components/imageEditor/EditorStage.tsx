// The photo on screen: the frame fitted into the stage with its preview canvas, the crop box with
// its grid and corners, and on the Draw tab the selection box with its two handles. Presses,
// moves and releases become the editor's gestures here.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { entityBox, type Point } from '../imageTools/drawing';
import { rememberColor } from '../imageTools/recentColors';
import { beginGesture, endGesture, HOLD_MS, moveGesture, pressDraw, straightenStroke, type FrameSize } from './drawGestures';
import type { CropMode } from './editGeometry';
import { selectedEntity, type EditorState, type GestureMode } from './editorState';
import type { ApplyEdit } from './useEditorState';

export interface EditorStageProps {
  state: EditorState;
  apply: ApplyEdit;
  /**
   * The pointer handlers read the state from here instead of from `state`, which is fixed at the
   * render that created them.
   */
  latest: RefObject<EditorState>;
  /** The frame's size in CSS pixels. */
  frame: FrameSize;
  /**
   * `dw` and `dh` are handed on with each move, where dragging a crop corner needs them for the
   * ratio; nothing on screen is sized by them.
   */
  dw: number;
  dh: number;
  /**
   * The canvas is only mounted and given its CSS size here; this component draws nothing on it.
   */
  canvasRef: RefObject<HTMLCanvasElement | null>;
  checkered: boolean;
  /** A press while sampling: the point on the photo. */
  onSample: (point: Point) => void;
}

/**
 * Each name serves as the gesture mode, the CSS class and part of the test id.
 */
const CORNERS: readonly Exclude<CropMode, 'move'>[] = ['nw', 'ne', 'sw', 'se'];
/**
 * A value that is not finite becomes 0, infinities included; others are cut to the range, so 1.4
 * gives 1.
 */
const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

export function EditorStage({ state, apply, latest, frame, dw, dh, canvasRef, checkered, onSample }: EditorStageProps) {
  const frameEl = useRef<HTMLDivElement>(null);
  // The pending countdown to straightening, or null when none runs.
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearHold = () => {
    if (hold.current) clearTimeout(hold.current);
    hold.current = null;
  };
  // Returns clearHold as the cleanup, so a countdown can't fire after unmounting. The first
  // render's copy is enough because it only touches the ref.
  useEffect(() => clearHold, []);

  // Measures the frame as it is laid out now and falls back to the `frame` prop when there is no
  // element or it has no width.
  const sizeOnScreen = (): FrameSize => {
    const r = frameEl.current?.getBoundingClientRect();
    return r && r.width > 0 ? { width: r.width, height: r.height } : frame;
  };
  // Gives the pointer as fractions of the frame. With the frame's left edge at 100 and a width of
  // 400, a clientX of 300 gives x = 0.5. A frame without area gives the top left corner, which
  // avoids dividing by zero.
  const pointOf = (e: ReactPointerEvent): Point => {
    const r = frameEl.current?.getBoundingClientRect();
    if (!r || r.width === 0 || r.height === 0) return { x: 0, y: 0 };
    return { x: clamp01((e.clientX - r.left) / r.width), y: clamp01((e.clientY - r.top) / r.height) };
  };
  // Stopping propagation keeps a press on a handle or crop corner from also reaching the elements
  // around it, which would start a second gesture over the first. Moves and releases still bubble
  // to the frame, where they are handled.
  const capture = (e: ReactPointerEvent) => {
    e.stopPropagation();
    // No mouse events follow, so the press does not take the focus from a label's text field.
    e.preventDefault();
    try {
      (e.currentTarget as Element).setPointerCapture(e.pointerId);
    } catch {
      // A synthetic or finished pointer cannot be captured; the gesture still works while over the frame.
    }
  };

  const pressFrame = (e: ReactPointerEvent) => {
    if (latest.current.tab !== 'draw') return;
    capture(e);
    clearHold();
    const point = pointOf(e);
    // Sampling ends here, before pressDraw, so the press neither draws nor takes an undo snapshot.
    if (latest.current.sampling) {
      onSample(point);
      return;
    }
    // The result is worked out before `apply` because it has two parts: the next state, and a
    // colour to remember, which is a side effect and doesn't belong in a state update.
    const { state: next, remember } = pressDraw(latest.current, point, sizeOnScreen());
    apply(() => next);
    if (remember) rememberColor(remember);
  };

  // Builds the press handler for one mode. The crop box, its corners and the two selection handles
  // share it.
  const pressFor = (mode: Exclude<GestureMode, 'draw'>) => (e: ReactPointerEvent) => {
    capture(e);
    clearHold();
    const point = pointOf(e);
    apply((s) => beginGesture(s, mode, point));
  };

  const move = (e: ReactPointerEvent) => {
    // Without a gesture the pointer is merely hovering, and nothing changes.
    const gesture = latest.current.gesture;
    if (!gesture) return;
    const point = pointOf(e);
    const size = sizeOnScreen();
    apply((s) => moveGesture(s, point, size, { dw, dh }));
    // Each move of a stroke restarts the countdown, so it runs out only after the pointer has been
    // still for HOLD_MS, 650 ms. A press without a move starts none.
    if (gesture.mode === 'draw' && !gesture.straightened) {
      clearHold();
      hold.current = setTimeout(() => {
        hold.current = null;
        // The check is repeated on the current state, as the gesture may have ended or been
        // straightened since the timer was set. Returning `s` itself leaves the state unchanged.
        apply((s) => (s.gesture?.mode === 'draw' && !s.gesture.straightened ? straightenStroke(s, size) : s));
      }, HOLD_MS);
    }
  };

  // Also runs on pointer cancel, which therefore keeps what was drawn or moved so far.
  const release = () => {
    clearHold();
    apply(endGesture);
  };

  const { crop } = state.edit;
  const cropTab = state.tab === 'crop';
  // Entity sizes are fractions of the frame's shorter side. In a 400 by 300 frame a box width of
  // 0.2 is 60 pixels, and the selection adds 12. An arrow's height counts as at least 0.06, giving
  // 18 + 12 = 30 pixels, so its box isn't too thin.
  const m = Math.min(frame.width, frame.height) || 1;
  // A selection left in the state shows no box or handles outside the Draw tab.
  const chosen = state.tab === 'draw' ? selectedEntity(state) : undefined;
  const box = chosen ? entityBox(chosen) : null;

  return (
    <div
      ref={frameEl}
      className={`image-editor-frame${checkered ? ' checkered' : ''}${state.tab === 'draw' ? ' drawing' : ''}`}
      style={{ width: frame.width, height: frame.height }}
      data-testid="editor-frame"
      onPointerDown={pressFrame}
      onPointerMove={move}
      onPointerUp={release}
      onPointerCancel={release}
    >
      <canvas ref={canvasRef} className="image-editor-canvas" style={{ width: frame.width, height: frame.height }} />
      <div
        className={`image-editor-crop${cropTab ? ' active' : ''}`}
        data-testid="crop-box"
        style={{ left: `${crop.x * 100}%`, top: `${crop.y * 100}%`, width: `${crop.w * 100}%`, height: `${crop.h * 100}%` }}
        onPointerDown={cropTab ? pressFor('move') : undefined}
      >
        {cropTab && (
          <>
            <span className="image-editor-thirds" aria-hidden="true" />
            {CORNERS.map((corner) => (
              <span key={corner} className={`image-editor-corner ${corner}`} data-testid={`crop-${corner}`} onPointerDown={pressFor(corner)} />
            ))}
          </>
        )}
      </div>
      {chosen && box && (
        <div
          className="image-editor-selection"
          data-testid="selection-box"
          style={{
            left: chosen.x * frame.width,
            top: chosen.y * frame.height,
            width: box.w * m + 12,
            height: (chosen.kind === 'arrow' ? Math.max(box.h, 0.06) : box.h) * m + 12,
            transform: `translate(-50%, -50%) rotate(${chosen.rot}rad)`,
          }}
        >
          <button type="button" className="image-editor-handle rotate" aria-label="Rotate" onPointerDown={pressFor('rotate-entity')} />
          <button type="button" className="image-editor-handle resize" aria-label="Resize" onPointerDown={pressFor('scale-entity')} />
        </div>
      )}
    </div>
  );
}
