// Rows of a page merged above the screen are mounted a few at a time between frames: mounting a
// whole page of bubbles in one task holds up the frame that scrolls the list. Nothing is measured
// here: the list's size observer puts the rows on screen back before the frame is painted, and a
// measurement after each slice would lay out the whole list again.
import { flushSync } from 'react-dom';

/** Work per slice: a slice runs right after every other frame is drawn. */
const SLICE_MS = 5;
/** Rows mounted together; the time left is checked after each step (a bubble takes a few ms). */
const STEP = 1;

type Job = () => void;

/** Last in, first out: the rows nearest the screen, and the newest page, go first. */
const jobs: Job[] = [];
let scheduled = false;
let generation = 0;
/** A page went into a list since the last frame began: that frame has its work already. */
let frameTaken = false;

/** Tells the slices that this frame already carries a page's work; the next slice waits a frame. */
export function frameTakenByPage(): void {
  frameTaken = true;
}

function run() {
  scheduled = false;
  if (frameTaken) {
    schedule();
    return;
  }
  const end = performance.now() + SLICE_MS;
  while (jobs.length && performance.now() < end) {
    const step = jobs.splice(-STEP).reverse();
    flushSync(() => {
      for (const job of step) job();
    });
  }
  schedule();
}

/**
 * The next slice waits for two frames, then runs first thing after the second: the frame that
 * draws a slice's rows is left to them, and never two slices, nor a slice and the page that
 * queued it, share one frame.
 */
function schedule() {
  if (scheduled || jobs.length === 0) return;
  scheduled = true;
  const mine = generation;
  const go = () => {
    if (mine === generation) run();
  };
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (mine !== generation) return;
        frameTaken = false;
        setTimeout(go, 0);
      }),
    );
  } else {
    frameTaken = false;
    setTimeout(go, 0);
  }
}

/** Queues a row's mount; the returned function takes it off the queue (the row went away first). */
export function deferMount(job: Job): () => void {
  jobs.push(job);
  schedule();
  return () => {
    const i = jobs.lastIndexOf(job);
    if (i >= 0) jobs.splice(i, 1);
  };
}

/** Runs every queued mount now (tests, and anything that must see every row). */
export function flushDeferredMounts(): void {
  // A slice already waiting for a frame is dropped: nothing is left for it.
  generation += 1;
  scheduled = false;
  frameTaken = false;
  while (jobs.length) {
    const all = jobs.splice(0).reverse();
    flushSync(() => {
      for (const job of all) job();
    });
  }
}

/**
 * The units new at the top of the list: those before the previous first unit, when it is still
 * there. A page merged below, a jump or a first load defers nothing.
 */
export function prependedIds(previous: readonly { id: string }[], next: readonly { id: string }[]): ReadonlySet<string> {
  const first = previous[0]?.id;
  if (first === undefined) return EMPTY;
  const at = next.findIndex((u) => u.id === first);
  if (at <= 0) return EMPTY;
  return new Set(next.slice(0, at).map((u) => u.id));
}

const EMPTY: ReadonlySet<string> = new Set();
