// Multipart bodies with one "file" field, held in memory.
import type { NextFunction, Request, Response } from 'express';
import multer from 'multer';
import { randomBytes } from 'node:crypto';
import { fail, type Ctx } from './http.js';

type Middleware = (req: Request, res: Response, next: NextFunction) => void;

/** The "file" field; one over `limits.fileSize` goes on as a 413 carrying `tooLarge`. */
export function fileField(options: Omit<multer.Options, 'storage'>, tooLarge: string): Middleware {
  return tooLargeAs413(multer({ ...options, storage: multer.memoryStorage() }).single('file'), tooLarge);
}

/** A multer parser whose file over its size limit goes on as a 413 carrying `tooLarge`. */
export function tooLargeAs413(parse: Middleware, tooLarge: string): Middleware {
  return (req, res, next) =>
    parse(req, res, (err?: unknown) => {
      if (err instanceof multer.MulterError && err.code === 'LIMIT_FILE_SIZE') {
        next(Object.assign(new Error(tooLarge), { status: 413 }));
      } else next(err);
    });
}

const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

const avatarParser = multer({ storage: multer.memoryStorage(), limits: { fileSize: AVATAR_MAX_BYTES, files: 1 } }).single('file');

/** The photo's multipart parser, with its refusals answered as {error, code} like every other failure. */
export function avatarUpload(req: Request, res: Response, next: NextFunction): void {
  avatarParser(req, res, (err: unknown) => {
    if (!err) return next();
    if (err instanceof multer.MulterError && err.code === 'LIMIT_FILE_SIZE') {
      res.status(413).json({ error: 'The photo can be up to 5 MB', code: 'TOO_LARGE' });
      return;
    }
    res.status(400).json({ error: 'The photo could not be read', code: 'BAD_REQUEST' });
  });
}

/** The sent photo, or a 400 when none came and a 415 when it is not a JPEG, PNG or WebP picture. */
export function avatarFile(file: Express.Multer.File | undefined): Express.Multer.File {
  if (!file) fail(400, 'No photo was sent', 'BAD_REQUEST');
  if (!/^image\/(jpeg|png|webp)$/.test(file.mimetype)) fail(415, 'The photo must be a JPEG, PNG or WebP image', 'BAD_TYPE');
  return file;
}

/**
 * Answers a photo kept by `storeAvatar` under `prefix`. Served without the bearer token: an <img>
 * cannot send it, and the random name is the key.
 */
export function serveAvatar(ctx: Ctx, prefix: string) {
  return (req: Request<{ name: string }>, res: Response): void => {
    const upload = ctx.db.uploads.get(`${prefix}${req.params.name}`);
    if (!upload) {
      res.status(404).json({ error: 'Not found', code: 'NOT_FOUND' });
      return;
    }
    res.setHeader('Content-Type', upload.mime);
    res.setHeader('Cache-Control', 'private, max-age=31536000, immutable');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Security-Policy', 'sandbox');
    res.end(upload.bytes);
  };
}

/** Keeps the user's photo under `prefix` with a random name and gives its address. */
export function storeAvatar(ctx: Ctx, ownerId: string, file: Express.Multer.File, prefix: string): string {
  const ext = file.mimetype === 'image/png' ? 'png' : file.mimetype === 'image/webp' ? 'webp' : 'jpg';
  const path = `${prefix}${randomBytes(16).toString('hex')}.${ext}`;
  ctx.db.uploads.set(path, { path, mime: file.mimetype, name: `photo.${ext}`, bytes: file.buffer, ownerId });
  return path;
}
