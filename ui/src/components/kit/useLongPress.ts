import { useEffect, useMemo, useRef, type MutableRefObject, type TouchEvent } from 'react';

export interface PressPoint {
  clientX: number;
  clientY: number;
}

const MOVE_TOLERANCE = 10;

/**
 * A touch held still for `delay` ms calls `onLongPress` with the touch's start point, the same
 * way a right click hands over its point. `fired.current` stays true after such a press until
 * the next touch, so the owner's click handler can ignore the click of the lifted finger.
 */
export function useLongPress(
  onLongPress: (point: PressPoint) => void,
  delay = 450,
): {
  fired: MutableRefObject<boolean>;
  handlers: {
    onTouchStart: (e: TouchEvent) => void;
    onTouchMove: (e: TouchEvent) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
} {
  const fired = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<PressPoint | null>(null);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const handlers = useMemo(() => {
    const cancel = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    return {
      onTouchStart(e: TouchEvent) {
        cancel();
        fired.current = false;
        const t = e.touches[0];
        if (!t) return;
        const point = { clientX: t.clientX, clientY: t.clientY };
        start.current = point;
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          try {
            navigator.vibrate?.(10);
          } catch {
            // Vibration is a nicety; some browsers throw outside a user gesture.
          }
          latest.current(point);
        }, delay);
      },
      onTouchMove(e: TouchEvent) {
        const t = e.touches[0];
        const s = start.current;
        if (!t || !s || !timer.current) return;
        if (Math.hypot(t.clientX - s.clientX, t.clientY - s.clientY) > MOVE_TOLERANCE) cancel();
      },
      onTouchEnd: cancel,
      onTouchCancel: cancel,
    };
  }, [delay]);

  return { fired, handlers };
}
