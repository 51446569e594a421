import type { Router } from 'express';
import { handle, userOf, type Ctx } from '../http.js';
import { APP_CONFIG } from './appConfig.js';
import { messageBytes } from './chatStats.js';
import type { StorageUsage } from '../types.js';

// This server sets no quota and no daily allowance (0 means none); it counts what the
// account's messages carry, and today's share by the UTC day of each message.

export function registerStorage(api: Router, ctx: Ctx): void {
  api.get(
    '/me/storage',
    handle((req): StorageUsage => {
      const userId = userOf(ctx, req);
      const today = new Date().toISOString().slice(0, 10);
      let used = 0;
      let todayBytes = 0;
      for (const m of ctx.db.messagesOf(userId)) {
        const bytes = messageBytes(m);
        used += bytes;
        if (m.createdAt.slice(0, 10) === today) todayBytes += bytes;
      }
      return { used, quota: 0, today: todayBytes, daily: 0, limits: { ...APP_CONFIG.uploadLimits } };
    }),
  );
}
