/*
 * Answers GET /app/config with one fixed object of message and upload limits, the same for every
 * caller.
 */
import type { Router } from 'express';
import { handle, type Ctx } from '../http.js';

export const APP_CONFIG = {
  maxMessageChars: 250000,
  uploadLimits: { photo: 15 * 1024 * 1024, video: 50 * 1024 * 1024, audio: 25 * 1024 * 1024, file: 25 * 1024 * 1024 },
};

export function registerAppConfig(api: Router, _ctx: Ctx): void {
  api.get(
    '/app/config',
    handle(() => APP_CONFIG),
  );
}
