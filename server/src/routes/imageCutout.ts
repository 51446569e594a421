// Background removal of a photo. The local server runs no removal engine: it answers the pictures
// (or failures) a test queued for the account, in order, and refuses when none is queued.
import type { Router } from 'express';
import { perDb, type Db } from '../db.js';
import { fail, handle, signedIn, userOf, type Ctx } from '../http.js';
import { fileField } from '../multipart.js';
import { APP_CONFIG } from './appConfig.js';
import { imageSize } from './uploads.js';

/** A queued answer: picture bytes with their type, or a failure with its message and status. */
export type ScriptedCutOut = { bytes: Buffer; mime: string } | { error: string; status?: number };

export interface ReceivedCutOut {
  name: string;
  mime: string;
  bytes: number;
  width: number | null;
  height: number | null;
}

interface CutOutAccount {
  script: ScriptedCutOut[];
  received: ReceivedCutOut[];
}

const accountsOf = perDb<CutOutAccount>();

function cutOutAccount(db: Db, userId: string): CutOutAccount {
  const byUser = accountsOf(db);
  let state = byUser.get(userId);
  if (!state) byUser.set(userId, (state = { script: [], received: [] }));
  return state;
}

export function queueCutOuts(db: Db, userId: string, answers: ScriptedCutOut[]): void {
  cutOutAccount(db, userId).script.push(...answers);
}

export function receivedCutOuts(db: Db, userId: string): ReceivedCutOut[] {
  return cutOutAccount(db, userId).received;
}

export function registerImageCutout(api: Router, ctx: Ctx): void {
  api.post(
    '/images/cutout',
    // The session is checked before the body is read.
    signedIn(ctx),
    fileField({ limits: { fileSize: APP_CONFIG.uploadLimits.photo + 1, files: 1 } }, 'That photo is too large.'),
    handle((req, res) => {
      const state = cutOutAccount(ctx.db, userOf(ctx, req));
      const file = req.file;
      if (!file) fail(400, 'No photo was sent.', 'NO_FILE');
      if (!file.mimetype.startsWith('image/')) fail(415, 'The file is not a picture.', 'BAD_TYPE');
      const size = imageSize(file.buffer);
      state.received.push({ name: file.originalname, mime: file.mimetype, bytes: file.size, width: size?.width ?? null, height: size?.height ?? null });
      const next = state.script.shift();
      if (!next) fail(503, 'Background removal is not available right now.', 'UNAVAILABLE');
      if ('error' in next) fail(next.status ?? 422, next.error, 'CUTOUT_FAILED');
      res.type(next.mime).send(next.bytes);
    }),
  );
}
