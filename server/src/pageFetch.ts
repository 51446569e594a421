// Reading a web page's start for a link preview. The address comes from a message, so it may name
// this machine or the local network: every host is resolved first, each of its addresses must be a
// public one, the connection goes to the address that was checked (a second lookup could answer
// differently), redirects are checked the same way, and no more than a few bytes are ever read.
import { lookup as dnsLookup } from 'node:dns/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';

const blocked = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8], // "this" network
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // shared carrier address space
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, cloud metadata services
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
] as const) {
  blocked.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 96], // unspecified, loopback and the old IPv4-compatible form ("::127.0.0.1")
  ['64:ff9b::', 96], // NAT64: a gateway hands it on to the IPv4 address inside
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // the old site-local
  ['ff00::', 8], // multicast
] as const) {
  blocked.addSubnet(net, prefix, 'ipv6');
}

/** Whether an IP address is on the public internet (not this machine, a private network or reserved). */
export function isPublicAddress(ip: string): boolean {
  const family = isIP(ip);
  if (family === 4) return !blocked.check(ip, 'ipv4');
  if (family !== 6) return false;
  const lower = ip.toLowerCase();
  // An IPv4 address written as IPv6 ("::ffff:127.0.0.1") is that IPv4 address.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (mapped) return isPublicAddress(mapped[1]);
  return !blocked.check(lower, 'ipv6');
}

export interface PageFetchOptions {
  /** Every address of a host name. */
  resolve?: (host: string) => Promise<string[]>;
  /** Which addresses may be reached; public ones only unless a test says otherwise. */
  isAllowed?: (ip: string) => boolean;
  maxBytes?: number;
  timeoutMs?: number;
  maxRedirects?: number;
}

export interface FetchedPage {
  url: string;
  contentType: string;
  /** The page's first `maxBytes` bytes as text. */
  text: string;
}

const resolveAll = async (host: string) => (await dnsLookup(host, { all: true, verbatim: true })).map((a) => a.address);

/** The one checked address of the URL's host, or null when any of its addresses may not be reached. */
async function checkedAddress(url: URL, resolve: (host: string) => Promise<string[]>, isAllowed: (ip: string) => boolean): Promise<string | null> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const addresses = isIP(host) ? [host] : await resolve(host).catch(() => []);
  if (!addresses.length || !addresses.every(isAllowed)) return null;
  return addresses[0];
}

/** Connects to `address` only, whatever name the request carries (for TLS and the Host header). */
function pinnedLookup(address: string): LookupFunction {
  const family = isIP(address);
  return ((_host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    if (options?.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  }) as LookupFunction;
}

function get(url: URL, address: string, signal: AbortSignal): Promise<IncomingMessage> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.get(url, { lookup: pinnedLookup(address), signal, headers: { Accept: 'text/html', 'User-Agent': 'Mirlow link preview' } }, resolve);
    req.on('error', reject);
  });
}

/**
 * Sends one request to the host of `address` under the same checks as a page read (public
 * addresses only, the connection pinned to the checked one, no redirect followed); its status, or
 * null when the host may not be reached.
 */
export async function sendToPublicHost(
  address: URL,
  request: { method: string; headers: Record<string, string>; body?: Uint8Array },
  opts: PageFetchOptions = {},
): Promise<number | null> {
  const { resolve = resolveAll, isAllowed = isPublicAddress, timeoutMs = 10_000 } = opts;
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return null;
  const ip = await checkedAddress(address, resolve, isAllowed);
  if (!ip) return null;
  const client = address.protocol === 'https:' ? https : http;
  return new Promise((done, reject) => {
    const options = { method: request.method, headers: request.headers, lookup: pinnedLookup(ip), signal: AbortSignal.timeout(timeoutMs) };
    const req = client.request(address, options, (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(request.body);
  });
}

/** Reads at most `maxBytes` of the body, then drops the connection. */
function readCapped(res: IncomingMessage, maxBytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = () => resolve(Buffer.concat(chunks).subarray(0, maxBytes).toString('utf8'));
    res.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size >= maxBytes) {
        res.destroy();
        done();
      }
    });
    res.on('end', done);
    res.on('error', (err) => (size >= maxBytes ? done() : reject(err)));
  });
}

/** The start of the page at `address`, or null when it may not be or cannot be read. Never fails. */
export async function fetchPage(address: URL, opts: PageFetchOptions = {}): Promise<FetchedPage | null> {
  const { resolve = resolveAll, isAllowed = isPublicAddress, maxBytes = 256 * 1024, timeoutMs = 2000, maxRedirects = 3 } = opts;
  const signal = AbortSignal.timeout(timeoutMs);
  const work = async (): Promise<FetchedPage | null> => {
    let url = address;
    for (let hop = 0; hop <= maxRedirects; hop++) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
      const ip = await checkedAddress(url, resolve, isAllowed);
      if (!ip || signal.aborted) return null;
      const res = await get(url, ip, signal);
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location) {
        res.destroy();
        url = new URL(res.headers.location, url);
        continue;
      }
      if (status < 200 || status > 299) {
        res.destroy();
        return null;
      }
      return { url: url.href, contentType: String(res.headers['content-type'] ?? ''), text: await readCapped(res, maxBytes) };
    }
    return null;
  };
  const timedOut = new Promise<null>((resolve) => signal.addEventListener('abort', () => resolve(null), { once: true }));
  return Promise.race([work().catch(() => null), timedOut]);
}
