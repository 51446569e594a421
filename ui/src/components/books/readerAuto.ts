// Auto paging (a page every few seconds) and auto scrolling (a steady number of pixels per second).
// One run per start: the screen stops the old run and starts a new one whenever auto, the speed
// or the flow setting changes.

export interface AutoPagingInput {
  /** The engine's own flow: a fixed-layout book is paginated whatever the setting says. */
  flow: 'paginated' | 'scrolled';
  /** Seconds per page when paginated, pixels per second when scrolled. */
  speed: number;
  atEnd(): boolean;
  turnNext(): void;
  scrollBy(pixels: number): boolean;
  markActivity(): void;
  /** Auto goes off by itself: the end of the book, or nothing left to scroll. */
  stop(): void;
}

export interface AutoClock {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  requestFrame(run: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

const browserClock: AutoClock = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  requestFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/** Starts one run; the answer ends it. */
export function startAutoPaging(input: AutoPagingInput, clock: AutoClock = browserClock): () => void {
  if (input.flow === 'paginated') {
    const handle = clock.setInterval(() => {
      if (input.atEnd()) input.stop();
      else input.turnNext();
    }, Math.max(3, input.speed) * 1000);
    return () => clock.clearInterval(handle);
  }
  const rate = Math.max(5, input.speed);
  let carried = 0;
  let last: number | null = null;
  let frame = 0;
  let ended = false;
  const step = (time: number) => {
    if (ended) return;
    if (last != null) carried += ((time - last) / 1000) * rate;
    last = time;
    if (carried >= 1) {
      const pixels = Math.floor(carried);
      carried -= pixels;
      input.markActivity();
      if (!input.scrollBy(pixels)) {
        ended = true;
        input.stop();
        return;
      }
    }
    frame = clock.requestFrame(step);
  };
  frame = clock.requestFrame(step);
  return () => {
    ended = true;
    clock.cancelFrame(frame);
  };
}
