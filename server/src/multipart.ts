import type { NextFunction, Request, Response } from 'express';
import multer from 'multer';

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
