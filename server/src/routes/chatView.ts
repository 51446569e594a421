import type { Router } from 'express';
import type { AlbumEntry } from '../albums.js';
import { authed, fail, handle, type Ctx } from '../http.js';
import { parseFilters, subtreeOf, viewEntries, type ListEntry } from '../views.js';
import type { Chat } from '../types.js';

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

// ---- A small PDF: one or more pages of plain lines in a built-in font ------------------------

const PAGE_LINES = 48;
const LINE_CHARS = 90;

/** Text as a PDF string literal: Latin-1 only (others become "?"), with the delimiters escaped. */
function pdfText(text: string): string {
  const latin = [...text].map((ch) => (ch.charCodeAt(0) < 256 && ch.length === 1 ? ch : '?')).join('');
  return `(${latin.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[\r\n\t]/g, ' ')})`;
}

function wrap(text: string): string[] {
  const out: string[] = [];
  for (const para of text.split(/\n/)) {
    let rest = para;
    while (rest.length > LINE_CHARS) {
      out.push(rest.slice(0, LINE_CHARS));
      rest = rest.slice(LINE_CHARS);
    }
    out.push(rest);
  }
  return out;
}

/** A valid PDF 1.4 document of the lines, with a correct cross-reference table. */
export function textPdf(title: string, lines: string[]): Buffer {
  const pages: string[][] = [];
  const all = [title, '', ...lines];
  for (let i = 0; i < all.length; i += PAGE_LINES) pages.push(all.slice(i, i + PAGE_LINES));
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  pages.forEach((pageLines, i) => {
    const stream = ['BT', '/F1 11 Tf', '14 TL', '50 800 Td', ...pageLines.map((l) => `${pdfText(l)} '`), 'ET'].join('\n');
    objects[pageIds[i]] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`;
    objects[pageIds[i] + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(body, 'latin1');
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) body += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** A file name made of the chat title: no path separators or control characters. */
export function exportName(chat: Chat): string {
  const base = (chat.title || 'chat').replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ').replace(/\s+/g, ' ').replace(/\.+$/, '').trim() || 'chat';
  return `${base.slice(0, 80)}.pdf`;
}

export function registerChatView(api: Router, ctx: Ctx): void {
  const chatOf = (userId: string, id: string): Chat => {
    const chat = ctx.db.chatOf(userId, id);
    if (!chat) fail(404, 'Chat not found', 'NOT_FOUND');
    return chat;
  };

  // The other chats in which this chat's messages are also filed, with how many.
  api.get(
    '/chats/:chatId/cotags',
    handle((req) => {
      const userId = authed(ctx, req).account.user.id;
      const chat = chatOf(userId, String(req.params.chatId));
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
      const userId = authed(ctx, req).account.user.id;
      const chat = chatOf(userId, String(req.params.chatId));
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
        const text = e.body || (album ? `Album of ${album.items.length}` : (e.attachment as { name?: string } | null)?.name ?? '');
        return [`${new Date(e.createdAt).toISOString().slice(0, 16).replace('T', ' ')}`, ...wrap(String(text)), ''];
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
