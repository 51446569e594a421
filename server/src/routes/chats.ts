/*
 * Creates, edits, decorates, clears and deletes a user's chats and keeps the user's open clients
 * in step. A route finds the user, looks up the chat as one of that user's own, checks the input
 * with the clean helpers and then writes to the shared maps in ctx.db. The helpers end the request
 * through fail, so they have to run before anything is stored. Changes to a chat's own fields go
 * through save, which stores the chat and sends the list. Routes that change messages recount the
 * chats first, so that the list sent last carries the new numbers.
 */
import type { Router } from 'express';
import { recountChats } from '../db.js';
import { emitAlbumsChanged, emitChatDeleted, emitChatsSync, emitMessagesDeleted, emitMessageUpdated } from '../events.js';
import { fail, handle, userOf, type Ctx } from '../http.js';
import { ownChat, ownMessage } from '../messageAccess.js';
import { avatarFile, avatarUpload, serveAvatar, storeAvatar } from '../multipart.js';
import type { Chat, ChatsAnswer, Message } from '../types.js';

const TITLE_MAX = 64;
const DESCRIPTION_MAX = 255;
/** Where avatar photos are served; the names are random, so the address alone grants the picture. */
const AVATAR_PREFIX = '/api/chat-avatars/';

/**
 * The limit applies after trimming: "  Cooking " is stored as "Cooking", 64 characters pass and 65
 * are refused. Since fail does not return, the value is known to be a string below the first
 * check.
 */
function cleanTitle(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) fail(400, 'A chat needs a name', 'BAD_REQUEST');
  const title = value.trim();
  if (title.length > TITLE_MAX) fail(400, `A chat name can be up to ${TITLE_MAX} characters`, 'BAD_REQUEST');
  return title;
}

/**
 * Null and a missing value both give an empty description, so an edit can clear the text by
 * sending null.
 */
function cleanDescription(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') fail(400, 'The description must be text', 'BAD_REQUEST');
  const text = value.trim();
  if (text.length > DESCRIPTION_MAX) fail(400, `A description can be up to ${DESCRIPTION_MAX} characters`, 'BAD_REQUEST');
  return text;
}

function cleanColor(value: unknown): number {
  // No conversion takes place: the string "3" is refused. The upper end matches the random colour
  // that a new chat gets.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 6) {
    fail(400, 'The colour must be a number from 0 to 6', 'BAD_REQUEST');
  }
  return value;
}

/**
 * Null or an empty string removes the emoji. The limit counts UTF-16 units, since one visible
 * emoji may be made of several code points. Undefined is refused here, so the create route handles
 * a missing emoji itself.
 */
function cleanEmoji(value: unknown): string | null {
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 16) fail(400, 'The emoji must be one emoji', 'BAD_REQUEST');
  return value;
}

/** The ids of a chat and everything below it. */
function subtree(chats: Chat[], id: string): Set<string> {
  const out = new Set([id]);
  const queue = [id];
  while (queue.length) {
    const at = queue.shift()!;
    for (const c of chats) {
      // Skipping ids already found ends the walk even if the parents form a loop.
      if (c.parentId === at && !out.has(c.id)) {
        out.add(c.id);
        queue.push(c.id);
      }
    }
  }
  return out;
}

/** A parent for a tag chat: null, or another tag chat of the user outside the moved chat's subtree. */
function cleanParent(ctx: Ctx, userId: string, value: unknown, movedId?: string): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'string') fail(400, 'The parent must be a chat id', 'BAD_REQUEST');
  // Looked up among the user's own chats, so another user's chat id is refused just like an
  // unknown one.
  const parent = ctx.db.chatOf(userId, value);
  if (!parent || parent.kind !== 'tag') fail(400, 'Chats can only be nested inside tag chats', 'BAD_PARENT');
  // The subtree includes the moved chat, so this one test covers both itself and its descendants.
  // A new chat has no sub-chats yet and passes no movedId.
  if (movedId && subtree(ctx.db.chatsOf(userId), movedId).has(parent.id)) {
    fail(400, "A chat can't go inside itself or one of its sub-chats", 'BAD_PARENT');
  }
  return parent.id;
}

const syncChats = emitChatsSync;

/**
 * The chat is stored before the sync, so the list sent out includes the change. The chat passed in
 * replaces the stored one whole and must therefore carry all its fields.
 */
function save(ctx: Ctx, userId: string, chat: Chat): Chat {
  ctx.db.chats.set(chat.id, chat);
  syncChats(ctx, userId);
  return chat;
}

function removeAvatarFile(ctx: Ctx, chat: Chat): void {
  // Just addresses under the avatar prefix are keys of stored uploads that belong to chats; a chat
  // without a picture is skipped.
  if (chat.avatarUrl?.startsWith(AVATAR_PREFIX)) ctx.db.uploads.delete(chat.avatarUrl);
}

export function registerChats(api: Router, ctx: Ctx): void {
  api.get(
    '/chats',
    handle((req): ChatsAnswer => ctx.db.chatsOf(userOf(ctx, req))),
  );

  api.post(
    '/chats',
    handle((req) => {
      const userId = userOf(ctx, req);
      const b = req.body ?? {};
      // The fields are checked while the argument is built, before addChat runs, so a refused
      // field leaves no chat behind. A missing colour is drawn from 0 to 6.
      const chat = ctx.db.addChat(userId, {
        kind: 'tag',
        title: cleanTitle(b.title),
        description: cleanDescription(b.description),
        color: b.color === undefined ? Math.floor(Math.random() * 7) : cleanColor(b.color),
        emoji: b.emoji === undefined ? null : cleanEmoji(b.emoji),
        parentId: cleanParent(ctx, userId, b.parentId),
      });
      syncChats(ctx, userId);
      return chat;
    }),
  );

  api.patch(
    '/chats/:id',
    handle((req) => {
      const userId = userOf(ctx, req);
      const chat = ownChat(ctx, userId, String(req.params.id));
      const b = (req.body ?? {}) as Record<string, unknown>;
      // Edits go to a copy, so a field refused halfway leaves the stored chat as it was.
      const next: Chat = { ...chat };
      const tagOnly = (what: string) => {
        if (chat.kind !== 'tag') fail(400, `Only tag chats can ${what}`, 'NOT_A_TAG');
      };
      // Testing with "in" tells a field left out, which stays unchanged, from one sent as null,
      // which may clear the value.
      if ('title' in b) next.title = cleanTitle(b.title);
      if ('description' in b) next.description = cleanDescription(b.description);
      if ('color' in b) next.color = cleanColor(b.color);
      if ('emoji' in b) next.emoji = cleanEmoji(b.emoji);
      if ('parentId' in b) {
        tagOnly('move');
        next.parentId = cleanParent(ctx, userId, b.parentId, chat.id);
      }
      // Pinning a chat that is already pinned keeps its first pin time; unpinning sets it to null.
      if ('pinned' in b) next.pinnedAt = b.pinned ? chat.pinnedAt ?? new Date().toISOString() : null;
      if ('archived' in b) {
        tagOnly('be archived');
        next.archived = !!b.archived;
      }
      return save(ctx, userId, next);
    }),
  );

  api.post(
    '/chats/:id/avatar',
    avatarUpload,
    handle((req) => {
      const userId = userOf(ctx, req);
      const chat = ownChat(ctx, userId, String(req.params.id));
      // The upload is checked before the old picture is removed, so a refused one does not cost
      // the chat its present avatar.
      const file = avatarFile(req.file);
      removeAvatarFile(ctx, chat);
      const path = storeAvatar(ctx, userId, file, AVATAR_PREFIX);
      return save(ctx, userId, { ...chat, avatarUrl: path });
    }),
  );

  api.delete(
    '/chats/:id/avatar',
    handle((req) => {
      const userId = userOf(ctx, req);
      const chat = ownChat(ctx, userId, String(req.params.id));
      removeAvatarFile(ctx, chat);
      return save(ctx, userId, { ...chat, avatarUrl: null });
    }),
  );

  // No user is looked up here: the address is all that a client needs to load the picture.
  api.get('/chat-avatars/:name', serveAvatar(ctx, AVATAR_PREFIX));

  api.put(
    '/chats/:id/pinned-message',
    handle((req) => {
      const userId = userOf(ctx, req);
      const chat = ownChat(ctx, userId, String(req.params.id));
      const messageId = req.body?.messageId;
      // Null or a missing id unpins. Otherwise the message must be one of the user's own, and the
      // chat holds the message itself rather than its id.
      const pinned: Message | null = messageId === null || messageId === undefined ? null : ownMessage(ctx, userId, String(messageId));
      return save(ctx, userId, { ...chat, pinnedMessage: pinned });
    }),
  );

  api.post(
    '/chats/:id/clear',
    handle((req) => {
      const userId = userOf(ctx, req);
      const chat = ownChat(ctx, userId, String(req.params.id));
      if (chat.kind !== 'inbox') fail(400, 'Only Saved Messages can be cleared', 'NOT_INBOX');
      // The inbox's messages are those without tags. The ids are collected first because the event
      // below needs them after the messages are gone.
      const ids = ctx.db.messagesOf(userId).filter((m) => m.tagIds.length === 0).map((m) => m.id);
      for (const id of ids) {
        ctx.db.messages.delete(id);
        // The owner entry lives in a map of its own and has to go together with the message.
        ctx.db.messageOwner.delete(id);
      }
      recountChats(ctx.db, userId);
      emitMessagesDeleted(ctx, userId, ids);
      syncChats(ctx, userId);
      // Read again after the recount, since the chat fetched at the start may still hold the old
      // count and last message.
      return ctx.db.chats.get(chat.id);
    }),
  );

  api.delete(
    '/chats/:id',
    handle((req) => {
      const userId = userOf(ctx, req);
      const chat = ownChat(ctx, userId, String(req.params.id));
      if (chat.kind !== 'tag') fail(400, 'Only tag chats can be deleted', 'NOT_A_TAG');
      // Sub-chats move up one level; messages lose the tag and, with none left, fall back to the inbox.
      for (const c of ctx.db.chatsOf(userId)) {
        // With A above B above C, deleting B puts C under A. If the deleted chat was at the top,
        // its children get no parent.
        if (c.parentId === chat.id) ctx.db.chats.set(c.id, { ...c, parentId: chat.parentId });
      }
      const changed: Message[] = [];
      for (const m of ctx.db.messagesOf(userId)) {
        if (!m.tagIds.includes(chat.id)) continue;
        // A changed copy replaces the stored message, and the same copy is kept for the events
        // sent once all the maps are up to date.
        const next = { ...m, tagIds: m.tagIds.filter((t) => t !== chat.id) };
        ctx.db.messages.set(m.id, next);
        changed.push(next);
      }
      removeAvatarFile(ctx, chat);
      ctx.db.chats.delete(chat.id);
      ctx.db.chatOwner.delete(chat.id);
      // Runs after the tags and the chat are gone, so that messages left without a tag already
      // count for the inbox.
      recountChats(ctx.db, userId);
      emitChatDeleted(ctx, userId, chat.id);
      for (const m of changed) emitMessageUpdated(ctx, userId, m);
      // An album's tags are its items' tags: lists holding its entry must fetch it again.
      emitAlbumsChanged(ctx, userId, changed.flatMap((m) => (m.albumId ? [m.albumId] : [])));
      syncChats(ctx, userId);
      return { ok: true };
    }),
  );
}
