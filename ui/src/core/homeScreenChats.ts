// What the Android home screen is told about the chats: plain values, no plugin in sight.
import { AVATAR_GRADIENTS } from '../components/kit/Avatar';
import { chatPathTitle, inboxChat, lastUsed, type ChatMap } from './chatTree';
import { isRecord, text } from './normalise';
import type { Chat } from './types';

/** One chat as the home-screen plugin receives it. */
export interface HomeScreenChat {
  id: string;
  title: string;
  /** The titles from the top level down to the chat, joined by " › ". */
  path: string;
  /** The two colours of the chat's avatar gradient. */
  c1: string;
  c2: string;
}

/** A request from a widget, a shortcut or the quick note to open something. */
export interface HomeScreenOpen {
  chatId?: string;
  messageId?: string;
  /** The user wants to write a new note. */
  compose: boolean;
}

/** How many chats besides Saved Messages the plugin is given. */
export const HOME_SCREEN_CHAT_LIMIT = 30;

const SAVED = 'Saved Messages';

export function toHomeScreenChat(chat: Chat, chats: ChatMap): HomeScreenChat {
  const n = AVATAR_GRADIENTS.length;
  // The colour comes from the server: anything but a finite number counts as the first gradient.
  const raw = typeof chat.color === 'number' && Number.isFinite(chat.color) ? Math.trunc(chat.color) : 0;
  const [c1, c2] = AVATAR_GRADIENTS[((raw % n) + n) % n].light;
  return { id: chat.id, title: chat.title, path: chatPathTitle(chats, chat.id), c1, c2 };
}

/** Saved Messages first, then the most recently used chats that are not archived. */
export function homeScreenChatList(chats: ChatMap): { chats: HomeScreenChat[]; inboxId: string | null } {
  const inbox = inboxChat(chats);
  const rest = Object.values(chats)
    .filter((c) => c.kind !== 'inbox' && c.kind !== 'all' && !c.archived)
    .map((c) => ({ chat: c, used: lastUsed(c) || '' }))
    // Newest first; a chat without any time sorts last.
    .sort((a, b) => (a.used === b.used ? 0 : !a.used ? 1 : !b.used ? -1 : a.used < b.used ? 1 : -1))
    .slice(0, HOME_SCREEN_CHAT_LIMIT)
    .map(({ chat }) => toHomeScreenChat(chat, chats));
  const list = inbox ? [{ ...toHomeScreenChat(inbox, chats), title: SAVED, path: SAVED }, ...rest] : rest;
  return { chats: list, inboxId: inbox?.id ?? null };
}

/** The plugin's request as the app trusts it: a text id or none, and a flag. */
export function normaliseHomeScreenOpen(raw: unknown): HomeScreenOpen | null {
  if (!isRecord(raw)) return null;
  const id = (v: unknown) => text(v) || undefined;
  const open: HomeScreenOpen = { chatId: id(raw.chatId), messageId: id(raw.messageId), compose: raw.compose === true };
  return open.chatId || open.compose ? open : null;
}
