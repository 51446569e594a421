// Videos described by their edits: a new one uploaded with its description, or one already sent
// asked for again with a new description. The description is checked and kept with the result;
// with ffmpeg installed the result is the rendered video, without it the source under a new address.
import type { Router } from 'express';
import multer from 'multer';
import { fail, handle, signedIn, userOf, type Ctx } from '../http.js';
import { tooLargeAs413 } from '../multipart.js';
import type { Upload } from '../types.js';
import { createVideoRenderer, RenderError, type RenderEdits, type Rendered, type VideoRenderer } from '../videoRender.js';
import { ownUploadOf } from '../uploadAccess.js';
import { baseName, imageSize, storeUpload } from './uploads.js';

/** Held in memory here, so far below what a rendering server takes. */
const MAX_SOURCE_BYTES = 256 * 1024 * 1024;
const QUALITIES = new Set(['original', 'high', 'medium', 'low']);
const ROTATIONS = new Set([0, 90, 180, 270]);
const ADJUST_KEYS = ['brightness', 'contrast', 'saturation', 'warmth'] as const;
const MAX_SPEED = 16;

const parts = multer({ storage: multer.memoryStorage(), limits: { fileSize: MAX_SOURCE_BYTES, files: 2, fields: 1 } }).fields([
  { name: 'overlay', maxCount: 1 },
  { name: 'file', maxCount: 1 },
]);

const unreadable = (): never => fail(400, 'The edits could not be read.', 'BAD_REQUEST');
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isFraction = (v: unknown): v is number => isNum(v) && v >= 0 && v <= 1;

function readCrop(value: unknown): Record<string, number> | null {
  if (value === null || value === undefined) return null;
  const c = value as Record<string, unknown>;
  if (typeof value !== 'object' || ![c.x, c.y, c.w, c.h].every(isFraction)) unreadable();
  const [x, y, w, h] = [c.x, c.y, c.w, c.h] as number[];
  if (w <= 0 || h <= 0 || x + w > 1 + 1e-6 || y + h > 1 + 1e-6) unreadable();
  return { x, y, w, h };
}

function readAdjust(value: unknown): Record<string, number> | undefined {
  if (value === undefined || value === null) return undefined;
  const a = value as Record<string, unknown>;
  if (typeof value !== 'object' || !ADJUST_KEYS.every((k) => isNum(a[k]))) unreadable();
  return Object.fromEntries(ADJUST_KEYS.map((k) => [k, a[k] as number]));
}

/** The description as it is kept: only the known keys, each of its type and range. */
export function readEdits(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) unreadable();
  const e = value as Record<string, unknown>;
  if (!isNum(e.start) || e.start < 0) unreadable();
  const start = e.start as number;
  if (!(e.end === null || (isNum(e.end) && e.end > start))) unreadable();
  if (!isNum(e.speed) || e.speed <= 0 || e.speed > MAX_SPEED) unreadable();
  if (!ROTATIONS.has(e.rotate as number)) unreadable();
  if (typeof e.flip !== 'boolean' || typeof e.mute !== 'boolean') unreadable();
  if (!QUALITIES.has(String(e.quality))) fail(400, 'Unknown quality.', 'BAD_REQUEST');
  if (e.cover !== undefined && !(isNum(e.cover) && e.cover >= 0)) unreadable();
  const edits: Record<string, unknown> = { start, end: e.end, crop: readCrop(e.crop), rotate: e.rotate, flip: e.flip, mute: e.mute, speed: e.speed };
  const adjust = readAdjust(e.adjust);
  if (adjust) edits.adjust = adjust;
  edits.quality = e.quality;
  if (e.cover !== undefined) edits.cover = e.cover;
  return edits;
}

function parseEdits(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') fail(400, 'The edits are missing.', 'BAD_REQUEST');
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return unreadable();
  }
}

function isPng(bytes: Buffer): boolean {
  return bytes.length > 24 && bytes.readUInt32BE(0) === 0x89504e47;
}

type Answer = ReturnType<typeof answer>;

function answer(url: string, video: Upload, rendered: Rendered | null, thumbUrl: string | null) {
  return {
    url,
    thumbUrl,
    name: video.name,
    mime: video.mime,
    size: video.bytes.length,
    width: rendered?.width ?? null,
    height: rendered?.height ?? null,
    duration: rendered?.duration ?? null,
  };
}

/** The name of the result: the rendered container's extension replaces the source's. */
function renderedName(name: string, rendered: Rendered | null): string {
  if (!rendered) return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}${rendered.extension}`;
}

/** Whether a description asks for nothing but a smaller file: a plain video sent compressed. */
function onlyQuality(d: Record<string, unknown>): boolean {
  return d.start === 0 && d.end === null && d.crop === null && d.rotate === 0 && !d.flip && !d.mute && d.speed === 1 && d.adjust === undefined && d.cover === undefined;
}

/**
 * Renders the description when it can and keeps the result, with the description that made it.
 * With `bestEffort`, a render that fails keeps the source as it came instead of failing.
 */
async function keepEdited(
  ctx: Ctx,
  userId: string,
  renderer: VideoRenderer,
  source: { name: string; mime: string; bytes: Buffer },
  overlay: Buffer | null,
  edits: NonNullable<Upload['edits']>,
  bestEffort = false,
): Promise<Answer> {
  let rendered: Rendered | null;
  try {
    rendered = await renderer.render({ source: source.bytes, edits: edits.description as unknown as RenderEdits, overlay });
  } catch (err) {
    if (!(err instanceof RenderError)) throw err;
    if (!bestEffort) fail(err.status, err.message, err.code);
    rendered = null;
  }
  const name = renderedName(source.name, rendered);
  const url = storeUpload(ctx, name, rendered?.mime ?? source.mime, rendered?.bytes ?? source.bytes, userId);
  const video = ctx.db.uploads.get(url)!;
  video.edits = edits;
  const thumbUrl = rendered?.thumb ? storeUpload(ctx, name.replace(/\.[^.]*$/, '') + '.jpg', 'image/jpeg', rendered.thumb, userId) : null;
  return answer(url, video, rendered, thumbUrl);
}

export function registerVideoEdits(api: Router, ctx: Ctx, renderer: VideoRenderer = createVideoRenderer()): void {
  api.post(
    '/videos/edit-upload',
    signedIn(ctx),
    tooLargeAs413(parts, 'That file is too large.'),
    handle(async (req) => {
      const userId = userOf(ctx, req);
      const files = (req.files ?? {}) as Record<string, Express.Multer.File[] | undefined>;
      const file = files.file?.[0];
      if (!file) fail(400, 'No file was sent.', 'NO_FILE');
      if (!file.mimetype.startsWith('video/')) fail(415, 'Only videos can be edited.', 'BAD_TYPE');
      const raw = parseEdits(req.body?.edits);
      const description = readEdits(raw);
      const overlay = files.overlay?.[0];
      if (overlay && !isPng(overlay.buffer)) fail(415, 'The drawing must be a PNG image.', 'BAD_TYPE');
      const overlayUrl = overlay ? storeUpload(ctx, 'overlay.png', 'image/png', overlay.buffer, userId) : null;
      const name = baseName(typeof raw.name === 'string' ? raw.name : file.originalname);
      // A video sent only to be made smaller still goes when this server cannot render its format.
      const bestEffort = !overlay && onlyQuality(description);
      const edits = { description, overlayUrl, source: null };
      try {
        return await keepEdited(ctx, userId, renderer, { name, mime: file.mimetype, bytes: file.buffer }, overlay?.buffer ?? null, edits, bestEffort);
      } catch (err) {
        // No video came of it: the drawing kept for it would stay in memory with nothing naming it.
        if (overlayUrl) ctx.db.uploads.delete(overlayUrl);
        throw err;
      }
    }),
  );

  api.post(
    '/videos/edit',
    signedIn(ctx),
    handle(async (req) => {
      const userId = userOf(ctx, req);
      const body = (req.body ?? {}) as Record<string, unknown>;
      // Only the caller's own videos on this server: an outside address is never fetched, and
      // another account's file reads as not stored.
      const source = ownUploadOf(ctx, userId, body.url);
      if (!source) fail(404, 'That video is no longer stored.', 'NOT_FOUND');
      if (!source.mime.startsWith('video/')) fail(415, 'Only videos can be edited.', 'BAD_TYPE');
      const description = readEdits(body);
      if (body.discardSource !== undefined && typeof body.discardSource !== 'boolean') unreadable();
      let overlayUrl: string | null = null;
      let overlay: Buffer | null = null;
      if (body.overlayUrl !== undefined) {
        const stored = ownUploadOf(ctx, userId, body.overlayUrl);
        if (!stored || !isPng(stored.bytes) || !imageSize(stored.bytes)) fail(400, 'The drawing is not stored.', 'BAD_REQUEST');
        overlayUrl = body.overlayUrl as string;
        overlay = stored.bytes;
      }
      const name = baseName(typeof body.name === 'string' ? body.name : source.name);
      // The source stays whatever discardSource says: other messages may still show it.
      return keepEdited(ctx, userId, renderer, { name, mime: source.mime, bytes: source.bytes }, overlay, { description, overlayUrl, source: source.path });
    }),
  );
}
