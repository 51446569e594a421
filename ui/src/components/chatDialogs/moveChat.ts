// What the move dialogs list and what they send, apart from how they look.
import { api } from '../../core/api';
import { chatPath, chatPathTitle, chatTreeRows, subtreeIds, type ChatTreeRow } from '../../core/chatTree';
import { useStore } from '../../core/store';
import type { Chat } from '../../core/types';
import { ensureTagPath, tagPathExists } from './tagPaths';

type ChatMap = Record<string, Chat>;

export interface MoveEntry {
  chat: Chat;
  depth: number;
  /** The chat's title path, shown under a nested chat's title while searching. */
  path: string;
  nested: boolean;
}

/** Where a chat may go: every tag chat in picker order but the chat itself and all below it. */
export function moveCandidates(chats: ChatMap, movedId: string, sort: string): ChatTreeRow[] {
  return chatTreeRows(chats, { sort, exclude: subtreeIds(chats, movedId) });
}

/** The listed rows for a query: all of them without one, else those whose title path holds it. */
export function filterMoveRows(chats: ChatMap, rows: readonly ChatTreeRow[], query: string): MoveEntry[] {
  const q = query.trim().toLowerCase();
  const entries = rows.map((r) => ({
    chat: r.chat,
    depth: r.depth,
    path: chatPathTitle(chats, r.chat.id),
    nested: chatPath(chats, r.chat.id).length > 1,
  }));
  if (!q) return entries;
  return entries.filter((e) => e.path.toLowerCase().includes(q));
}

/** "Create “…”" is offered for a query naming no existing path. */
export function canCreatePath(chats: ChatMap, query: string): boolean {
  return query.trim() !== '' && !tagPathExists(chats, query);
}

/** The refusal when the chosen place lies inside the moved chat's own subtree, else null. */
export function insideRefusal(chats: ChatMap, moved: Chat, target: Chat): string | null {
  if (!subtreeIds(chats, moved.id).has(target.id)) return null;
  return `“${target.title}” is inside “${moved.title}”, so it can't hold it.`;
}

/** Moves the chat under the target (null: the top level), stores the answer and tells the user. */
export async function moveChatTo(chat: Chat, target: Chat | null): Promise<Chat> {
  const moved = await api.updateChat(chat.id, { parentId: target ? target.id : null });
  const { upsertChat, toast } = useStore.getState();
  upsertChat(moved);
  toast(target ? `Moved into ${target.title || 'chat'}` : 'Moved to the top level');
  return moved;
}

/**
 * Finds or creates the typed path, then moves the chat there. Gives the refusal text (nothing is
 * moved, created levels stay) or null when the move was made or the path had no levels.
 */
export async function moveChatToPath(chat: Chat, path: string): Promise<{ refused: string | null; moved: boolean }> {
  const target = await ensureTagPath(path);
  if (!target) return { refused: null, moved: false };
  const refused = insideRefusal(useStore.getState().chats, chat, target);
  if (refused) return { refused, moved: false };
  await moveChatTo(chat, target);
  return { refused: null, moved: true };
}
