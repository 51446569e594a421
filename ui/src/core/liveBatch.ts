// Live events are applied in batches, at most once per animation frame: a burst of hundreds of
// changes from another device becomes a few state changes and one drawing per frame, instead of
// one of each per event. Each event still runs its own handler, in arrival order. A batch that was
// costly to draw is followed by frames of rest as long as it took, so a burst never holds the page.

/** Runs the callback soon, once; gives a canceller. */
export type Scheduler = (run: () => void) => () => void;

/** The longest rest between two batches, whatever the last one cost. */
export const MAX_REST_MS = 100;

/** A hidden page gets no animation frames: this timer applies what came meanwhile. */
export const FRAME_FALLBACK_MS = 100;

/** The next animation frame, or the fallback timer when that comes first (or frames never come). */
export const nextFrame: Scheduler = (run) => {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    if (frame !== null) cancelAnimationFrame(frame);
    clearTimeout(timer);
    run();
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(once) : null;
  const timer = setTimeout(once, frame === null ? 0 : FRAME_FALLBACK_MS);
  return () => {
    done = true;
    if (frame !== null) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

export interface LiveBatch {
  /** Queues one event's work; the first of a batch asks for a frame. */
  push(apply: () => void): void;
  /** Applies everything queued, now, in order. */
  flush(): void;
  /** Forgets everything queued (the connection it came from is gone). */
  clear(): void;
  /** How many events wait. */
  readonly size: number;
}

export function createLiveBatch(schedule: Scheduler = nextFrame): LiveBatch {
  let queue: Array<() => void> = [];
  let cancel: (() => void) | null = null;
  /** Raised by `clear`: a batch under way stops, even halfway (a sign-out among its events). */
  let generation = 0;
  /**
   * No frame applies a batch before this time: after a batch that took long to apply and draw,
   * as long again is left to the page (typing, scrolling, painting) before the next one.
   */
  let restUntil = 0;

  const onFrame = () => {
    if (performance.now() < restUntil) {
      cancel = schedule(onFrame);
      return;
    }
    flush();
  };

  const flush = () => {
    cancel?.();
    cancel = null;
    const started = generation;
    const t0 = performance.now();
    while (queue.length) {
      const batch = queue;
      queue = [];
      for (const apply of batch) {
        if (generation !== started) return;
        try {
          apply();
        } catch (err) {
          // One failing event must not drop the ones after it; the failure is still reported.
          setTimeout(() => {
            throw err;
          });
        }
      }
    }
    // Queued after the batch's state changes, so it runs after the drawing they set off, which
    // React does in a microtask queued by the first of them.
    queueMicrotask(() => {
      const end = performance.now();
      restUntil = end + Math.min(end - t0, MAX_REST_MS);
    });
  };

  return {
    push(apply) {
      queue.push(apply);
      cancel ??= schedule(onFrame);
    },
    flush,
    clear() {
      generation += 1;
      cancel?.();
      cancel = null;
      queue = [];
    },
    get size() {
      return queue.length;
    },
  };
}
