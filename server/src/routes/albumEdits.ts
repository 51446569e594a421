// Rearranging albums from the album editor: a new order or title for one album, one album split
// into rows (rows of two or more stay albums, single items leave), and loose photos grouped.
import type { Router } from 'express';
import { albumEntry, albumItems, setAlbumTitle } from '../albums.js';
import { emitAlbumsChanged } from '../events.js';
import { fail, handle, userOf, type Ctx } from '../http.js';
import { uuid7 } from '../ids.js';
import { MAX_IDS, ownMessage, saveMessage } from '../messageAccess.js';
import type { Message } from '../types.js';
import { albumCandidates, albumTitleOf, joined, withoutAlbum } from './messageActions.js';

const ALBUM_MAX = 20;

/** Lists of ids, none empty, none longer than an album may be, and no id twice anywhere. */
function groupsOf(value: unknown): string[][] {
  if (!Array.isArray(value) || !value.length) fail(400, 'groups must be lists of message ids', 'BAD_REQUEST');
  const seen = new Set<string>();
  const groups = value.map((g: unknown) => {
    if (!Array.isArray(g) || !g.length || g.some((id) => typeof id !== 'string')) fail(400, 'groups must be lists of message ids', 'BAD_REQUEST');
    if (g.length > ALBUM_MAX) fail(400, `An album can hold at most ${ALBUM_MAX} photos or videos`, 'TOO_MANY');
    for (const id of g as string[]) {
      if (seen.has(id)) fail(400, 'A message is in two groups', 'BAD_REQUEST');
      seen.add(id);
    }
    return g as string[];
  });
  if (seen.size > MAX_IDS) fail(400, `At most ${MAX_IDS} ids at once`, 'TOO_MANY');
  return groups;
}

/** The album's items, or a 404 when the user has no such album. */
function ownAlbum(ctx: Ctx, userId: string, albumId: string): Message[] {
  const items = albumItems(ctx.db, userId, albumId);
  if (!items.length) fail(404, 'Album not found', 'NOT_FOUND');
  return items;
}

/** Whether the lists name exactly the album's items: a partial answer would strand the rest. */
function coversAll(items: Message[], ids: string[]): boolean {
  const own = new Set(items.map((m) => m.id));
  return ids.length === own.size && ids.every((id) => own.has(id));
}

/** Puts the messages into the album in the given order (positions 0, 1, …), leaving other albums alone. */
function placeInAlbum(ctx: Ctx, userId: string, albumId: string, messages: Message[]): void {
  messages.forEach((m, i) => {
    const inside = m.albumIds && (m.albumIds as string[]).includes(albumId);
    saveMessage(ctx, userId, inside ? { ...m, albumPosition: i } : joined(m, albumId, i));
  });
}

export function registerAlbumEdits(api: Router, ctx: Ctx): void {
  api.patch(
    '/albums/:id',
    handle((req) => {
      const userId = userOf(ctx, req);
      const albumId = String(req.params.id);
      const items = ownAlbum(ctx, userId, albumId);
      const { order, title } = (req.body ?? {}) as { order?: unknown; title?: unknown };
      if (order === undefined && title === undefined) fail(400, 'Send order or title', 'BAD_REQUEST');
      // Checked before anything is saved: a refused title must not leave a new order behind.
      const text = albumTitleOf(title);
      if (order !== undefined) {
        const [ids] = groupsOf([order]);
        if (!coversAll(items, ids)) fail(400, 'order must list every item of the album once', 'BAD_REQUEST');
        const byId = new Map(items.map((m) => [m.id, m]));
        placeInAlbum(ctx, userId, albumId, ids.map((id) => byId.get(id)!));
      }
      if (text !== undefined) setAlbumTitle(ctx.db, userId, albumId, text ?? '');
      emitAlbumsChanged(ctx, userId, [albumId]);
      return [albumEntry(ctx.db, userId, albumId)];
    }),
  );

  api.post(
    '/albums/:id/split',
    handle((req) => {
      const userId = userOf(ctx, req);
      const albumId = String(req.params.id);
      const items = ownAlbum(ctx, userId, albumId);
      const groups = groupsOf(req.body?.groups);
      if (!coversAll(items, groups.flat())) fail(400, 'groups must hold every item of the album once', 'BAD_REQUEST');
      const byId = new Map(items.map((m) => [m.id, m]));
      // The first row of two or more keeps the album and its title; later ones become albums of their own.
      let kept = false;
      const changed = new Set([albumId]);
      const answer = groups.map((ids) => {
        const messages = ids.map((id) => byId.get(id)!);
        if (messages.length === 1) return saveMessage(ctx, userId, withoutAlbum(messages[0], albumId));
        // A later row moves to a new album in one save, so each message is told once, in its final form.
        const target = kept ? uuid7() : albumId;
        const moving = kept ? messages.map((m) => withoutAlbum(m, albumId)) : messages;
        kept = true;
        changed.add(target);
        placeInAlbum(ctx, userId, target, moving);
        return albumEntry(ctx.db, userId, target);
      });
      emitAlbumsChanged(ctx, userId, changed);
      return answer;
    }),
  );

  api.post(
    '/messages/albums',
    handle((req) => {
      const userId = userOf(ctx, req);
      const groups = groupsOf(req.body?.groups);
      // Every id is checked before anything changes, so a refused request leaves no half-made albums.
      const resolved = groups.map((ids) => (ids.length > 1 ? albumCandidates(ctx, userId, ids) : ids.map((id) => ownMessage(ctx, userId, id))));
      const made: string[] = [];
      for (const messages of resolved) {
        if (messages.length < 2) continue;
        const album = uuid7();
        made.push(album);
        placeInAlbum(ctx, userId, album, messages);
      }
      emitAlbumsChanged(ctx, userId, made);
      return resolved.flat().map((m) => ctx.db.messages.get(m.id) ?? m);
    }),
  );
}
