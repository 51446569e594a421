// Live events are applied in batches, at most once per animation frame: a burst of hundreds of
// changes from another device becomes a few state changes and one drawing per frame, instead of
// one of each per event. Each event still runs its own handler, in arrival order.

/** Runs the callback soon, once; gives a canceller. */
export type Scheduler = (run: () => void) => () => void;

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

  const flush = () => {
    cancel?.();
    cancel = null;
    const started = generation;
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
  };

  return {
    push(apply) {
      queue.push(apply);
      cancel ??= schedule(flush);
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
