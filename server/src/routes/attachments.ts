// Putting a new file in place of a message's photo or video (a crop, an edit). The new file must
// be one uploaded here: its type, name and size come from the stored upload, not from the request.
import type { Router } from 'express';
import { albumsOf } from '../albums.js';
import { emitAlbumsChanged } from '../events.js';
import { fail, handle, userOf, type Ctx } from '../http.js';
import { ownMessage, saveMessage } from '../messageAccess.js';
import type { Upload } from '../types.js';
import { isOwnUpload, ownUploadOf } from '../uploadAccess.js';

function dimension(v: unknown, field: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) fail(400, `${field} must be a positive number or null`, 'BAD_REQUEST');
  return v;
}

/** A given cover (a video's frame) when it was uploaded here too; a picture is its own. */
function thumbOf(ctx: Ctx, userId: string, given: unknown, upload: Upload): string | null {
  if (typeof given === 'string' && isOwnUpload(ctx, userId, given)) return given;
  return upload.mime.startsWith('image/') ? upload.path : null;
}

export function registerAttachments(api: Router, ctx: Ctx): void {
  api.put(
    '/messages/:id/attachment',
    handle((req) => {
      const userId = userOf(ctx, req);
      const message = ownMessage(ctx, userId, String(req.params.id));
      const given = req.body?.attachment as Record<string, unknown> | null | undefined;
      if (!given || typeof given !== 'object' || typeof given.url !== 'string') fail(400, 'attachment must name an uploaded file', 'BAD_REQUEST');
      const upload = ownUploadOf(ctx, userId, given.url);
      if (!upload) fail(400, 'Only files you uploaded can replace a photo', 'BAD_REQUEST');
      const attachment = {
        url: upload.path,
        thumbUrl: thumbOf(ctx, userId, given.thumbUrl, upload),
        name: upload.name,
        mime: upload.mime,
        size: upload.bytes.length,
        width: dimension(given.width, 'width'),
        height: dimension(given.height, 'height'),
        duration: dimension(given.duration, 'duration'),
      };
      const saved = saveMessage(ctx, userId, { ...message, attachment });
      emitAlbumsChanged(ctx, userId, albumsOf(saved));
      return saved;
    }),
  );
}
