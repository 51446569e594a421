// The chat calendar's questions: on which local days a chat has messages, and which messages were
// sent in a span of time. Every message counts, album items one by one, filters or not.
import type { Router } from 'express';
import { handle, readTime, userOf, type Ctx } from '../http.js';
import { ownChat } from '../messageAccess.js';
import type { Chat, Message } from '../types.js';
import { compareIds, inChat, parseFilters, subtreeOf } from '../views.js';

/**
 * One row of the days answer. The count covers the chat's messages of that local day, firstId is
 * the lowest of them in compareIds order, and thumbUrl stays null when none of them has an image
 * with an address.
 */
interface ChatDay {
  day: string;
  count: number;
  firstId: string;
  thumbUrl: string | null;
}

/**
 * Both routes read through here, so a day's count and the ids of its span come from the same
 * selection. With sub the chat's subtree counts too; without it the set holds just the chat's own
 * id.
 */
function chatMessages(ctx: Ctx, userId: string, chat: Chat, sub: boolean): Message[] {
  const subtree = sub ? subtreeOf(ctx.db.chatsOf(userId), chat.id) : new Set([chat.id]);
  return ctx.db
    .messagesOf(userId)
    .filter((m) => inChat(m.tagIds ?? [], chat, subtree))
    .sort((a, b) => compareIds(a.id, b.id));
}

/** "YYYY-MM-DD" of an instant on the zone's wall clock. */
function dayFormatter(tz: string): (time: string) => string {
  // Built once per request and reused for each message. The parts are picked by type, so the
  // month-first order of en-US does not matter: 2024-01-01T23:30Z in Europe/Berlin gives
  // "2024-01-02".
  const f = new Intl.DateTimeFormat('en-US', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' });
  return (time) => {
    const parts = f.formatToParts(new Date(time));
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    return `${part('year')}-${part('month')}-${part('day')}`;
  };
}

function photoOf(m: Message): string | null {
  const a = m.attachment as { mime?: unknown; url?: unknown; thumbUrl?: unknown } | null | undefined;
  if (!a || typeof a.mime !== 'string' || !a.mime.startsWith('image/')) return null;
  // An empty thumbUrl falls through to the full image's address, which is why this is not a ??
  // test.
  const url = a.thumbUrl || a.url;
  return typeof url === 'string' && url ? url : null;
}

export function registerChatCalendar(api: Router, ctx: Ctx): void {
  api.get(
    '/chats/:chatId/days',
    handle((req) => {
      const userId = userOf(ctx, req);
      const chat = ownChat(ctx, userId, String(req.params.chatId));
      const filters = parseFilters({ subtags: req.query.subtags, tz: req.query.tz });
      const dayOf = dayFormatter(filters.tz);
      const days = new Map<string, ChatDay>();
      for (const m of chatMessages(ctx, userId, chat, filters.sub)) {
        const day = dayOf(m.createdAt);
        const entry = days.get(day);
        // Messages come in id order, so the first one seen is the day's first.
        if (!entry) days.set(day, { day, count: 1, firstId: m.id, thumbUrl: photoOf(m) });
        else {
          entry.count++;
          // The day keeps the first picture found in id order; later messages are tried just while
          // it is still null.
          entry.thumbUrl ??= photoOf(m);
        }
      }
      // The map is in order of first message id, not of day. Zero-padded dates sort correctly as
      // plain strings.
      return [...days.values()].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
    }),
  );

  api.get(
    '/chats/:chatId/message-ids',
    handle((req) => {
      const userId = userOf(ctx, req);
      const chat = ownChat(ctx, userId, String(req.params.chatId));
      const filters = parseFilters({ subtags: req.query.subtags });
      const from = readTime(req.query.from, 'from');
      const to = readTime(req.query.to, 'to');
      return chatMessages(ctx, userId, chat, filters.sub)
        .filter((m) => {
          const t = Date.parse(m.createdAt);
          // The end is exclusive, so a message at exactly midnight belongs to the day that starts
          // there and not to the one before as well.
          return t >= from && t < to;
        })
        .map((m) => m.id);
    }),
  );
}
