// What an arrow key does in a tree of rows drawn as a flat list, the way file trees answer keys:
// up and down step through the drawn rows, right unfolds a branch (or steps into it), left folds
// it (or steps out to the parent), Home and End go to the ends.

export interface TreeKeyRow {
  depth: number;
  expandable: boolean;
  folded: boolean;
}

/** The row to focus next, or the branch to fold or unfold; null when the key means nothing here. */
export type TreeKeyAction = { focus: number } | { toggle: number } | null;

export function treeKeyAction(rows: readonly TreeKeyRow[], at: number, key: string): TreeKeyAction {
  const row = rows[at];
  if (!row) return null;
  const focus = (i: number): TreeKeyAction => (i >= 0 && i < rows.length && i !== at ? { focus: i } : null);
  switch (key) {
    case 'ArrowDown':
      return focus(at + 1);
    case 'ArrowUp':
      return focus(at - 1);
    case 'Home':
      return focus(0);
    case 'End':
      return focus(rows.length - 1);
    case 'ArrowRight':
      if (!row.expandable) return null;
      return row.folded ? { toggle: at } : focus(at + 1);
    case 'ArrowLeft': {
      if (row.expandable && !row.folded) return { toggle: at };
      for (let i = at - 1; i >= 0; i--) if (rows[i].depth < row.depth) return { focus: i };
      return null;
    }
    default:
      return null;
  }
}
