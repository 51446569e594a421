// Press-and-drag reordering of the tiles inside one container, for mouse, pen and touch. The
// caller reorders its list as the tile passes other slots, so the list is already in its new
// order when the tile is let go.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';

/** A new list with the item at `from` taken out and put back so that it ends at `to`. */
export function moveArrayItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = list.slice();
  if (from < 0 || from >= next.length) return next;
  const [item] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, item);
  return next;
}

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The index of the slot whose centre is nearest, the earliest on a tie. */
export function nearestSlot(slots: readonly Rect[], x: number, y: number): number {
  let best = 0;
  let bestDistance = Infinity;
  slots.forEach((s, i) => {
    const dx = s.left + s.width / 2 - x;
    const dy = s.top + s.height / 2 - y;
    const d = dx * dx + dy * dy;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  });
  return best;
}

const TOUCH_HOLD_MS = 220;
const MOUSE_START_PX = 6;
const TOUCH_SCROLL_PX = 10;

interface Press {
  index: number;
  slots: Rect[];
  grabX: number;
  grabY: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  active: boolean;
  element: HTMLElement;
  pointerId: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export function useDragReorder(onMove: (from: number, to: number) => void) {
  const containerRef = useRef<HTMLElement | null>(null);
  const press = useRef<Press | null>(null);
  const justDragged = useRef(false);
  const [offset, setOffset] = useState<{ index: number; dx: number; dy: number } | null>(null);
  const [dragging, setDragging] = useState(false);
  const moveRef = useRef(onMove);
  moveRef.current = onMove;

  const follow = useCallback((x: number, y: number) => {
    const p = press.current;
    if (!p) return;
    const slot = nearestSlot(p.slots, x, y);
    if (slot !== p.index) {
      moveRef.current(p.index, slot);
      p.index = slot;
    }
    const at = p.slots[p.index];
    setOffset({ index: p.index, dx: x - p.grabX - at.left, dy: y - p.grabY - at.top });
  }, []);

  const activate = useCallback(() => {
    const p = press.current;
    if (!p || p.active) return;
    p.active = true;
    setDragging(true);
    try {
      p.element.setPointerCapture(p.pointerId);
    } catch {
      // Without capture the drag still follows moves over the tile.
    }
    navigator.vibrate?.(10);
    follow(p.lastX, p.lastY);
  }, [follow]);

  const end = useCallback(() => {
    const p = press.current;
    if (p?.timer) clearTimeout(p.timer);
    if (p?.active) justDragged.current = true;
    press.current = null;
    setOffset(null);
    setDragging(false);
  }, []);

  useEffect(() => end, [end]);

  // The browser decides at a touch's first move whether it scrolls, by the blocking listeners it
  // already knows of over that point: one added only when the hold picks the tile up can come too
  // late on a busy phone, and the scroll then cancels the drag. So the container always has one,
  // which blocks only while a tile is being dragged; a touch's moves all go to where it began.
  const blocking = useRef<HTMLElement | null>(null);
  const blockWhileDragging = useCallback((e: TouchEvent) => {
    if (press.current?.active) e.preventDefault();
  }, []);
  useEffect(() => {
    const el = containerRef.current;
    if (el === blocking.current) return;
    blocking.current?.removeEventListener('touchmove', blockWhileDragging);
    el?.addEventListener('touchmove', blockWhileDragging, { passive: false });
    blocking.current = el;
  });
  useEffect(
    () => () => {
      blocking.current?.removeEventListener('touchmove', blockWhileDragging);
      blocking.current = null;
    },
    [blockWhileDragging],
  );

  const handlers = (index: number) => ({
    'data-slot': index,
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      const container = containerRef.current;
      if (e.button !== 0 || !container) return;
      const tiles = Array.from(container.children).filter((c): c is HTMLElement => c instanceof HTMLElement && c.dataset.slot !== undefined);
      const slots = tiles.map((t) => t.getBoundingClientRect());
      const own = slots[index];
      if (!own) return;
      justDragged.current = false;
      press.current = {
        index,
        slots,
        grabX: e.clientX - own.left,
        grabY: e.clientY - own.top,
        startX: e.clientX,
        startY: e.clientY,
        lastX: e.clientX,
        lastY: e.clientY,
        active: false,
        element: e.currentTarget,
        pointerId: e.pointerId,
        timer: e.pointerType === 'mouse' ? null : setTimeout(activate, TOUCH_HOLD_MS),
      };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const p = press.current;
      if (!p) return;
      p.lastX = e.clientX;
      p.lastY = e.clientY;
      if (p.active) {
        follow(e.clientX, e.clientY);
        return;
      }
      const moved = Math.hypot(e.clientX - p.startX, e.clientY - p.startY);
      if (e.pointerType === 'mouse') {
        if (moved > MOUSE_START_PX) activate();
      } else if (moved > TOUCH_SCROLL_PX) end();
    },
    onPointerUp: end,
    onPointerCancel: end,
    onClickCapture: (e: MouseEvent) => {
      if (!justDragged.current) return;
      // The click that ends a drag neither opens nor removes the tile.
      e.preventDefault();
      e.stopPropagation();
      justDragged.current = false;
    },
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
  });

  const styleFor = (index: number): CSSProperties | undefined =>
    offset && offset.index === index
      ? {
          transform: `translate(${offset.dx}px, ${offset.dy}px) scale(1.06)`,
          zIndex: 5,
          transition: 'none',
          boxShadow: '0 8px 24px rgba(0,0,0,.45)',
        }
      : undefined;

  return { containerRef, handlers, styleFor, dragging };
}
