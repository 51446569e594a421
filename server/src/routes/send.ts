/*
 * Accepts outgoing messages, one at a time or as a batch, and answers with the messages as filed;
 * it also answers lookups of a single album. A send resolves the user and the chat, checks the raw
 * input and shapes it into message fields, and then files the result. Both send routes share the
 * same checking and filing steps, so a single send behaves like a batch of one. Filing shares a
 * per-database map from client ids to message ids, which is how a repeated send finds its first
 * message. Chat counts and events follow once the whole list is filed.
 */
import type { Router } from 'express';
import { albumEntry } from '../albums.js';
import { addMessage, perDb, touchChats, type NewMessage } from '../db.js';
import { emitAlbumsChanged, emitChatsSync, emitMessageNew } from '../events.js';
import { heldSendsGate } from '../heldSends.js';
import { fail, handle, userOf, type Ctx } from '../http.js';
import { ownChat } from '../messageAccess.js';
import { APP_CONFIG } from './appConfig.js';
import { checklistItems } from './messageActions.js';
import type { BatchAnswer, Chat, Message } from '../types.js';
import { checkUploadReference } from '../uploadAccess.js';

const MAX_BATCH = 2000;

// A retried send carries the same client id; answering with the message made the first time
// keeps a send whose answer was lost from being filed twice.
const clientIds = perDb<string>();

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Missing and null both become null. The narrowing to a string on the last line relies on fail
 * never returning.
 */
const optString = (v: unknown, field: string): string | null => {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(400, `${field} must be text`, 'BAD_REQUEST');
  return v;
};
const optObject = (v: unknown, field: string): Record<string, unknown> | null => {
  if (v === undefined || v === null) return null;
  if (!isObject(v)) fail(400, `${field} is malformed`, 'BAD_REQUEST');
  return v;
};

interface Prepared {
  clientId: string | null;
  fields: NewMessage;
}

/** Checks one outgoing item and turns it into the fields of a new message. */
function prepare(ctx: Ctx, userId: string, chat: Chat, raw: unknown): Prepared {
  if (!isObject(raw)) fail(400, 'A message is malformed', 'BAD_REQUEST');
  const body = optString(raw.body, 'body') ?? '';
  if (body.length > APP_CONFIG.maxMessageChars) fail(400, 'The message is too long', 'TOO_LONG');

  let tagIds: string[];
  // An empty list files the message under nothing; only a missing list takes the path's chat.
  if (Array.isArray(raw.tagIds)) {
    // Repeated ids are dropped before the lookup, so ['a', 'a'] gives one tag. One id that is not
    // text, not this user's or not of kind "tag" refuses the whole item.
    tagIds = [...new Set(raw.tagIds)].map((id) => {
      const tag = typeof id === 'string' ? ctx.db.chatOf(userId, id) : undefined;
      if (!tag || tag.kind !== 'tag') fail(400, 'Unknown chat', 'UNKNOWN_CHAT');
      return tag.id;
    });
  } else if (raw.tagIds !== undefined && raw.tagIds !== null && !Array.isArray(raw.tagIds)) {
    fail(400, 'tagIds must be a list', 'BAD_REQUEST');
  } else tagIds = chat.kind === 'tag' ? [chat.id] : [];

  const attachment = optObject(raw.attachment, 'attachment');
  // Both checks also run for a message without an attachment and then receive undefined, so they
  // have to let a missing address through.
  checkUploadReference(ctx, userId, attachment?.url, 'attachment.url');
  checkUploadReference(ctx, userId, attachment?.thumbUrl, 'attachment.thumbUrl');
  if (raw.checklist !== undefined && raw.checklist !== null && !Array.isArray(raw.checklist)) fail(400, 'checklist must be a list', 'BAD_REQUEST');
  // One instant serves the creation time, the checklist and the OCR time, so the three agree
  // within a message.
  const now = new Date().toISOString();
  // Items pass the same gate as an edit: texts, ticks and only pictures this user uploaded.
  const checklist = Array.isArray(raw.checklist) ? checklistItems(ctx, userId, raw.checklist, [], now) : null;
  const location = optObject(raw.location, 'location');
  const contact = optObject(raw.contact, 'contact');
  const sentFrom = optObject(raw.sentFrom, 'sentFrom');
  // The trimmed body is used only for this test; the stored body keeps its spaces. An empty
  // checklist does not count as content, so a body of spaces with checklist [] is refused, while
  // the same body with an attachment passes.
  if (!body.trim() && !attachment && !checklist?.length && !location && !contact) {
    fail(400, 'The message is empty', 'EMPTY');
  }

  const albumId = optString(raw.albumId, 'albumId');
  const ocrText = optString(raw.ocrText, 'ocrText');
  const replyToId = optString(raw.replyToId, 'replyToId');
  const replied = replyToId ? ctx.db.messages.get(replyToId) : undefined;
  // A reply to a message that is gone or belongs to someone else is not refused: the message is
  // filed with replyTo null, and replyQuote is then not looked at.
  const repliedMine = replied && ctx.db.messageOwner.get(replied.id) === userId ? replied : undefined;
  const repliedAttachment = repliedMine?.attachment as { name?: string; mime?: string } | null | undefined;

  // Flags count only when they are exactly true, so 1 or "true" is filed as false. An albumIndex
  // that is not a number becomes null instead of refusing the message.
  return {
    clientId: optString(raw.clientId, 'clientId'),
    fields: {
      body,
      tagIds,
      createdAt: now,
      attachment,
      albumId,
      albumIds: albumId ? [albumId] : [],
      albumPosition: typeof raw.albumIndex === 'number' ? raw.albumIndex : null,
      ocrText,
      ocrAt: ocrText ? now : null,
      spoiler: raw.spoiler === true,
      asFile: raw.asFile === true,
      videoNote: raw.videoNote === true,
      sentFrom,
      location,
      checklist,
      contact,
      replyTo: repliedMine
        ? {
            id: repliedMine.id,
            body: repliedMine.body,
            tagIds: repliedMine.tagIds,
            attachmentName: repliedAttachment?.name ?? null,
            attachmentMime: repliedAttachment?.mime ?? null,
            checklist: Array.isArray(repliedMine.checklist) && repliedMine.checklist.length > 0,
            contactName: (repliedMine.contact as { name?: string } | null)?.name ?? null,
            quote: optString(raw.replyQuote, 'replyQuote'),
          }
        : null,
    },
  };
}

/** Files the prepared items in order; an item sent before under the same client id is not filed again. */
function create(ctx: Ctx, userId: string, items: Prepared[]): Message[] {
  const known = clientIds(ctx.db);
  const out: Message[] = [];
  const albums = new Set<string>();
  const created: Message[] = [];
  for (const item of items) {
    // The key joins user and client id, so two users who pick the same client id do not meet. The
    // lookup then goes through the stored messages, so an id whose message has since been removed
    // is filed anew.
    const earlierId = item.clientId ? known.get(`${userId}:${item.clientId}`) : undefined;
    const earlier = earlierId ? ctx.db.messages.get(earlierId) : undefined;
    if (earlier && ctx.db.messageOwner.get(earlier.id) === userId) {
      // The answer takes its place in request order, so out holds one entry per item, whether
      // filed now or earlier.
      out.push({ ...earlier, clientId: item.clientId ?? undefined });
      continue;
    }
    const message = addMessage(ctx.db, userId, item.fields, false);
    created.push(message);
    // Recorded inside the loop, so a second item with the same client id in one batch already
    // finds the first.
    if (item.clientId) known.set(`${userId}:${item.clientId}`, message.id);
    if (message.albumId) albums.add(message.albumId);
    // The client id goes on a copy for the answer; the message returned by addMessage is not
    // changed here.
    const answer = item.clientId ? { ...message, clientId: item.clientId } : message;
    out.push(answer);
  }
  // The chats are counted once for the whole batch, before any device hears of a message.
  touchChats(ctx.db, userId, created);
  const fresh = new Set(created.map((m) => m.id));
  // Messages filed by an earlier request are not in fresh, so a retry does not announce them
  // again.
  for (const answer of out) if (fresh.has(answer.id)) emitMessageNew(ctx, userId, answer);
  emitAlbumsChanged(ctx, userId, albums);
  emitChatsSync(ctx, userId);
  return out;
}

export function registerSend(api: Router, ctx: Ctx): void {
  const gate = heldSendsGate(ctx);
  api.post(
    '/chats/:chatId/messages',
    gate,
    handle((req) => {
      const userId = userOf(ctx, req);
      const chat = ownChat(ctx, userId, String(req.params.chatId));
      // create gives one answer per item, so the one-element list always has a first entry.
      return create(ctx, userId, [prepare(ctx, userId, chat, req.body)])[0];
    }),
  );

  api.post(
    '/chats/:chatId/messages/batch',
    gate,
    handle((req): BatchAnswer => {
      const userId = userOf(ctx, req);
      const chat = ownChat(ctx, userId, String(req.params.chatId));
      const items: unknown = req.body?.items;
      if (!Array.isArray(items) || !items.length) fail(400, 'items must be a non-empty list', 'BAD_REQUEST');
      // Exactly 2000 items pass and 2001 are refused, before the work of checking any of them
      // starts.
      if (items.length > MAX_BATCH) fail(400, 'Too many messages at once', 'TOO_MANY');
      // Every item is checked before any is filed, so a refused batch files nothing.
      const prepared = items.map((item) => prepare(ctx, userId, chat, item));
      return { messages: create(ctx, userId, prepared) };
    }),
  );

  api.get(
    '/albums/:albumId',
    handle((req) => {
      const entry = albumEntry(ctx.db, userOf(ctx, req), String(req.params.albumId));
      if (!entry) fail(404, 'Album not found', 'NOT_FOUND');
      return entry;
    }),
  );
}
