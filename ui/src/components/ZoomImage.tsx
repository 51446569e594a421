// A photo that zooms by double tap or click, wheel and pinch, and pans by finger or mouse drag.
// The transform lives outside React's state and is written straight onto the image, and the
// shared `zoomed` flag is read by the viewer's gesture handlers without waiting for a render.
import { useEffect, useRef, type MutableRefObject } from 'react';
import {
  clampTransform,
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SCALE,
  IDENTITY,
  isZoomed,
  pinchTransform,
  TAP_SLOP_PX,
  wheelScale,
  zoomAbout,
  type PinchStart,
  type Point,
  type Transform,
} from './media/zoomMath';

export interface ZoomImageProps {
  src: string;
  alt: string;
  /** True while zoomed beyond 1.01 or while a two-finger gesture is under way. */
  zoomed: MutableRefObject<boolean>;
}

/**
 * Used for jumps such as a double tap or a snap back; moves that follow a finger or mouse go
 * without it, or the image would lag behind.
 */
const EASE = 'transform 0.2s cubic-bezier(0.2, 0, 0, 1)';

const distance = (a: Touch, b: Touch) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
const midpoint = (a: Touch, b: Touch): Point => ({ x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 });

/**
 * Rendering only places the image; the effect attaches native listeners that compute a transform
 * and pass it to `apply`. Because the transform is kept in a ref, gestures cause no React render.
 */
export function ZoomImage({ src, alt, zoomed }: ZoomImageProps) {
  const img = useRef<HTMLImageElement>(null);
  const transform = useRef<Transform>(IDENTITY);
  // The pointer type of the latest press, which lets the double-click handler tell a mouse from a
  // finger.
  const lastPointer = useRef<string>('mouse');

  // Gesture state lives in this closure, so a new `src` drops a half-finished pinch, pan or drag
  // along with the old listeners.
  useEffect(() => {
    const el = img.current;
    if (!el) return;
    let pinch: PinchStart | null = null;
    let pan: { start: Point; t: Transform } | null = null;
    let touchStart: Point | null = null;
    let moved = false;
    let lastTap = 0;
    let drag: { start: Point; t: Transform } | null = null;

    // offsetWidth and offsetHeight ignore CSS transforms, so this is the layout size at any zoom.
    const size = () => ({ w: el.offsetWidth, h: el.offsetHeight });
    // The unscaled centre: the on-screen centre less the current offset.
    const centre = (): Point => {
      const box = el.getBoundingClientRect();
      return { x: box.left + box.width / 2 - transform.current.x, y: box.top + box.height / 2 - transform.current.y };
    };
    // Clamps, stores and draws a transform. The flag and the cursor are derived from `pinch` and
    // `drag`, so callers must set or clear those before calling.
    const apply = (next: Transform, animate = false) => {
      const { w, h } = size();
      const t = clampTransform(next, w, h);
      transform.current = t;
      zoomed.current = isZoomed(t) || pinch !== null;
      el.style.transition = animate ? EASE : 'none';
      el.style.transform = `translate(${t.x}px, ${t.y}px) scale(${t.s})`;
      el.style.cursor = drag ? 'grabbing' : isZoomed(t) ? 'grab' : '';
    };
    const toggleAt = (p: Point) => {
      const { w, h } = size();
      if (isZoomed(transform.current)) apply(IDENTITY, true);
      else apply(zoomAbout(transform.current, p, centre(), DOUBLE_TAP_SCALE, w, h), true);
    };

    const onDoubleClick = (e: MouseEvent) => {
      // Touch double taps are read from the touches themselves.
      if (lastPointer.current === 'touch') return;
      toggleAt({ x: e.clientX, y: e.clientY });
    };
    const onPointerDown = (e: PointerEvent) => {
      lastPointer.current = e.pointerType;
    };
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const { w, h } = size();
      apply(zoomAbout(transform.current, { x: e.clientX, y: e.clientY }, centre(), wheelScale(transform.current.s, e.deltaY), w, h));
    };
    // Remembers the finger and the transform at the start. Moves are measured from here rather
    // than added up: a start at x 100 with offset 20 and a finger now at 130 gives 50.
    const startPan = (touch: Touch) => {
      pan = { start: { x: touch.clientX, y: touch.clientY }, t: transform.current };
    };
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length >= 2) {
        const [a, b] = [e.touches[0], e.touches[1]];
        // The `|| 1` keeps the distance above zero when both touches report the same point, since
        // later distances are compared with it.
        pinch = { distance: distance(a, b) || 1, mid: midpoint(a, b), t: transform.current, centre: centre() };
        zoomed.current = true;
        pan = null;
        // Marks the touch as moved, so lifting the last finger of a pinch is not taken for a tap.
        moved = true;
        return;
      }
      const touch = e.touches[0];
      touchStart = { x: touch.clientX, y: touch.clientY };
      moved = false;
      if (isZoomed(transform.current)) startPan(touch);
    };
    const onTouchMove = (e: TouchEvent) => {
      // Stops the browser from scrolling or zooming the page with the same fingers.
      e.preventDefault();
      if (pinch && e.touches.length >= 2) {
        const { w, h } = size();
        apply(pinchTransform(pinch, distance(e.touches[0], e.touches[1]), midpoint(e.touches[0], e.touches[1]), w, h));
        return;
      }
      const touch = e.touches[0];
      if (touch && touchStart && Math.hypot(touch.clientX - touchStart.x, touch.clientY - touchStart.y) > TAP_SLOP_PX) moved = true;
      if (pan && touch) {
        apply({ ...pan.t, x: pan.t.x + touch.clientX - pan.start.x, y: pan.t.y + touch.clientY - pan.start.y });
      }
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (pinch && e.touches.length < 2) {
        // Cleared before `apply`, which would otherwise still report the image as zoomed because a
        // pinch is set.
        pinch = null;
        if (!isZoomed(transform.current)) apply(IDENTITY, true);
        else zoomed.current = true;
        // The finger left on the image carries on as a pan from its present place, so the image
        // does not jump.
        if (e.touches.length === 1 && isZoomed(transform.current)) startPan(e.touches[0]);
        return;
      }
      if (e.touches.length > 0) return;
      pan = null;
      const touch = e.changedTouches[0];
      if (moved || !touch) return;
      const now = performance.now();
      if (now - lastTap < DOUBLE_TAP_MS) {
        // Forgets the tap once a pair is complete, so a quick third tap starts a new pair instead
        // of toggling again.
        lastTap = 0;
        toggleAt({ x: touch.clientX, y: touch.clientY });
      } else {
        lastTap = now;
      }
    };
    const onMouseMove = (e: MouseEvent) => {
      if (!drag) return;
      apply({ ...drag.t, x: drag.t.x + e.clientX - drag.start.x, y: drag.t.y + e.clientY - drag.start.y });
    };
    const onMouseUp = () => {
      if (!drag) return;
      // Cleared first so that `apply` changes the cursor from grabbing back to grab; the transform
      // itself stays the same.
      drag = null;
      apply(transform.current);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0 || !isZoomed(transform.current)) return;
      // Suppresses the browser's default mouse-down action, such as starting a selection, while
      // the image is being dragged.
      e.preventDefault();
      drag = { start: { x: e.clientX, y: e.clientY }, t: transform.current };
      apply(transform.current);
    };

    el.addEventListener('dblclick', onDoubleClick);
    el.addEventListener('pointerdown', onPointerDown);
    // Wheel and touch-move handlers call preventDefault, which browsers ignore in passive
    // listeners, hence the explicit option.
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('touchstart', onTouchStart, { passive: false });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('mousedown', onMouseDown);
    // Listening on the window keeps a drag going, and lets it end, when the mouse is outside the
    // image.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      el.removeEventListener('dblclick', onDoubleClick);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      // A new address or leaving the page starts unzoomed.
      transform.current = IDENTITY;
      // The flag belongs to the parent and outlives this image, so a true value left behind would
      // keep affecting its gesture handlers.
      zoomed.current = false;
      el.style.transform = '';
    };
  }, [src, zoomed]);

  return (
    <img
      ref={img}
      className="zoom-image"
      src={src}
      alt={alt}
      draggable={false}
      onClick={(e) => e.stopPropagation()}
    />
  );
}
