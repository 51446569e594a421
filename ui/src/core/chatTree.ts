// Stand-in until the chat-tree helpers land.
import type { Chat } from './types';

/** Whether some chat has this one as its parent. */
export function hasChildren(chats: Record<string, Chat>, chatId: string): boolean {
  return Object.values(chats).some((c) => c.parentId === chatId);
}
