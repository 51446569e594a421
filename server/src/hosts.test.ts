// @vitest-environment node
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { isAllowedHost, isAllowedOrigin } from './hosts.js';
import { startTestServer } from './testing/testHarness.js';

/**
 * Shared by the tests below; `t.base` is read only while a test runs, not when the tables are
 * built.
 */
const t = startTestServer();

/** Status of a GET sent with exactly these headers. */
function statusOf(pathname: string, headers: Record<string, string>): Promise<number> {
  const { hostname, port } = new URL(t.base);
  return new Promise((resolve, reject) => {
    // The connection goes to the test server's real address, while the Host header may name any
    // other host.
    const req = request({ host: hostname, port, path: pathname, headers }, (res) => {
      // Discards the body, so the response can finish although only its status is wanted.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // A failed connection fails the test at once instead of leaving the promise pending.
    req.on('error', reject);
    req.end();
  });
}

describe('host names', () => {
  // "localhost.evil.example" shows that a loopback name counts only as the whole name or as the
  // ending ".localhost", not as a beginning.
  it.each<[string, boolean]>([
    ['localhost:4311', true],
    ['127.0.0.1:4311', true],
    ['127.8.0.1', true],
    ['[::1]:4311', true],
    ['app.localhost', true],
    ['notes.home.arpa:4311', true],
    ['NOTES.HOME.ARPA', true],
    ['evil.example:4311', false],
    ['localhost.evil.example', false],
    ['', false],
  ])('%s is answered: %s', (host, allowed) => {
    expect(isAllowedHost(host, ['notes.home.arpa'])).toBe(allowed);
  });

  // Port 5173 may reach 4311 because both ends are loopback; the same page is refused at
  // notes.home.arpa. The text "null" does not parse as a URL and is refused, unlike a missing
  // Origin.
  it.each<[string | undefined, string, boolean]>([
    [undefined, 'localhost:4311', true],
    ['http://localhost:4311', 'localhost:4311', true],
    ['http://localhost:5173', 'localhost:4311', true],
    ['http://localhost:5173', 'notes.home.arpa', false],
    ['http://notes.home.arpa', 'evil.example', false],
    ['http://evil.example', 'localhost:4311', false],
    ['https://notes.home.arpa', 'api.localhost:4311', true],
    ['null', 'localhost:4311', false],
  ])('a page of %s may use the channel at %s: %s', (origin, host, allowed) => {
    expect(isAllowedOrigin(origin, host, ['notes.home.arpa'])).toBe(allowed);
  });

  it('answers 421 to another host name, as a page that rebound its name would send', async () => {
    expect(await statusOf('/api/app/config', { Host: 'evil.example' })).toBe(421);
    // The same path with the server's own host succeeds, so the 421 above comes from the Host
    // header alone.
    expect(await statusOf('/api/app/config', { Host: new URL(t.base).host })).toBe(200);
  });

  it('opens the live channel for the page’s own origin only', async () => {
    const host = new URL(t.base).host;
    // A polling handshake is a plain HTTP request, so `statusOf` can read its outcome without a
    // socket client.
    const poll = '/socket.io/?EIO=4&transport=polling';
    expect(await statusOf(poll, { Host: host, Origin: `http://${host}` })).toBe(200);
    expect(await statusOf(poll, { Host: host, Origin: 'http://evil.example' })).toBe(403);
    // Origin and Host agree here, which is not enough: the host itself must be a known one.
    expect(await statusOf(poll, { Host: 'evil.example', Origin: 'http://evil.example' })).toBe(403);
  });
});

describe('multipart bodies', () => {
  it('are refused before they are read when the session is unknown', async () => {
    const form = new FormData();
    form.append('file', new File([new Uint8Array(1024)], 'a.png', { type: 'image/png' }));
    for (const path of ['/api/uploads', '/api/me/avatar', '/api/books/upload', '/api/videos/edit-upload']) {
      // No Content-Type is set, because fetch derives it from the form, including the multipart
      // boundary.
      const res = await fetch(`${t.base}${path}`, { method: 'POST', headers: { Authorization: 'Bearer nope' }, body: form });
      expect(res.status).toBe(401);
    }
  });
});
