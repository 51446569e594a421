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
  /** Keeps the chunk that holds the element awake (the row a page on its way is put in against); null lets it go. */
  holdAround(el: Element | null): void;
  disconnect(): void;
}

/**
 * One watcher per list. `sizes` is told of every chunk it watches, so a chunk that changes height
 * keeps the rows on screen in place. Without an intersection observer nothing ever sleeps.
 */
export function createChunkWatcher(): ChunkWatcher {
  const sleepers = new Map<Element, ChunkSleeper>();
  const asleep = new Set<Element>();
  /** Chunks that have come near once: only they were drawn, and only their height is known. */
  const seen = new WeakSet<Element>();
  let held: Element | null = null;
  /** The held chunk went far while held: it sleeps once let go. */
  let heldFar = false;
  let sizes: ResizeObserver | null = null;
  let near: IntersectionObserver | null = null;
  let far: IntersectionObserver | null = null;

  // Each chunk is watched by one distance only, the one that can change it: a chunk not yet seen
  // or asleep waits to come near, a chunk awake waits to go far. A long list's intersections
  // are then worked out once per chunk and frame, and a sleeping chunk's fixed height not at all.
  const watchAwake = (chunk: Element) => {
    near?.unobserve(chunk);
    far?.observe(chunk);
    sizes?.observe(chunk);
  };
  const watchAsleep = (chunk: Element) => {
    far?.unobserve(chunk);
    sizes?.unobserve(chunk);
    near?.observe(chunk);
  };
  const putToSleep = (chunk: Element, height: number) => {
    asleep.add(chunk);
    sleepers.get(chunk)!.sleep(height);
    watchAsleep(chunk);
  };
  const wakeUp = (chunk: Element) => {
    asleep.delete(chunk);
    sleepers.get(chunk)!.wake();
    watchAwake(chunk);
  };

  const onNear = (entries: IntersectionObserverEntry[]) => {
    for (const e of entries) {
      if (!e.isIntersecting || !sleepers.has(e.target)) continue;
      seen.add(e.target);
      if (asleep.has(e.target)) wakeUp(e.target);
      else watchAwake(e.target);
    }
  };
  const onFar = (entries: IntersectionObserverEntry[]) => {
    for (const e of entries) {
      if (e.target === held) heldFar = !e.isIntersecting;
      if (e.isIntersecting || !sleepers.has(e.target) || asleep.has(e.target) || !seen.has(e.target) || e.target === held || e.boundingClientRect.height === 0) continue;
      putToSleep(e.target, e.boundingClientRect.height);
    }
  };

  return {
    watch(chunk, sleeper) {
      sleepers.set(chunk, sleeper);
      sizes?.observe(chunk);
      near?.observe(chunk);
      return () => {
        sleepers.delete(chunk);
        asleep.delete(chunk);
        sizes?.unobserve(chunk);
        near?.unobserve(chunk);
        far?.unobserve(chunk);
      };
    },
    attach(scroller, sizeObserver) {
      sizes = sizeObserver;
      if (typeof IntersectionObserver === 'function') {
        near = new IntersectionObserver(onNear, { root: scroller, rootMargin: `${WAKE_MARGIN_PX}px 0px` });
        far = new IntersectionObserver(onFar, { root: scroller, rootMargin: `${SLEEP_MARGIN_PX}px 0px` });
      }
      for (const chunk of sleepers.keys()) {
        if (asleep.has(chunk)) watchAsleep(chunk);
        else if (seen.has(chunk)) watchAwake(chunk);
        else {
          sizes?.observe(chunk);
          near?.observe(chunk);
        }
      }
    },
    wakeAround(el) {
      const chunk = el.closest(`.${CHUNK_CLASS}`);
      if (!chunk || !asleep.has(chunk)) return false;
      wakeUp(chunk);
      return true;
    },
    holdAround(el) {
      const next = el?.closest(`.${CHUNK_CLASS}`) ?? null;
      if (next === held) return;
      const was = held;
      const wasFar = heldFar;
      held = next;
      heldFar = false;
      if (was && wasFar && sleepers.has(was) && !asleep.has(was)) {
        const height = was.getBoundingClientRect().height;
        if (height > 0) putToSleep(was, height);
      }
    },
    disconnect() {
      near?.disconnect();
      far?.disconnect();
      near = far = sizes = null;
      sleepers.clear();
      asleep.clear();
      held = null;
      heldFar = false;
    },
  };
}
