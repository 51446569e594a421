// Which rows of a long chat list are drawn: those near the viewport, with the height of the rest
// kept as space above and below, so the scroll bar and positions stay those of the whole list.

/** Rows drawn beyond each edge of the viewport: arrow keys and quick flicks find rows there. */
export const OVERSCAN_ROWS = 10;
/** The drawn range grows and shrinks by this many rows at a time. */
export const RANGE_STEP = 5;
/** Without a measured viewport (hidden, or not laid out yet) this many rows are drawn. */
export const UNMEASURED_ROWS = 30;

/** Row heights as measured on screen, by depth: top-level rows have larger avatars. */
export interface RowHeights {
  top: number;
  nested: number;
}

export const ESTIMATED_HEIGHTS: RowHeights = { top: 70, nested: 58 };

/** The top of every row and the total height after it: `offsets[i]` is row i's top. */
export function rowOffsets(depths: readonly number[], heights: RowHeights): number[] {
  const offsets = new Array<number>(depths.length + 1);
  let at = 0;
  for (let i = 0; i < depths.length; i++) {
    offsets[i] = at;
    at += depths[i] === 0 ? heights.top : heights.nested;
  }
  offsets[depths.length] = at;
  return offsets;
}

/** The first row whose bottom lies below the position. */
function rowAt(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface RowRange {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/**
 * The rows to draw for a viewport given relative to the list's top: `top` may be negative (the
 * list begins below the viewport's top) and `height` 0 when nothing is measured.
 */
export function visibleRange(offsets: readonly number[], top: number, height: number, overscan = OVERSCAN_ROWS): RowRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  if (height <= 0) return { start: 0, end: Math.min(count, UNMEASURED_ROWS) };
  const total = offsets[count];
  if (top + height <= 0 || top >= total) {
    // The list is off screen: its first or last rows, so a scroll towards it starts with rows.
    return top >= total ? { start: Math.max(0, count - overscan), end: count } : { start: 0, end: Math.min(count, overscan) };
  }
  const first = rowAt(offsets, Math.max(0, top));
  const last = rowAt(offsets, Math.min(total - 1, top + height));
  // Edges move in steps, so scrolling draws anew every few rows rather than on every one.
  const start = Math.floor(Math.max(0, first - overscan) / RANGE_STEP) * RANGE_STEP;
  const end = Math.min(count, Math.ceil((last + 1 + overscan) / RANGE_STEP) * RANGE_STEP);
  return { start, end };
}
