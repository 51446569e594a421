// Ending sessions, the same way wherever an account's sessions must stop.
import type { Ctx } from './http.js';
import type { Session } from './types.js';

export function sessionsOf(ctx: Ctx, userId: string): Session[] {
  return [...ctx.db.sessions.values()].filter((s) => s.userId === userId);
}

/** Ends a session and closes its sockets, which are told first. */
export function endSession(ctx: Ctx, session: Session): void {
  ctx.db.sessions.delete(session.token);
  ctx.live.revokeSession(session.token);
}

/** Ends every session of the account but `keep`. */
export function endOtherSessions(ctx: Ctx, userId: string, keep?: Session): void {
  for (const s of sessionsOf(ctx, userId)) if (s !== keep) endSession(ctx, s);
}
