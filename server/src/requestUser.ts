// Which account the running request acts for, kept across its awaits, for records stored
// without a named owner.
import { AsyncLocalStorage } from 'node:async_hooks';

const requestUser = new AsyncLocalStorage<string>();

/**
 * Marks the rest of the current request as the user's, for uploads stored without a named owner;
 * null at the start of each request, so nothing carries over to the next one on the connection.
 */
export function actAs(userId: string | null): void {
  requestUser.enterWith(userId ?? '');
}

/** The user whose request is running, if any. */
export function currentUser(): string | null {
  return requestUser.getStore() || null;
}
