// How list items are marked and counted, as plain values the renderer puts on each item.

/** Bullet shape by nesting level: a disc, then alternating circles, with squares deep down. */
export function bulletStyle(level: number): 'disc' | 'circle' | 'square' {
  if (level === 0 || level === 2) return 'disc';
  if (level === 4 || level === 6) return 'square';
  return 'circle';
}

/** Top-level items are counted with numbers, every deeper level with lower-case letters. */
export function numberStyle(level: number): 'decimal' | 'lower-alpha' {
  return level === 0 ? 'decimal' : 'lower-alpha';
}

/**
 * The number each item of a numbered list shows. Items of all levels stand in one flat list,
 * so each level keeps its own count: the top level from `start`, deeper ones from 1 (a), and
 * an item restarts the counts of every level below it.
 */
export function listNumbers(levels: readonly number[], start: number): number[] {
  const counts: number[] = [];
  return levels.map((level) => {
    const current = counts[level];
    counts[level] = current === undefined ? (level === 0 ? start : 1) : current + 1;
    counts.length = level + 1;
    return counts[level];
  });
}
