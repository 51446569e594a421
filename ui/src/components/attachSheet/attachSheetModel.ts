// The Android attach sheet's rules without React: what a gallery page brings, how the selection
// grows and shrinks, and when the grid asks for more.
import type { GalleryItem } from '../../core/platform';

/** Items asked for per gallery page. */
export const GALLERY_PAGE = 60;
/** The most items one send may carry. */
export const MAX_SELECTION = 1000;
/** A scroll that leaves less than this below the visible part loads the next page. */
export const LOAD_AHEAD_PX = 400;

/** "none", "partial", any other value (full access), or the sheet's own "loading". */
export type GalleryAccess = string;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The gallery entries of a page answer. The plugin's answer is outside input: entries without an
 * id or a reference are left out, and repeats of an id already listed too, since the id keys the
 * selection and the tiles.
 */
export function galleryItems(raw: unknown, known: ReadonlySet<string> = new Set()): GalleryItem[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set(known);
  const items: GalleryItem[] = [];
  for (const entry of raw) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    const id = typeof e.id === 'number' ? String(e.id) : text(e.id);
    const uri = text(e.uri);
    if (!id || !uri || seen.has(id)) continue;
    seen.add(id);
    const duration = typeof e.duration === 'number' && Number.isFinite(e.duration) && e.duration > 0 ? e.duration : undefined;
    items.push({ id, uri, kind: e.kind === 'video' ? 'video' : 'photo', name: text(e.name), thumb: text(e.thumb), duration });
  }
  return items;
}

/** The access a plugin answer reports; an answer without one leaves the current value. */
export function answeredAccess(answer: unknown, current: GalleryAccess): GalleryAccess {
  const access = (answer as { access?: unknown } | null)?.access;
  return typeof access === 'string' && access !== '' ? access : current;
}

export interface Toggle {
  selection: GalleryItem[];
  /** The selection was full, so the item was not added. */
  full: boolean;
}

/**
 * A press on a tile: a selected item leaves (the rest keep their order), another is appended
 * unless the selection is full, in which case nothing changes and `full` says so.
 */
export function toggleSelection(selection: readonly GalleryItem[], item: GalleryItem, max = MAX_SELECTION): Toggle {
  if (selection.some((s) => s.id === item.id)) return { selection: selection.filter((s) => s.id !== item.id), full: false };
  if (selection.length >= max) return { selection: [...selection], full: true };
  return { selection: [...selection, item], full: false };
}

/** Each selected id with its 1-based place, made once per selection rather than per tile. */
export function selectionPlaces(selection: readonly GalleryItem[]): Map<string, number> {
  return new Map(selection.map((item, i) => [item.id, i + 1]));
}

/** The gallery area scrolled close enough to its end to ask for the next page. */
export function nearEnd(area: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return area.scrollHeight - (area.scrollTop + area.clientHeight) < LOAD_AHEAD_PX;
}

/** The tile's accessible label. */
export function tileLabel(item: GalleryItem): string {
  return `${item.kind === 'video' ? 'Video' : 'Photo'} ${item.name}`.trim();
}
