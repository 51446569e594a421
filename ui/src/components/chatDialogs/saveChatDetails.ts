// The requests of the chat editor's save, in their order: create or edit, emoji, photo.
import { api } from '../../core/api';
import type { Chat } from '../../core/types';

/** What the editor's form holds when it is saved. */
export interface ChatDetails {
  title: string;
  description: string;
  /** One emoji, or null for none. */
  emoji: string | null;
  color: number;
  /** Null for the top level. */
  parentId: string | null;
  /** A newly picked photo. */
  photo: File | null;
  /** Asks to drop the current photo (ignored while a new one is picked). */
  removePhoto: boolean;
}

export interface SaveTarget {
  /** The chat being edited, or null to create one. */
  chat: Chat | null;
  /**
   * The chat was created by this same dialog, whose first save got past POST "/chats" and then
   * failed: a retry only sends what the server does not hold yet.
   */
  continued?: boolean;
}

/**
 * Runs the save and gives the chat as finally stored. `stored` gets every answer as it comes,
 * so that a chat created before a failing later step is kept (and never created twice).
 */
export async function saveChatDetails(
  target: SaveTarget,
  details: ChatDetails,
  stored: (chat: Chat) => void,
): Promise<Chat> {
  const title = details.title.trim();
  const description = details.description.trim();
  let chat: Chat;
  if (!target.chat) {
    chat = await api.createChat({ title, description, color: details.color, parentId: details.parentId });
    stored(chat);
    if (details.emoji) {
      chat = await api.updateChat(chat.id, { emoji: details.emoji });
      stored(chat);
    }
  } else {
    chat = target.chat;
    const fields: Partial<Chat> = {};
    const unchanged =
      title === chat.title &&
      description === (chat.description ?? '') &&
      details.color === chat.color &&
      (chat.kind !== 'tag' || details.parentId === (chat.parentId ?? null)) &&
      details.emoji === (chat.emoji || null);
    if (!(target.continued && unchanged)) {
      Object.assign(fields, { title, description, color: details.color });
      if (chat.kind === 'tag' && details.parentId !== (chat.parentId ?? null)) fields.parentId = details.parentId;
      if (details.emoji !== (chat.emoji || null)) fields.emoji = details.emoji;
      chat = await api.updateChat(chat.id, fields);
      stored(chat);
    }
  }
  if (details.photo) {
    chat = await api.setChatAvatar(chat.id, details.photo);
    stored(chat);
  } else if (details.removePhoto && chat.avatarUrl) {
    chat = await api.removeChatAvatar(chat.id);
    stored(chat);
  }
  return chat;
}
