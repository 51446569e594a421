// Merging messages into one, and reading one album whole. The merged message is the earliest one,
// keeping its id and time; it takes the others' tags and attachments, and the others go.
import type { Router } from 'express';
import { albumEntry, albumsOf } from '../albums.js';
import { recountChats, touchChats } from '../db.js';
import { emitAlbumsChanged, emitChatsSync, emitMessagesDeleted } from '../events.js';
import { fail, handle, userOf, type Ctx } from '../http.js';
import { uuid7 } from '../ids.js';
import { idList, ownMessage, saveMessage } from '../messageAccess.js';
import type { ChecklistItem, Message, MessageFile } from '../types.js';
import { compareIds } from '../views.js';
import { APP_CONFIG } from './appConfig.js';
import { checklistItems } from './messageActions.js';

/**
 * Applies to the text only when a checklist is merged; a plain merge may run to
 * APP_CONFIG.maxMessageChars.
 */
const MAX_TITLE_CHARS = 200;

/** What the others bring along: their attachment and files, as files of the merged message. */
function carriedFiles(messages: Message[]): MessageFile[] {
  return messages.flatMap((m) => {
    const own = m.files ?? [];
    const a = m.attachment;
    // An attachment without a url adds nothing, so only the message's own files are carried on.
    if (!a?.url) return own;
    const file = { id: uuid7(), url: a.url, thumbUrl: a.thumbUrl ?? null, name: a.name ?? 'file', mime: a.mime ?? 'application/octet-stream', size: a.size ?? 0, sourceUrl: null };
    // The attachment goes ahead of the message's own files: a photo p with files f and g gives p,
    // f, g.
    return [file, ...own];
  });
}

const currentItems = (m: Message): ChecklistItem[] => m.checklist ?? [];

export function registerMerge(api: Router, ctx: Ctx): void {
  api.post(
    '/messages/merge',
    handle((req) => {
      const userId = userOf(ctx, req);
      const ids = idList(req.body?.ids, 'ids');
      if (ids.length < 2) fail(400, 'Merging needs at least two messages', 'BAD_REQUEST');
      const body = req.body?.body;
      // Presence decides, not truth: a checklist sent as null still counts, and checklistItems
      // then refuses it because it is no list. With a checklist the text is its title and may be
      // empty.
      const asChecklist = req.body?.checklist !== undefined;
      if (typeof body !== 'string') fail(400, 'body must be a text', 'BAD_REQUEST');
      const text = body.trim();
      if (!asChecklist && !text) fail(400, 'The merged text is empty', 'BAD_REQUEST');
      if (text.length > (asChecklist ? MAX_TITLE_CHARS : APP_CONFIG.maxMessageChars)) fail(400, 'The merged text is too long', 'TOO_LONG');

      // Each id passes ownMessage before anything is written, so one refused id leaves all the
      // messages as they were. The sort makes the result independent of the order in which the ids
      // were sent.
      const messages = ids.map((id) => ownMessage(ctx, userId, id)).sort((a, b) => compareIds(a.id, b.id));
      const [earliest, ...others] = messages;
      const now = new Date().toISOString();
      // A Set keeps first occurrences in order, so tags [a, b] and [b, c] become [a, b, c].
      const tagIds = [...new Set(messages.flatMap((m) => m.tagIds))];
      // The earliest message keeps its attachment through the spread below, so only its files are
      // listed here; the attachments of the others become files.
      const files = [...(earliest.files ?? []), ...carriedFiles(others)];
      const merged: Message = { ...earliest, body: text, tagIds, files, editedAt: now };
      if (asChecklist) {
        // The items of every merged message count as known, so ticks keep their times and pictures
        // stay accepted whichever message they came from.
        const known = messages.flatMap(currentItems);
        merged.checklist = checklistItems(ctx, userId, req.body.checklist, known, now);
        if ((merged.checklist as unknown[]).length === 0) fail(400, 'A checklist needs an item', 'BAD_REQUEST');
      }

      // Gathered from all the messages, including those about to go, because their albums lose an
      // item and must be told too.
      const albums = new Set(messages.flatMap(albumsOf));
      const deleted = others.map((m) => m.id);
      for (const id of deleted) {
        ctx.db.messages.delete(id);
        ctx.db.messageOwner.delete(id);
      }
      const saved = saveMessage(ctx, userId, merged);
      // Counting comes after both the deletions and the save, so the chats see the final set of
      // messages and tags.
      recountChats(ctx.db, userId);
      touchChats(ctx.db, userId, saved);
      emitMessagesDeleted(ctx, userId, deleted);
      emitAlbumsChanged(ctx, userId, albums);
      emitChatsSync(ctx, userId);
      return { message: saved, deleted };
    }),
  );

  // One album with all its items, as its list entry.
  api.get(
    '/albums/:id',
    handle((req) => {
      const entry = albumEntry(ctx.db, userOf(ctx, req), String(req.params.id));
      if (!entry) fail(404, 'Album not found', 'NOT_FOUND');
      return entry;
    }),
  );
}
