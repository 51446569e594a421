// The book laid out by chunks: the units are cut into runs of about ten pages, each laid out in
// columns of its own and only when the reader comes near it. A chunk not laid out yet counts the
// pages its text should fill, so the page count, the slider and the place of every message are
// known at once and corrected as chunks are measured.

/** A run of units, `start` to `end` (exclusive), with its estimated weight. */
export interface ChunkPlan {
  start: number;
  end: number;
  weight: number;
}

/** What laying a chunk out told: its pages and the page (from the chunk's first) each unit starts on. */
export interface ChunkLayout {
  pages: number;
  unitPages: number[];
}

export interface BookIndex {
  /** The first page of each chunk. */
  starts: number[];
  counts: number[];
  measured: boolean[];
  total: number;
}

/** Weights are about characters of text: a chunk closes at a new day past the first, at any unit past the second. */
export const CHUNK_MIN_WEIGHT = 8000;
export const CHUNK_MAX_WEIGHT = 20000;
/** The title page fills page 0 of the first chunk. */
const TITLE_PAGES = 1;

/** Cuts units into chunks, preferring to start a chunk where a new day starts (a page break there reads as a chapter). */
export function planChunks(weights: readonly number[], newDay: readonly boolean[]): ChunkPlan[] {
  const plan: ChunkPlan[] = [];
  let start = 0;
  let weight = 0;
  for (let i = 0; i < weights.length; i++) {
    if (i > start && ((weight >= CHUNK_MIN_WEIGHT && newDay[i]) || weight >= CHUNK_MAX_WEIGHT)) {
      plan.push({ start, end: i, weight });
      start = i;
      weight = 0;
    }
    weight += Math.max(0, weights[i]);
  }
  // An empty book still has its title page and end mark: one chunk without units.
  plan.push({ start, end: weights.length, weight });
  return plan;
}

/** Pages per unit of weight: learned from the chunks laid out, else the geometry's guess. */
export function pagesPerWeight(plan: readonly ChunkPlan[], layouts: ReadonlyMap<number, ChunkLayout>, fallback: number): number {
  let pages = 0;
  let weight = 0;
  layouts.forEach((l, c) => {
    const chunk = plan[c];
    if (!chunk || chunk.weight <= 0) return;
    pages += Math.max(0, l.pages - (c === 0 ? TITLE_PAGES : 0));
    weight += chunk.weight;
  });
  return weight > 0 && pages > 0 ? pages / weight : fallback;
}

/** The geometry's guess: characters of a page at this size, about half an em wide and 1.6 em high. */
export function fallbackPagesPerWeight(innerW: number, innerH: number, fontSize: number): number {
  const perLine = Math.max(1, innerW / (fontSize * 0.5));
  const lines = Math.max(1, Math.floor(innerH / (fontSize * 1.6)));
  return 1 / (perLine * lines);
}

function estimatedPages(plan: ChunkPlan, c: number, ppw: number): number {
  return Math.max(1, Math.ceil(plan.weight * ppw) + (c === 0 ? TITLE_PAGES : 0));
}

export function bookIndex(plan: readonly ChunkPlan[], layouts: ReadonlyMap<number, ChunkLayout>, ppw: number): BookIndex {
  const starts: number[] = [];
  const counts: number[] = [];
  const measured: boolean[] = [];
  let at = 0;
  plan.forEach((chunk, c) => {
    const l = layouts.get(c);
    const n = l ? Math.max(1, l.pages) : estimatedPages(chunk, c, ppw);
    starts.push(at);
    counts.push(n);
    measured.push(Boolean(l));
    at += n;
  });
  return { starts, counts, measured, total: at };
}

/** The last of `count` ascending starts at or before x; 0 when none is. */
function lastStartAtOrBefore(count: number, startOf: (i: number) => number, x: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (startOf(mid) <= x) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

/** The chunk that holds page p (the nearest one for a page outside the book). */
export function chunkOfPage(index: BookIndex, p: number): number {
  return lastStartAtOrBefore(index.starts.length, (i) => index.starts[i], p);
}

export function chunkOfUnit(plan: readonly ChunkPlan[], unit: number): number {
  return lastStartAtOrBefore(plan.length, (i) => plan[i].start, unit);
}

/** The page a unit starts on: measured, or spread over its chunk's pages by weight. */
export function pageOfUnit(
  plan: readonly ChunkPlan[],
  index: BookIndex,
  layouts: ReadonlyMap<number, ChunkLayout>,
  weights: readonly number[],
  unit: number,
): number {
  const c = chunkOfUnit(plan, unit);
  const chunk = plan[c];
  const base = index.starts[c];
  const l = layouts.get(c);
  const local = unit - chunk.start;
  if (l && l.unitPages[local] != null) return base + Math.min(l.pages - 1, Math.max(0, l.unitPages[local]));
  let before = 0;
  for (let u = chunk.start; u < unit; u++) before += Math.max(0, weights[u]);
  const head = c === 0 ? TITLE_PAGES : 0;
  const body = index.counts[c] - head;
  const share = chunk.weight > 0 ? before / chunk.weight : 0;
  return base + Math.min(index.counts[c] - 1, head + Math.floor(share * body));
}

/** The unit read at the top of page p: the first that starts there, else the one running onto it; -1 for none. */
export function unitAtPage(
  plan: readonly ChunkPlan[],
  index: BookIndex,
  layouts: ReadonlyMap<number, ChunkLayout>,
  weights: readonly number[],
  p: number,
): number {
  const c = chunkOfPage(index, p);
  const chunk = plan[c];
  if (!chunk || chunk.end <= chunk.start) return -1;
  let found = -1;
  for (let u = chunk.start; u < chunk.end; u++) {
    const at = pageOfUnit(plan, index, layouts, weights, u);
    if (at > p) break;
    if (at === p) return u;
    found = u;
  }
  // Page 0 and a chunk's pages before its first unit show no unit: read on from the chunk's first.
  return found >= 0 ? found : chunk.start;
}

/** The chunks whose pages are on view or a view away (the faces of a turning leaf), in order. */
export function chunksAround(index: BookIndex, page: number, perView: number): number[] {
  const from = chunkOfPage(index, page - perView);
  const to = chunkOfPage(index, page + 2 * perView);
  const out: number[] = [];
  for (let c = from; c <= to; c++) out.push(c);
  return out;
}

/** The next chunk to lay out while the reader rests: the unmeasured one nearest to the chunk in view. */
export function nextToMeasure(index: BookIndex, around: number): number | null {
  const n = index.measured.length;
  for (let d = 0; d < n; d++) {
    for (const c of [around + d, around - d]) {
      if (c >= 0 && c < n && !index.measured[c]) return c;
    }
  }
  return null;
}
