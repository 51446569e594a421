// Which host names this server answers to. A page on another site can point its own name at
// 127.0.0.1 (DNS rebinding) and then read this server as if it were that site; asking for a known
// Host header, and a known Origin on the live channel, shuts that out.
import type { IncomingMessage } from 'node:http';
import type { NextFunction, Request, Response } from 'express';

/** The host name of a Host header ("localhost:4311", "[::1]:80"), in lower case, without the port. */
export function hostNameOf(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') < 0 ? undefined : h.indexOf(']'));
  return h.replace(/:\d*$/, '').replace(/\.$/, '');
}

export function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** Whether a Host header names this machine's loopback or one of the configured names. */
export function isAllowedHost(host: string | undefined, allowed: readonly string[]): boolean {
  if (!host) return false;
  const name = hostNameOf(host);
  return isLoopbackName(name) || allowed.some((a) => hostNameOf(a) === name);
}

/**
 * Whether a browser page of `origin` may use the live channel reached at `host`: the page's own
 * origin, a page on one of the configured names, or a page on this machine reaching it on this
 * machine (the dev server's page is on another port). No Origin (not a browser page) passes.
 */
export function isAllowedOrigin(origin: string | undefined, host: string | undefined, allowed: readonly string[]): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (!isAllowedHost(host, allowed)) return false;
  if (host && url.host.toLowerCase() === host.trim().toLowerCase()) return true;
  const name = hostNameOf(url.host);
  return (isLoopbackName(name) && isLoopbackName(hostNameOf(host ?? ''))) || allowed.some((a) => hostNameOf(a) === name);
}

/** Answers 421 to a request whose Host header is not one of ours. */
export function hostGuard(allowed: readonly string[]) {
  return (req: Request, res: Response, next: NextFunction): void => {
    if (isAllowedHost(req.headers.host, allowed)) return next();
    res.status(421).json({ error: 'This server does not answer to that host name.', code: 'UNKNOWN_HOST' });
  };
}

/** The live channel's check of a connection's Host and Origin. */
export function liveRequestAllowed(req: IncomingMessage, allowed: readonly string[]): boolean {
  return isAllowedHost(req.headers.host, allowed) && isAllowedOrigin(req.headers.origin, req.headers.host, allowed);
}
