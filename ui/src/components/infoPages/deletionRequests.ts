// The deletion page's own requests. They bypass the REST client on purpose: that client carries
// the device's stored sign-in and signs it out on a refusal, and this page must touch neither.
import { API_BASE } from '../../core/config';

/** The word the person types to confirm, exactly: upper case, nothing trimmed. */
export const CONFIRM_WORD = 'DELETE';

export const isConfirmed = (typed: string): boolean => typed === CONFIRM_WORD;

export const somethingWentWrong = (status: number) => `Something went wrong (${status})`;

/** The text of any failure, as the page shows it. */
export function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

async function send(method: 'POST' | 'DELETE', path: string, body: unknown, token?: string): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  // A failure to send at all keeps the platform's own message.
  const res = await fetch(`${API_BASE}/api${path}`, { method, headers, body: JSON.stringify(body) });
  let data: unknown;
  if (res.status !== 204) {
    try {
      data = await res.json();
    } catch {
      data = undefined;
    }
  }
  if (res.status < 200 || res.status > 299) {
    const error = data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined;
    throw new Error(typeof error === 'string' && error ? error : somethingWentWrong(res.status));
  }
  return data;
}

/** A session the page opened itself, and whose account it may delete. */
export interface PageSession {
  token: string;
  /** The account's id, to clear what the device keeps of it; empty when the answer had none. */
  userId: string;
}

function asPageSession(answer: unknown): PageSession {
  const { token, user } = (answer && typeof answer === 'object' ? answer : {}) as { token?: unknown; user?: { id?: unknown } };
  // Without a token the deletion could only be refused; say so now rather than send it.
  if (typeof token !== 'string' || !token) throw new Error(somethingWentWrong(200));
  return { token, userId: user && typeof user.id === 'string' ? user.id : '' };
}

/** Signs in with the e-mail address (blanks around it removed) and the password as typed. */
export async function signIn(email: string, password: string): Promise<PageSession> {
  return asPageSession(await send('POST', '/auth/login', { email: email.trim(), password }));
}

/** Deletes the account of a session opened with a password, which the server asks for again. */
export async function deleteWithPassword(token: string, password: string): Promise<void> {
  await send('DELETE', '/me', { password }, token);
}

/** Deletes the account of a session opened with Google. */
export async function deleteWithConfirmation(token: string): Promise<void> {
  await send('DELETE', '/me', { confirm: CONFIRM_WORD }, token);
}

/** Ends a session the page opened and no longer needs; whether it worked does not matter. */
export function endPageSession(token: string): void {
  send('POST', '/auth/logout', {}, token).catch(() => {});
}
