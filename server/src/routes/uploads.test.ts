// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';

const t = startTestServer();
/**
 * Filled in before the first test runs. The helpers below read it in default parameters, which are
 * worked out at each call and so see the real token.
 */
let token = '';

beforeAll(async () => {
  token = t.account('up').token;
});

// A 3 by 2 PNG header is enough for the server to read the size.
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000003000000020806000000', 'hex');

function form(bytes: Uint8Array, name: string, type: string): FormData {
  const f = new FormData();
  f.append('file', new File([bytes], name, { type }));
  return f;
}

/**
 * Sets no Content-Type: fetch writes it itself, with the boundary that separates the parts of the
 * form.
 */
async function upload(body: FormData, auth = `Bearer ${token}`) {
  const res = await fetch(`${t.base}/api/uploads`, { method: 'POST', headers: { Authorization: auth }, body });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

describe('POST /api/uploads', () => {
  it('stores the file and answers its attachment fields', async () => {
    // The accented letter checks that file names are read as UTF-8; in the address it becomes
    // %C3%A9.
    const { status, body } = await upload(form(png, 'Café.png', 'image/png'));
    expect(status).toBe(200);
    // Width and height are not sent by the client: the server reads 3 and 2 out of the PNG header.
    expect(body).toMatchObject({ name: 'Café.png', mime: 'image/png', size: png.length, width: 3, height: 2 });
    expect(body.url).toMatch(/^\/api\/uploads\/[0-9a-f-]+\/Caf%C3%A9\.png$/);
    // No smaller picture is made, so the thumbnail is the upload itself.
    expect(body.thumbUrl).toBe(body.url);
  });

  it('never lets a name climb out of its folder', async () => {
    // The last path segment is ".secret", and its leading dot is dropped so the stored name is not
    // a hidden one.
    const { body } = await upload(form(new Uint8Array([1]), '../../.secret', 'text/plain'));
    expect(body.name).toBe('secret');
  });

  // A null body means a valid PNG is sent, so that the session is the one thing wrong; an empty
  // auth means the real token is used. An empty form gets through the parser and is refused by the
  // handler.
  it.each<[string, FormData | null, string, number, string]>([
    ['no session', null, 'Bearer nope', 401, 'UNAUTHORIZED'],
    ['no file', new FormData(), '', 400, 'NO_FILE'],
  ])('refuses %s', async (_name, body, auth, status, code) => {
    const res = await upload(body ?? form(png, 'a.png', 'image/png'), auth || `Bearer ${token}`);
    expect(res).toMatchObject({ status, body: { code } });
  });

  it('refuses a photo over its limit with 413', async () => {
    // One byte over the 15 MiB for photos but well under the 50 MiB for video. The parser's own
    // limit follows the largest kind, so this size is caught by the later check per kind.
    const res = await upload(form(new Uint8Array(15 * 1024 * 1024 + 1), 'big.jpg', 'image/jpeg'));
    expect(res.status).toBe(413);
  });
});

describe('serving uploaded files', () => {
  // Ten bytes in which each digit equals its own offset, so the text of an answer shows which span
  // was sent.
  const text = new TextEncoder().encode('0123456789');

  // Both ends of a span are included: 2-4 is three bytes. "bytes=-2" counts from the end, so it
  // starts at 10 - 2 = 8 and stops at 9. The null in the first row means no Content-Range header
  // is sent.
  it.each<[string, string | undefined, number, string, string | null]>([
    ['the whole file', undefined, 200, '0123456789', null],
    ['a span', 'bytes=2-4', 206, '234', 'bytes 2-4/10'],
    ['an open span', 'bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['the last bytes', 'bytes=-2', 206, '89', 'bytes 8-9/10'],
  ])('answers %s', async (_name, range, status, content, contentRange) => {
    const { body } = await upload(form(text, 'digits.txt', 'text/plain'));
    const res = await fetch(`${t.base}${body.url}`, { headers: range ? { Range: range } : {} });
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(content);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
  });

  // The stored type decides, checked against a fixed list of types shown in place. An SVG is a
  // picture by its prefix but is not on that list, so it is downloaded.
  it.each<[string, string, 'inline' | 'attachment']>([
    ['pic.png', 'image/png', 'inline'],
    ['pic.jpg', 'image/jpeg', 'inline'],
    ['clip.mp4', 'video/mp4', 'inline'],
    ['voice.ogg', 'audio/ogg', 'inline'],
    ['plan.pdf', 'application/pdf', 'inline'],
    ['notes.txt', 'text/plain', 'inline'],
    ['page.html', 'text/html', 'attachment'],
    ['page.xhtml', 'application/xhtml+xml', 'attachment'],
    ['style.xsl', 'text/xsl', 'attachment'],
    ['look.xml', 'application/x+xml', 'attachment'],
    ['pic.svg', 'image/svg+xml', 'attachment'],
    ['run.js', 'text/javascript', 'attachment'],
    ['data.bin', 'application/octet-stream', 'attachment'],
  ])('serves %s (%s) %s, sandboxed and never sniffed', async (file, type, disposition) => {
    // The same script text is sent under every name and type, so the outcome cannot come from the
    // content.
    const { body } = await upload(form(new TextEncoder().encode('<script>1</script>'), file, type));
    const res = await fetch(`${t.base}${body.url}`);
    expect(res.headers.get('content-disposition')).toMatch(new RegExp(`^${disposition};`));
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
  });

  it('refuses a span past the end, and an unknown file', async () => {
    const { body } = await upload(form(text, 'digits.txt', 'text/plain'));
    // The file has ten bytes, so a span starting at 20 cannot be met; it is refused and not
    // shortened to fit.
    expect((await fetch(`${t.base}${body.url}`, { headers: { Range: 'bytes=20-30' } })).status).toBe(416);
    expect((await fetch(`${t.base}/api/uploads/0000/none.txt`)).status).toBe(404);
  });
});

describe('the other start-up endpoints', () => {
  // Sent without an Authorization header, because an error can happen before anyone has signed in.
  it('keeps client error reports, without a session, for the test controls', async () => {
    const report = { source: 'web', message: 'TypeError: x', stack: 'at y', route: '/' };
    const res = await fetch(`${t.base}/api/errors`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(report) });
    expect(res.status).toBe(200);
    const kept = (await (await fetch(`${t.base}/test/errors`)).json()) as unknown[];
    // The last report is compared, and by its listed fields only, so earlier reports or added
    // fields do not matter.
    expect(kept.at(-1)).toMatchObject(report);
  });

  it('takes the visit attribution of a signed-in user only', async () => {
    const send = (auth: string) =>
      fetch(`${t.base}/api/me/attribution`, {
        method: 'POST',
        headers: { Authorization: auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({ ref: 'abc', source: 'news' }),
      });
    expect((await send('Bearer nope')).status).toBe(401);
    expect((await send(`Bearer ${token}`)).status).toBe(200);
  });

  it('answers the limits', async () => {
    const config = await (await fetch(`${t.base}/api/app/config`)).json();
    // An exact match: a new or changed limit must be entered here too. The photo limit, 15728640,
    // is the 15 * 1024 * 1024 used in the size test above.
    expect(config).toEqual({
      maxMessageChars: 250000,
      uploadLimits: { photo: 15728640, video: 52428800, audio: 26214400, file: 26214400 },
    });
  });
});

describe('refusing uploads (test control)', () => {
  // Switches refusal on or off for one token, by default the one the other tests upload with.
  const refuse = (on: boolean, who = token) =>
    fetch(`${t.base}/test/refuse-uploads`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ on, token: who }) });

  it('refuses only that account’s uploads while on, and takes them again once off', async () => {
    const other = t.account('up-other').token;
    await refuse(true);
    expect((await upload(form(png, 'a.png', 'image/png'))).status).toBe(503);
    // Checked while refusal is still on, to show that it is bound to the account and not to the
    // whole server.
    expect((await upload(form(png, 'a.png', 'image/png'), `Bearer ${other}`)).status).toBe(200);
    // Has to be undone, since the token is shared by the tests in this file.
    await refuse(false);
    expect((await upload(form(png, 'a.png', 'image/png'))).status).toBe(200);
  });
});
