// What the selection bar offers for the selected entries of a view's window, worked out without
// React. The bar reads these on every store change, so each is cheap and comparable by value.
import { hasChildren, type ChatMap } from '../../core/chatTree';
import { mimeKind } from '../../core/format';
import type { Chat, ListEntry, Message } from '../../core/types';
import { expandSelection, flattenEntries, isAlbumEntry, isVisualMedia } from '../../core/views';

/** An album holds at most this many photos and videos. */
export const ALBUM_MAX = 20;

/** How "Group as album" would go: add the ids to an album, or make a new one of them. */
export type AlbumPlan = { kind: 'add'; albumId: string; ids: string[] } | { kind: 'new'; ids: string[] };

/** The window items that are selected, in window order. */
export function selectedItems(items: readonly ListEntry[], selection: readonly string[]): ListEntry[] {
  const chosen = new Set(selection);
  return items.filter((e) => chosen.has(e.id));
}

/** Every selected id as its window item, in selection order; null when any is not in the window. */
function foundAll(items: readonly ListEntry[], selection: readonly string[]): ListEntry[] | null {
  const byId = new Map(items.map((e) => [e.id, e]));
  const found: ListEntry[] = [];
  for (const id of selection) {
    const e = byId.get(id);
    if (!e) return null;
    found.push(e);
  }
  return found;
}

export function albumPlan(items: readonly ListEntry[], selection: readonly string[]): AlbumPlan | null {
  if (selection.length < 2) return null;
  const found = foundAll(items, selection);
  if (!found) return null;
  const albums = found.filter(isAlbumEntry);
  const plain = found.filter((e) => !isAlbumEntry(e));
  if (plain.some((m) => m.pending || !isVisualMedia(m))) return null;
  if (albums.length === 1) {
    const album = albums[0].album;
    const inside = new Set(album.items.map((m) => m.id));
    const adding = [...new Set(plain.map((m) => m.id))].filter((id) => !inside.has(id));
    if (adding.length === 0 || album.items.length + adding.length > ALBUM_MAX) return null;
    return { kind: 'add', albumId: album.id, ids: adding };
  }
  const ids = [...new Set([...albums.flatMap((a) => a.album.items.map((m) => m.id)), ...plain.map((m) => m.id)])];
  return ids.length >= 2 && ids.length <= ALBUM_MAX ? { kind: 'new', ids } : null;
}

const hasText = (m: Message) => typeof m.body === 'string' && m.body.trim() !== '';

/** At least two, all in the window and settled, none with an attachment or place, and each passing `fits`. */
function mergeable(items: readonly ListEntry[], selection: readonly string[], fits: (m: Message) => boolean): boolean {
  if (selection.length < 2) return false;
  const found = foundAll(items, selection);
  return !!found && found.every((m) => !m.pending && !m.attachment && !m.location && fits(m));
}

/** Texts only, merged into one text. */
export function canMerge(items: readonly ListEntry[], selection: readonly string[]): boolean {
  return mergeable(items, selection, (m) => hasText(m) && !m.checklist);
}

/** Texts and checklists, merged into one checklist. */
export function canMergeIntoChecklist(items: readonly ListEntry[], selection: readonly string[]): boolean {
  return mergeable(items, selection, (m) => !!m.checklist || hasText(m));
}

/** Some selected item (an album's items counted) is a photo, whose text could be read. */
export function hasSelectedPhoto(items: readonly ListEntry[], selection: readonly string[]): boolean {
  const wanted = new Set(expandSelection(selection, items));
  return flattenEntries(items).some((m) => wanted.has(m.id) && !!m.attachment && mimeKind(m.attachment.mime) === 'photo');
}

/** The selected window items a move into a sub-chat takes: settled ones that carry the chat. */
export function movableIds(chat: Pick<Chat, 'id' | 'kind'>, chats: ChatMap, items: readonly ListEntry[], selection: readonly string[]): string[] {
  if (chat.kind !== 'tag' || !hasChildren(chats, chat.id)) return [];
  return selectedItems(items, selection)
    .filter((e) => !e.pending && (isAlbumEntry(e) ? e.album.tagIds : e.tagIds).includes(chat.id))
    .map((e) => e.id);
}

/** What "Copy" puts on the clipboard: the selected items' texts in window order, an empty line apart. */
export function copiedText(items: readonly ListEntry[], selection: readonly string[]): string {
  return selectedItems(items, selection)
    .map((e) => e.body)
    .filter((body) => !!body)
    .join('\n\n');
}

/** The messages "Add to checklist" appends: settled ones that are not checklists themselves. */
export function checklistCandidates(items: readonly ListEntry[], selection: readonly string[]): Message[] {
  return selectedItems(items, selection).filter((e) => !e.pending && !e.checklist);
}

export interface SelectionOffers {
  plan: AlbumPlan | null;
  move: string[];
  merge: boolean;
  mergeChecklist: boolean;
  convert: boolean;
}

export function selectionOffers(chat: Pick<Chat, 'id' | 'kind'> | undefined, chats: ChatMap, items: readonly ListEntry[], selection: readonly string[]): SelectionOffers {
  return {
    plan: albumPlan(items, selection),
    move: chat ? movableIds(chat, chats, items, selection) : [],
    merge: canMerge(items, selection),
    mergeChecklist: canMergeIntoChecklist(items, selection),
    convert: hasSelectedPhoto(items, selection),
  };
}

/** The toast after grouping: how many went into the album, or the size of the new one. */
export function groupedToast(plan: AlbumPlan): string {
  if (plan.kind === 'new') return `New album of ${plan.ids.length}`;
  return `${plan.ids.length === 1 ? 'Added' : `${plan.ids.length} added`} to the album`;
}
