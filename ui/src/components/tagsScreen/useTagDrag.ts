// Re-parenting tags by dragging them with a mouse, a finger or a pen, or by keyboard from the grip.
import { useCallback, useEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { ChatMap } from '../../core/chatTree';
import { dropFor, keyboardDrop, keyboardTargets, stepTarget, tagParentId, type DropHit, type TagDrop } from './tagTree';

/**
 * One snapshot of a running drag as handed to `setDrag`, which gets null once the drag is over.
 */
export interface TagDragState {
  /** The dragged tag. */
  id: string;
  /** The pointer in window pixels; null during a keyboard move. */
  x: number | null;
  y: number | null;
  drop: TagDrop | null;
}

export type DragSource = 'row' | 'grip';

export interface TagDragController {
  start(e: ReactPointerEvent, id: string, source: DragSource): void;
  /** Picks the tag up for the arrow keys; Enter or Space puts it down, Escape cancels. */
  startKeyboard(id: string): void;
  /** True within 300 ms of the end of a drag, so the click that ends it opens nothing. */
  justDropped(): boolean;
}

export interface UseTagDragOptions {
  chats: ChatMap;
  bodyRef: RefObject<HTMLElement | null>;
  setDrag: (state: TagDragState | null) => void;
  onDrop: (id: string, parentId: string | null) => void;
  expand: (id: string) => void;
}

/**
 * Pixels a press must travel before it becomes a drag. A move of 3 px across and 4 px down is 5
 * px: enough from the grip, still a press on a row.
 */
const GRIP_SLOP = 3;
const ROW_SLOP = 6;
const UNFOLD_MS = 650;
const SCROLL_BAND = 48;
const SCROLL_MAX = 20;
const CLICK_GUARD_MS = 300;

/** What lies under a window point: the top-level zone, a tag row with the point's height fraction, or nothing. */
export function hitAt(x: number, y: number): DropHit {
  // Finds the topmost element that takes pointer events, so anything drawn under the pointer
  // during a drag needs `pointer-events: none` or it hides the row. A point outside the window
  // gives null.
  const el = document.elementFromPoint(x, y);
  if (!el) return null;
  if (el.closest('[data-tag-zone]')) return { kind: 'root' };
  const row = el.closest<HTMLElement>('[data-tag-id]');
  if (!row) return null;
  const r = row.getBoundingClientRect();
  // A row from y 200 to 240 with the pointer at 210 gives 0.25. A row without height counts as hit
  // in its middle, which avoids dividing by zero.
  return { kind: 'row', id: row.dataset.tagId ?? '', fraction: r.height > 0 ? (y - r.top) / r.height : 0.5 };
}

/** How far the list scrolls this frame with the pointer at `y`: half the depth into an edge band, capped. */
export function autoScrollStep(y: number, top: number, bottom: number): number {
  // With the top at 100 and `y` at 110 the depth is 38, so the step is -19; at 40 it would be -54
  // and is capped at -20. In a list under 96 px high the bands overlap and the top one wins.
  if (y < top + SCROLL_BAND) return -Math.min(SCROLL_MAX, (top + SCROLL_BAND - y) / 2);
  if (y > bottom - SCROLL_BAND) return Math.min(SCROLL_MAX, (y - (bottom - SCROLL_BAND)) / 2);
  return 0;
}

function vibrate(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // A nicety; some browsers refuse it.
  }
}

/**
 * The working state of one gesture, changed in place without a render. Handlers compare it by
 * identity with `track.current` to tell whether their gesture still runs.
 */
interface Tracking {
  id: string;
  keyboard: boolean;
  /**
   * False until a pointer has travelled past the slop; a keyboard move starts out true. Only an
   * active gesture can drop or arm the click guard.
   */
  active: boolean;
  startX: number;
  startY: number;
  slop: number;
  pointerId: number;
  element: Element | null;
  x: number;
  y: number;
  drop: TagDrop | null;
  /** The tag whose unfold timer runs. */
  unfoldId: string | null;
  /**
   * Set to null when it fires, while `unfoldId` stays, so a tag under a resting pointer is
   * expanded once.
   */
  timer: ReturnType<typeof setTimeout> | null;
  frame: number | null;
  cleanup: () => void;
}

export function useTagDrag({ chats, bodyRef, setDrag, onDrop, expand }: UseTagDragOptions): TagDragController {
  // Refreshed on every render, so listeners registered when a drag began still read the current
  // chats and callbacks, and the callbacks below can keep their identity.
  const latest = useRef({ chats, setDrag, onDrop, expand });
  latest.current = { chats, setDrag, onDrop, expand };
  const track = useRef<Tracking | null>(null);
  // Minus infinity makes the elapsed time infinite, so `justDropped` is false before the first
  // drag even on a freshly loaded page.
  const endedAt = useRef(-Infinity);

  const publish = (t: Tracking) => {
    latest.current.setDrag({ id: t.id, x: t.keyboard ? null : t.x, y: t.keyboard ? null : t.y, drop: t.drop });
    const unfold = t.drop?.valid && t.drop.zone === 'inside' ? t.drop.targetId : null;
    // Every pointer move publishes; leaving here on an unchanged target lets its 650 ms run on
    // instead of starting over.
    if (unfold === t.unfoldId) return;
    if (t.timer) clearTimeout(t.timer);
    t.timer = null;
    t.unfoldId = unfold;
    if (unfold && !t.keyboard) {
      t.timer = setTimeout(() => {
        t.timer = null;
        latest.current.expand(unfold);
      }, UNFOLD_MS);
    }
  };

  // Runs after a move and also after an automatic scroll, when the rows have shifted under a
  // pointer that stands still.
  const recompute = (t: Tracking) => {
    t.drop = dropFor(hitAt(t.x, t.y), t.id, latest.current.chats);
    publish(t);
  };

  // The single way out of a gesture, whether it drops, is cancelled or never became a drag.
  const end = useCallback((drop: boolean) => {
    const t = track.current;
    if (!t) return;
    // Cleared before anything else, so a second call made during the teardown returns at the check
    // above.
    track.current = null;
    t.cleanup();
    if (t.timer) clearTimeout(t.timer);
    if (t.frame !== null) cancelAnimationFrame(t.frame);
    if (t.element && t.pointerId >= 0) {
      try {
        if (t.element.hasPointerCapture?.(t.pointerId)) t.element.releasePointerCapture(t.pointerId);
      } catch {
        // Already released by the browser.
      }
    }
    latest.current.setDrag(null);
    // A press that stayed within the slop leaves `endedAt` alone, so its click works as usual.
    if (!t.active) return;
    endedAt.current = performance.now();
    // The tag may have vanished from the chats during the drag, hence the lookup in the latest
    // map.
    if (drop && t.drop?.valid && latest.current.chats[t.id]) latest.current.onDrop(t.id, t.drop.parentId);
  }, []);

  const scrollFrame = useCallback(() => {
    const t = track.current;
    if (!t || !t.active || t.keyboard) return;
    const body = bodyRef.current;
    if (body) {
      const r = body.getBoundingClientRect();
      const step = autoScrollStep(t.y, r.top, r.bottom);
      if (step) {
        const before = body.scrollTop;
        body.scrollTop = before + step;
        // The browser clamps `scrollTop`, so at either end of the list nothing has moved and the
        // target stands.
        if (body.scrollTop !== before) recompute(t);
      }
    }
    // Asked for even when the step was 0, because the pointer may enter a band later. The loop
    // stops by itself once `track` no longer holds an active pointer drag.
    t.frame = requestAnimationFrame(scrollFrame);
  }, [bodyRef]);

  const start = useCallback(
    (e: ReactPointerEvent, id: string, source: DragSource) => {
      if (source === 'grip') e.stopPropagation();
      // Button 0 is also what a finger or pen contact reports. A second press during a gesture is
      // ignored.
      if (e.button !== 0 || track.current) return;
      if (source === 'row') {
        if (e.pointerType !== 'mouse') return;
        // A button within the row keeps its press. `contains` is also true for the row itself, so
        // a row that is a button does not drag.
        const onButton = (e.target as Element).closest('button');
        if (onButton && e.currentTarget.contains(onButton)) return;
      }
      const pointerId = e.pointerId;
      const t: Tracking = {
        id,
        keyboard: false,
        active: false,
        startX: e.clientX,
        startY: e.clientY,
        slop: source === 'grip' ? GRIP_SLOP : ROW_SLOP,
        pointerId,
        element: e.currentTarget,
        x: e.clientX,
        y: e.clientY,
        drop: null,
        unfoldId: null,
        timer: null,
        frame: null,
        cleanup: () => {},
      };
      const onMove = (ev: PointerEvent) => {
        if (ev.pointerId !== pointerId || track.current !== t) return;
        if (!t.active) {
          if (Math.hypot(ev.clientX - t.startX, ev.clientY - t.startY) < t.slop) return;
          t.active = true;
          try {
            // Taken only now, because capture redirects the pointer's events and a plain press
            // should keep its normal targets.
            t.element?.setPointerCapture(pointerId);
          } catch {
            // Capture may be refused (the pointer is gone); the window listeners still follow it.
          }
          vibrate();
          t.frame = requestAnimationFrame(scrollFrame);
        }
        ev.preventDefault();
        t.x = ev.clientX;
        t.y = ev.clientY;
        recompute(t);
      };
      const onUp = (ev: PointerEvent) => {
        if (ev.pointerId === pointerId) end(true);
      };
      const onCancel = (ev: PointerEvent) => {
        if (ev.pointerId === pointerId) end(false);
      };
      const onKey = (ev: KeyboardEvent) => {
        if (ev.key !== 'Escape') return;
        // Escape ends only the drag: the back stack must not also close the screen.
        ev.preventDefault();
        ev.stopPropagation();
        end(false);
      };
      window.addEventListener('pointermove', onMove, { passive: false });
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onCancel);
      window.addEventListener('keydown', onKey, true);
      // The `true` must be repeated for `keydown`: a capturing listener is not removed without it.
      t.cleanup = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onCancel);
        window.removeEventListener('keydown', onKey, true);
      };
      track.current = t;
    },
    [end, scrollFrame],
  );

  const startKeyboard = useCallback(
    (id: string) => {
      if (track.current || !latest.current.chats[id]) return;
      // Reads the rows from the page in document order at each arrow press, so children unfolded
      // by ArrowRight become targets too.
      const listed = () =>
        [...(bodyRef.current?.querySelectorAll<HTMLElement>('[data-tag-id]') ?? [])].map((el) => el.dataset.tagId ?? '');
      const t: Tracking = {
        id,
        keyboard: true,
        active: true,
        startX: 0,
        startY: 0,
        slop: 0,
        pointerId: -1,
        element: null,
        x: 0,
        y: 0,
        drop: null,
        unfoldId: null,
        timer: null,
        frame: null,
        cleanup: () => {},
      };
      const chats = latest.current.chats;
      const current = tagParentId(chats, chats[id]);
      const targets = keyboardTargets(listed(), id, chats);
      // Starts at the present parent if it is among the targets, otherwise at the top level, which
      // null stands for.
      t.drop = keyboardDrop(targets.includes(current) ? current : null);
      const reveal = (targetId: string | null) => {
        const el = targetId
          ? bodyRef.current?.querySelector(`[data-tag-id="${CSS.escape(targetId)}"]`)
          : document.querySelector('[data-tag-zone]');
        el?.scrollIntoView?.({ block: 'nearest' });
      };
      const onKey = (ev: KeyboardEvent) => {
        if (track.current !== t) return;
        const target = t.drop?.targetId ?? null;
        switch (ev.key) {
          case 'ArrowDown':
          case 'ArrowUp': {
            const next = stepTarget(keyboardTargets(listed(), id, latest.current.chats), target, ev.key === 'ArrowDown' ? 1 : -1);
            t.drop = keyboardDrop(next);
            publish(t);
            reveal(next);
            break;
          }
          case 'ArrowRight':
            if (target) latest.current.expand(target);
            break;
          case 'Enter':
          case ' ':
            end(true);
            break;
          case 'Escape':
          case 'Tab':
            end(false);
            // Tab cancels the move but returns before `preventDefault`, so the focus still travels
            // on.
            if (ev.key === 'Tab') return;
            break;
          default:
            return;
        }
        // Handled here only: neither the back stack nor the focused button may act on it.
        ev.preventDefault();
        ev.stopPropagation();
      };
      // A press anywhere else puts the tag down where it was.
      const onPress = () => end(false);
      window.addEventListener('keydown', onKey, true);
      window.addEventListener('pointerdown', onPress, true);
      t.cleanup = () => {
        window.removeEventListener('keydown', onKey, true);
        window.removeEventListener('pointerdown', onPress, true);
      };
      track.current = t;
      publish(t);
    },
    [bodyRef, end],
  );

  // A drag still running when the screen closes ends without a drop.
  useEffect(() => () => end(false), [end]);

  // After a drag that ended at 1000 ms, a click at 1299 is still guarded and one at 1300 is not.
  const justDropped = useCallback(() => performance.now() - endedAt.current < CLICK_GUARD_MS, []);
  return useMemo(() => ({ start, startKeyboard, justDropped }), [start, startKeyboard, justDropped]);
}
