import { useCallback, useEffect, useMemo, useRef, type TouchEvent } from 'react';
import { SWIPE_EDGE, SWIPE_THRESHOLD, swipeOffset } from '../../core/gestures';

/** What one swipe direction does; `icon` is drawn in the swipe hint. */
export interface SwipeAction {
  icon: string;
  run: () => void;
}

export interface SwipeActions {
  /** Runs when the content is swiped towards the left. */
  left?: SwipeAction | null;
  /** Runs when the content is swiped towards the right. */
  right?: SwipeAction | null;
}

type Direction = 'left' | 'right';

interface Gesture {
  x: number;
  y: number;
  direction: Direction | null;
  vertical: boolean;
  armed: boolean;
}

const DECIDE_AFTER = 8;
// Touches that begin here belong to the control under the finger, not to the swipe.
const OWN_GESTURES = 'input, textarea, video, audio, .collage-scroll, .voice-seek';

function vibrate(ms: number) {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Not every browser lets a page vibrate.
  }
}

/**
 * Swipe mechanics shared by bubbles and chat rows. Put `ref` and `handlers` on the row; its
 * direct children are the moving element (class `movingClass`) and the hints
 * ("swipe-hint end" for the left action, "swipe-hint start" for the right one).
 */
export function useSwipeActions(actions: SwipeActions, enabled: boolean, movingClass = 'bubble') {
  const row = useRef<HTMLElement | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ actions, enabled, movingClass });
  latest.current = { actions, enabled, movingClass };

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const ref = useCallback((el: HTMLElement | null) => {
    row.current = el;
    // The browser keeps vertical scrolling; horizontal movement is ours.
    if (el) el.style.touchAction = 'pan-y';
  }, []);

  const handlers = useMemo(() => {
    const parts = () => {
      const el = row.current;
      const children = el ? Array.from(el.children) : [];
      const find = (test: (c: Element) => boolean) => children.find(test) as HTMLElement | undefined;
      return {
        el,
        moving: find((c) => c.classList.contains(latest.current.movingClass)),
        end: find((c) => c.classList.contains('swipe-hint') && c.classList.contains('end')),
        start: find((c) => c.classList.contains('swipe-hint') && c.classList.contains('start')),
      };
    };
    const showHint = (hint: HTMLElement | undefined, offset: number, armed: boolean) => {
      if (!hint) return;
      const opacity = Math.min(1, offset / SWIPE_THRESHOLD);
      hint.style.opacity = String(opacity);
      hint.style.transform = `translateY(-50%) scale(${0.6 + 0.4 * opacity})`;
      hint.classList.toggle('armed', armed);
    };
    const hideHint = (hint: HTMLElement | undefined) => {
      if (!hint) return;
      hint.style.opacity = '0';
      hint.style.transform = '';
      hint.classList.remove('armed');
    };

    const finish = (run: boolean) => {
      const g = gesture.current;
      gesture.current = null;
      if (!g?.direction) return;
      const { el, moving, end, start } = parts();
      el?.classList.remove('swiping');
      if (moving) {
        moving.style.transition = 'transform 0.2s ease';
        moving.style.transform = '';
        // Hand the element's own transitions back once it has slid home.
        if (settle.current) clearTimeout(settle.current);
        settle.current = setTimeout(() => {
          settle.current = null;
          if (!gesture.current?.direction) moving.style.transition = '';
        }, 220);
      }
      hideHint(end);
      hideHint(start);
      if (run && g.armed) latest.current.actions[g.direction]?.run();
    };

    return {
      onTouchStart(e: TouchEvent) {
        gesture.current = null;
        const { actions: a, enabled: on } = latest.current;
        if (!on || (!a.left && !a.right) || e.touches.length !== 1) return;
        const t = e.touches[0];
        if (t.clientX < SWIPE_EDGE || t.clientX > window.innerWidth - SWIPE_EDGE) return;
        const target = e.target as Element | null;
        if (target instanceof Element && target.closest(OWN_GESTURES)) return;
        gesture.current = { x: t.clientX, y: t.clientY, direction: null, vertical: false, armed: false };
      },
      onTouchMove(e: TouchEvent) {
        const g = gesture.current;
        if (!g || g.vertical || e.touches.length !== 1) return;
        const t = e.touches[0];
        const dx = t.clientX - g.x;
        const dy = t.clientY - g.y;
        const { el, moving, end, start } = parts();
        if (!g.direction) {
          if (Math.abs(dx) < DECIDE_AFTER && Math.abs(dy) < DECIDE_AFTER) return;
          const a = latest.current.actions;
          const horizontal = Math.abs(dx) > 1.5 * Math.abs(dy);
          // The sign decides the side; a side without an action counts as a vertical touch.
          const side: Direction = dx < 0 ? 'left' : 'right';
          if (!horizontal || !a[side]) {
            g.vertical = true;
            return;
          }
          g.direction = side;
          el?.classList.add('swiping');
          window.getSelection?.()?.removeAllRanges();
        }
        const distance = Math.max(0, g.direction === 'left' ? -dx : dx);
        const offset = swipeOffset(distance);
        const armed = distance >= SWIPE_THRESHOLD;
        if (armed && !g.armed) vibrate(12);
        g.armed = armed;
        if (moving) {
          moving.style.transition = 'none';
          moving.style.transform = `translateX(${g.direction === 'left' ? -offset : offset}px)`;
        }
        const [shown, other] = g.direction === 'left' ? [end, start] : [start, end];
        showHint(shown, offset, armed);
        hideHint(other);
      },
      onTouchEnd() {
        finish(true);
      },
      onTouchCancel() {
        finish(false);
      },
    };
  }, []);

  return { ref, handlers };
}
