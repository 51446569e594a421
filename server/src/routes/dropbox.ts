// The user's Dropbox, as far as this server goes: it has no Dropbox app set up, so it says so and
// refuses the calls that would need one.
import type { Router } from 'express';
import { fail, handle, userOf, type Ctx } from '../http.js';

const NOT_SET_UP = 'Dropbox isn’t set up on this server.';

export function registerDropbox(api: Router, ctx: Ctx): void {
  api.get(
    '/dropbox/status',
    handle((req) => {
      userOf(ctx, req);
      return { configured: false, connected: false };
    }),
  );

  for (const [method, path] of [
    ['get', '/dropbox/start'],
    ['get', '/dropbox/children'],
    ['post', '/dropbox/import'],
  ] as const) {
    api[method](
      path,
      handle((req) => {
        userOf(ctx, req);
        fail(503, NOT_SET_UP, 'DROPBOX_NOT_CONFIGURED');
      }),
    );
  }

  // Nothing is connected, so there is nothing to forget.
  api.delete(
    '/dropbox',
    handle((req) => {
      userOf(ctx, req);
      return undefined;
    }),
  );
}
