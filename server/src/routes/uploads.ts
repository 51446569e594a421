import express, { type Request, type Response, type Router } from 'express';
import { authed, fail, handle, signedIn, type Ctx } from '../http.js';
import { uuid7 } from '../ids.js';
import { refusedUploadsGate } from '../refusedUploads.js';
import { fileField } from '../multipart.js';
import { APP_CONFIG } from './appConfig.js';

type Kind = keyof typeof APP_CONFIG.uploadLimits;

function kindOf(mime: string): Kind {
  if (mime.startsWith('image/')) return 'photo';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  return 'file';
}

/** The name as a single path segment: never a folder, never hidden. */
export function baseName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const base = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').replace(/^[.\s]+/, '').trim();
  return base || 'file';
}

/** A type as "type/subtype" in lower case, or the generic binary type for anything unreadable. */
export function mimeOf(given: string | undefined): string {
  const mime = (given ?? '').split(';')[0].trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(mime) ? mime : 'application/octet-stream';
}

/**
 * Keeps the user's bytes under a new address that cannot be guessed (files are served without the
 * session) and gives it.
 */
export function storeUpload(ctx: Ctx, name: string, mime: string, bytes: Buffer, ownerId: string): string {
  const url = `/api/uploads/${uuid7()}/${encodeURIComponent(name)}`;
  ctx.db.uploads.set(url, { path: url, mime, name, bytes, ownerId });
  return url;
}

/** Width and height of a PNG, GIF or JPEG, read from its header; null for anything else. */
export function imageSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length > 24 && bytes.readUInt32BE(0) === 0x89504e47) return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes.length > 10 && bytes.toString('latin1', 0, 3) === 'GIF') return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return null;
      const marker = bytes[i + 1];
      const len = bytes.readUInt16BE(i + 2);
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) };
      }
      i += 2 + len;
    }
  }
  return null;
}

/** "bytes=a-b" against a size: the span to send, "bad" when it cannot be met, null for the whole file. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | 'bad' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return 'bad';
  return { start, end };
}

/**
 * The only types a browser is let show in place: pictures, sound, video, PDF and plain text, none of
 * which can run script. Any other type (pages, XML and its style sheets, drawings) is downloaded.
 */
const INLINE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'image/heic',
  'image/heif',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/opus',
  'audio/wav',
  'audio/webm',
  'audio/flac',
  'audio/x-m4a',
  'video/mp4',
  'video/webm',
  'video/ogg',
  'video/quicktime',
  'application/pdf',
  'text/plain',
]);

/** How a stored file of this type is served: shown in place, or only ever saved. */
export function dispositionOf(mime: string): 'inline' | 'attachment' {
  return INLINE_TYPES.has(mimeOf(mime)) ? 'inline' : 'attachment';
}

/**
 * Headers every stored file carries. Files are the users' own and served from the app's origin:
 * nothing among them may run script there, and nothing is read as a type it was not stored as.
 */
export function setStoredFileHeaders(res: Response, mime: string, name: string): void {
  res.setHeader('Content-Type', mimeOf(mime));
  res.setHeader('Content-Disposition', `${dispositionOf(mime)}; filename*=UTF-8''${encodeURIComponent(name)}`);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', 'sandbox');
}

const largest = Math.max(...Object.values(APP_CONFIG.uploadLimits));

export function registerUploads(api: Router, ctx: Ctx): void {

  api.post(
    '/uploads',
    signedIn(ctx),
    refusedUploadsGate(ctx),
    fileField({ limits: { fileSize: largest + 1, files: 1 }, defParamCharset: 'utf8' }, 'That file is too large.'),
    handle((req) => {
      const userId = authed(ctx, req).account.user.id;
      const file = req.file;
      if (!file) fail(400, 'No file was sent.', 'NO_FILE');
      const mime = mimeOf(file.mimetype);
      const limit = APP_CONFIG.uploadLimits[kindOf(mime)];
      if (file.size > limit) fail(413, 'That file is too large.', 'TOO_LARGE');
      const name = baseName(file.originalname);
      const url = storeUpload(ctx, name, mime, file.buffer, userId);
      const size = mime.startsWith('image/') ? imageSize(file.buffer) : null;
      return {
        url,
        thumbUrl: mime.startsWith('image/') ? url : null,
        name,
        mime,
        size: file.size,
        width: size?.width ?? null,
        height: size?.height ?? null,
        duration: null,
      };
    }),
  );

  // Stored files, at the address the upload answered; media elements ask for ranges.
  const serve = (req: Request, res: Response) => {
    const upload = ctx.db.uploads.get(`/api/uploads/${req.params.id}/${encodeURIComponent(String(req.params.name))}`);
    if (!upload) {
      res.status(404).json({ error: 'Not found', code: 'NOT_FOUND' });
      return;
    }
    const size = upload.bytes.length;
    res.setHeader('Accept-Ranges', 'bytes');
    setStoredFileHeaders(res, upload.mime, upload.name);
    res.setHeader('Cache-Control', 'private, max-age=31536000, immutable');
    const range = rangeOf(req.get('range'), size);
    if (range === 'bad') {
      res.status(416).setHeader('Content-Range', `bytes */${size}`).end();
      return;
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    if (range) {
      res.status(206);
      res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
    }
    res.setHeader('Content-Length', String(size === 0 ? 0 : end - start + 1));
    if (req.method === 'HEAD') res.end();
    else res.end(upload.bytes.subarray(start, end + 1));
  };
  const files = express.Router();
  files.get('/uploads/:id/:name', serve);
  files.head('/uploads/:id/:name', serve);
  api.use(files);
}
