// Pull down at the top of a list to refresh it.
import { useEffect, useRef, useState, type RefObject } from 'react';

/** A full pull; the refresh fires at three quarters of it. */
export const PULL_FULL = 72;
/**
 * 72 × 0.75 = 54, compared with the damped pull rather than with the finger's travel.
 */
export const PULL_TRIGGER = PULL_FULL * 0.75;
export const PULL_MAX = 110;
export const PULL_SLOP = 8;
/** The spinner shows at least this long, so a quick refresh is still seen. */
export const PULL_MIN_SPIN_MS = 450;

export interface PullState {
  pull: number;
  refreshing: boolean;
  ready: boolean;
}

export function usePullToRefresh(container: RefObject<HTMLElement | null>, refresh: () => unknown): PullState {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Holds the newest callback, so a caller passing a new function on each render does not make the
  // effect attach its listeners again.
  const latest = useRef(refresh);
  latest.current = refresh;
  // Mirrors the pull state for onEnd, whose closure would otherwise see the value from the render
  // that attached it.
  const pullRef = useRef(0);

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let start: { x: number; y: number } | null = null;
    let engaged = false;
    const setBoth = (v: number) => {
      pullRef.current = v;
      setPull(v);
    };

    const onStart = (e: TouchEvent) => {
      start = null;
      engaged = false;
      // A gesture is refused here by leaving start null, which makes onMove return at once.
      if (refreshing || el.scrollTop > 0 || e.touches.length > 1) return;
      start = { x: e.touches[0].clientX, y: e.touches[0].clientY };
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      const t = e.touches[0];
      const dy = t.clientY - start.y;
      const dx = Math.abs(t.clientX - start.x);
      if (!engaged) {
        // Before engaging, an upward or sideways move drops the gesture until the next touchstart.
        // Smaller moves keep start and wait.
        if (dy < -PULL_SLOP || dx > 12) {
          start = null;
          return;
        }
        if (dy < PULL_SLOP || dx > dy || el.scrollTop > 0) return;
        engaged = true;
      }
      // The one listener that may stop the page's own scrolling.
      if (e.cancelable) e.preventDefault();
      // The slop is subtracted so the pull begins near zero, and halving adds resistance: 116 px
      // of travel gives 54, the trigger, and 228 px reaches the cap of 110.
      setBoth(Math.min(PULL_MAX, (dy - PULL_SLOP) * 0.5));
    };
    const onEnd = () => {
      const wasEngaged = engaged;
      start = null;
      engaged = false;
      if (!wasEngaged) return;
      if (pullRef.current < PULL_TRIGGER) {
        setBoth(0);
        return;
      }
      // Changing this state also reruns the effect, so the new onStart ignores touches until the
      // refresh ends.
      setRefreshing(true);
      setBoth(PULL_TRIGGER);
      const began = Date.now();
      // Calling refresh inside then turns a synchronous throw into a rejection too. The catch
      // swallows either kind, so the spinner is still cleared. A refresh taking 100 ms waits
      // another 350.
      void Promise.resolve()
        .then(() => latest.current())
        .catch(() => {})
        .then(() => new Promise((r) => setTimeout(r, Math.max(0, PULL_MIN_SPIN_MS - (Date.now() - began)))))
        .then(() => {
          setRefreshing(false);
          setBoth(0);
        });
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    // Must stay non-passive, since preventDefault has no effect in a passive listener.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd, { passive: true });
    el.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [container, refreshing]);

  return { pull, refreshing, ready: pull >= PULL_TRIGGER };
}
