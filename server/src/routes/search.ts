// Search over every message of the user: text, kind, dates, archived chats and a chat scope.
import type { Router } from 'express';
import { fail, handle, userOf, type Ctx } from '../http.js';
import type { Chat, Message } from '../types.js';
import { compareIds, dayStartOf, inChat, messageTypes, parseFilters, passesFilters, subtreeOf, type MessageType } from '../views.js';

/** A page of this many hits tells the client that more may follow. */
export const SEARCH_PAGE = 100;

const KINDS: Record<string, MessageType[]> = {
  media: ['photos', 'ocrPhotos', 'videos', 'transcribed'],
  links: ['links'],
  files: ['files'],
  voice: ['voice'],
};

export interface SearchHit extends Message {
  photoMatch?: string;
}

const one = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function instant(value: string | undefined, name: string): number | null {
  if (value === undefined || value === '') return null;
  const t = Date.parse(value);
  if (Number.isNaN(t)) fail(400, `${name} must be a date and time`, 'BAD_REQUEST');
  return t;
}

const text = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');

/** The texts of a message that a query can match, apart from what a photo shows. */
function ownTexts(m: Message): string[] {
  const attachment = m.attachment as { name?: unknown; mime?: unknown } | null;
  const checklist = Array.isArray(m.checklist) ? (m.checklist as Array<{ text?: unknown }>) : [];
  const preview = m.linkPreview as { title?: unknown } | null;
  const isPhoto = typeof attachment?.mime === 'string' && attachment.mime.startsWith('image/');
  return [
    text(m.body),
    text(attachment?.name),
    isPhoto ? '' : text(m.ocrText),
    text(preview?.title),
    ...checklist.map((i) => text(i.text)),
  ];
}

/** The hit for a message, or null; a photo found only through its recognised text says so. */
export function matchMessage(m: Message, needle: string): SearchHit | null {
  if (!needle) return m;
  if (ownTexts(m).some((t) => t.includes(needle))) return m;
  const attachment = m.attachment as { mime?: unknown } | null;
  const isPhoto = typeof attachment?.mime === 'string' && attachment.mime.startsWith('image/');
  if (isPhoto && typeof m.ocrText === 'string' && m.ocrText.toLowerCase().includes(needle)) {
    return { ...m, photoMatch: m.ocrText };
  }
  return null;
}

/** Left out with archived chats: a message filed only under archived chats. */
function onlyArchived(m: Message, chats: Map<string, Chat>): boolean {
  const tags = m.tagIds.map((id) => chats.get(id)).filter((c): c is Chat => !!c);
  return tags.length > 0 && tags.every((c) => c.archived);
}

export function registerSearch(api: Router, ctx: Ctx): void {
  api.get(
    '/search',
    handle((req) => {
      const userId = userOf(ctx, req);
      const query = req.query as Record<string, unknown>;
      const needle = (one(query.q) ?? '').trim().toLowerCase();
      const type = one(query.type);
      if (type && !KINDS[type]) fail(400, 'Unknown type', 'BAD_REQUEST');
      const from = instant(one(query.from), 'from');
      const to = instant(one(query.to), 'to');
      const before = one(query.before) || null;
      const chatId = one(query.chatId);
      const chatList = ctx.db.chatsOf(userId);
      const chats = new Map(chatList.map((c) => [c.id, c]));
      const scope = chatId ? chats.get(chatId) : undefined;
      if (chatId && !scope) fail(404, 'Chat not found', 'NOT_FOUND');
      const subtree = scope ? (one(query.subtags) === '1' ? subtreeOf(chatList, scope.id) : new Set([scope.id])) : null;
      const archivedOut = one(query.archived) === '0';
      const filters = scope ? parseFilters(query) : null;
      const dayStart = filters ? dayStartOf(filters, Date.now()) : null;

      const hits: SearchHit[] = [];
      const newestFirst = ctx.db.messagesOf(userId).sort((a, b) => compareIds(b.id, a.id));
      for (const m of newestFirst) {
        if (hits.length === SEARCH_PAGE) break;
        if (before && compareIds(m.id, before) >= 0) continue;
        const created = Date.parse(m.createdAt);
        if (from !== null && created < from) continue;
        if (to !== null && created >= to) continue;
        if (type && !messageTypes(m).some((t) => KINDS[type].includes(t))) continue;
        if (scope && subtree && !inChat(m.tagIds, scope, subtree)) continue;
        if (archivedOut && onlyArchived(m, chats)) continue;
        // A search within a chat keeps to what its view shows.
        if (filters && !passesFilters({ ...m, types: messageTypes(m) }, filters, dayStart)) continue;
        const hit = matchMessage(m, needle);
        if (hit) hits.push(hit);
      }
      return hits;
    }),
  );
}
