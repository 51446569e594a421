// The justified layout of an album's tiles, from the items' shapes and the width on offer. Pure:
// the collage recomputes it when a ratio, the count or the measured width changes.

/** Rows of item indexes in album order, or a tall left item beside a stack of the others. */
export type CollageLayout = { kind: 'rows'; rows: number[][] } | { kind: 'column'; left: number; right: number[] };

const MIN_RATIO = 0.4;
const MAX_RATIO = 3;

/** A usable width ÷ height: a panorama counts as 3, a tall strip as 0.4, nonsense as a square. */
export function clampRatio(ratio: number): number {
  const r = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  return Math.min(MAX_RATIO, Math.max(MIN_RATIO, r));
}

/** Fills each row until its ratios reach the target or it holds `max` items. */
export function greedyRows(ratios: readonly number[], target: number, max: number): number[][] {
  const rows: number[][] = [];
  let row: number[] = [];
  let sum = 0;
  ratios.forEach((r, i) => {
    row.push(i);
    sum += r;
    if (sum >= target || row.length >= max) {
      rows.push(row);
      row = [];
      sum = 0;
    }
  });
  if (row.length) rows.push(row);
  // A lone last tile would be drawn huge; it takes a partner from the row before.
  const last = rows[rows.length - 1];
  const before = rows[rows.length - 2];
  if (last?.length === 1 && before && before.length >= 2) last.unshift(before.pop()!);
  return rows;
}

/** Splits the items into as many rows as their total asks for, each near the same total. */
export function balancedRows(ratios: readonly number[], target: number, max: number): number[][] {
  const n = ratios.length;
  const total = ratios.reduce((s, r) => s + r, 0);
  const wanted = Math.min(n, Math.max(Math.ceil(n / max), Math.round(total / target), 1));
  const ideal = total / wanted;
  const rows: number[][] = [];
  let row: number[] = [];
  let sum = 0;
  ratios.forEach((r, t) => {
    const toOpen = wanted - rows.length - 1;
    if (row.length > 0 && toOpen > 0 && (sum + r / 2 > ideal || row.length >= max) && n - t >= toOpen) {
      rows.push(row);
      row = [];
      sum = 0;
    }
    row.push(t);
    sum += r;
  });
  rows.push(row);
  return rows;
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);

/** The layout for these ratios at this width (0 while unmeasured). */
export function collageLayout(ratios: readonly number[], width: number): CollageLayout {
  const r = ratios.map(clampRatio);
  const n = r.length;
  if (width >= 560 && n >= 3) return { kind: 'rows', rows: balancedRows(r, width / 220, Math.min(6, Math.floor(width / 140))) };
  if (n <= 1) return { kind: 'rows', rows: [range(0, n)] };
  if (n === 2) return { kind: 'rows', rows: r[0] > 1.4 && r[1] > 1.4 ? [[0], [1]] : [[0, 1]] };
  const portrait = r[0] < 0.8;
  const landscape = r[0] > 1.2;
  if (n <= 4) {
    if (portrait) return { kind: 'column', left: 0, right: range(1, n) };
    if (landscape || n === 3) return { kind: 'rows', rows: [[0], range(1, n)] };
    return { kind: 'rows', rows: [[0, 1], [2, 3]] };
  }
  return { kind: 'rows', rows: greedyRows(r, 2.4, n >= 8 ? 4 : 3) };
}

/**
 * The collage's width in a message column of this content width, or null outside a list (the
 * stylesheet then sizes it by the window). `bubbleWidth` is the preference, a percentage or null.
 */
export function collageWidth(column: number, count: number, bubbleWidth: number | null | undefined): number | null {
  if (!(column > 0)) return null;
  if (column < 600) return Math.min(420, 0.8 * column);
  const cap = count <= 2 ? 560 : 1600;
  const share = (bubbleWidth || 85) / 100;
  return Math.round(Math.min(cap, share * column) - 20);
}
