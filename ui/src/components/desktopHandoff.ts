// Signing the desktop app in through the user's browser: the desktop side makes a request and
// waits for it to be approved; the browser side finds the request in its page address.
import { API_BASE, WEB_URL } from '../core/config';
import { apiRequest } from '../core/transport';
import type { User } from '../core/types';

/** The page-address parameter that carries a request id to the browser. */
export const DESKTOP_SIGNIN_PARAM = 'desktop-signin';
export const CLAIM_INTERVAL_MS = 2_000;
export const HANDOFF_LIFETIME_MS = 600_000;
export const HANDOFF_EXPIRED_TEXT = 'The sign-in request expired. Try again.';
/** The approving browser accepts codes of this many characters, without surrounding blanks. */
export const HANDOFF_CODE_MIN = 6;
export const HANDOFF_CODE_MAX = 8;

/** What the server makes for the desktop app. `secret` never leaves the app that asked. */
export interface HandoffRequest {
  id: string;
  secret: string;
  code: string;
}

export interface SignedIn {
  token: string;
  user: User;
}

/** The request id of a desktop sign-in waiting for approval in this browser, if the address has one. */
export function desktopSigninRequest(): string | null {
  try {
    return new URLSearchParams(window.location.search).get(DESKTOP_SIGNIN_PARAM) || null;
  } catch {
    return null;
  }
}

/** Takes the request out of the address in place: no reload, no new history entry. */
export function clearDesktopSigninRequest(): void {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(DESKTOP_SIGNIN_PARAM)) return;
  url.searchParams.delete(DESKTOP_SIGNIN_PARAM);
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
}

/**
 * Where the browser should open the web application. A page served from this machine (the
 * desktop shell's own files, a development server) is no address the user's browser can use.
 */
export function handoffBaseUrl(pageUrl: string, apiBase = API_BASE, webUrl = WEB_URL): string {
  let page: URL | null = null;
  try {
    page = new URL(pageUrl);
  } catch {
    page = null;
  }
  const web = page && (page.protocol === 'http:' || page.protocol === 'https:');
  if (page && web && !pageUrl.includes('localhost') && !pageUrl.includes('127.0.0.1')) return page.origin;
  if (apiBase) return apiBase.replace(/\/+$/, '');
  if (webUrl) return webUrl.replace(/\/+$/, '');
  // Nothing configured: the page's own origin is the only address left to try.
  return page && web ? page.origin : '';
}

export function handoffApprovalUrl(base: string, id: string): string {
  return `${base}/?${DESKTOP_SIGNIN_PARAM}=${encodeURIComponent(id)}`;
}

const path = (id: string) => `/handoff/${encodeURIComponent(id)}`;

export function approveHandoff(id: string, code: string): Promise<unknown> {
  return apiRequest('POST', `${path(id)}/approve`, { code });
}

export async function handoffValid(id: string): Promise<boolean> {
  const answer = await apiRequest<{ valid?: boolean }>('GET', path(id));
  return answer?.valid === true;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The desktop side: makes a request, opens the browser on it and claims it until it is approved.
 * Gives nothing when aborted; the abort is looked at after each wait, so a claim already sent
 * still completes and still signs in if the request was approved meanwhile.
 */
export async function startDesktopHandoff(signal: AbortSignal, onCode: (code: string) => void): Promise<SignedIn | null> {
  const request = await apiRequest<HandoffRequest>('POST', '/handoff');
  // Cancelled while the request was being made: no browser tab for a sign-in nobody waits for.
  if (signal.aborted) return null;
  const started = Date.now();
  onCode(request.code);
  window.open(handoffApprovalUrl(handoffBaseUrl(window.location.href), request.id), '_blank', 'noopener');
  while (Date.now() - started < HANDOFF_LIFETIME_MS) {
    await wait(CLAIM_INTERVAL_MS);
    if (signal.aborted) return null;
    const answer = await apiRequest<Partial<SignedIn>>('POST', `${path(request.id)}/claim`, { secret: request.secret });
    if (answer && typeof answer.token === 'string' && answer.user) return { token: answer.token, user: answer.user };
  }
  throw new Error(HANDOFF_EXPIRED_TEXT);
}
