import express, { type Router } from 'express';
import { addBulkMessages } from './bulkMessages.js';
import { addMessage, recountChats, seedDemo } from './db.js';
import { emitChatsSync, emitMessageNew, emitMessagesDeleted, emitMessageUpdated } from './events.js';
import { holdSends, releaseAllSends } from './heldSends.js';
import { acceptAllUploads, refuseUploads } from './refusedUploads.js';
import { fail, handle, str, type Ctx } from './http.js';
import type { Chat } from './types.js';
import { spokenTexts } from './routes/messageActions.js';
import { settleInsights } from './routes/insights.js';
import { voiceTranscripts } from './routes/voice.js';
import { queueOcrTexts, receivedImages, type ScriptedRead } from './routes/ocr.js';
import { queueCutOuts, receivedCutOuts, type ScriptedCutOut } from './routes/imageCutout.js';
import { queueNoteReadings, type ScriptedReading } from './routes/notes.js';
import { setAndroidPackage } from './routes/androidRelease.js';
import { resetAuthLimits } from './routes/auth.js';
import { resetErrorLimits } from './routes/errors.js';

interface SeedChat {
  title: string;
  /** Title of the parent chat, which must come earlier in the list. */
  parent?: string;
  [extra: string]: unknown;
}

interface SeedMessage {
  /** Chat titles the message is filed under; none means the inbox. */
  tags?: string[];
  body?: string;
  createdAt?: string;
  [extra: string]: unknown;
}

/** Controls for tests only; mounted outside "/api" and only in test mode. */
export function testControls(ctx: Ctx): Router {
  /** The account of the session a control names, or a 404. */
  const userOfToken = (token: unknown): string => {
    const session = ctx.db.sessions.get(str(token) ?? '');
    if (!session) fail(404, 'No such session', 'NOT_FOUND');
    return session.userId;
  };

  const r = express.Router();
  r.use(express.json({ limit: '50mb' }));

  r.post(
    '/reset',
    handle(() => {
      ctx.db.reset();
      resetAuthLimits(ctx);
      resetErrorLimits(ctx);
      ctx.offline = false;
      setAndroidPackage(ctx, null);
      releaseAllSends(ctx);
      acceptAllUploads(ctx);
      seedDemo(ctx.db);
      return { ok: true };
    }),
  );

  // An account with chats and messages, and a session for it.
  r.post(
    '/accounts',
    handle((req) => {
      const b = req.body ?? {};
      const email = str(b.email) ?? `user-${Math.random().toString(36).slice(2, 10)}@mirlow.local`;
      if (ctx.db.accountByEmail(email)) fail(409, 'That e-mail is taken.', 'EMAIL_TAKEN');
      // A password of null makes an account that signs in with Google only.
      const password = b.password === null ? null : str(b.password) ?? 'password';
      const account = ctx.db.createAccount(email, str(b.displayName) ?? 'Tester', password, b.confirmed !== false);
      if (password === null) account.user.google = true;
      account.user.termsVersion = b.termsVersion === undefined ? '2026-11-05' : b.termsVersion;
      const userId = account.user.id;
      const byTitle = new Map<string, Chat>();
      for (const c of (b.chats ?? []) as SeedChat[]) {
        const { parent, ...rest } = c;
        const parentId = parent ? byTitle.get(parent)?.id ?? null : null;
        byTitle.set(c.title, ctx.db.addChat(userId, { kind: 'tag', ...rest, parentId }));
      }
      const messages = [];
      for (const m of (b.messages ?? []) as SeedMessage[]) {
        const { tags, ...rest } = m;
        const tagIds = (tags ?? []).map((t) => byTitle.get(t)?.id).filter((id): id is string => !!id);
        messages.push(addMessage(ctx.db, userId, { ...rest, tagIds }));
      }
      const session = ctx.db.openSession(userId);
      return { token: session.token, user: account.user, chats: ctx.db.chatsOf(userId), messages };
    }),
  );

  // Thousands of mixed messages at once for a session's account, under a chat title (the inbox when none).
  r.post(
    '/bulk-messages',
    handle((req) => {
      const b = req.body ?? {};
      const userId = userOfToken(b.token);
      const chat = b.chat ? ctx.db.chatsOf(userId).find((c) => c.title === b.chat) : null;
      if (b.chat && !chat) fail(404, 'No such chat', 'NOT_FOUND');
      const count = Math.min(Math.max(Number(b.count) || 0, 0), 50_000);
      return { ids: addBulkMessages(ctx.db, userId, chat?.id ?? null, count) };
    }),
  );

  // A message stored exactly as given (only its id and time are the server's), filed under chat
  // titles, and announced live as a real send would be: how a client meets records it never made.
  r.post(
    '/raw-message',
    handle((req) => {
      const b = req.body ?? {};
      const userId = userOfToken(b.token);
      const fields = b.message && typeof b.message === 'object' && !Array.isArray(b.message) ? (b.message as Record<string, unknown>) : {};
      const titles = Array.isArray(b.tags) ? (b.tags as unknown[]) : [];
      const chats = ctx.db.chatsOf(userId);
      const tagIds = titles.map((t) => chats.find((c) => c.kind === 'tag' && c.title === t)?.id).filter((id): id is string => !!id);
      const { id: _id, ...rest } = fields;
      // The id is made from the time, so only a time the server can read is kept.
      if (typeof rest.createdAt !== 'string' || Number.isNaN(Date.parse(rest.createdAt))) delete rest.createdAt;
      const message = addMessage(ctx.db, userId, { ...rest, tagIds } as Parameters<typeof addMessage>[2]);
      emitMessageNew(ctx, userId, message);
      emitChatsSync(ctx, userId);
      return message;
    }),
  );

  // A burst of changes "from another device", spread evenly over `withinMs` (at most 10 s), each
  // announced live and followed by the chat list's sync as a real change would be: `new` adds
  // `count` messages under the chat title (at most 2,000), `edit` and `delete` change the given
  // ids of the account's messages (at most 2,000). Answers once the last one went out.
  r.post(
    '/live-burst',
    handle(async (req) => {
      const b = req.body ?? {};
      const userId = userOfToken(b.token);
      const kind = str(b.kind) ?? 'new';
      if (!['new', 'edit', 'delete'].includes(kind)) fail(400, 'kind is new, edit or delete', 'BAD_REQUEST');
      const chat = b.chat ? ctx.db.chatsOf(userId).find((c) => c.title === b.chat) : null;
      if (b.chat && !chat) fail(404, 'No such chat', 'NOT_FOUND');
      const ids = (Array.isArray(b.ids) ? (b.ids as unknown[]) : [])
        .slice(0, 2000)
        .filter((id): id is string => typeof id === 'string' && ctx.db.messageOwner.get(id) === userId);
      const count = kind === 'new' ? Math.min(Math.max(Number(b.count) || 0, 0), 2000) : ids.length;
      const within = Math.min(Math.max(Number(b.withinMs) || 0, 0), 10_000);
      const made: string[] = [];
      const step = (i: number) => {
        if (kind === 'new') {
          const message = addMessage(ctx.db, userId, { body: `${str(b.body) ?? 'Burst'} ${i + 1}`, tagIds: chat ? [chat.id] : [] });
          made.push(message.id);
          emitMessageNew(ctx, userId, message);
        } else if (ctx.db.messageOwner.get(ids[i]) !== userId) {
          // Deleted meanwhile (by the person, a reset, or the same id twice): nothing to change.
          return;
        } else if (kind === 'edit') {
          const old = ctx.db.messages.get(ids[i])!;
          const edited = { ...old, body: `${old.body} (edited)`, editedAt: new Date().toISOString() };
          ctx.db.messages.set(edited.id, edited);
          recountChats(ctx.db, userId);
          emitMessageUpdated(ctx, userId, edited);
        } else {
          ctx.db.messages.delete(ids[i]);
          ctx.db.messageOwner.delete(ids[i]);
          recountChats(ctx.db, userId);
          emitMessagesDeleted(ctx, userId, [ids[i]]);
        }
        emitChatsSync(ctx, userId);
      };
      const started = Date.now();
      for (let i = 0; i < count; i++) {
        const due = started + (count > 1 ? (within * i) / (count - 1) : 0);
        const wait = due - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        step(i);
      }
      return { ids: kind === 'new' ? made : ids };
    }),
  );

  // What the account's next text recognitions read, in order: texts, or {error, status} failures.
  r.post(
    '/ocr-texts',
    handle((req) => {
      const userId = userOfToken(req.body?.token);
      queueOcrTexts(ctx.db, userId, Array.isArray(req.body?.texts) ? (req.body.texts as ScriptedRead[]) : []);
      return { ok: true };
    }),
  );

  // What the account's next handwriting readings (notes: read-text, index, learn) answer, in order.
  r.post(
    '/note-readings',
    handle((req) => {
      const userId = userOfToken(req.body?.token);
      queueNoteReadings(ctx.db, userId, Array.isArray(req.body?.texts) ? (req.body.texts as ScriptedReading[]) : []);
      return { ok: true };
    }),
  );

  // The photos the account's recognitions received: engine, file name, type and size.
  r.get(
    '/ocr-received',
    handle((req) => {
      const userId = userOfToken(req.query.token);
      return receivedImages(ctx.db, userId);
    }),
  );

  // What the account's next background removals answer, in order: pictures as base64 with their
  // type, or {error, status} failures.
  r.post(
    '/cutouts',
    handle((req) => {
      const userId = userOfToken(req.body?.token);
      const answers = (Array.isArray(req.body?.answers) ? req.body.answers : []) as { base64?: string; mime?: string; error?: string; status?: number }[];
      const script: ScriptedCutOut[] = answers.map((a) =>
        typeof a.error === 'string' ? { error: a.error, status: a.status } : { bytes: Buffer.from(str(a.base64) ?? '', 'base64'), mime: str(a.mime) ?? 'image/png' },
      );
      queueCutOuts(ctx.db, userId, script);
      return { ok: true };
    }),
  );

  // The photos the account's background removals received.
  r.get(
    '/cutouts-received',
    handle((req) => {
      const userId = userOfToken(req.query.token);
      return receivedCutOuts(ctx.db, userId);
    }),
  );

  // What a recording says when transcribed.
  r.post(
    '/spoken',
    handle((req) => {
      spokenTexts.set(String(req.body?.messageId ?? ''), String(req.body?.text ?? ''));
      return { ok: true };
    }),
  );

  // What the account's next voice recordings say when transcribed.
  r.post(
    '/voice-transcript',
    handle((req) => {
      const account = ctx.db.accountByEmail(str(req.body?.email) ?? '');
      if (!account) fail(404, 'No such account', 'NOT_FOUND');
      voiceTranscripts.set(account.user.id, String(req.body?.text ?? ''));
      return { ok: true };
    }),
  );

  r.get(
    '/code',
    handle((req) => {
      const account = ctx.db.accountByEmail(str(req.query.email) ?? '');
      if (!account) fail(404, 'No such account', 'NOT_FOUND');
      return { code: account.code };
    }),
  );

  // A live event as if another device had made the change.
  r.post(
    '/push',
    handle((req) => {
      const { email, event, payload } = req.body ?? {};
      const account = ctx.db.accountByEmail(str(email) ?? '');
      if (!account || typeof event !== 'string') fail(400, 'email and event are needed', 'BAD_REQUEST');
      ctx.live.toUser(account.user.id, event, payload);
      return { ok: true };
    }),
  );

  // Ends the account's running AI analyses now (they wait for this in test mode), failed with `error` if given.
  r.post(
    '/insights/settle',
    handle((req) => {
      const account = ctx.db.accountByEmail(str(req.body?.email) ?? '');
      if (!account) fail(404, 'No such account', 'NOT_FOUND');
      return { ended: settleInsights(ctx, account.user.id, str(req.body?.error)) };
    }),
  );

  r.post(
    '/revoke',
    handle((req) => {
      const t = str(req.body?.token) ?? '';
      if (!ctx.db.sessions.delete(t)) fail(404, 'No such session', 'NOT_FOUND');
      ctx.live.revokeSession(t);
      return { ok: true };
    }),
  );

  // While offline every "/api" request has its connection dropped, as an unreachable server would.
  r.post(
    '/offline',
    handle((req) => {
      ctx.offline = req.body?.on !== false;
      return { offline: ctx.offline };
    }),
  );

  // While on, the session's account has its message posts held without an answer and never
  // filed; off drops them.
  r.post(
    '/hold-sends',
    handle((req) => ({ held: holdSends(ctx, userOfToken(req.body?.token), req.body?.on !== false) })),
  );

  // While on, the session's account has its uploads refused (503); off takes them again.
  r.post(
    '/refuse-uploads',
    handle((req) => ({ refusing: refuseUploads(ctx, userOfToken(req.body?.token), req.body?.on !== false) })),
  );

  r.get(
    '/errors',
    handle(() => ctx.db.errors),
  );

  // The Android build that GET /app/android offers: {versionName, versionCode, builtAt?, size?};
  // {available: false} takes it away. The package's bytes are filler of the given size.
  r.post(
    '/android-release',
    handle((req) => {
      const b = req.body ?? {};
      if (b.available === false) {
        setAndroidPackage(ctx, null);
        return { available: false };
      }
      const versionCode = Number(b.versionCode);
      if (!Number.isSafeInteger(versionCode) || versionCode < 0) fail(400, 'versionCode must be a whole number', 'BAD_REQUEST');
      const size = Math.min(Math.max(Number(b.size) || 4096, 1), 8 * 1024 * 1024);
      setAndroidPackage(ctx, {
        versionName: str(b.versionName) ?? String(versionCode),
        versionCode,
        builtAt: str(b.builtAt) ?? new Date().toISOString(),
        bytes: Buffer.alloc(size, 0x50),
      });
      return { available: true };
    }),
  );

  return r;
}
