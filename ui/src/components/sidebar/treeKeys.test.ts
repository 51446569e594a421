/*
 * Runs treeKeyAction over one small fixed tree, with a table row for each key and starting
 * position. The expected value is a focus move, a fold toggle, or null where the key has no
 * effect, so the table doubles as the key map of the tree.
 */
import { describe, expect, it } from 'vitest';
import { treeKeyAction, type TreeKeyAction, type TreeKeyRow } from './treeKeys';

// Cooking (open) > Thai (folded), Soups; Travel
const rows: TreeKeyRow[] = [
  { depth: 0, expandable: true, folded: false },
  { depth: 1, expandable: true, folded: true },
  { depth: 1, expandable: false, folded: false },
  { depth: 0, expandable: false, folded: false },
];

describe('treeKeyAction', () => {
  // The second column is an index into the drawn rows, not a depth. Left from row 2 gives row 0,
  // not row 1: Thai is a sibling at depth 1, and the parent is the nearest earlier row with a
  // smaller depth.
  it.each<[string, number, string, TreeKeyAction]>([
    ['down steps to the next drawn row', 0, 'ArrowDown', { focus: 1 }],
    ['down stops at the last row', 3, 'ArrowDown', null],
    ['up steps to the row above', 2, 'ArrowUp', { focus: 1 }],
    ['up stops at the first row', 0, 'ArrowUp', null],
    ['home goes to the first row', 2, 'Home', { focus: 0 }],
    ['end goes to the last row', 0, 'End', { focus: 3 }],
    ['right unfolds a folded branch', 1, 'ArrowRight', { toggle: 1 }],
    ['right steps into an open branch', 0, 'ArrowRight', { focus: 1 }],
    ['right on a leaf does nothing', 2, 'ArrowRight', null],
    ['left folds an open branch', 0, 'ArrowLeft', { toggle: 0 }],
    ['left on a folded branch steps out to its parent', 1, 'ArrowLeft', { focus: 0 }],
    ['left on a leaf steps out to its parent', 2, 'ArrowLeft', { focus: 0 }],
    ['left at the top level does nothing', 3, 'ArrowLeft', null],
    ['another key means nothing', 0, 'a', null],
  ])('%s', (_name, at, key, expected) => {
    expect(treeKeyAction(rows, at, key)).toEqual(expected);
  });
});
