import type { Router } from 'express';
import type { AlbumEntry } from '../albums.js';
import { fail, handle, userOf, type Ctx } from '../http.js';
import { ownChat } from '../messageAccess.js';
import { parseFilters, subtreeOf, viewEntries, type ListEntry } from '../views.js';
import type { Chat, CoTagsAnswer } from '../types.js';
import { plainText } from '../../../ui/src/core/markupStrip.js';
import { textPdf } from '../pdf.js';

/** The tags of a list entry: an album's own tags for an album entry. */
function tagsOf(entry: ListEntry): string[] {
  const album = (entry as AlbumEntry).album;
  return (album?.tagIds ?? entry.tagIds ?? []) as string[];
}

/** A bound of an export span: an ISO time or milliseconds; anything else is refused. */
function instant(value: unknown, name: string): number | null {
  if (value === undefined || value === '') return null;
  const text = String(value);
  const n = /^\d+$/.test(text) ? Number(text) : Date.parse(text);
  if (!Number.isFinite(n)) fail(400, `${name} must be a time`, 'BAD_REQUEST');
  return n;
}

/** A file name made of the chat title: no path separators or control characters. */
export function exportName(chat: Chat): string {
  const base = (chat.title || 'chat').replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ').replace(/\s+/g, ' ').replace(/\.+$/, '').trim() || 'chat';
  return `${base.slice(0, 80)}.pdf`;
}

export function registerChatView(api: Router, ctx: Ctx): void {
  // The other chats in which this chat's messages are also filed, with how many.
  api.get(
    '/chats/:chatId/cotags',
    handle((req): CoTagsAnswer => {
      const userId = userOf(ctx, req);
      const chat = ownChat(ctx, userId, String(req.params.chatId));
      const filters = parseFilters({ subtags: req.query.subtags });
      const own = filters.sub ? subtreeOf(ctx.db.chatsOf(userId), chat.id) : new Set([chat.id]);
      const counts = new Map<string, number>();
      for (const entry of viewEntries(ctx.db, userId, chat, filters)) {
        for (const tagId of new Set(tagsOf(entry))) {
          if (own.has(tagId) || !ctx.db.chatOf(userId, tagId)) continue;
          counts.set(tagId, (counts.get(tagId) ?? 0) + 1);
        }
      }
      return [...counts].map(([tagId, count]) => ({ tagId, count })).sort((a, b) => b.count - a.count);
    }),
  );

  // The view as a PDF file, with every filter and an optional span of time.
  api.get(
    '/chats/:chatId/export.pdf',
    handle((req, res) => {
      const userId = userOf(ctx, req);
      const chat = ownChat(ctx, userId, String(req.params.chatId));
      const query = req.query as Record<string, unknown>;
      const filters = parseFilters(query);
      const from = instant(query.from, 'from');
      const to = instant(query.to, 'to');
      const entries = viewEntries(ctx.db, userId, chat, filters).filter((e) => {
        const t = Date.parse(e.createdAt);
        return (from === null || t >= from) && (to === null || t < to);
      });
      const lines = entries.flatMap((e) => {
        const album = (e as AlbumEntry).album;
        // The page shows what the reader sees in the bubble, not the marks of the markup.
        const text = plainText(String(e.body ?? '')) || (album ? `Album of ${album.items.length}` : (e.attachment as { name?: string } | null)?.name ?? '');
        return [`${new Date(e.createdAt).toISOString().slice(0, 16).replace('T', ' ')}`, String(text), ''];
      });
      const pdf = textPdf(chat.title || 'Chat', lines.length ? lines : ['No messages.']);
      const name = exportName(chat);
      res.setHeader('Content-Type', 'application/pdf');
      res.setHeader('Content-Disposition', `attachment; filename="chat.pdf"; filename*=UTF-8''${encodeURIComponent(name)}`);
      res.setHeader('Content-Length', String(pdf.length));
      res.end(pdf);
    }),
  );
}
