// Videos described by their edits: a new one uploaded with its description, or one already sent
// asked for again with a new description. This server renders nothing: it checks the description,
// keeps it with the video, and answers the source under a new address as the rendered video.
import type { Router } from 'express';
import multer from 'multer';
import { fail, handle, signedIn, userOf, type Ctx } from '../http.js';
import { tooLargeAs413 } from '../multipart.js';
import type { Upload } from '../types.js';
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

function answer(url: string, video: Upload) {
  return { url, thumbUrl: null, name: video.name, mime: video.mime, size: video.bytes.length, width: null, height: null, duration: null };
}

/** Keeps the video under a new address with the description that made it. */
function keepEdited(ctx: Ctx, name: string, mime: string, bytes: Buffer, edits: Upload['edits']): { url: string; video: Upload } {
  const url = storeUpload(ctx, name, mime, bytes);
  const video = ctx.db.uploads.get(url)!;
  video.edits = edits;
  return { url, video };
}

export function registerVideoEdits(api: Router, ctx: Ctx): void {
  api.post(
    '/videos/edit-upload',
    signedIn(ctx),
    tooLargeAs413(parts, 'That file is too large.'),
    handle((req) => {
      userOf(ctx, req);
      const files = (req.files ?? {}) as Record<string, Express.Multer.File[] | undefined>;
      const file = files.file?.[0];
      if (!file) fail(400, 'No file was sent.', 'NO_FILE');
      if (!file.mimetype.startsWith('video/')) fail(415, 'Only videos can be edited.', 'BAD_TYPE');
      const raw = parseEdits(req.body?.edits);
      const description = readEdits(raw);
      const overlay = files.overlay?.[0];
      if (overlay && !isPng(overlay.buffer)) fail(415, 'The drawing must be a PNG image.', 'BAD_TYPE');
      const overlayUrl = overlay ? storeUpload(ctx, 'overlay.png', 'image/png', overlay.buffer) : null;
      const name = baseName(typeof raw.name === 'string' ? raw.name : file.originalname);
      const { url, video } = keepEdited(ctx, name, file.mimetype, file.buffer, { description, overlayUrl, source: null });
      return answer(url, video);
    }),
  );

  api.post(
    '/videos/edit',
    signedIn(ctx),
    handle((req) => {
      userOf(ctx, req);
      const body = (req.body ?? {}) as Record<string, unknown>;
      // Only videos this server keeps: an outside address is never fetched.
      const source = typeof body.url === 'string' ? ctx.db.uploads.get(body.url) : undefined;
      if (!source) fail(404, 'That video is no longer stored.', 'NOT_FOUND');
      if (!source.mime.startsWith('video/')) fail(415, 'Only videos can be edited.', 'BAD_TYPE');
      const description = readEdits(body);
      if (body.discardSource !== undefined && typeof body.discardSource !== 'boolean') unreadable();
      let overlayUrl: string | null = null;
      if (body.overlayUrl !== undefined) {
        const overlay = typeof body.overlayUrl === 'string' ? ctx.db.uploads.get(body.overlayUrl) : undefined;
        if (!overlay || !isPng(overlay.bytes) || !imageSize(overlay.bytes)) fail(400, 'The drawing is not stored.', 'BAD_REQUEST');
        overlayUrl = body.overlayUrl as string;
      }
      const name = baseName(typeof body.name === 'string' ? body.name : source.name);
      // The source stays whatever discardSource says: other messages may still show it.
      const { url, video } = keepEdited(ctx, name, source.mime, source.bytes, { description, overlayUrl, source: source.path });
      return answer(url, video);
    }),
  );
}
