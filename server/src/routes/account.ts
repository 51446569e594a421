/*
 * Serves the signed-in user's own account: profile, password, deletion and device sessions.
 * Handlers find the caller through authed and work on that account, so no route takes a user id
 * from the request. Checks come before changes, and a refusal through fail ends the handler with
 * nothing half saved. A first password takes two calls, setup to issue a code and confirm to spend
 * it, with account.code carrying the state between them. Password changes and deletion also end
 * sessions, while profile changes are announced to the user's sockets.
 */
import type { Router } from 'express';
import { dropUserRecords } from '../db.js';
import { emitMeUpdated } from '../events.js';
import { dropUploadsOf } from '../uploadAccess.js';
import { authed, fail, handle, str, type Ctx } from '../http.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { endOtherSessions, endSession, sessionsOf } from '../sessions.js';
import type { Account, DeviceSession, UsernameAnswer } from '../types.js';
import { codeMatches, issueCode, MIN_PASSWORD } from './auth.js';

const MAX_NAME = 64;
const MAX_BIO = 140;
/**
 * Lower case only, so two names that differ just in case cannot both exist and a plain comparison
 * is enough to find a clash.
 */
export const USERNAME_PATTERN = /^[a-z0-9_]{3,32}$/;

// Wrong passwords here are 400/403, never 401: a 401 would sign the asking device out.

function usernameTaken(ctx: Ctx, name: string, self: Account): boolean {
  // Skips the asking account by identity, so keeping one's own name is never a clash.
  for (const a of ctx.db.accounts.values()) if (a !== self && a.user.username === name) return true;
  return false;
}

function newPassword(value: unknown): string {
  const password = str(value) ?? '';
  if (password.length < MIN_PASSWORD) fail(400, `Passwords need at least ${MIN_PASSWORD} characters.`, 'WEAK_PASSWORD');
  return password;
}

/** Everything the account owns leaves the server with it. */
function dropAccount(ctx: Ctx, account: Account): void {
  const { db } = ctx;
  const userId = account.user.id;
  // Removing the entry being visited does not disturb a Map's iteration, so no copy of the list is
  // needed.
  for (const [id, owner] of db.messageOwner) {
    if (owner !== userId) continue;
    db.messageOwner.delete(id);
    db.messages.delete(id);
  }
  for (const [id, owner] of db.chatOwner) {
    if (owner !== userId) continue;
    db.chatOwner.delete(id);
    db.chats.delete(id);
  }
  const avatar = account.user.avatarUrl;
  if (avatar) db.uploads.delete(avatar);
  dropUploadsOf(ctx, userId);
  dropUserRecords(db, userId);
  // Last, once everything filed under the user's id is gone. Sessions are not touched here; the
  // route ends them itself.
  db.accounts.delete(userId);
}

export function registerAccount(api: Router, ctx: Ctx): void {
  api.get(
    '/me/username-available',
    handle((req): UsernameAnswer => {
      const { account } = authed(ctx, req);
      const name = str(req.query.username) ?? '';
      // A malformed name gives the same false as a taken one, so the answer alone does not tell
      // which it was.
      return { available: USERNAME_PATTERN.test(name) && !usernameTaken(ctx, name, account) };
    }),
  );

  api.patch(
    '/me',
    handle((req) => {
      const { account } = authed(ctx, req);
      const body = req.body ?? {};
      // Edits go to a copy. If a good display name comes with the user name "ab", the request
      // fails at the user name and the stored profile keeps its old display name.
      const next = { ...account.user };
      if (body.displayName !== undefined) {
        // Trimmed before measuring, so a name of spaces counts as empty and outer spaces do not
        // use up the 64 characters.
        const name = (str(body.displayName) ?? '').trim();
        if (!name || name.length > MAX_NAME) fail(400, 'Please enter your name (up to 64 characters).', 'BAD_NAME');
        next.displayName = name;
      }
      if (body.bio !== undefined) {
        const bio = (str(body.bio) ?? '').trim();
        if (bio.length > MAX_BIO) fail(400, 'The bio can be up to 140 characters.', 'BAD_BIO');
        next.bio = bio;
      }
      // An account that never chose a user name shows it as an empty entry; sending that back changes nothing.
      if (body.username !== undefined && body.username !== (account.user.username ?? '')) {
        const name = str(body.username) ?? '';
        // An empty entry from an account that has a name also ends here, so a chosen name can be
        // changed but not cleared.
        if (!USERNAME_PATTERN.test(name)) fail(400, 'Usernames have 3-32 characters: a-z, 0-9 and underscores.', 'BAD_USERNAME');
        if (usernameTaken(ctx, name, account)) fail(409, 'This username is already taken.', 'USERNAME_TAKEN');
        next.username = name;
      }
      // The handler has no await between the clash check and this line, so two requests cannot
      // both claim the same name.
      account.user = next;
      emitMeUpdated(ctx, next.id);
      return { user: next };
    }),
  );

  api.post(
    '/me/password',
    handle((req) => {
      const { account, session } = authed(ctx, req);
      if (!account.password) fail(400, 'This account has no password yet. Set one first.', 'NO_PASSWORD');
      if (!verifyPassword(str(req.body?.currentPassword) ?? '', account.password)) {
        fail(403, 'Your current password is not right.', 'WRONG_PASSWORD');
      }
      // The new password is checked before the assignment, so a weak one leaves the old password
      // and all sessions as they were.
      account.password = hashPassword(newPassword(req.body?.newPassword));
      endOtherSessions(ctx, account.user.id, session);
      return { ok: true };
    }),
  );

  api.post(
    '/me/password/setup',
    handle((req) => {
      const { account } = authed(ctx, req);
      if (account.password) fail(409, 'This account already has a password.', 'HAS_PASSWORD');
      // Only the length check counts here. The password is not kept, so confirm has to be sent it
      // again.
      newPassword(req.body?.password);
      issueCode(ctx, req, account);
      return { ok: true };
    }),
  );

  api.post(
    '/me/password/confirm',
    handle((req) => {
      const { account } = authed(ctx, req);
      if (account.password) fail(409, 'This account already has a password.', 'HAS_PASSWORD');
      // Checked before the code, so a password that is too short does not use up a guess.
      const password = newPassword(req.body?.password);
      if (!account.code) fail(400, 'That code can no longer be used. Send a new code.', 'NEED_RESET_CODE');
      if (!codeMatches(ctx, req, account, req.body?.code)) {
        // The last wrong guess allowed has voided the code.
        if (!account.code) fail(400, 'Too many wrong codes. Send a new code.', 'NEED_RESET_CODE');
        fail(400, "That code isn't right. Check the email or send a new one.", 'BAD_CODE');
      }
      // A code works once.
      account.code = null;
      account.password = hashPassword(password);
      account.user = { ...account.user, hasPassword: true };
      emitMeUpdated(ctx, account.user.id);
      return { user: account.user };
    }),
  );

  api.delete(
    '/me',
    handle((req) => {
      const { account } = authed(ctx, req);
      if (account.password) {
        if (!verifyPassword(str(req.body?.password) ?? '', account.password)) fail(403, 'Wrong password.', 'WRONG_PASSWORD');
      } else if (str(req.body?.confirm) !== 'DELETE') {
        fail(400, 'Type DELETE to confirm.', 'CONFIRM_REQUIRED');
      }
      // Listed while the account's records still exist, then ended after they are gone.
      const sessions = sessionsOf(ctx, account.user.id);
      dropAccount(ctx, account);
      for (const s of sessions) endSession(ctx, s);
      return { ok: true };
    }),
  );

  api.get(
    '/me/sessions',
    handle((req): DeviceSession[] => {
      const { account, session } = authed(ctx, req);
      const others = sessionsOf(ctx, account.user.id)
        .filter((s) => s !== session)
        .sort((a, b) => b.lastActiveAt.localeCompare(a.lastActiveAt));
      // Fields are picked by hand so that the session's token does not go out with the list.
      return [session, ...others].map((s) => ({
        id: s.id,
        current: s === session,
        userAgent: s.userAgent,
        ip: s.ip,
        lastActiveAt: s.lastActiveAt,
      }));
    }),
  );

  api.delete(
    '/me/sessions/:id',
    handle((req) => {
      const { account } = authed(ctx, req);
      // Searching only the caller's sessions makes another account's id look the same as one that
      // has ended. The caller's current session can be ended here too.
      const target = sessionsOf(ctx, account.user.id).find((s) => s.id === req.params.id);
      if (!target) fail(404, 'That session has already ended.', 'NOT_FOUND');
      endSession(ctx, target);
      return { ok: true };
    }),
  );

  api.delete(
    '/me/sessions',
    handle((req) => {
      const { account, session } = authed(ctx, req);
      for (const s of sessionsOf(ctx, account.user.id)) if (s !== session) endSession(ctx, s);
      return { ok: true };
    }),
  );
}
