/*
 * Shows a picture with a four-cornered outline over it and reports every corner change through
 * onChange, keeping no copy of the quad itself. Pointer drags and arrow keys both build a new quad
 * in source pixels, and the parent must pass it back for the handles to move. A measuring effect
 * sizes the picture from the space around it and the window height.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { Quad } from '../../notes/scanGeometry';
import { CORNER_LABELS, dragCorner, outlinePoints, quadEditorWidth, shadePath } from './scanBoardModel';

export interface QuadEditorProps {
  /** The source preview. */
  url: string;
  /** The source's size in pixels. */
  w: number;
  h: number;
  quad: Quad;
  onChange: (quad: Quad) => void;
}

const KEY_STEP = 0.01;

/** The picture with its four corners, each a handle that can be dragged or moved by keys. */
export function QuadEditor({ url, w, h, quad, onChange }: QuadEditorProps) {
  const outer = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // Index of the corner being dragged, or null between drags. A ref is enough because nothing
  // drawn depends on it, and move reads the newest value without a render.
  const dragging = useRef<number | null>(null);
  const [fullWidth, setFullWidth] = useState(0);
  const [winHeight, setWinHeight] = useState(() => window.innerHeight);

  useEffect(() => {
    const el = outer.current;
    if (!el) return;
    const measure = () => {
      setFullWidth(el.clientWidth);
      setWinHeight(window.innerHeight);
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);

  // Before the first measurement fullWidth is 0, so no inline width is set.
  const width = fullWidth ? quadEditorWidth(fullWidth, winHeight, w, h) : undefined;

  const move = (e: PointerEvent) => {
    const index = dragging.current;
    const el = box.current;
    // Plain hovering also fires pointer moves, so without an active corner nothing is reported.
    if (index === null || !el) return;
    const r = el.getBoundingClientRect();
    onChange(dragCorner(quad, index, { x: e.clientX, y: e.clientY }, r, w, h));
  };
  const end = () => {
    dragging.current = null;
  };

  // Arrow keys move a focused corner by a hundredth of the picture.
  const nudge = (index: number, e: KeyboardEvent) => {
    const d = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] }[e.key];
    if (!d) return;
    e.preventDefault();
    const [x, y] = quad[index];
    const next = [...quad] as [number, number][];
    // Steps scale with each side and are clamped to the picture. With w 400, ArrowLeft takes x
    // from 40 to 36, and from 2 it stops at 0 rather than -2.
    next[index] = [Math.min(w, Math.max(0, x + d[0] * w * KEY_STEP)), Math.min(h, Math.max(0, y + d[1] * h * KEY_STEP))];
    onChange(next as unknown as Quad);
  };

  return (
    <div ref={outer} className="quad-editor-outer">
      <div
        ref={box}
        className="quad-editor"
        style={{ width, aspectRatio: `${w} / ${h}` }}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
      >
        <img src={url} alt="" draggable={false} />
        <svg viewBox={`0 0 ${w} ${h}`} preserveAspectRatio="none" aria-hidden="true">
          <path d={shadePath(quad, w, h)} fillRule="evenodd" className="quad-editor-shade" />
          <polygon points={outlinePoints(quad)} className="quad-editor-outline" vectorEffect="non-scaling-stroke" />
        </svg>
        {quad.map(([x, y], i) => (
          <span
            key={CORNER_LABELS[i]}
            role="slider"
            tabIndex={0}
            aria-label={CORNER_LABELS[i]}
            aria-valuemin={0}
            aria-valuemax={w}
            aria-valuenow={Math.round(x)}
            className="quad-editor-handle"
            style={{ left: `${(x / w) * 100}%`, top: `${(y / h) * 100}%` }}
            onKeyDown={(e) => nudge(i, e)}
            onPointerDown={(e) => {
              e.preventDefault();
              dragging.current = i;
              // Capture sends later moves and the release to the box even when the pointer leaves
              // it, so a drag can't be left hanging outside the picture.
              box.current?.setPointerCapture?.(e.pointerId);
            }}
          />
        ))}
      </div>
    </div>
  );
}
