// Moving selected messages (and albums) of a chat into one of its sub-chats.
import { api } from '../../core/api';
import { chatPath, chatTreeRows, subtreeIds } from '../../core/chatTree';
import { useStore } from '../../core/store';
import type { Chat } from '../../core/types';

type ChatMap = Record<string, Chat>;

export interface SubchatEntry {
  chat: Chat;
  depth: number;
  /** Titles strictly between the parent and the chat, joined by " › ". */
  relPath: string;
}

/** The parent's sub-chats (not the parent itself), in tree order. */
export function subchatCandidates(chats: ChatMap, parentId: string, sort: string): SubchatEntry[] {
  const inside = subtreeIds(chats, parentId);
  return chatTreeRows(chats, { sort })
    .filter((r) => r.chat.id !== parentId && inside.has(r.chat.id))
    .map((r) => {
      const path = chatPath(chats, r.chat.id);
      const from = path.findIndex((c) => c.id === parentId);
      return {
        chat: r.chat,
        depth: r.depth,
        relPath: path
          .slice(from + 1, -1)
          .map((c) => c.title)
          .join(' › '),
      };
    });
}

export function filterSubchats(entries: readonly SubchatEntry[], query: string): SubchatEntry[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...entries];
  return entries.filter((e) => `${e.relPath} ${e.chat.title}`.toLowerCase().includes(q));
}

/** Creation is offered unless a direct sub-chat of the parent has that title. */
export function canCreateSubchat(chats: ChatMap, parentId: string, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (!q) return false;
  return !Object.values(chats).some((c) => c.parentId === parentId && c.title.toLowerCase() === q);
}

/**
 * Re-tags the given list entries from the parent to the target. Album entries ("<prefix>~<album>")
 * move as albums and their items as messages; the ids leave the selection.
 */
export async function moveEntriesToSubchat(parent: Chat, ids: readonly string[], target: Chat): Promise<void> {
  const albumIds = [...new Set(ids.filter((id) => id.includes('~')).map((id) => id.slice(id.indexOf('~') + 1)))];
  const albums = await Promise.all(albumIds.map((id) => api.album(id)));
  const messageIds = [
    ...new Set([...ids.filter((id) => !id.includes('~')), ...albums.flatMap((a) => a.album.items.map((m) => m.id))]),
  ];
  const change = { remove: [parent.id], add: [target.id] };
  const store = useStore.getState();
  let albumsTagged = false;
  try {
    if (albumIds.length) {
      await api.tagAlbums(albumIds, change);
      albumsTagged = true;
    }
    if (messageIds.length) {
      const updated = await api.tagMessages(messageIds, change);
      for (const m of updated) useStore.getState().messageUpdated(m);
    }
  } finally {
    // Albums already re-tagged must show so even when the message step failed.
    if (albumsTagged) await useStore.getState().albumsChanged(albumIds);
  }
  store.setSelected(ids, false);
  const title = target.title || 'sub-chat';
  store.toast(ids.length === 1 ? `Moved to ${title}` : `${ids.length} messages moved to ${title}`);
}
