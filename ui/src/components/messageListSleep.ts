// Chunks of a long list far from the screen sleep: they keep their height and their rows' ids
// (so the list can still find and count every row) but not their bubbles. Thousands of loaded
// messages then cost a few nodes each instead of a whole bubble each, in layout and in memory.
import { CHUNK_CLASS } from './messageListDom';

/** A chunk wakes when it comes this close to the screen… */
export const WAKE_MARGIN_PX = 1000;
/** …and falls asleep only when it is this far, so a chunk near the edge does not flip back and forth. */
export const SLEEP_MARGIN_PX = 2500;
export const ASLEEP_CLASS = 'asleep';

export interface ChunkSleeper {
  /** Keep only the height the chunk has now. */
  sleep(height: number): void;
  /** Draw the rows again. */
  wake(): void;
}

export interface ChunkWatcher {
  /** Watches a chunk's distance and size; the returned function stops that. */
  watch(chunk: HTMLElement, sleeper: ChunkSleeper): () => void;
  /** Starts watching against the scroller; chunks watched before are taken up. */
  attach(scroller: HTMLElement, sizes: ResizeObserver | null): void;
  /** Wakes the chunk that holds the element at once; false when it was awake. */
  wakeAround(el: Element): boolean;
  disconnect(): void;
}

/**
 * One watcher per list. `sizes` is told of every chunk it watches, so a chunk that changes height
 * keeps the rows on screen in place. Without an intersection observer nothing ever sleeps.
 */
export function createChunkWatcher(): ChunkWatcher {
  const sleepers = new Map<Element, ChunkSleeper>();
  const asleep = new Set<Element>();
  let observers: Array<IntersectionObserver | ResizeObserver> = [];

  const onNear = (entries: IntersectionObserverEntry[]) => {
    for (const e of entries) {
      if (!e.isIntersecting || !asleep.has(e.target)) continue;
      asleep.delete(e.target);
      sleepers.get(e.target)?.wake();
    }
  };
  const onFar = (entries: IntersectionObserverEntry[]) => {
    for (const e of entries) {
      if (e.isIntersecting || asleep.has(e.target) || e.boundingClientRect.height === 0) continue;
      asleep.add(e.target);
      sleepers.get(e.target)?.sleep(e.boundingClientRect.height);
    }
  };

  return {
    watch(chunk, sleeper) {
      sleepers.set(chunk, sleeper);
      for (const o of observers) o.observe(chunk);
      return () => {
        sleepers.delete(chunk);
        asleep.delete(chunk);
        for (const o of observers) o.unobserve(chunk);
      };
    },
    attach(scroller, sizes) {
      observers = sizes ? [sizes] : [];
      if (typeof IntersectionObserver === 'function') {
        observers.push(
          new IntersectionObserver(onNear, { root: scroller, rootMargin: `${WAKE_MARGIN_PX}px 0px` }),
          new IntersectionObserver(onFar, { root: scroller, rootMargin: `${SLEEP_MARGIN_PX}px 0px` }),
        );
      }
      for (const chunk of sleepers.keys()) for (const o of observers) o.observe(chunk);
    },
    wakeAround(el) {
      const chunk = el.closest(`.${CHUNK_CLASS}`);
      if (!chunk || !asleep.has(chunk)) return false;
      asleep.delete(chunk);
      sleepers.get(chunk)!.wake();
      return true;
    },
    disconnect() {
      for (const o of observers) o.disconnect();
      observers = [];
      sleepers.clear();
      asleep.clear();
    },
  };
}
