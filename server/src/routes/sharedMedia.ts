// A chat's photos and videos, files, links and voice messages, newest first, page by page, and
// how many of each kind the chat holds.
import type { Router } from 'express';
import { albumsOf } from '../albums.js';
import { fail, handle, readLimit, userOf, type Ctx } from '../http.js';
import { ownChat } from '../messageAccess.js';
import type { Chat, MediaCountsAnswer, Message } from '../types.js';
import { inChat, parseFilters, subtreeOf } from '../views.js';
import type { Db } from '../db.js';

/**
 * Page size for a request that names no limit.
 */
export const MEDIA_PAGE = 200;

const LINK = /https?:\/\/\S/i;

/**
 * A missing attachment or a type that is not text gives '', which matches none of the prefixes
 * below.
 */
const mimeOf = (m: Message): string => {
  const mime = (m.attachment as { mime?: unknown } | null | undefined)?.mime;
  return typeof mime === 'string' ? mime.toLowerCase() : '';
};

export const isPhoto = (m: Message) => mimeOf(m).startsWith('image/');
const isVideo = (m: Message) => mimeOf(m).startsWith('video/');

/** Which messages each kind asks for. "unconverted" serves the text-recognition mode. */
export const MEDIA_KINDS: Record<string, (m: Message) => boolean> = {
  media: (m) => isPhoto(m) || isVideo(m),
  // Photos fall into three groups that do not overlap: with ocrAt set they are ocrPhotos,
  // otherwise albumPhotos or photos by whether they are in an album. Change one condition and the
  // other two must follow.
  photos: (m) => isPhoto(m) && !m.ocrAt && albumsOf(m).length === 0,
  albumPhotos: (m) => isPhoto(m) && !m.ocrAt && albumsOf(m).length > 0,
  videos: (m) => isVideo(m) && !m.ocrAt,
  ocrPhotos: (m) => isPhoto(m) && !!m.ocrAt,
  transcribed: (m) => isVideo(m) && !!m.ocrAt,
  // Whatever is attached and is not picture, video or sound, including an attachment without a
  // readable type.
  files: (m) => !!m.attachment && !isPhoto(m) && !isVideo(m) && !mimeOf(m).startsWith('audio/'),
  // Looks at the body alone, so a photo whose caption holds a link is listed under both kinds.
  links: (m) => LINK.test(typeof m.body === 'string' ? m.body : ''),
  voice: (m) => mimeOf(m).startsWith('audio/'),
  unconverted: (m) => isPhoto(m) && !m.ocrAt,
};

/** The kinds that are counted; "unconverted" is not a tab of its own. */
const COUNTED = Object.keys(MEDIA_KINDS).filter((k) => k !== 'unconverted');

/** Every message of the chat (or its subtree), newest first. */
function chatMessages(db: Db, userId: string, chat: Chat, query: Record<string, unknown>): Message[] {
  // Passes on subtags alone, so other query fields such as kind or before are not taken for
  // filters.
  const { sub } = parseFilters({ subtags: query.subtags });
  const subtree = sub ? subtreeOf(db.chatsOf(userId), chat.id) : new Set([chat.id]);
  // The filter makes a new array, so sorting it in place leaves the store's own list alone. Order
  // is by id and not by createdAt; paging compares ids the same way, and the two must stay in step
  // or pages would skip or repeat messages.
  return db
    .messagesOf(userId)
    .filter((m) => inChat(m.tagIds ?? [], chat, subtree))
    .sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

export function registerSharedMedia(api: Router, ctx: Ctx): void {
  api.get(
    '/chats/:chatId/media',
    handle((req) => {
      const userId = userOf(ctx, req);
      const chat = ownChat(ctx, userId, String(req.params.chatId));
      const query = req.query as Record<string, unknown>;
      // A repeated parameter arrives as an array; it becomes '' here, which is no kind and so ends
      // in the 400 below.
      const kind = typeof query.kind === 'string' ? query.kind : '';
      // Own keys only: "toString" would otherwise find an inherited function and be used as the
      // filter.
      const wanted = Object.hasOwn(MEDIA_KINDS, kind) ? MEDIA_KINDS[kind] : null;
      if (!wanted) fail(400, 'Unknown kind', 'BAD_REQUEST');
      const before = typeof query.before === 'string' && query.before ? query.before : null;
      const limit = readLimit(query.limit, MEDIA_PAGE, MEDIA_PAGE);
      // Filtering comes before the cut, so a page is short only when no more messages match. The
      // message named by before is itself left out.
      return chatMessages(ctx.db, userId, chat, query)
        .filter((m) => (before === null || m.id < before) && wanted(m))
        .slice(0, limit);
    }),
  );

  api.get(
    '/chats/:chatId/media-counts',
    handle((req): MediaCountsAnswer => {
      const userId = userOf(ctx, req);
      const chat = ownChat(ctx, userId, String(req.params.chatId));
      const messages = chatMessages(ctx.db, userId, chat, req.query as Record<string, unknown>);
      // All kinds are counted over the same list, without paging, so a message can add to several
      // of them.
      return Object.fromEntries(COUNTED.map((kind) => [kind, messages.filter(MEDIA_KINDS[kind]).length]));
    }),
  );
}
