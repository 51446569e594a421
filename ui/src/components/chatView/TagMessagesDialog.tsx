// The tags of selected messages and albums, edited in the tag picker and saved in bulk.
import { useMemo } from 'react';
import { api, type TagChange } from '../../core/api';
import { splitCommon } from '../../core/chatTree';
import { useStore } from '../../core/store';
import type { ListEntry, MessageWindow } from '../../core/types';
import { flattenEntries, isAlbumEntry, isAlbumEntryId } from '../../core/views';
import { TagPicker } from '../TagPicker';

/** The tag ids of each id's item, found in any loaded window; an id found nowhere gives nothing. */
export function tagListsOf(windows: Record<string, MessageWindow>, ids: readonly string[]): string[][] {
  const lists: string[][] = [];
  for (const id of ids) {
    const found = findEntry(windows, id);
    if (found) lists.push(isAlbumEntry(found) ? found.album.tagIds : found.tagIds);
  }
  return lists;
}

function findEntry(windows: Record<string, MessageWindow>, id: string): ListEntry | null {
  for (const w of Object.values(windows)) {
    const top = w.items.find((e) => e.id === id);
    if (top) return top;
  }
  if (isAlbumEntryId(id)) return null;
  for (const w of Object.values(windows)) {
    const inner = flattenEntries(w.items).find((m) => m.id === id);
    if (inner) return inner;
  }
  return null;
}

/**
 * Exactly the picked tags when no tag was partial and every item was seen; else only what was
 * added and taken away. An item not loaded anywhere has tags the dialog never saw, and a `set`
 * would strip them.
 */
export function tagChangeFor(picked: string[], change: { add: string[]; remove: string[] }, some: readonly string[], allSeen = true): TagChange {
  return some.length === 0 && allSeen ? { set: picked } : { add: change.add, remove: change.remove };
}

/** The tags taken away by a change: with `set`, those every item had that are no longer picked. */
export function removedTags(change: TagChange, all: readonly string[]): string[] {
  if (change.set) {
    const kept = new Set(change.set);
    return all.filter((id) => !kept.has(id));
  }
  return change.remove ?? [];
}

/** Sends the change for messages and albums; an album's removed tags also leave its items. */
export async function saveTags(ids: readonly string[], change: TagChange, all: readonly string[]): Promise<void> {
  const store = useStore.getState();
  const messageIds = ids.filter((id) => !isAlbumEntryId(id));
  const albumIds = [...new Set(ids.filter(isAlbumEntryId).map((id) => id.slice(id.indexOf('~') + 1)))];
  if (messageIds.length) for (const m of await api.tagMessages(messageIds, change)) store.messageUpdated(m);
  if (albumIds.length) {
    await api.tagAlbums(albumIds, change);
    const removed = removedTags(change, all);
    if (removed.length) {
      const albums = await Promise.all(albumIds.map((id) => api.album(id)));
      const itemIds = albums.flatMap((a) => a.album.items.map((m) => m.id));
      if (itemIds.length) for (const m of await api.tagMessages(itemIds, { remove: removed })) store.messageUpdated(m);
    }
    await store.albumsChanged(albumIds);
  }
}

export function TagMessagesDialog({ ids, onClose }: { ids: string[]; onClose: () => void }) {
  // One text of the tag lists, so the dialog redraws only when those change.
  const listsText = useStore((s) => JSON.stringify(tagListsOf(s.windows, ids)));
  const { lists, all, some } = useMemo(() => {
    const found = JSON.parse(listsText) as string[][];
    return { lists: found, ...splitCommon(found) };
  }, [listsText]);
  const title = `${ids.length === 1 ? 'Message' : `${ids.length} messages`}: tags`;

  const save = async (picked: string[], change: { add: string[]; remove: string[] }) => {
    await saveTags(ids, tagChangeFor(picked, change, some, lists.length === ids.length), all);
    const store = useStore.getState();
    store.clearSelection();
    if (ids.length > 1) store.toast('Tags saved');
  };

  return <TagPicker title={title} initial={all} partial={some} confirmLabel="Save" onSave={save} onClose={onClose} />;
}
