// Rows of a page merged above the screen are mounted a few at a time between frames: mounting a
// whole page of bubbles in one task holds up the frame that scrolls the list.
import { flushSync } from 'react-dom';

/** Work per task before the browser gets a chance to draw a frame. */
const SLICE_MS = 8;
/** Rows mounted together; the slice is measured after each step. */
const STEP = 4;

type Job = () => void;

/** Last in, first out: the rows nearest the screen, and the newest page, go first. */
const jobs: Job[] = [];
let scheduled = false;
/**
 * Called before each slice; what they return is called after it. The lists measure a row on
 * screen before and put it back after, whatever the reader scrolled meanwhile.
 */
type SliceWatcher = () => (() => void) | undefined;
const watchers = new Set<SliceWatcher>();

function slice(mount: () => void) {
  const after = [...watchers].map((watch) => watch());
  flushSync(mount);
  for (const done of after) done?.();
}

/** Has `watcher` called around every slice of mounts; the returned function stops that. */
export function aroundMountSlices(watcher: SliceWatcher): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

function run() {
  scheduled = false;
  const end = performance.now() + SLICE_MS;
  slice(() => {
    while (jobs.length && performance.now() < end) {
      const step = jobs.splice(-STEP).reverse();
      flushSync(() => {
        for (const job of step) job();
      });
    }
  });
  schedule();
}

function schedule() {
  if (scheduled || jobs.length === 0) return;
  scheduled = true;
  setTimeout(run, 0);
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
  if (jobs.length === 0) return;
  slice(() => {
    while (jobs.length) {
      const all = jobs.splice(0).reverse();
      flushSync(() => {
        for (const job of all) job();
      });
    }
  });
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
