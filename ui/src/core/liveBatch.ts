// Live events are applied in batches, at most once per animation frame: a burst of hundreds of
// changes from another device becomes a few state changes and one drawing per frame, instead of
// one of each per event. Each event still runs its own handler, in arrival order. A frame takes only
// as many events as its share of work allows, so a burst never holds the page.

/** Runs the callback soon, once; gives a canceller. */
export type Scheduler = (run: () => void) => () => void;

/** The time a frame gives to applying live events and drawing them. */
export const FRAME_WORK_MS = 10;
/** However costly events are, a frame takes at least this many: a burst always moves on. */
export const MIN_EVENTS_PER_FRAME = 2;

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
  /** What one event has lately cost to apply and draw, in ms; 0 until measured. */
  let perEvent = 0;

  /** Applies up to `limit` events in order; gives how many were applied. */
  const apply = (limit: number): number => {
    cancel?.();
    cancel = null;
    const started = generation;
    const t0 = performance.now();
    let done = 0;
    while (queue.length && done < limit) {
      const run = queue.shift()!;
      done += 1;
      try {
        run();
      } catch (err) {
        // One failing event must not drop the ones after it; the failure is still reported.
        setTimeout(() => {
          throw err;
        });
      }
      if (generation !== started) return done;
    }
    // Queued after the batch's state changes, so it runs after the drawing they set off, which
    // React does in a microtask queued by the first of them.
    // A flush with nothing queued (every REST answer) measures nothing: its cost per event would be endless.
    if (done)
      queueMicrotask(() => {
        const cost = (performance.now() - t0) / done;
        perEvent = perEvent ? perEvent * 0.7 + cost * 0.3 : cost;
      });
    if (queue.length) cancel = schedule(onFrame);
    return done;
  };

  // A frame takes as many events as fit its share of work; the rest wait for the next frames,
  // so a burst spreads over frames instead of stretching one.
  const onFrame = () => {
    apply(perEvent ? Math.max(MIN_EVENTS_PER_FRAME, Math.floor(FRAME_WORK_MS / perEvent)) : Infinity);
  };

  return {
    push(run) {
      queue.push(run);
      cancel ??= schedule(onFrame);
    },
    flush() {
      apply(Infinity);
    },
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
