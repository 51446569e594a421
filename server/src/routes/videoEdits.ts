// A new video sent with a description of its edits. This server renders nothing: it checks the
// description and keeps the source under a new address, answered as the rendered video.
import type { Router } from 'express';
import multer from 'multer';
import { fail, handle, signedIn, userOf, type Ctx } from '../http.js';
import { tooLargeAs413 } from '../multipart.js';
import { baseName, storeUpload } from './uploads.js';

/** Held in memory here, so far below what a rendering server takes. */
const MAX_SOURCE_BYTES = 256 * 1024 * 1024;
const QUALITIES = new Set(['original', 'high', 'medium', 'low']);

const parts = multer({ storage: multer.memoryStorage(), limits: { fileSize: MAX_SOURCE_BYTES, files: 2, fields: 1 } }).fields([
  { name: 'overlay', maxCount: 1 },
  { name: 'file', maxCount: 1 },
]);

function readEdits(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') fail(400, 'The edits are missing.', 'BAD_REQUEST');
  let edits: unknown;
  try {
    edits = JSON.parse(text);
  } catch {
    fail(400, 'The edits could not be read.', 'BAD_REQUEST');
  }
  if (!edits || typeof edits !== 'object' || Array.isArray(edits)) fail(400, 'The edits could not be read.', 'BAD_REQUEST');
  const e = edits as Record<string, unknown>;
  if (typeof e.start !== 'number' || !(e.end === null || typeof e.end === 'number') || typeof e.speed !== 'number' || e.speed <= 0) {
    fail(400, 'The edits could not be read.', 'BAD_REQUEST');
  }
  if (!QUALITIES.has(String(e.quality))) fail(400, 'Unknown quality.', 'BAD_REQUEST');
  return e;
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
      const edits = readEdits(req.body?.edits);
      const name = baseName(typeof edits.name === 'string' ? edits.name : file.originalname);
      const url = storeUpload(ctx, name, file.mimetype, file.buffer);
      return { url, thumbUrl: null, name, mime: file.mimetype, size: file.size, width: null, height: null, duration: null };
    }),
  );
}
