// @vitest-environment node
import { createServer } from 'node:http';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';
import { textPdf } from '../pdf.js';
import { KNOWN_PREVIEWS, pageTitle, SAVE_DELAY_MS } from './linkPreviews.js';

const t = startTestServer();
const { call } = t;
/**
 * Holds the events of every account in this file, so the save test picks its own by userId.
 */
const events = t.captureEvents();
const account = () => t.account('previews');

describe('link previews', () => {
  it('answers the addresses it knows, and never reads a page on this machine', async () => {
    const a = account();
    // An address on the test server itself. Like the localhost one it must be absent from the
    // answer, since addresses without a preview are left out and not given as null.
    const own = `${t.base}/api/no-such-page`;
    const res = await call(a.token, 'POST', '/link-previews', { urls: ['https://example.com/articles/wide', 'http://localhost:1/', own] });
    expect(res.body).toEqual({ 'https://example.com/articles/wide': KNOWN_PREVIEWS['https://example.com/articles/wide'] });
    // One more than the limit of 20. The length is checked before repeated addresses fall
    // together, so 21 copies of one address are still refused.
    expect((await call(a.token, 'POST', '/link-previews', { urls: Array(21).fill('https://example.com/') })).status).toBe(400);
  });

  it('answers the title of a page it may read', async () => {
    const a = account();
    const page = createServer((_req, res) => res.setHeader('Content-Type', 'text/html; charset=utf-8').end('<title>Garden notes</title>'));
    // Port 0 lets the system pick a free port, which is read back below to build the address.
    await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
    // This machine stands in for the public web.
    t.server.ctx.pageFetch = { isAllowed: (ip) => ip === '127.0.0.1' };
    try {
      const url = `http://127.0.0.1:${(page.address() as { port: number }).port}/garden`;
      const res = await call(a.token, 'POST', '/link-previews', { urls: [url] });
      // The site name is the host with its port, because the page is not in the fixed table and
      // only its title is read.
      expect(res.body).toEqual({ [url]: { siteName: new URL(url).host, title: 'Garden notes' } });
    } finally {
      // The context is shared by the whole file, so the permission has to be withdrawn even when
      // an expectation fails.
      t.server.ctx.pageFetch = undefined;
      page.close();
    }
  });

  it('reads a page title', () => {
    expect(pageTitle('<html><head><title> Tom &amp; Jerry\n</title></head></html>')).toBe('Tom & Jerry');
    expect(pageTitle('<p>none</p>')).toBeNull();
  });

  it('saves the pages as PDF files of the message, then tells how it went', async () => {
    const a = account();
    const m = a.message({ body: 'https://example.com/ and https://example.com/articles/wide' });
    const urls = ['https://example.com/', 'https://example.com/articles/wide'];
    expect((await call(a.token, 'POST', `/messages/${m.id}/save-pages`, { urls })).status).toBe(200);
    // Refused before a timer is set, so it leaves no second save behind to disturb the checks
    // below.
    expect((await call(a.token, 'POST', `/messages/${m.id}/save-pages`, { urls: ['javascript:alert(1)'] })).status).toBe(400);
    // The save runs on a timer after the request was answered, so the test waits 700 ms: the delay
    // of 600 and a margin of 100.
    await new Promise((r) => setTimeout(r, SAVE_DELAY_MS + 100));
    const saved = events.find((e) => e.userId === a.userId && e.event === 'pages:saved');
    expect(saved?.payload).toMatchObject({ messageId: m.id, failed: [] });
    expect(saved?.payload.saved).toHaveLength(2);
    const fresh = await call(a.token, 'GET', `/messages/${m.id}`);
    expect(fresh.body.files.map((f: any) => f.sourceUrl)).toEqual(urls);
    const pdf = await fetch(`${t.base}${fresh.body.files[0].url}`);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect((await pdf.text()).startsWith('%PDF-1.4')).toBe(true);
  });

  it('writes a PDF whose cross-reference table points at its objects', () => {
    const text = textPdf('Title (with) \\ parens', ['https://example.com/']).toString('latin1');
    // Skips the table's range line and the entry for object 0, then takes five entries, whose
    // first ten digits are the byte offset. Reading the file as latin1 gives one character per
    // byte, so these offsets also work as string positions.
    const offsets = text.split('xref\n')[1].split('\n').slice(2, 7).map((l) => Number(l.slice(0, 10)));
    offsets.forEach((o, i) => expect(text.slice(o, o + 7)).toBe(`${i + 1} 0 obj`));
    expect(text).toContain('(Title \\(with\\) \\\\ parens)');
  });
});
