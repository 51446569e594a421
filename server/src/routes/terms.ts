/*
 * Stores a terms version on the signed-in account, then announces the changed user and answers
 * with it.
 */
import type { Router } from 'express';
import { emitMeUpdated } from '../events.js';
import { authed, fail, handle, str, type Ctx } from '../http.js';

export function registerTerms(api: Router, ctx: Ctx): void {
  api.put(
    '/me/terms',
    handle((req) => {
      const { account } = authed(ctx, req);
      const version = (str(req.body?.version) ?? '').trim();
      // After trimming, 1 to 40 characters pass; a missing or blank version is refused before
      // anything changes.
      if (!version || version.length > 40) fail(400, 'Which terms version?', 'BAD_VERSION');
      // Must come before the event, so that listeners are told of a user who already has the new
      // version.
      account.user = { ...account.user, termsVersion: version };
      emitMeUpdated(ctx, account.user.id);
      return { user: account.user };
    }),
  );
}
