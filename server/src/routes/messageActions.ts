// What a message's menu changes beyond its text and marks: how it is shown (spoiler, link
// preview, caption place), its checklist, converting media to text and back, transcripts, and
// taking photos out of an album. Each change answers the changed record and echoes it live.
import type { Router } from 'express';
import { albumEntry, albumItems, albumsOf, albumTitle, setAlbumTitle } from '../albums.js';
import { uuid7 } from '../ids.js';
import { emitAlbumsChanged } from '../events.js';
import { fail, handle, userOf, type Ctx } from '../http.js';
import { flagOf, idList, MAX_IDS, ownMessage, saveMessage, syncChatsIfTextChanged } from '../messageAccess.js';
import type { ChecklistItem, LinkPreviewDisplay, Message } from '../types.js';
import { APP_CONFIG } from './appConfig.js';
import { isOwnUpload } from '../uploadAccess.js';

/**
 * Cuts the list after filtering and sorting, so the newest hundred matches are kept.
 */
const CHECKLISTS_LIMIT = 100;
/**
 * Limits the items sent in one call and also the whole checklist after an append.
 */
const MAX_ITEMS = 1000;
const MAX_ITEM_CHARS = 4096;
const POSITIONS = ['above', 'below'];
const SIZES = ['large', 'small'];

/**
 * This server has no speech recognition: what a recording "says" is set by the test controls.
 * A recording nobody set says nothing, which the client shows as no speech found.
 */
export const spokenTexts = new Map<string, string>();

/**
 * Gives an empty string when there is no attachment or its type is not text. Callers test for a
 * prefix such as image/, so such a message simply counts as no media.
 */
function mimeOf(m: Message): string {
  const attachment = m.attachment as { mime?: unknown } | null | undefined;
  return typeof attachment?.mime === 'string' ? attachment.mime : '';
}

/** Saves and tells the albums the messages are in, whose entries show them. */
function saveAll(ctx: Ctx, userId: string, messages: Message[]): Message[] {
  // All messages are saved before the albums are announced, so an album with several changed
  // messages is told once everything is in place. The results keep the order of the input, which
  // callers use when they take element 0.
  const saved = messages.map((m) => saveMessage(ctx, userId, m));
  emitAlbumsChanged(ctx, userId, saved.flatMap(albumsOf));
  return saved;
}

function currentChecklist(m: Message): ChecklistItem[] {
  return m.checklist ?? [];
}

/**
 * Items as sent, cleaned: a tick keeps its first time, and a picture is kept only when it is one
 * the checklist already had, a file uploaded here, or the photo of one of the user's messages.
 */
export function checklistItems(ctx: Ctx, userId: string, given: unknown, before: ChecklistItem[], now: string): ChecklistItem[] {
  // The function throws through fail on the first bad item and writes nothing itself, so callers
  // can run it before saving and lose nothing.
  if (!Array.isArray(given) || given.length > MAX_ITEMS) fail(400, 'items must be a list of checklist items', 'BAD_REQUEST');
  // Pictures the checklist already holds, by address. They are accepted without a new check, so an
  // item keeps its picture even after the message it was taken from is gone.
  const knownImages = new Map<string, ChecklistItem['image']>();
  for (const item of before) {
    const url = item.image?.url;
    if (typeof url === 'string') knownImages.set(url, item.image);
  }
  return given.map((raw: unknown) => {
    // A null item becomes an empty object and is refused with 400 by the text check instead of
    // failing on a property access.
    const item = (raw ?? {}) as Record<string, unknown>;
    if (typeof item.text !== 'string' || item.text.length > MAX_ITEM_CHARS) fail(400, 'Each item needs a text', 'BAD_REQUEST');
    const done = flagOf(item.done ?? false, 'done');
    // Items carry no id, so an earlier one is found by text and state together. Milk ticked before
    // and now keeps its doneAt; eggs unticked before and ticked now finds no match and gets now.
    // Changing the text of a ticked item therefore also gives it a new time.
    const was = before.find((b) => b.text === item.text && b.done === done);
    const out: ChecklistItem = { text: item.text, done, doneAt: done ? (was?.doneAt ?? now) : null };
    const image = item.image as { url?: unknown; width?: unknown; height?: unknown } | null | undefined;
    if (image && typeof image.url === 'string') {
      const known = knownImages.get(image.url);
      // The stored picture is used as it was, so a size sent along with a known address is
      // ignored.
      if (known) out.image = known;
      else if (isOwnUpload(ctx, userId, image.url) || ownPhoto(ctx, userId, image.url)) {
        // A size that is missing or not a number is stored as 0, since Number gives NaN and the
        // fallback replaces it.
        out.image = { url: image.url, width: Number(image.width) || 0, height: Number(image.height) || 0 };
      } else fail(400, 'Only uploaded pictures can be added', 'BAD_REQUEST');
    }
    return out;
  });
}

function ownPhoto(ctx: Ctx, userId: string, url: string): boolean {
  // Looks through the user's own messages only, and wants an image type as well as the same
  // address, so a video's address is not accepted as a picture.
  return ctx.db.messagesOf(userId).some((m) => (m.attachment as { url?: unknown } | null | undefined)?.url === url && mimeOf(m).startsWith('image/'));
}


const MAX_ALBUM_TITLE_CHARS = 200;

/** An album title as sent: trimmed text, null for none, undefined when not sent; anything else fails. */
export function albumTitleOf(title: unknown): string | null | undefined {
  // Null and undefined are passed on unchanged, so a caller can still tell an album title that was
  // cleared from one that was not sent.
  if (title === undefined || title === null) return title;
  // The length is checked before trimming, so spaces around the title count towards the limit.
  // Text of spaces alone passes and becomes an empty title.
  if (typeof title !== 'string' || title.length > MAX_ALBUM_TITLE_CHARS) fail(400, 'title must be a short text or null', 'BAD_REQUEST');
  return title.trim();
}

export function registerMessageActions(api: Router, ctx: Ctx): void {
  // A fresh copy of one message (its media addresses may have gone stale).
  api.get(
    '/messages/:id',
    handle((req) => ownMessage(ctx, userOf(ctx, req), String(req.params.id))),
  );

  // The user's checklists, newest first; a query matches the title or an item's text.
  api.get(
    '/checklists',
    handle((req) => {
      const userId = userOf(ctx, req);
      // A query given twice in the address arrives as a list, not as text, and is treated like no
      // query: all checklists are listed.
      const q = typeof req.query.q === 'string' ? req.query.q.trim().toLowerCase() : '';
      return ctx.db
        .messagesOf(userId)
        .filter((m) => Array.isArray(m.checklist))
        .filter((m) => !q || m.body.toLowerCase().includes(q) || currentChecklist(m).some((i) => i.text.toLowerCase().includes(q)))
        .sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
        .slice(0, CHECKLISTS_LIMIT);
    }),
  );

  // What the info sheet adds to the record. This server keeps no tag times, imports, photo
  // index or calendar, so it has none of them to tell.
  api.get(
    '/messages/:id/info',
    handle((req) => {
      // Called for its check alone: a message that is not the user's ends the request here, before
      // the empty answer.
      ownMessage(ctx, userOf(ctx, req), String(req.params.id));
      return { tags: [], events: [] };
    }),
  );

  api.put(
    '/messages/:id/display',
    handle((req) => {
      const userId = userOf(ctx, req);
      const message = ownMessage(ctx, userId, String(req.params.id));
      const body = (req.body ?? {}) as Record<string, unknown>;
      // One call makes one change. When spoiler is sent, the function returns here and linkPreview
      // is not looked at.
      if (body.spoiler !== undefined) {
        return saveAll(ctx, userId, [{ ...message, spoiler: flagOf(body.spoiler, 'spoiler') }])[0];
      }
      const lp = body.linkPreview as Record<string, unknown> | undefined;
      if (lp && typeof lp === 'object') {
        // The stored preview is replaced whole, not merged with the earlier one. Sending only size
        // small gives position below, size small and hidden false, whatever was set before.
        const position = lp.position ?? 'below';
        const size = lp.size ?? 'large';
        if (!POSITIONS.includes(String(position))) fail(400, 'position must be above or below', 'BAD_REQUEST');
        if (!SIZES.includes(String(size))) fail(400, 'size must be large or small', 'BAD_REQUEST');
        const linkPreview = {
          position: position as LinkPreviewDisplay['position'],
          size: size as LinkPreviewDisplay['size'],
          hidden: flagOf(lp.hidden ?? false, 'hidden'),
        };
        return saveAll(ctx, userId, [{ ...message, linkPreview }])[0];
      }
      // Reached when neither field is usable, including a linkPreview that is null or plain text.
      fail(400, 'Nothing to change', 'BAD_REQUEST');
    }),
  );

  api.put(
    '/messages/:id/caption-above',
    handle((req) => {
      const userId = userOf(ctx, req);
      const message = ownMessage(ctx, userId, String(req.params.id));
      return saveAll(ctx, userId, [{ ...message, captionAbove: flagOf(req.body?.above, 'above') }])[0];
    }),
  );

  // A checklist is ticked item by item, added to, or saved whole with its title.
  api.patch(
    '/messages/:id/checklist',
    handle((req) => {
      const userId = userOf(ctx, req);
      const message = ownMessage(ctx, userId, String(req.params.id));
      const body = (req.body ?? {}) as Record<string, unknown>;
      const before = currentChecklist(message);
      const now = new Date().toISOString();
      let next: Message;
      // The three forms exclude each other and are tried in this order: items, then append, then
      // index. A text in body is read only together with items.
      if (body.items !== undefined) {
        if (!Array.isArray(message.checklist)) fail(400, 'This message is not a checklist', 'NOT_CHECKLIST');
        const items = checklistItems(ctx, userId, body.items, before, now);
        // Saving whole may not empty a checklist; the last item cannot be removed this way.
        if (!items.length) fail(400, 'A checklist needs an item', 'BAD_REQUEST');
        next = { ...message, checklist: items, editedAt: now };
        if (body.body !== undefined) {
          if (typeof body.body !== 'string') fail(400, 'body must be text', 'BAD_REQUEST');
          if (body.body.length > APP_CONFIG.maxMessageChars) fail(400, 'The message is too long', 'TOO_LONG');
          next.body = body.body;
        }
      } else if (body.append !== undefined) {
        if (!Array.isArray(message.checklist)) fail(400, 'This message is not a checklist', 'NOT_CHECKLIST');
        const added = checklistItems(ctx, userId, body.append, before, now);
        // checklistItems limits only the items sent, so the total needs its own check: 998 items
        // take 2 more, but a third is refused.
        if (before.length + added.length > MAX_ITEMS) fail(400, 'The checklist is full', 'TOO_MANY');
        next = { ...message, checklist: [...before, ...added], editedAt: now };
      } else if (body.index !== undefined) {
        const index = body.index;
        // A message without a checklist has an empty list here, so no index fits and it is refused
        // without a check of its own.
        if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= before.length) {
          fail(400, 'No such item', 'BAD_REQUEST');
        }
        const done = flagOf(body.done, 'done');
        // Ticking an item that is already ticked keeps its first time, and unticking clears it.
        // The other items are passed on untouched, and editedAt stays as it was because a tick
        // does not count as an edit.
        const items = before.map((item, i) => (i === index ? { ...item, done, doneAt: done ? (item.doneAt ?? now) : null } : item));
        next = { ...message, checklist: items };
      } else {
        fail(400, 'Nothing to change', 'BAD_REQUEST');
      }
      const saved = saveAll(ctx, userId, [next])[0];
      // Needs the message as it was before the save to compare with the saved one, so the old
      // record must not be changed in place above.
      syncChatsIfTextChanged(ctx, userId, message, saved);
      return saved;
    }),
  );

  // Photos and videos shown as their text ({items}) or put back in place of it ({clear}).
  api.post(
    '/messages/ocr',
    handle((req) => {
      const userId = userOf(ctx, req);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const now = new Date().toISOString();
      // When clear is sent, items is not read. Clearing asks only that the messages are the
      // user's, not that they hold media.
      if (body.clear !== undefined) {
        const messages = idList(body.clear, 'clear').map((id) => ownMessage(ctx, userId, id));
        return saveAll(
          ctx,
          userId,
          messages.map((m) => ({ ...m, ocrAt: null, ocrText: null })),
        );
      }
      const items = body.items;
      if (!Array.isArray(items) || !items.length || items.length > MAX_IDS) fail(400, 'items must be a list of {id, text}', 'BAD_REQUEST');
      // The whole list is checked and built before anything is saved, so one bad entry in the
      // middle leaves every message unchanged.
      const pairs = items.map((raw: unknown) => {
        const item = (raw ?? {}) as Record<string, unknown>;
        if (typeof item.id !== 'string' || typeof item.text !== 'string') fail(400, 'items must be a list of {id, text}', 'BAD_REQUEST');
        if (item.text.length > APP_CONFIG.maxMessageChars) fail(400, 'The text is too long', 'TOO_LONG');
        const message = ownMessage(ctx, userId, item.id);
        const mime = mimeOf(message);
        if (!mime.startsWith('image/') && !mime.startsWith('video/')) fail(400, 'Only photos and videos can be converted', 'NOT_MEDIA');
        return { ...message, ocrText: item.text, ocrAt: now };
      });
      return saveAll(ctx, userId, pairs);
    }),
  );

  api.post(
    '/messages/:id/transcribe',
    handle((req) => {
      const userId = userOf(ctx, req);
      const message = ownMessage(ctx, userId, String(req.params.id));
      const language = typeof req.query.language === 'string' ? req.query.language : 'en';
      // Accepts two or three small letters with an optional second part, such as de or pt-BR. EN,
      // english and ../ are refused.
      if (!/^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/.test(language)) fail(400, 'Unknown language', 'BAD_REQUEST');
      const mime = mimeOf(message);
      if (!mime.startsWith('audio/') && !mime.startsWith('video/')) fail(400, 'Only recordings can be transcribed', 'NOT_MEDIA');
      return { text: spokenTexts.get(message.id) ?? '' };
    }),
  );

  // Every album of the user, newest first, with its cover and size.
  api.get(
    '/albums',
    handle((req) => {
      const userId = userOf(ctx, req);
      // There is no list of albums to read: the ids come from the messages, so an album nobody is
      // in does not show up. A message in two albums adds both ids, and the Set drops repeats.
      const ids = new Set(ctx.db.messagesOf(userId).flatMap(albumsOf));
      return [...ids]
        .map((id) => {
          const items = albumItems(ctx.db, userId, id);
          // An album of videos only has no image, so its first item serves as the cover. Reading
          // items[0] relies on each id coming from a message found just above.
          const cover = items.find((m) => mimeOf(m).startsWith('image/')) ?? items[0];
          const attachment = cover.attachment as { url?: string; thumbUrl?: string | null } | null | undefined;
          // The highest id stands for the album's newest message. Adding a recent photo to an old
          // album therefore moves the album up the list.
          const newest = items.reduce((max, m) => (m.id > max ? m.id : max), items[0].id);
          return {
            newest,
            summary: {
              id,
              title: albumTitle(ctx.db, userId, id),
              caption: items.find((m) => m.body)?.body ?? '',
              cover: attachment?.url ? { url: attachment.url, thumbUrl: attachment.thumbUrl ?? null } : null,
              count: items.length,
            },
          };
        })
        .sort((a, b) => (a.newest < b.newest ? 1 : -1))
        .map((a) => a.summary);
    }),
  );

  // A new album of photos and videos; it answers the album's list entry.
  api.post(
    '/albums',
    handle((req) => {
      const userId = userOf(ctx, req);
      const messages = albumCandidates(ctx, userId, req.body?.messageIds);
      // Both the photos and the title are checked before the first write, so a refused request
      // leaves no half-made album behind.
      const title = albumTitleOf(req.body?.title);
      const albumId = uuid7();
      if (typeof title === 'string') setAlbumTitle(ctx.db, userId, albumId, title);
      // Positions count from 0 in the order the ids were sent, which becomes the order of the new
      // album.
      messages.forEach((m, i) => saveMessage(ctx, userId, joined(m, albumId, i)));
      emitAlbumsChanged(ctx, userId, [albumId]);
      return [albumEntry(ctx.db, userId, albumId)];
    }),
  );

  api.post(
    '/albums/:id/items',
    handle((req) => {
      const userId = userOf(ctx, req);
      const albumId = String(req.params.id);
      const items = albumItems(ctx.db, userId, albumId);
      if (!items.length) fail(404, 'Album not found', 'NOT_FOUND');
      // Photos already in the album are dropped, because joined adds the id without looking and
      // would list it twice.
      const adding = albumCandidates(ctx, userId, req.body?.messageIds).filter((m) => !albumsOf(m).includes(albumId));
      // New photos go after the highest position in use: with 0 and 1 taken, they start at 2. An
      // item without a position counts as 0.
      const start = Math.max(0, ...items.map((m) => (typeof m.albumPosition === 'number' ? m.albumPosition : 0))) + 1;
      adding.forEach((m, i) => saveMessage(ctx, userId, joined(m, albumId, start + i)));
      emitAlbumsChanged(ctx, userId, [albumId]);
      return [albumEntry(ctx.db, userId, albumId)];
    }),
  );

  // Dissolving an album keeps its photos as messages of their own.
  api.delete(
    '/albums/:id',
    handle((req) => {
      const userId = userOf(ctx, req);
      const albumId = String(req.params.id);
      const items = albumItems(ctx.db, userId, albumId);
      if (!items.length) fail(404, 'Album not found', 'NOT_FOUND');
      for (const m of items) saveMessage(ctx, userId, withoutAlbum(m, albumId));
      emitAlbumsChanged(ctx, userId, [albumId]);
      return { ok: true };
    }),
  );

  api.post(
    '/albums/:id/remove',
    handle((req) => {
      const userId = userOf(ctx, req);
      const albumId = String(req.params.id);
      const ids = new Set(idList(req.body?.messageIds, 'messageIds'));
      const items = albumItems(ctx.db, userId, albumId);
      if (!items.length) fail(404, 'Album not found', 'NOT_FOUND');
      const leaving = items.filter((m) => ids.has(m.id));
      // A message outside the album makes the counts differ, 1 leaving against 2 asked for, and
      // the call fails before any photo has been taken out.
      if (leaving.length !== ids.size) fail(404, 'Message not found in the album', 'NOT_FOUND');
      for (const m of leaving) saveMessage(ctx, userId, withoutAlbum(m, albumId));
      emitAlbumsChanged(ctx, userId, [albumId]);
      return { ok: true };
    }),
  );
}

/** Only the user's own photos and videos go into albums. */
export function albumCandidates(ctx: Ctx, userId: string, given: unknown): Message[] {
  const ids = idList(given, 'messageIds');
  if (!ids.length) fail(400, 'Which photos?', 'BAD_REQUEST');
  const messages = ids.map((id) => ownMessage(ctx, userId, id));
  if (messages.some((m) => !/^(image|video)\//.test(mimeOf(m)))) fail(400, 'Only photos and videos go into albums', 'NOT_MEDIA');
  return messages;
}

/**
 * Returns a changed copy that the caller must save. A message already in an album keeps that one
 * as its albumId, and the new album is only added to albumIds.
 */
export function joined(m: Message, albumId: string, position: number): Message {
  return { ...m, albumIds: [...albumsOf(m), albumId], albumId: m.albumId ?? albumId, albumPosition: position };
}

/**
 * Also a copy to be saved. With albumIds al1 and al2 and albumId al1, leaving al1 makes al2 the
 * albumId. Leaving the last album sets both albumId and albumPosition to null; leaving one that is
 * not the albumId keeps that field.
 */
export function withoutAlbum(m: Message, albumId: string): Message {
  const albumIds = albumsOf(m).filter((id) => id !== albumId);
  return { ...m, albumIds, albumId: m.albumId === albumId ? (albumIds[0] ?? null) : m.albumId, albumPosition: albumIds.length ? m.albumPosition : null };
}
