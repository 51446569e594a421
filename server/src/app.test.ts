// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalServer } from './app';

/**
 * The folder must exist before the server is created: createLocalServer checks for it once and
 * mounts no static serving without it. The files inside can follow later.
 */
const dist = mkdtempSync(path.join(tmpdir(), 'mirlow-dist-'));
const server = createLocalServer({ staticDir: dist });
let port = 0;

beforeAll(async () => {
  mkdirSync(path.join(dist, 'assets'));
  // The repeated text makes about 2200 bytes. The compression middleware leaves bodies under its
  // default threshold of 1 kB as they are, so a shorter page would come without an encoding.
  writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>Mirlow</title>${'<p>page</p>'.repeat(200)}`);
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(5000))});`);
  writeFileSync(path.join(dist, 'sw.js'), `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`);
  // Port 0 lets the system pick a free one, and listen resolves to the port it got.
  port = await server.listen(0);
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/** Raw headers, as fetch would decode the body and hide its encoding. */
function head(pathname: string): Promise<Record<string, string | string[] | undefined>> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: pathname, headers: { 'Accept-Encoding': 'gzip, br' } }, (res) => {
      // The body is drained unread, so the response can end and not hold up closing the server.
      res.resume();
      resolve(res.headers);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built app', () => {
  // The last path names no file, so it falls through to index.html.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/chats/some/deep/link', 'no-cache'],
  ])('%s is compressed and cached as %s', async (pathname, cache) => {
    const headers = await head(pathname);
    expect(headers['cache-control']).toBe(cache);
    expect(headers['content-encoding']).toMatch(/^(gzip|br)$/);
  });
});
