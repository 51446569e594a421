// Text recognition of photos. The local server calls no recognition engine: it answers the texts a
// test queued for the account (nothing found when none is queued), and keeps the engine choice,
// the provider key and the usage figures in memory.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { Request, Router } from 'express';
import { perDb, type Db } from '../db.js';
import type { OcrEnginesInfo, OcrModelInfo, PhotoSearchStatus } from '../types.js';
import { fail, handle, signedIn, userOf, type Ctx } from '../http.js';
import { fileField } from '../multipart.js';
import { APP_CONFIG } from './appConfig.js';
import { isPhoto } from './sharedMedia.js';
import { imageSize } from './uploads.js';

export const OCR_MODELS: readonly OcrModelInfo[] = [
  { id: 'claude-haiku-5-5', label: 'Claude Haiku', estPerImage: 0.0036, inPerM: 1, outPerM: 5, note: 'Fast and cheap; good for receipts and notes' },
  { id: 'claude-sonnet-5-5', label: 'Claude Sonnet', estPerImage: 0.011, inPerM: 3, outPerM: 15, note: 'Better with handwriting and dense pages' },
];

/** A queued answer: a text, or a failure with its message and status. */
export type ScriptedRead = string | { error: string; status?: number };

export interface ReceivedImage {
  engine: 'tesseract' | 'claude';
  name: string;
  mime: string;
  bytes: number;
  width: number | null;
  height: number | null;
  model?: string;
  rich?: string;
}

/** A provider key sealed with the process's own secret; only its last four characters stay readable. */
interface SealedKey {
  iv: Buffer;
  tag: Buffer;
  data: Buffer;
  last4: string;
  createdAt: string;
}

interface OcrAccount {
  choice?: { engine: 'tesseract' | 'claude'; model: string; rich: boolean };
  key?: SealedKey;
  usage: { monthImages: number; monthCost: number; totalImages: number; totalCost: number; month: string };
  script: ScriptedRead[];
  received: ReceivedImage[];
  photoSearch: boolean;
  /** Ids of the photos described for search. */
  indexed: Set<string>;
}

const accountsOf = perDb<OcrAccount>();

const thisMonth = () => new Date().toISOString().slice(0, 7);

export function ocrAccount(db: Db, userId: string): OcrAccount {
  const byUser = accountsOf(db);
  let state = byUser.get(userId);
  if (!state) {
    state = {
      usage: { monthImages: 0, monthCost: 0, totalImages: 0, totalCost: 0, month: thisMonth() },
      script: [],
      received: [],
      photoSearch: false,
      indexed: new Set(),
    };
    byUser.set(userId, state);
  }
  if (state.usage.month !== thisMonth()) state.usage = { ...state.usage, monthImages: 0, monthCost: 0, month: thisMonth() };
  return state;
}

/** Test mode: the answers the account's next recognitions give, in order. */
export function queueOcrTexts(db: Db, userId: string, texts: ScriptedRead[]): void {
  ocrAccount(db, userId).script.push(...texts);
}

export function receivedImages(db: Db, userId: string): ReceivedImage[] {
  return ocrAccount(db, userId).received;
}

const MIN_KEY_LENGTH = 20;
const KEY_PREFIX = 'sk-ant-';

// The keys are kept encrypted even in memory, so a dump of the accounts shows no key. The
// secret lives only as long as the process, as the keys themselves do.
const KEY_SECRET = randomBytes(32);

function sealKey(value: string): SealedKey {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', KEY_SECRET, iv);
  const data = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
  return { iv, tag: cipher.getAuthTag(), data, last4: value.slice(-4), createdAt: new Date().toISOString() };
}

/** The key in the clear, for the call to the provider only. */
function openKey(sealed: SealedKey): string {
  const decipher = createDecipheriv('aes-256-gcm', KEY_SECRET, sealed.iv);
  decipher.setAuthTag(sealed.tag);
  return Buffer.concat([decipher.update(sealed.data), decipher.final()]).toString('utf8');
}

/** Photos described per status request while indexing runs, so that progress shows. */
const INDEX_BATCH = 10;

function enginesOf(state: OcrAccount): OcrEnginesInfo {
  const { month: _month, ...usage } = state.usage;
  return {
    // The local server has no key of its own: Claude needs the user's.
    claude: !!state.key,
    models: OCR_MODELS,
    ownKey: state.key ? { last4: state.key.last4, createdAt: state.key.createdAt } : null,
    serverKey: false,
    usage,
    ...(state.choice ? { choice: state.choice } : {}),
  };
}

/** The status of searchable photos; while indexing runs with a key, the next few photos are described first. */
function photoSearchOf(ctx: Ctx, userId: string, state: OcrAccount): PhotoSearchStatus {
  const photos = ctx.db.messagesOf(userId).filter(isPhoto);
  const perPhoto = OCR_MODELS[0].estPerImage;
  if (state.photoSearch && state.key) {
    const next = photos.filter((m) => !state.indexed.has(m.id)).slice(0, INDEX_BATCH);
    for (const m of next) state.indexed.add(m.id);
    state.usage.monthImages += next.length;
    state.usage.totalImages += next.length;
    state.usage.monthCost += next.length * perPhoto;
    state.usage.totalCost += next.length * perPhoto;
  }
  const indexed = photos.filter((m) => state.indexed.has(m.id)).length;
  const pending = photos.length - indexed;
  return {
    enabled: state.photoSearch,
    total: photos.length,
    indexed,
    pending,
    failed: 0,
    estRemaining: pending * perPhoto,
    estPerPhoto: perPhoto,
    pausedReason: state.photoSearch && !state.key && pending > 0 ? 'No Anthropic API key' : '',
  };
}

function answer(state: OcrAccount): { text: string } {
  const next = state.script.shift();
  if (next === undefined) return { text: '' };
  if (typeof next === 'string') return { text: next };
  fail(next.status ?? 422, next.error, 'OCR_FAILED');
}

export function registerOcr(api: Router, ctx: Ctx): void {
  // The session is checked before the body is read; a photo over the limit is refused with 413.
  const image = [signedIn(ctx), fileField({ limits: { fileSize: APP_CONFIG.uploadLimits.photo + 1, files: 1 } }, 'That photo is too large.')];

  const received = (req: Request, engine: ReceivedImage['engine']): ReceivedImage => {
    const file = req.file;
    if (!file) fail(400, 'No photo was sent.', 'NO_FILE');
    const size = imageSize(file.buffer);
    return { engine, name: file.originalname, mime: file.mimetype, bytes: file.size, width: size?.width ?? null, height: size?.height ?? null };
  };

  api.get(
    '/ocr/engines',
    handle((req) => enginesOf(ocrAccount(ctx.db, userOf(ctx, req)))),
  );

  api.put(
    '/ocr/choice',
    handle((req) => {
      const state = ocrAccount(ctx.db, userOf(ctx, req));
      const b = (req.body ?? {}) as Record<string, unknown>;
      if (b.engine !== 'tesseract' && b.engine !== 'claude') fail(400, 'engine must be "tesseract" or "claude"', 'BAD_REQUEST');
      if (typeof b.model !== 'string' || !b.model || b.model.length > 100) fail(400, 'model must be a model id', 'BAD_REQUEST');
      if (typeof b.rich !== 'boolean') fail(400, 'rich must be true or false', 'BAD_REQUEST');
      state.choice = { engine: b.engine, model: b.model, rich: b.rich };
      return { ok: true };
    }),
  );

  api.post(
    '/ocr',
    ...image,
    handle((req) => {
      const state = ocrAccount(ctx.db, userOf(ctx, req));
      state.received.push(received(req, 'tesseract'));
      return answer(state);
    }),
  );

  api.post(
    '/ocr/claude',
    ...image,
    handle((req) => {
      const state = ocrAccount(ctx.db, userOf(ctx, req));
      const got = received(req, 'claude');
      const model = OCR_MODELS.find((m) => m.id === req.body?.model);
      if (!model) fail(400, 'Choose one of the offered models', 'BAD_MODEL');
      // The local server calls no provider; opening the key stands for handing it over.
      if (!state.key || !openKey(state.key)) fail(400, 'Add an Anthropic API key in Settings › OCR to read text with Claude', 'NO_KEY');
      state.received.push({ ...got, model: model.id, rich: String(req.body?.rich ?? '') });
      const out = answer(state);
      state.usage.monthImages += 1;
      state.usage.totalImages += 1;
      state.usage.monthCost += model.estPerImage;
      state.usage.totalCost += model.estPerImage;
      return out;
    }),
  );

  api.put(
    '/ocr/anthropic-key',
    handle((req) => {
      const state = ocrAccount(ctx.db, userOf(ctx, req));
      const key = typeof req.body?.key === 'string' ? req.body.key.trim() : '';
      // The key itself is never echoed, logged or put into an error.
      if (key.length < MIN_KEY_LENGTH || !key.startsWith(KEY_PREFIX) || /\s/.test(key)) {
        fail(400, 'That doesn’t look like an Anthropic API key', 'BAD_KEY');
      }
      state.key = sealKey(key);
      return { ok: true, ownKey: { last4: state.key.last4, createdAt: state.key.createdAt } };
    }),
  );

  api.delete(
    '/ocr/anthropic-key',
    handle((req) => {
      const state = ocrAccount(ctx.db, userOf(ctx, req));
      delete state.key;
      return { ok: true };
    }),
  );

  api.get(
    '/ocr/photo-search',
    handle((req) => {
      const userId = userOf(ctx, req);
      return photoSearchOf(ctx, userId, ocrAccount(ctx.db, userId));
    }),
  );

  api.put(
    '/ocr/photo-search',
    handle((req) => {
      const userId = userOf(ctx, req);
      const state = ocrAccount(ctx.db, userId);
      if (typeof req.body?.enabled !== 'boolean') fail(400, 'enabled must be true or false', 'BAD_REQUEST');
      // Turning it off is always allowed; on needs a key to describe the photos with.
      if (req.body.enabled && !state.key) fail(400, 'Add an Anthropic API key to turn this on', 'NO_KEY');
      state.photoSearch = req.body.enabled;
      return photoSearchOf(ctx, userId, state);
    }),
  );
}
