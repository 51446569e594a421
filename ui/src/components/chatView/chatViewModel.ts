// What the chat screen computes: its view from the filter maps, the filter bars, the co-tag chips,
// and the messages that its list's actions work on. Pure functions, no React.
import { hasChildren, type ChatMap } from '../../core/chatTree';
import { mimeKind } from '../../core/format';
import type { Chat, ListEntry, Message, MessageTypeId, MessageWindow, View, ViewRange } from '../../core/types';
import { MESSAGE_TYPES, expandSelection, flattenEntries, groupAlbumRuns, isAlbumEntry, type EntryGroup } from '../../core/views';

export const RANGE_LABELS: Record<ViewRange, string> = {
  recent100: 'Most recent 100 messages',
  today: 'Today',
  '2days': 'Last 2 days',
};

export const RANGE_SHORT_LABELS: Record<ViewRange, string> = {
  recent100: '100',
  today: 'Today',
  '2days': '2d',
};

export const TYPE_ICONS: Record<MessageTypeId, string> = {
  text: 'text',
  photos: 'image',
  videos: 'play',
  ocrPhotos: 'scan',
  transcribed: 'mic',
  voice: 'headphones',
  files: 'file',
  links: 'link',
  checklists: 'checklist',
  locations: 'mapPin',
  contacts: 'contact',
};

/** The filter maps a chat view reads. */
export interface FilterMaps {
  chats: ChatMap;
  showSub: Record<string, boolean>;
  minStars: Record<string, number>;
  hideDone: Record<string, true>;
  range: Record<string, ViewRange>;
  types: Record<string, MessageTypeId[]>;
  withTag: Record<string, string>;
}

/**
 * The view of the chat screen. Sub-chats count only when the chat has any, and a day range only
 * for the "all" chat, whatever is stored for another.
 */
export function chatViewOf(maps: FilterMaps, chat: Pick<Chat, 'id' | 'kind'>): View {
  const view: View = {
    chatId: chat.id,
    sub: maps.showSub[chat.id] === true && hasChildren(maps.chats, chat.id),
    minStars: maps.minStars[chat.id] || 0,
    hideDone: maps.hideDone[chat.id] === true,
    types: maps.types[chat.id] ?? [],
  };
  const range = chat.kind === 'all' ? maps.range[chat.id] : undefined;
  if (range) view.range = range;
  const withTag = maps.withTag[chat.id];
  if (withTag) view.withTag = withTag;
  return view;
}

/** Two views with equal filters, so an equal view keeps its record. */
export function sameView(a: View, b: View): boolean {
  return (
    a.chatId === b.chatId &&
    a.sub === b.sub &&
    a.minStars === b.minStars &&
    a.hideDone === b.hideDone &&
    (a.range ?? null) === (b.range ?? null) &&
    (a.withTag ?? null) === (b.withTag ?? null) &&
    a.types.join('+') === b.types.join('+')
  );
}

// ---- Filter bars ------------------------------------------------------------------------------

export type FilterBarId = 'stars' | 'range' | 'types' | 'done';

export interface FilterBar {
  id: FilterBarId;
  /** An icon name, or for stars the glyphs themselves. */
  icon: string | null;
  glyph?: string;
  text: string;
  action: string;
}

export function filterBars(view: View): FilterBar[] {
  const bars: FilterBar[] = [];
  if (view.minStars > 0) {
    const n = view.minStars;
    bars.push({ id: 'stars', icon: null, glyph: '★'.repeat(n), text: `Showing messages rated ${n}★${n === 5 ? '' : ' and up'}`, action: 'Clear' });
  }
  if (view.range) bars.push({ id: 'range', icon: 'clock', text: `Showing ${RANGE_LABELS[view.range].toLowerCase()}`, action: 'Show all' });
  if (view.types.length) {
    const labels = MESSAGE_TYPES.filter((t) => view.types.includes(t.id)).map((t) => t.label);
    bars.push({ id: 'types', icon: 'layers', text: `Showing only: ${labels.join(', ')}`, action: 'Show all' });
  }
  if (view.hideDone) bars.push({ id: 'done', icon: 'doneCircle', text: 'Done messages are hidden', action: 'Show them' });
  return bars;
}

// ---- Co-tag chips -----------------------------------------------------------------------------

export interface CoTag {
  tagId: string;
  count: number;
}

/** A text of the loaded items' tag ids: the co-tag request goes out again only when it changes. */
export function coTagKey(items: readonly ListEntry[] | undefined): string {
  if (!items) return '';
  return items.map((e) => (isAlbumEntry(e) ? e.album.tagIds : e.tagIds).join(',')).join(';');
}

/** Known chats only, quick tags first in their order, then by count; the active chip is never lost. */
export function coTagChips(entries: readonly CoTag[], chats: ChatMap, quickIds: readonly string[], withTag?: string | null): CoTag[] {
  const position = (id: string) => {
    const at = quickIds.indexOf(id);
    return at < 0 ? 99 : at;
  };
  const chips = entries
    .filter((e) => chats[e.tagId])
    .map((e, i) => ({ e, i }))
    .sort((a, b) => position(a.e.tagId) - position(b.e.tagId) || b.e.count - a.e.count || a.i - b.i)
    .map(({ e }) => e);
  if (withTag && chats[withTag] && !chips.some((c) => c.tagId === withTag)) chips.unshift({ tagId: withTag, count: 0 });
  return chips;
}

// ---- The list's actions -----------------------------------------------------------------------

const isPhoto = (m: Message) => !m.pending && mimeKind(m.attachment?.mime) === 'photo' && !!m.attachment;

/** The settled photos among the entries named by the ids (album entry ids give their items). */
export function photosAmong(items: readonly ListEntry[], ids: readonly string[]): Message[] {
  const wanted = new Set(expandSelection(ids, items));
  return flattenEntries(items).filter((m) => wanted.has(m.id) && isPhoto(m));
}

/** The photos to convert to text, or whose text to edit: converted ones for editing, others for converting. */
export function photosToConvert(items: readonly ListEntry[], ids: readonly string[], edit: boolean): Message[] {
  return photosAmong(items, ids).filter((m) => (edit ? !!m.ocrAt : !m.ocrAt));
}

/** The group the album editor opens on: an album entry, or pending items of one new album. */
export function albumGroupFor(items: readonly ListEntry[], id: string): EntryGroup | null {
  const group = groupAlbumRuns(items).find((g) => g.entry?.id === id || g.items.some((m) => m.id === id));
  if (!group || (!group.entry && group.items.length < 2)) return null;
  return group;
}

/** The album's title from any loaded window, else none. */
export function albumTitleOf(windows: Record<string, MessageWindow>, albumId: string): string | null {
  for (const w of Object.values(windows)) {
    for (const e of w.items) if (isAlbumEntry(e) && e.album.id === albumId) return e.album.title;
  }
  return null;
}

/**
 * What the media viewer opens on: for one message, every loaded photo and video of the view at
 * its place; otherwise (or when it is not among them) the list given.
 */
export function mediaListFor(items: readonly ListEntry[], list: Message[], index: number): { list: Message[]; index: number } {
  if (list.length === 1) {
    const media = flattenEntries(items).filter((m) => {
      const kind = mimeKind(m.attachment?.mime);
      return !!m.attachment && (kind === 'photo' || kind === 'video') && !m.pending && !m.ocrAt;
    });
    const at = media.findIndex((m) => m.id === list[0].id);
    if (at >= 0) return { list: media, index: at };
  }
  return { list, index };
}
