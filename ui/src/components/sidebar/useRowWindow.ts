// Draws only the rows of a long list that are near its scrolling viewport (the nearest ancestor
// that scrolls), keeping the space of the others as padding so positions stay those of the whole.
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type FocusEvent, type RefObject } from 'react';
import { ESTIMATED_HEIGHTS, rowOffsets, visibleRange, type RowHeights, type RowRange } from './treeWindow';

/** The nearest ancestor that scrolls: the list's viewport. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return null;
}

/** The heights of the rows drawn, by depth (`data-depth` of each child); no layout keeps the value held. */
function measure(list: HTMLElement, held: RowHeights): RowHeights {
  const sum = { top: 0, nested: 0 };
  const count = { top: 0, nested: 0 };
  for (const child of list.children) {
    const el = child as HTMLElement;
    const h = el.offsetHeight;
    if (!h) continue;
    const kind = el.dataset.depth === '0' ? 'top' : 'nested';
    sum[kind] += h;
    count[kind] += 1;
  }
  const top = count.top ? sum.top / count.top : held.top;
  const nested = count.nested ? sum.nested / count.nested : held.nested;
  return Math.abs(top - held.top) < 0.5 && Math.abs(nested - held.nested) < 0.5 ? held : { top, nested };
}

const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

export interface RowWindow {
  start: number;
  end: number;
  /** The padding that stands for the rows not drawn; undefined when every row is drawn. */
  style: CSSProperties | undefined;
  /**
   * The row asked to be kept when it lies outside the range: drawn in its own place, its margin
   * standing for the rows between it and the range.
   */
  kept: { index: number; style: CSSProperties } | null;
  /** Scrolls the viewport so row `index` stands in its middle, and draws it. */
  scrollToRow(index: number): void;
}

/**
 * The window of rows to draw for a list element whose children are the drawn rows, each marked
 * with `data-depth`. `depths` holds the depth of every row of the list, drawn or not. Row `keep`
 * (the focused one, say) stays drawn wherever the viewport is; -1 keeps none.
 */
export function useRowWindow(list: RefObject<HTMLElement | null>, depths: readonly number[], keep = -1): RowWindow {
  const [heights, setHeights] = useState<RowHeights>(ESTIMATED_HEIGHTS);
  const offsets = useMemo(() => rowOffsets(depths, heights), [depths, heights]);
  const [range, setRange] = useState<RowRange>(() => visibleRange(offsets, 0, 0));
  const scroller = useRef<HTMLElement | null>(null);
  /**
   * The viewport as last read: the list's top in the scroller's content, its scroll offset and
   * height. Read on scrolling and resizing only: reading layout after every change of the rows
   * would lay the page out once more on each, in the middle of a burst of live changes.
   */
  const geometry = useRef({ listTop: 0, scrollTop: 0, height: 0 });
  const latest = useRef(offsets);
  latest.current = offsets;

  const [sync] = useState(() => {
    const apply = () => {
      const g = geometry.current;
      const next = visibleRange(latest.current, g.scrollTop - g.listTop, g.height);
      setRange((old) => (sameRange(old, next) ? old : next));
    };
    /** Reads the viewport again, then applies it. */
    const read = () => {
      const el = list.current;
      const view = scroller.current;
      if (el && view) {
        const scrollTop = view.scrollTop;
        geometry.current = {
          listTop: el.getBoundingClientRect().top - view.getBoundingClientRect().top + scrollTop,
          scrollTop,
          height: view.clientHeight,
        };
      }
      apply();
    };
    return { apply, read };
  });

  useLayoutEffect(() => {
    const el = list.current;
    const view = el && scrollerOf(el);
    scroller.current = view;
    if (!el || !view) {
      // Nothing scrolls the list: every row is on the page, so every row is drawn.
      geometry.current = { listTop: 0, scrollTop: 0, height: Infinity };
      sync.apply();
      return;
    }
    sync.read();
    view.addEventListener('scroll', sync.read, { passive: true });
    // Called after layout: the heights of the rows drawn and the viewport cost no extra layout here.
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (list.current) setHeights((held) => measure(list.current!, held));
            sync.read();
          })
        : null;
    observer?.observe(view);
    observer?.observe(el);
    return () => {
      view.removeEventListener('scroll', sync.read);
      observer?.disconnect();
    };
  }, [list, sync]);

  // New rows: the range follows, from the viewport as last read.
  useLayoutEffect(() => sync.apply(), [offsets, sync]);

  const count = depths.length;
  const start = Math.min(range.start, count);
  const end = Math.min(range.end, count);
  let before = offsets[start];
  let after = offsets[count] - offsets[end];
  let kept: RowWindow['kept'] = null;
  if (keep >= 0 && keep < count && (keep < start || keep >= end)) {
    if (keep < start) {
      kept = { index: keep, style: { marginBottom: before - offsets[keep + 1] } };
      before = offsets[keep];
    } else {
      kept = { index: keep, style: { marginTop: offsets[keep] - offsets[end] } };
      after = offsets[count] - offsets[keep + 1];
    }
  }
  return {
    start,
    end,
    style: before || after ? { paddingTop: before, paddingBottom: after } : undefined,
    kept,
    scrollToRow(index) {
      const view = scroller.current;
      const at = latest.current;
      if (!view || index < 0 || index >= at.length - 1) return;
      sync.read();
      view.scrollTop = Math.max(0, geometry.current.listTop + (at[index] + at[index + 1]) / 2 - view.clientHeight / 2);
      sync.read();
    },
  };
}

/** Draws the rows of a window in list order, the kept row in its place among them. */
export function drawnRows<T>(win: RowWindow, draw: (index: number, style?: CSSProperties) => T): T[] {
  const out: T[] = [];
  if (win.kept && win.kept.index < win.start) out.push(draw(win.kept.index, win.kept.style));
  for (let i = win.start; i < win.end; i++) out.push(draw(i));
  if (win.kept && win.kept.index >= win.end) out.push(draw(win.kept.index, win.kept.style));
  return out;
}

/**
 * The row of a windowed list that holds the focus (rows carry `data-chat-id`), to keep drawn:
 * removed while scrolled away, it would take the focus with it. `hold` names a row about to take
 * it; `holding` tells whether a move of the focus is under way, so a blur on the way keeps it.
 */
export function useHeldRow(list: RefObject<HTMLElement | null>, ids: readonly string[], holding: () => boolean = () => false) {
  const [held, hold] = useState<string | null>(null);
  const index = useMemo(() => (held ? ids.indexOf(held) : -1), [ids, held]);
  const onFocus = (e: FocusEvent) => {
    const id = (e.target as HTMLElement).closest<HTMLElement>('[data-chat-id]')?.dataset.chatId;
    if (id) hold(id);
  };
  const onBlur = (e: FocusEvent) => {
    if (!holding() && !list.current?.contains(e.relatedTarget as Node | null)) hold(null);
  };
  return { index, hold, onFocus, onBlur };
}
