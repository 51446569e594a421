import type { Router } from 'express';
import { fail, handle, signedIn, userOf, type Ctx } from '../http.js';
import { fileField } from '../multipart.js';
import { APP_CONFIG } from './appConfig.js';

/**
 * What this server "hears" in a user's next recordings; there is no speech service behind it, so
 * tests set the words through a control and everyone else gets no speech.
 */
export const voiceTranscripts = new Map<string, string>();

const LANGUAGE = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/;

function isRecording(file: Express.Multer.File): boolean {
  // Some platforms label an audio-only WebM as video.
  return file.mimetype.startsWith('audio/') || file.mimetype === 'video/webm' || file.mimetype === 'video/mp4';
}

/** A decimal number of seconds as the client writes it; anything else is refused. */
function seconds(value: unknown, name: string): number {
  const n = typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isFinite(n)) fail(400, `${name} must be a number of seconds`, 'BAD_REQUEST');
  return n;
}

export function registerVoice(api: Router, ctx: Ctx): void {
  // The session is checked before a body is read, and an oversized recording is a 413.
  const guard = signedIn(ctx);
  const file = fileField({ limits: { fileSize: APP_CONFIG.uploadLimits.audio, files: 1, fields: 4 } }, 'That recording is too large.');

  api.post(
    '/transcribe',
    guard,
    file,
    handle((req) => {
      const userId = userOf(ctx, req);
      const language = typeof req.query.language === 'string' ? req.query.language : '';
      if (!LANGUAGE.test(language)) fail(400, 'Unknown language', 'BAD_REQUEST');
      if (!req.file || req.file.size === 0) fail(400, 'No recording was sent.', 'NO_FILE');
      if (!isRecording(req.file)) fail(400, 'Only recordings can be transcribed', 'NOT_MEDIA');
      return { text: voiceTranscripts.get(userId) ?? '' };
    }),
  );

  // Cuts a recording to [start, end]. Without an audio codec here the stand-in checks the request
  // as a real cutter would and answers the recording's own bytes.
  api.post(
    '/audio/trim',
    guard,
    file,
    handle((req, res) => {
      userOf(ctx, req);
      const upload = req.file;
      if (!upload || upload.size === 0) fail(400, 'No recording was sent.', 'NO_FILE');
      if (!isRecording(upload)) fail(400, 'Only recordings can be cut', 'NOT_MEDIA');
      const body = (req.body ?? {}) as Record<string, unknown>;
      const start = seconds(body.start, 'start');
      const end = seconds(body.end, 'end');
      if (end <= start) fail(400, 'The end must come after the start', 'BAD_RANGE');
      res.setHeader('Content-Type', upload.mimetype);
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.end(upload.buffer);
    }),
  );
}
