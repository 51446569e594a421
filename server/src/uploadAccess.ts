// Uploads belong to the account that stored them: a record of one account (a message, a book, a
// note) may only point at that account's files, so nobody can show, or delete, another's file.
import { fail, type Ctx } from './http.js';
import type { Upload } from './types.js';

/** The stored file at `url` when it is the user's own. */
export function ownUploadOf(ctx: Ctx, userId: string, url: unknown): Upload | undefined {
  const upload = typeof url === 'string' ? ctx.db.uploads.get(url) : undefined;
  return upload && upload.ownerId === userId ? upload : undefined;
}

/** Whether `url` names a stored file of the user. */
export function isOwnUpload(ctx: Ctx, userId: string, url: unknown): boolean {
  return !!ownUploadOf(ctx, userId, url);
}

/**
 * Fails when `url` names a file this server keeps for another account. An address that names no
 * stored file passes: it points at nothing anybody could read or delete through it.
 */
export function checkUploadReference(ctx: Ctx, userId: string, url: unknown, field: string): void {
  if (typeof url !== 'string') return;
  const upload = ctx.db.uploads.get(url);
  if (upload && upload.ownerId !== userId) fail(400, `${field} must name a file you uploaded`, 'NOT_YOUR_UPLOAD');
}

/** Removes every file the account stored. */
export function dropUploadsOf(ctx: Ctx, userId: string): void {
  for (const [url, upload] of ctx.db.uploads) if (upload.ownerId === userId) ctx.db.uploads.delete(url);
}
