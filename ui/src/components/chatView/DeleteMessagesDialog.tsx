// Asks before deleting messages and albums everywhere, then deletes them: unsent placeholders are
// only dropped here, albums go with the photos that are in no other album.
import { useRef } from 'react';
import { api } from '../../core/api';
import { useStore } from '../../core/store';
import { chunkList } from '../../core/transport';
import type { AlbumEntry, ListEntry, View } from '../../core/types';
import { expandSelection, isAlbumEntry, isPlaceholderId } from '../../core/views';
import { ConfirmDialog } from '../kit/ConfirmDialog';

export interface DeletePlan {
  albums: AlbumEntry[];
  albumItemCount: number;
  /** Message ids outside the albums, placeholders included. */
  messageIds: string[];
}

/** The ids resolved against the items the dialog opened with. */
export function deletePlan(ids: readonly string[], items: readonly ListEntry[]): DeletePlan {
  const wanted = new Set(ids);
  const albums = items.filter((e): e is AlbumEntry => isAlbumEntry(e) && wanted.has(e.id));
  const inAlbums = new Set(albums.flatMap((a) => a.album.items.map((m) => m.id)));
  const others = ids.filter((id) => !albums.some((a) => a.id === id));
  const messageIds = expandSelection(others, items).filter((id) => !inAlbums.has(id));
  return { albums, albumItemCount: inAlbums.size, messageIds };
}

export function deleteTitle(plan: DeletePlan): string {
  const albums = plan.albums.length;
  const messages = plan.messageIds.length;
  if (albums > 0 && messages === 0) return albums === 1 ? 'Delete album' : `Delete ${albums} albums`;
  if (albums + messages === 1) return 'Delete message';
  return `Delete ${albums + messages} items`;
}

export function deleteText(plan: DeletePlan): string {
  const messages = plan.messageIds.length;
  if (plan.albums.length === 0) {
    return `${messages === 1 ? 'Delete this message' : 'Delete these messages'} everywhere, including all of ${messages === 1 ? 'its' : 'their'} tags?`;
  }
  const items = plan.albumItemCount;
  return [
    'Delete ',
    plan.albums.length === 1 ? 'this album and its' : 'these albums and their',
    ` ${items} `,
    items === 1 ? 'photo / video' : 'photos and videos',
    messages > 0 ? `, and ${messages} ${messages === 1 ? 'message' : 'messages'},` : '',
    ' everywhere? Any that are also in another album are kept, as messages of their own.',
  ].join('');
}

interface AlbumsDeleted {
  deleted?: string[];
  albumIds?: string[];
  kept?: string[];
}

/**
 * Drops the placeholders, deletes albums and then server messages; what went stays gone on a
 * failure. `onStep` hears what is still to do after each step, so a retry picks up from there
 * and never asks the server again for what it already deleted.
 */
export async function carryOut(view: View, plan: DeletePlan, onStep: (rest: DeletePlan) => void = () => {}): Promise<void> {
  const store = useStore.getState();
  const placeholders = plan.messageIds.filter(isPlaceholderId);
  let serverIds = plan.messageIds.filter((id) => !isPlaceholderId(id));
  for (const id of placeholders) store.discard(view, id);
  let rest: DeletePlan = { ...plan, messageIds: serverIds };
  onStep(rest);
  if (plan.albums.length) {
    const answer = ((await api.deleteAlbums(plan.albums.map((a) => a.album.id))) ?? {}) as AlbumsDeleted;
    rest = { ...rest, albums: [], albumItemCount: 0 };
    onStep(rest);
    store.messagesDeleted(answer.deleted ?? []);
    void store.albumsChanged(answer.albumIds ?? []);
    const kept = answer.kept ?? [];
    if (kept.length) {
      store.toast(
        `${plan.albums.length === 1 ? 'Album' : 'Albums'} deleted. ${kept.length} kept, as ${kept.length === 1 ? 'it’s' : 'they’re'} in another album`,
      );
    }
  }
  // One slice at a time, each leaving the lists as soon as it is gone: a failure further on must
  // not leave deleted messages on screen.
  for (const slice of chunkList(serverIds)) {
    const answer = await api.deleteMessages(slice);
    serverIds = serverIds.slice(slice.length);
    rest = { ...rest, messageIds: serverIds };
    onStep(rest);
    store.messagesDeleted(answer.ids);
  }
  store.clearSelection();
}

export function DeleteMessagesDialog({ view, ids, items, onClose }: { view: View; ids: string[]; items: ListEntry[]; onClose: () => void }) {
  const plan = deletePlan(ids, items);
  // What a failed attempt left to do; the question keeps reading as first asked.
  const rest = useRef<DeletePlan | null>(null);
  const confirm = () => carryOut(view, rest.current ?? plan, (left) => (rest.current = left));
  return <ConfirmDialog title={deleteTitle(plan)} text={deleteText(plan)} confirmLabel="Delete" danger onConfirm={confirm} onClose={onClose} />;
}
