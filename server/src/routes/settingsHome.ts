/*
 * Changes and serves the profile photo, and builds the downloadable export of an account. Photo
 * bytes live in the shared uploads store under their address while the account holds just that
 * address, so a change touches both and then tells the user's devices. The export is put together
 * in memory: messages are sorted, their files collected and numbered, and one result object feeds
 * both the data file and the page. The route settles the time zone first, because the page, the
 * data and the file name all use it.
 */
import type { Router } from 'express';
import { emitMeUpdated } from '../events.js';
import { authed, handle, signedIn, type Ctx } from '../http.js';
import { avatarFile, avatarUpload, serveAvatar, storeAvatar } from '../multipart.js';
import { storedZip, type ZipEntry } from '../storedZip.js';
import type { Account, Message } from '../types.js';
import { dayKeyIn, validZone } from '../views.js';
import { baseName } from './uploads.js';
import { ownUploadOf } from '../uploadAccess.js';

/** Where profile photos are served; the names are random, so the address alone grants the picture. */
const AVATAR_PREFIX = '/api/user-avatars/';

/**
 * Deletes the stored bytes only; the caller must also replace avatarUrl, or the account would
 * point at nothing. An address outside the prefix is left alone.
 */
function dropAvatar(ctx: Ctx, account: Account): void {
  const url = account.user.avatarUrl;
  if (url?.startsWith(AVATAR_PREFIX)) ctx.db.uploads.delete(url);
}

/** The zone the export's times are written in; anything the runtime does not know is UTC. */
function zoneOrUtc(tz: unknown): string {
  return typeof tz === 'string' && tz && tz.length <= 64 && validZone(tz) ? tz : 'UTC';
}

function escapeHtml(text: string): string {
  // One pass replaces all five characters, so the "&" of an inserted entity is not escaped again:
  // "<b>" becomes "&lt;b&gt;".
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

interface FileRef {
  url: string;
  name?: string;
}

/**
 * The attachment comes before the other files, and this order decides the numbers the files get in
 * the archive. Entries without an address are skipped.
 */
function messageFiles(m: Message): FileRef[] {
  const out: FileRef[] = [];
  const attachment = m.attachment as FileRef | null | undefined;
  if (attachment?.url) out.push(attachment);
  for (const f of (m.files as FileRef[] | undefined) ?? []) if (f?.url) out.push(f);
  return out;
}

function exportArchive(ctx: Ctx, account: Account, tz: string): Buffer {
  const userId = account.user.id;
  const chats = ctx.db.chatsOf(userId);
  // ISO times in UTC sort as text in time order, so comparing the strings is enough. The chats
  // below filter this list and keep its order.
  const messages = ctx.db.messagesOf(userId).sort((a, b) => a.createdAt.localeCompare(b.createdAt));

  const media: ZipEntry[] = [];
  const mediaOf = new Map<string, string[]>();
  for (const m of messages) {
    for (const f of messageFiles(m)) {
      const upload = ownUploadOf(ctx, userId, f.url);
      // A file that is gone or not the user's own is left out, but its message stays in the
      // export.
      if (!upload) continue;
      // The number runs over the whole export, so two files called soup.png in message m1 become
      // m1-1-soup.png and m1-2-soup.png. The name is reduced to its last part and cut to 120
      // characters.
      const path = `media/${m.id}-${media.length + 1}-${baseName(f.name ?? upload.name).slice(0, 120)}`;
      media.push({ name: path, data: upload.bytes });
      mediaOf.set(m.id, [...(mediaOf.get(m.id) ?? []), path]);
    }
  }

  const { user } = account;
  // A message with two tags is listed under both chats, while its file is stored once and linked
  // from each. The inbox takes the messages without tags.
  const result = {
    exportedAt: new Date().toISOString(),
    timeZone: tz,
    profile: { id: user.id, email: user.email, displayName: user.displayName, username: user.username, bio: user.bio },
    chats: chats.map((c) => ({
      id: c.id,
      kind: c.kind,
      title: c.title,
      description: c.description,
      parentId: c.parentId,
      messages: messages
        .filter((m) => m.tagIds.includes(c.id) || (c.kind === 'inbox' && m.tagIds.length === 0))
        .map((m) => ({ id: m.id, createdAt: m.createdAt, editedAt: m.editedAt, body: m.body, media: mediaOf.get(m.id) ?? [] })),
    })),
  };

  // Intl throws a RangeError for a zone it does not know, so tz must already have been through
  // zoneOrUtc.
  const when = new Intl.DateTimeFormat('en-GB', { timeZone: tz, dateStyle: 'medium', timeStyle: 'short' });
  // Every text in the page is the user's own: escaped, so nothing in it is read as markup.
  const sections = result.chats
    .map((c) => {
      const rows = c.messages
        .map((m) => {
          // encodeURI handles spaces and the like but leaves "&" and "'" as they are, so the link
          // still has to be escaped for the attribute.
          const files = m.media.map((p) => `<a href="${escapeHtml(encodeURI(p))}">${escapeHtml(p.slice('media/'.length))}</a>`).join(' ');
          return `<li><time>${escapeHtml(when.format(new Date(m.createdAt)))}</time> <span>${escapeHtml(m.body)}</span> ${files}</li>`;
        })
        .join('\n');
      return `<section><h2>${escapeHtml(c.title)}</h2><ul>${rows}</ul></section>`;
    })
    .join('\n');
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>Mirlow export</title></head><body><h1>${escapeHtml(user.displayName)}</h1><p>${escapeHtml(user.email)}</p>${sections}</body></html>`;

  return storedZip([
    { name: 'export_results.html', data: Buffer.from(html, 'utf8') },
    { name: 'result.json', data: Buffer.from(JSON.stringify(result, null, 2), 'utf8') },
    ...media,
  ]);
}

export function registerSettingsHome(api: Router, ctx: Ctx): void {
  // The session check stands ahead of the upload step, so a request without a session is turned
  // away before its file is handled.
  api.post(
    '/me/avatar',
    signedIn(ctx),
    avatarUpload,
    handle((req) => {
      const { account } = authed(ctx, req);
      // The file is taken before the old photo is dropped, so an error here leaves the old photo
      // in place.
      const file = avatarFile(req.file);
      dropAvatar(ctx, account);
      const path = storeAvatar(ctx, account.user.id, file, AVATAR_PREFIX);
      account.user = { ...account.user, avatarUrl: path };
      emitMeUpdated(ctx, account.user.id);
      return { user: account.user };
    }),
  );

  api.delete(
    '/me/avatar',
    handle((req) => {
      const { account } = authed(ctx, req);
      dropAvatar(ctx, account);
      // The account is updated before the event goes out, so whoever reads it in response finds
      // the photo gone.
      account.user = { ...account.user, avatarUrl: null };
      emitMeUpdated(ctx, account.user.id);
      return { user: account.user };
    }),
  );

  api.get('/user-avatars/:name', serveAvatar(ctx, AVATAR_PREFIX));

  // Answers with raw bytes and its own headers instead of a returned value, so errors are passed
  // on to next by hand.
  api.get('/me/export.zip', (req, res, next) => {
    try {
      const { account } = authed(ctx, req);
      const tz = zoneOrUtc(req.query.tz);
      // The archive is complete before the first header is set, so a failure while building it can
      // still become an ordinary error answer.
      const archive = exportArchive(ctx, account, tz);
      // The day is taken in the chosen zone: at 23:30 UTC on 1 March, the name for Europe/Berlin
      // already says 2 March.
      const day = dayKeyIn(Date.now(), tz);
      const name = `Mirlow Export ${day}.zip`;
      res.setHeader('Content-Type', 'application/zip');
      res.setHeader('Content-Disposition', `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(name)}`);
      res.setHeader('Content-Length', String(archive.length));
      res.end(archive);
    } catch (err) {
      next(err);
    }
  });
}
