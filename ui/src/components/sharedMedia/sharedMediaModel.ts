// What the shared media part shows and computes, without React: tabs and filters, the kind to
// ask for, tile sizes, texts, the progress note and which bulk actions apply.
import { mimeKind, pluralize } from '../../core/format';
import { compareIds } from '../../core/views';
import type { Chat, Message } from '../../core/types';
import { formatCount } from '../chatStatsTable';

export type SharedMediaTab = 'media' | 'files' | 'links' | 'voice';
export type MediaFilter = 'media' | 'photos' | 'albumPhotos' | 'videos' | 'ocrPhotos' | 'transcribed';
export type MediaKind = MediaFilter | Exclude<SharedMediaTab, 'media'>;

/** Counts of a chat's media, keyed by kind; a kind the server leaves out has no count. */
export type MediaCounts = Partial<Record<MediaKind, number>>;

export const SHARED_MEDIA_TABS: ReadonlyArray<{ value: SharedMediaTab; label: string }> = [
  { value: 'media', label: 'Media' },
  { value: 'files', label: 'Files' },
  { value: 'links', label: 'Links' },
  { value: 'voice', label: 'Voice' },
];

export const MEDIA_FILTERS: ReadonlyArray<{ value: MediaFilter; label: string }> = [
  { value: 'media', label: 'All' },
  { value: 'photos', label: 'Photos' },
  { value: 'albumPhotos', label: 'In albums' },
  { value: 'videos', label: 'Videos' },
  { value: 'ocrPhotos', label: 'As text' },
  { value: 'transcribed', label: 'Transcribed' },
];

/** Chips that stay out of sight until the chat has some of their kind. */
const SHOWN_WITH_COUNT: ReadonlySet<MediaFilter> = new Set(['albumPhotos', 'ocrPhotos', 'transcribed']);

export const MEDIA_PAGE_SIZE = 200;

export function kindFor(tab: SharedMediaTab, filter: MediaFilter): MediaKind {
  return tab === 'media' ? filter : tab;
}

/** A usable count: a non-negative finite number, else none. */
export function countOf(counts: MediaCounts | null, kind: MediaKind): number | null {
  const n = counts?.[kind];
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : null;
}

export function tabLabel(tab: { value: SharedMediaTab; label: string }, counts: MediaCounts | null): string {
  const n = countOf(counts, tab.value);
  return n ? `${tab.label} ${formatCount(n)}` : tab.label;
}

/** The chips of the "media" tab with their labels, those needing a count left out without one. */
export function filterChips(counts: MediaCounts | null): Array<{ value: MediaFilter; label: string }> {
  return MEDIA_FILTERS.filter((f) => !SHOWN_WITH_COUNT.has(f.value) || !!countOf(counts, f.value)).map((f) => {
    const n = f.value === 'media' ? null : countOf(counts, f.value);
    return { value: f.value, label: n ? `${f.label} ${formatCount(n)}` : f.label };
  });
}

export function emptyText(tab: SharedMediaTab, filter: MediaFilter): string {
  if (tab === 'media' && filter !== 'media') {
    const chip = MEDIA_FILTERS.find((f) => f.value === filter)!;
    return `No ${chip.label.toLowerCase()} yet`;
  }
  return `No ${tab} yet`;
}

// ---- Tile size ---------------------------------------------------------------------------------

export const TILE_KEY = 'mirlow.mediaTile';
export const COLUMNS_KEY = 'mirlow.mediaCols';
export const MIN_TILE = 48;
export const DEFAULT_TILE = 106;
/** The largest tile while the grid is not on screen. */
const OFFSCREEN_LARGEST = 356;

/** The grid's inner width less 4 px, never below the smallest tile. */
export function largestTile(gridWidth: number | null): number {
  const largest = gridWidth && gridWidth > 0 ? gridWidth - 4 : OFFSCREEN_LARGEST;
  return Math.max(MIN_TILE, largest);
}

export function clampTile(size: number, largest: number): number {
  const rounded = Math.round(Number.isFinite(size) ? size : MIN_TILE);
  return Math.max(MIN_TILE, Math.min(rounded, largest));
}

function storedNumber(storage: Pick<Storage, 'getItem'>, key: string): number | null {
  const text = storage.getItem(key);
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The stored size, else 320 px shared by the older stored column count, else 106. */
export function initialTileSize(storage: Pick<Storage, 'getItem'> | null): number {
  try {
    if (!storage) return DEFAULT_TILE;
    const tile = storedNumber(storage, TILE_KEY);
    if (tile !== null) return Math.max(MIN_TILE, tile);
    const cols = storedNumber(storage, COLUMNS_KEY);
    if (cols !== null) return Math.floor(320 / cols);
  } catch {
    // Storage that refuses to be read gives the default.
  }
  return DEFAULT_TILE;
}

export const smallerTile = (size: number): number => size * 0.75;
export const canShrink = (size: number): boolean => size > MIN_TILE;
export const biggerTile = (size: number, largest: number): number => Math.min(size, largest) * 1.35;

/** A wheel turned down (towards the user) shrinks the tiles; turned up, grows them. */
export function wheelTile(size: number, largest: number, deltaY: number): number {
  return Math.min(size, largest) * (deltaY > 0 ? 0.85 : 1.18);
}

export function pinchTile(noted: number, notedDistance: number, distance: number): number {
  return notedDistance > 0 ? (noted * distance) / notedDistance : noted;
}

// ---- The progress note ---------------------------------------------------------------------------

/**
 * How many entries have come into view: the position after the last entry whose top edge lies
 * above `bottom`, found by bisection (entries stand in order, so their tops never decrease).
 */
export function entriesAbove(count: number, topOf: (index: number) => number, bottom: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (topOf(mid) < bottom) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function progressNote(scrolled: number, loaded: number, count: number | null, more: boolean): string | null {
  if (scrolled <= 0) return null;
  const total = count ?? loaded;
  const tail = more || total > loaded ? ` · ${formatCount(loaded)} loaded` : '';
  return `${formatCount(scrolled)} of ${formatCount(total)}${tail}`;
}

// ---- Items -------------------------------------------------------------------------------------

export const isPhoto = (m: Message): boolean => mimeKind(m.attachment?.mime) === 'photo';

/** The first web address of a text, from its scheme up to the next white space. */
export function firstLink(body: string | null | undefined): string {
  return /https?:\/\/\S+/i.exec(body ?? '')?.[0] ?? '';
}

export function byAscendingId<T extends { id: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => compareIds(a.id, b.id));
}

export function selectedItems(items: readonly Message[], selection: readonly string[]): Message[] {
  const picked = new Set(selection);
  return items.filter((m) => picked.has(m.id));
}

/** Each item's recognised text and then its body, oldest first, the empty ones left out. */
export function copyTextOf(selected: readonly Message[]): string {
  return byAscendingId(selected)
    .flatMap((m) => [m.ocrText ?? '', m.body ?? ''])
    .filter((text) => text.trim() !== '')
    .join('\n\n');
}

/** Replaces loaded records by the changed ones with the same id. */
export function replaceById(items: readonly Message[], changed: readonly Message[]): Message[] {
  if (!changed.length) return [...items];
  const byId = new Map(changed.map((m) => [m.id, m]));
  return items.map((m) => byId.get(m.id) ?? m);
}

// ---- Which bulk actions apply ------------------------------------------------------------------

export const ALBUM_MIN = 2;
export const ALBUM_MAX = 20;

export interface SelectionFacts {
  count: number;
  allDone: boolean;
  allInProgress: boolean;
  allHidden: boolean;
  hasText: boolean;
  /** Photos, oldest first. */
  photos: Message[];
  /** Photos not yet turned into text, oldest first. */
  unconverted: Message[];
  canGroup: boolean;
  canMove: boolean;
}

export function selectionFacts(selected: readonly Message[], chat: Chat, chats: Record<string, Chat>): SelectionFacts {
  const count = selected.length;
  const every = (test: (m: Message) => boolean) => count > 0 && selected.every(test);
  const photos = byAscendingId(selected.filter(isPhoto));
  const hasSubChats = Object.values(chats).some((c) => c.kind === 'tag' && c.parentId === chat.id);
  return {
    count,
    allDone: every((m) => !!m.doneAt),
    allInProgress: every((m) => !!m.progressAt),
    allHidden: every((m) => !!m.hiddenAt),
    hasText: selected.some((m) => !!(m.body ?? '').trim() || !!(m.ocrText ?? '').trim()),
    photos,
    unconverted: photos.filter((m) => !m.ocrAt),
    canGroup: count >= ALBUM_MIN && count <= ALBUM_MAX,
    canMove: chat.kind === 'tag' && hasSubChats && selected.some((m) => (m.tagIds ?? []).includes(chat.id)),
  };
}

export function deleteTitle(count: number): string {
  return `Delete ${pluralize(count, 'item')}`;
}

export function deleteText(count: number): string {
  return count === 1
    ? 'Delete this photo / video everywhere, including all of its tags?'
    : 'Delete these photos and videos everywhere, including all of their tags?';
}
