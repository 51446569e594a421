// Taking one of a message's further files off it. The stored bytes stay: a merged message may
// carry the same file.
import type { Router } from 'express';
import { fail, handle, userOf, type Ctx } from '../http.js';
import { ownMessage, saveMessage } from '../messageAccess.js';

export function registerMessageFiles(api: Router, ctx: Ctx): void {
  api.delete(
    '/messages/:id/files/:fileId',
    handle((req) => {
      const userId = userOf(ctx, req);
      const message = ownMessage(ctx, userId, String(req.params.id));
      const files = message.files ?? [];
      const fileId = String(req.params.fileId);
      const kept = files.filter((f) => f?.id !== fileId);
      if (kept.length === files.length) fail(404, 'File not found', 'NOT_FOUND');
      return saveMessage(ctx, userId, { ...message, files: kept });
    }),
  );
}
