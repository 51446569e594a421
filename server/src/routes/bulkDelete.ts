// Deleting many messages at once, and whole albums: an album takes with it the photos that are in
// no other album; photos also in another album stay, as messages of their own.
import type { Router } from 'express';
import { albumItems, albumsOf } from '../albums.js';
import { recountChats } from '../db.js';
import { emitAlbumsChanged, emitChatsSync, emitMessageUpdated, emitMessagesDeleted } from '../events.js';
import { handle, userOf, type Ctx } from '../http.js';
import { idList } from '../messageAccess.js';
import type { DeletedAnswer, Message } from '../types.js';

/** Removes the user's messages among the ids (others are passed over) and tells every device. */
function removeMessages(ctx: Ctx, userId: string, ids: Iterable<string>): string[] {
  const gone: string[] = [];
  const albums = new Set<string>();
  for (const id of ids) {
    const m = ctx.db.messages.get(id);
    // An id listed twice is not found the second time, so it is reported once.
    if (!m || ctx.db.messageOwner.get(id) !== userId) continue;
    // Noted before the message goes, so that its albums can be announced as changed afterwards.
    for (const a of albumsOf(m)) albums.add(a);
    ctx.db.messages.delete(id);
    ctx.db.messageOwner.delete(id);
    gone.push(id);
  }
  // If nothing was removed, no recount is made and no event goes out. Otherwise the chats are
  // recounted before the devices are told to sync them.
  if (gone.length) {
    recountChats(ctx.db, userId);
    emitMessagesDeleted(ctx, userId, gone);
    emitAlbumsChanged(ctx, userId, albums);
    emitChatsSync(ctx, userId);
  }
  return gone;
}

export function registerBulkDelete(api: Router, ctx: Ctx): void {
  api.post(
    '/messages/delete',
    handle((req): DeletedAnswer => {
      const userId = userOf(ctx, req);
      return { ids: removeMessages(ctx, userId, idList(req.body?.ids, 'ids')) };
    }),
  );

  api.post(
    '/albums/delete',
    handle((req) => {
      const userId = userOf(ctx, req);
      const albumIds = idList(req.body?.ids, 'ids');
      // The albums are judged together: a photo in a1 and a2 is deleted if both are named, but
      // kept if only a1 is.
      const doomed = new Set(albumIds);
      const dropping = new Set<string>();
      const kept: string[] = [];
      for (const albumId of albumIds) {
        for (const m of albumItems(ctx.db, userId, albumId)) {
          // A photo in two of the named albums can come up twice; it is handled once.
          if (dropping.has(m.id) || kept.includes(m.id)) continue;
          const others = albumsOf(m).filter((a) => !doomed.has(a));
          if (others.length === 0) {
            dropping.add(m.id);
            continue;
          }
          kept.push(m.id);
          // With a1 doomed, a photo in a1 and a2 with albumId a1 gets albumIds [a2] and albumId
          // a2. If its albumId was not doomed, it stays.
          const saved: Message = { ...m, albumIds: others, albumId: m.albumId && doomed.has(m.albumId as string) ? others[0] : m.albumId };
          ctx.db.messages.set(m.id, saved);
          emitMessageUpdated(ctx, userId, saved);
        }
      }
      // Deleting waits until all the albums have been gone through.
      const deleted = removeMessages(ctx, userId, dropping);
      // Needed on top of the events from removeMessages, which sends none when every photo was
      // kept or the album was empty.
      emitAlbumsChanged(ctx, userId, albumIds);
      return { deleted, albumIds, kept };
    }),
  );
}
