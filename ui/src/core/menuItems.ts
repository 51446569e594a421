// The rows of every menu, and how a row list is tidied before it is shown.

/** One row of a menu. */
export interface MenuItem {
  /** Shown text; also identifies the row, so labels are unique within one level. */
  label: string;
  /** An `Icon` name drawn before the label; none leaves an empty slot of the same width. */
  icon?: string;
  onClick?: () => void;
  danger?: boolean;
  /** When present the row is a radio-style choice; true shows a check mark. */
  checked?: boolean;
  /** A dividing line above the row. */
  divider?: boolean;
  hidden?: boolean;
  /** The row opens a further level in the same panel. */
  submenu?: MenuItem[];
  /** Choosing the row runs its action without closing the menu. */
  keepOpen?: boolean;
}

function withDivider(item: MenuItem, divider: boolean): MenuItem {
  const { divider: _old, ...rest } = item;
  return divider ? { ...rest, divider: true } : rest;
}

// Like `normalizeMenuItems` but keeps a divider on the first row, so that a one-row submenu
// still knows whether its row stood after a break.
function tidy(items: readonly MenuItem[]): MenuItem[] {
  const out: MenuItem[] = [];
  let pendingDivider = false;
  for (const item of items) {
    // A dropped row hands its divider on to the next row that stays.
    if (item.divider) pendingDivider = true;
    if (item.hidden) continue;
    let kept = item;
    if (item.submenu) {
      const rows = tidy(item.submenu);
      if (rows.length === 0) continue;
      if (rows.length === 1) {
        kept = rows[0];
        if (kept.divider) pendingDivider = true;
      } else {
        kept = { ...item, submenu: [withDivider(rows[0], false), ...rows.slice(1)] };
      }
    }
    out.push(withDivider(kept, pendingDivider));
    pendingDivider = false;
  }
  return out;
}

/**
 * Drops hidden rows and empty submenus, turns a one-row submenu into its row, passes the
 * dividers of dropped rows on, and leaves no divider on the first row. The input is not changed.
 */
export function normalizeMenuItems(items: readonly MenuItem[]): MenuItem[] {
  const out = tidy(items);
  if (out[0]?.divider) out[0] = withDivider(out[0], false);
  return out;
}

/** The same actions as one flat list: every submenu row gives way to its rows. */
export function flattenMenuItems(items: readonly MenuItem[]): MenuItem[] {
  const flat = (rows: MenuItem[]): MenuItem[] =>
    rows.flatMap((row) => {
      if (!row.submenu) return [row];
      const inner = flat(row.submenu);
      // The group's own break stands before its first row.
      return inner.map((r, i) => (i === 0 ? withDivider(r, Boolean(row.divider)) : r));
    });
  return normalizeMenuItems(flat(normalizeMenuItems(items)));
}
