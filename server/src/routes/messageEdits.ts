// Changes to messages that already exist: reactions, the text, stars, the done, in-progress
// and hidden marks, further files, and the chats they are filed under. Every change answers the changed records and echoes them to the user's
// other sockets as "message:updated".
import type { Router } from 'express';
import { albumItems } from '../albums.js';
import { touchChats } from '../db.js';
import { uuid7 } from '../ids.js';
import { emitAlbumsChanged, emitChatsSync } from '../events.js';
import { fail, handle, userOf, type Ctx } from '../http.js';
import { flagOf, idList, ownMessage, saveMessage, syncChatsIfTextChanged } from '../messageAccess.js';
import type { Message } from '../types.js';
import { APP_CONFIG } from './appConfig.js';
import { isOwnUpload, ownUploadOf } from '../uploadAccess.js';

/**
 * Counted in UTF-16 units, not in visible signs: an emoji joined from four people takes 4 × 2 + 3
 * = 11 of them, so joined emoji need room well above 2.
 */
const MAX_EMOJI_LENGTH = 16;

type Mark = 'done' | 'progress' | 'hidden';
/**
 * The left side is the name a request uses, the right side the message field that holds the time.
 * `applyState` loops over these keys, so a mark added here is read from PATCH bodies as well.
 */
const MARK_FIELD: Record<Mark, 'doneAt' | 'progressAt' | 'hiddenAt'> = {
  done: 'doneAt',
  progress: 'progressAt',
  hidden: 'hiddenAt',
};

/**
 * Refuses instead of rounding or clamping: 0 and 5 pass, while 2.5, 6 and the string "3" answer
 * 400. The number type of the return relies on `fail` not coming back.
 */
function starsOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 5) fail(400, 'stars must be a whole number from 0 to 5', 'BAD_REQUEST');
  return v;
}

/** A mark keeps its first time while it stays set; clearing it removes the time. */
function withMark(message: Message, mark: Mark, on: boolean, now: string): Message {
  const field = MARK_FIELD[mark];
  const current = message[field];
  // Marked done at 10:00 and again at 11:00, a message keeps 10:00; cleared and then marked at
  // 12:00, it gets 12:00.
  return { ...message, [field]: on ? (current ?? now) : null };
}

/** The state fields of a PATCH or a bulk call, applied to one message. */
function applyState(message: Message, body: Record<string, unknown>, now: string): Message {
  // Each change below makes a copy, so the message passed in keeps its old values. The PATCH route
  // relies on this when it compares the old text with the new.
  let next = message;
  if (body.stars !== undefined) next = { ...next, stars: starsOf(body.stars) };
  for (const mark of Object.keys(MARK_FIELD) as Mark[]) {
    // Only a missing field is skipped. `false` has to reach `withMark`, since that is how a mark
    // is cleared, just as 0 stars is a real value above.
    if (body[mark] !== undefined) next = withMark(next, mark, flagOf(body[mark], mark), now);
  }
  return next;
}

interface TagChange {
  add: string[];
  remove: string[];
  /**
   * Null means no `set` was sent, which differs from an empty list: an empty list replaces the
   * tags with none.
   */
  set: string[] | null;
}

/**
 * The tag change of a request, given beside the ids or as their `change`; every chat it names
 * must be one of the user's tag chats.
 */
function tagChangeOf(ctx: Ctx, userId: string, request: Record<string, unknown>): TagChange {
  const nested = request.change;
  // A `change` that is missing, null or not an object falls back to the fields beside the ids.
  const body = nested && typeof nested === 'object' ? (nested as Record<string, unknown>) : request;
  // The inbox and the "all" chat are of other kinds and so can't be given as tags. Their ids
  // answer the same 404 as an unknown chat.
  const tagChats = new Set(
    ctx.db
      .chatsOf(userId)
      .filter((c) => c.kind === 'tag')
      .map((c) => c.id),
  );
  // Keeps "not sent" (null) apart from a list. `add` and `remove` turn null into an empty list,
  // while `set` passes it on because `withTags` chooses by it.
  const list = (field: 'add' | 'remove' | 'set'): string[] | null => {
    if (body[field] === undefined) return null;
    const ids = idList(body[field], field);
    if (ids.some((id) => !tagChats.has(id))) fail(404, 'Chat not found', 'NOT_FOUND');
    return ids;
  };
  const change = { add: list('add') ?? [], remove: list('remove') ?? [], set: list('set') };
  if (!change.set && !change.add.length && !change.remove.length) fail(400, 'Nothing to change', 'BAD_REQUEST');
  return change;
}

function withTags(message: Message, change: TagChange): Message {
  // With `set`, both `add` and `remove` are ignored. Otherwise removal comes first: tags [A, B]
  // with remove [B] and add [A, C] keep [A] and end as [A, C]. A tag named in both lists therefore
  // stays on the message, and the Set drops the second A.
  const kept = change.set ?? message.tagIds.filter((t) => !change.remove.includes(t));
  const tagIds = [...new Set([...kept, ...(change.set ? [] : change.add)])];
  return { ...message, tagIds };
}

/** Saves the re-tagged messages and recounts every chat a message left or joined. */
function saveTagged(ctx: Ctx, userId: string, pairs: Array<[before: Message, after: Message]>): Message[] {
  const inbox = ctx.db.inboxOf(userId).id;
  const saved = pairs.map(([before, after]) => {
    saveMessage(ctx, userId, after);
    // Both sides count: a message moved from [A] to [B] changes A, which lost it, and B, which
    // gained it.
    const touched = [...new Set([...before.tagIds, ...after.tagIds])];
    // A message without tags lives in the inbox, so leaving or joining it changes the inbox too.
    if (!before.tagIds.length || !after.tagIds.length) touched.push(inbox);
    // The widened tag list goes only into this copy. The message saved above keeps its real tags,
    // so the inbox id never becomes one of them.
    touchChats(ctx.db, userId, { ...after, tagIds: touched });
    return after;
  });
  // Sent once after the whole batch, when every chat has been touched, rather than once for each
  // message.
  emitChatsSync(ctx, userId);
  return saved;
}

export function registerMessageEdits(api: Router, ctx: Ctx): void {
  api.put(
    '/messages/:id/reactions',
    handle((req) => {
      const userId = userOf(ctx, req);
      const message = ownMessage(ctx, userId, String(req.params.id));
      // Trimmed before the length check, so blanks around the emoji don't count, and a text of
      // blanks alone is refused as empty.
      const emoji = typeof req.body?.emoji === 'string' ? req.body.emoji.trim() : '';
      if (!emoji || emoji.length > MAX_EMOJI_LENGTH) fail(400, 'Which reaction?', 'BAD_REQUEST');
      // The same call switches a reaction on and off: a second request with the same emoji takes
      // it away again.
      const reactions = message.reactions.includes(emoji)
        ? message.reactions.filter((r) => r !== emoji)
        : [...message.reactions, emoji];
      return saveMessage(ctx, userId, { ...message, reactions });
    }),
  );

  api.patch(
    '/messages/:id',
    handle((req) => {
      const userId = userOf(ctx, req);
      const message = ownMessage(ctx, userId, String(req.params.id));
      const body = (req.body ?? {}) as Record<string, unknown>;
      // One time for the whole request, so a mark and a text edit made together carry the same
      // moment.
      const now = new Date().toISOString();
      // Nothing is stored until all checks have passed: valid stars sent with a text that is too
      // long leave the message as it was.
      let next = applyState(message, body, now);
      if (body.body !== undefined) {
        if (typeof body.body !== 'string') fail(400, 'body must be text', 'BAD_REQUEST');
        if (body.body.length > APP_CONFIG.maxMessageChars) fail(400, 'The message is too long', 'TOO_LONG');
        // Sending the text unchanged is no edit and leaves `editedAt` alone.
        if (body.body !== message.body) next = { ...next, body: body.body, editedAt: now };
      }
      const saved = saveMessage(ctx, userId, next);
      // Needs the message as it was before the save to tell whether the text changed, which is why
      // `next` is built as a copy.
      syncChatsIfTextChanged(ctx, userId, message, saved);
      return saved;
    }),
  );

  // Registers one route that sets a single field on many messages, with the value under the
  // field's own name, such as `messageIds` beside `stars: 4`. The path can differ from the field:
  // `/messages/hide` reads `hidden`.
  const bulk = (path: string, field: 'stars' | Mark) =>
    api.post(
      path,
      handle((req) => {
        const userId = userOf(ctx, req);
        const ids = idList(req.body?.messageIds, 'messageIds');
        const now = new Date().toISOString();
        const state = { [field]: req.body?.[field] };
        if (state[field] === undefined) fail(400, `${field} is missing`, 'BAD_REQUEST');
        // Every id is checked before anything changes.
        const messages = ids.map((id) => ownMessage(ctx, userId, id));
        // The value is checked inside `applyState`, before the first save. As it is the same for
        // every message, a bad one fails on the first and none is changed.
        return messages.map((m) => saveMessage(ctx, userId, applyState(m, state, now)));
      }),
    );
  bulk('/messages/stars', 'stars');
  bulk('/messages/done', 'done');
  bulk('/messages/progress', 'progress');
  bulk('/messages/hide', 'hidden');

  // Further files of a message; only files uploaded here may be attached.
  api.post(
    '/messages/:id/files',
    handle((req) => {
      const userId = userOf(ctx, req);
      const message = ownMessage(ctx, userId, String(req.params.id));
      const given: unknown = req.body?.files;
      if (!Array.isArray(given) || !given.length) fail(400, 'Which files?', 'BAD_REQUEST');
      // All files are resolved before the save, so one unknown upload refuses the whole request
      // and attaches nothing.
      const files = given.map((f: Record<string, unknown>) => {
        const url = typeof f?.url === 'string' ? f.url : '';
        const upload = ownUploadOf(ctx, userId, url);
        if (!upload) fail(400, 'Only files you uploaded can be attached', 'BAD_REQUEST');
        // Type and size come from the stored upload, not from the request. Name, width and height
        // are taken as sent if their type fits, and a thumbnail that isn't the user's own upload
        // becomes null without failing the request.
        return {
          id: uuid7(),
          url,
          thumbUrl: isOwnUpload(ctx, userId, f.thumbUrl) ? (f.thumbUrl as string) : null,
          name: typeof f.name === 'string' && f.name ? f.name : upload.name,
          mime: upload.mime,
          size: upload.bytes.length,
          width: typeof f.width === 'number' ? f.width : null,
          height: typeof f.height === 'number' ? f.height : null,
        };
      });
      // A message may have no file list yet. New files go behind the present ones, whose order
      // stays.
      const current = message.files ?? [];
      return saveMessage(ctx, userId, { ...message, files: [...current, ...files] });
    }),
  );

  api.post(
    '/messages/tags',
    handle((req) => {
      const userId = userOf(ctx, req);
      const ids = idList(req.body?.messageIds, 'messageIds');
      const change = tagChangeOf(ctx, userId, (req.body ?? {}) as Record<string, unknown>);
      // Looks up every message before `saveTagged` writes the first, so one wrong id leaves all
      // tags unchanged.
      const messages = ids.map((id) => ownMessage(ctx, userId, id));
      return saveTagged(
        ctx,
        userId,
        messages.map((m) => [m, withTags(m, change)]),
      );
    }),
  );

  // An album is filed where its items are, so its tags change on every item.
  api.post(
    '/albums/tags',
    handle((req) => {
      const userId = userOf(ctx, req);
      const albumIds = idList(req.body?.albumIds, 'albumIds');
      const change = tagChangeOf(ctx, userId, (req.body ?? {}) as Record<string, unknown>);
      // An item in two of the albums changes once.
      const items = new Map<string, Message>();
      // Collects the items of all albums before saving, so an album without items answers 404
      // while nothing has changed yet.
      for (const id of albumIds) {
        const found = albumItems(ctx.db, userId, id);
        if (!found.length) fail(404, 'Album not found', 'NOT_FOUND');
        for (const m of found) items.set(m.id, m);
      }
      saveTagged(
        ctx,
        userId,
        [...items.values()].map((m) => [m, withTags(m, change)]),
      );
      emitAlbumsChanged(ctx, userId, albumIds);
      return { ok: true };
    }),
  );

  api.post(
    '/albums/state',
    handle((req) => {
      const userId = userOf(ctx, req);
      const albumIds = idList(req.body?.albumIds, 'albumIds');
      const body = (req.body ?? {}) as Record<string, unknown>;
      const state: Record<string, unknown> = {};
      // `hidden` isn't copied here, so a request that carries only that mark is refused as having
      // nothing to change.
      for (const field of ['stars', 'done', 'progress'] as const) if (body[field] !== undefined) state[field] = body[field];
      if (!Object.keys(state).length) fail(400, 'Nothing to change', 'BAD_REQUEST');
      const now = new Date().toISOString();
      // Every album is resolved before the first item is saved, so a later 404 can't leave earlier
      // albums changed.
      const albums = albumIds.map((id) => {
        const items = albumItems(ctx.db, userId, id);
        if (!items.length) fail(404, 'Album not found', 'NOT_FOUND');
        return items;
      });
      // An item in two of the albums is saved twice, with the same result: both rounds use the
      // same `state` and `now`, so the time of a mark doesn't move.
      for (const items of albums) for (const m of items) saveMessage(ctx, userId, applyState(m, state, now));
      emitAlbumsChanged(ctx, userId, albumIds);
      return { ok: true };
    }),
  );
}
