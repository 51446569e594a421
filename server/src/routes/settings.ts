/*
 * Reads, replaces and removes named values kept on the signed-in account. The handlers resolve the
 * session first and then check the name, and they share one answer shape, { value }, in which null
 * stands for a setting that is not there. What a value contains is left to the client.
 */
import type { Router } from 'express';
import { authed, fail, handle, type Ctx } from '../http.js';

// Account-wide settings the client mirrors by name ("message-menu", "quick-tags").
// Names are plain lower-case words so they can never reach the record's own properties.
const NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

function settingName(raw: unknown): string {
  const name = typeof raw === 'string' ? raw : '';
  // Hyphens may only join words: "quick-tags" passes, while "quick--tags" and "-tags" are refused.
  if (!NAME.test(name) || name.length > 64) fail(400, 'Unknown setting', 'BAD_SETTING');
  return name;
}

export function registerSettings(api: Router, ctx: Ctx): void {
  api.get(
    '/me/settings/:name',
    handle((req) => {
      const { account } = authed(ctx, req);
      const name = settingName(req.params.name);
      // A name such as "constructor" passes the pattern but is inherited by plain objects, so only
      // own properties are answered.
      return { value: Object.hasOwn(account.settings, name) ? account.settings[name] : null };
    }),
  );

  api.put(
    '/me/settings/:name',
    handle((req) => {
      const { account } = authed(ctx, req);
      const name = settingName(req.params.name);
      const body = req.body as { value?: unknown } | undefined;
      // The key must be present, but its value may be null: { value: null } is accepted and {} is
      // refused.
      if (!body || typeof body !== 'object' || !('value' in body)) fail(400, 'Which value?', 'BAD_VALUE');
      const value = body.value ?? null;
      // Storing null removes the entry, so a later read gives the same null as a setting never
      // stored.
      if (value === null) delete account.settings[name];
      else account.settings = { ...account.settings, [name]: value };
      return { value };
    }),
  );

  api.delete(
    '/me/settings/:name',
    handle((req) => {
      const { account } = authed(ctx, req);
      const name = settingName(req.params.name);
      const { [name]: _gone, ...rest } = account.settings;
      account.settings = rest;
      return { value: null };
    }),
  );
}
