// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchPage, isPublicAddress } from './pageFetch.js';

describe('isPublicAddress', () => {
  it.each<[string, boolean]>([
    ['93.184.215.14', true],
    ['2606:2800:21f:cb07:6820:80da:af6b:8b2c', true],
    ['127.0.0.1', false],
    ['127.9.9.9', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['::127.0.0.1', false],
    ['64:ff9b::a00:1', false],
    ['fec0::1', false],
    ['::ffff:93.184.215.14', true],
    ['fd00::1', false],
    ['fe80::1', false],
    ['not an address', false],
  ])('%s: %s', (ip, expected) => {
    expect(isPublicAddress(ip)).toBe(expected);
  });
});

describe('fetchPage', () => {
  let server: Server;
  let port = 0;
  let endlessClosed: Promise<void>;

  beforeAll(async () => {
    // The promise runs its callback at once, so closed is set before the server can use it; the
    // exclamation mark tells the compiler so.
    let closed!: () => void;
    endlessClosed = new Promise((r) => (closed = r));
    server = createServer((req, res) => {
      if (req.url === '/page') {
        res.setHeader('Content-Type', 'text/html');
        res.end('<title>Hello</title>');
      } else if (req.url === '/to-private') {
        res.writeHead(302, { Location: 'http://private.test/page' }).end();
      } else if (req.url === '/to-page') {
        res.writeHead(301, { Location: '/page' }).end();
      } else if (req.url === '/endless') {
        res.setHeader('Content-Type', 'text/html');
        const chunk = Buffer.alloc(64 * 1024, 'a');
        // Writes until the buffer is full, then goes on at each drain. The response never ends by
        // itself, so its close event means the connection was dropped.
        const write = () => {
          while (res.write(chunk));
        };
        res.on('drain', write);
        res.on('close', closed);
        write();
      } else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free one, which is why URLs are built by at() only after the
    // server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // This machine stands in for the public web; "private.test" for a name that points inside.
  const names: Record<string, string[]> = { 'pages.test': ['127.0.0.1'], 'private.test': ['10.0.0.5'], 'mixed.test': ['127.0.0.1', '192.168.0.9'] };
  const opts = { resolve: async (host: string) => names[host] ?? [], isAllowed: (ip: string) => ip === '127.0.0.1' };
  const at = (host: string, path: string) => new URL(`http://${host}:${port}${path}`);

  it('reads a page through the address that was checked, and follows a checked redirect', async () => {
    // Only the resolve option knows pages.test, so getting the page shows that the connection used
    // its answer.
    expect(await fetchPage(at('pages.test', '/page'), opts)).toMatchObject({ contentType: 'text/html', text: '<title>Hello</title>' });
    expect(await fetchPage(at('pages.test', '/to-page'), opts)).toMatchObject({ text: '<title>Hello</title>' });
  });

  it.each<[string, URL]>([
    ['a loopback address, as the default check finds it', new URL('http://127.0.0.1/page')],
    ['localhost', new URL('http://localhost/page')],
  ])('refuses %s without a test’s own check', async (_name, url) => {
    const started = Date.now();
    expect(await fetchPage(url)).toBeNull();
    // The refusal must come quickly, not as the result of a connection that timed out.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it.each<[string, string]>([
    ['a name whose address is private', 'private.test'],
    ['a name with one private address among others', 'mixed.test'],
    ['a name that resolves to nothing', 'unknown.test'],
  ])('refuses %s', async (_name, host) => {
    // Every address of a name has to pass: mixed.test fails although its first one is allowed.
    expect(await fetchPage(at(host, '/page'), opts)).toBeNull();
  });

  it('refuses a redirect into a private address', async () => {
    // The first address is allowed, so the null comes from checking the redirect's target again.
    expect(await fetchPage(at('pages.test', '/to-private'), opts)).toBeNull();
  });

  it('reads no more than the cap of an endless page, and hangs up', async () => {
    const page = await fetchPage(at('pages.test', '/endless'), { ...opts, maxBytes: 100_000 });
    // The body is all one-byte letters, so characters equal bytes. The cap falls inside the second
    // 65,536-byte chunk, which must be cut and not kept whole.
    expect(page?.text).toHaveLength(100_000);
    // Would hang until the test times out if the reader stopped reading but left the connection
    // open.
    await endlessClosed;
  });
});
