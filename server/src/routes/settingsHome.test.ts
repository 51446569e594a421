// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { crc32 } from '../crc32.js';
import { startTestServer } from '../testing/testHarness.js';

const t = startTestServer();

/**
 * The same bytes are uploaded and later compared with what comes back, so a change made to them on
 * the way would fail the tests.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/** The entries of a stored ZIP, read back from its local headers. */
function readZip(bytes: Buffer): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  let i = 0;
  // Walks from one local header to the next and stops at the first other signature, which is where
  // the entries end.
  while (bytes.readUInt32LE(i) === 0x04034b50) {
    const crc = bytes.readUInt32LE(i + 14);
    // This is the compressed size, which equals the length of the data because stored entries are
    // not compressed.
    const size = bytes.readUInt32LE(i + 18);
    const nameLength = bytes.readUInt16LE(i + 26);
    const extra = bytes.readUInt16LE(i + 28);
    const name = bytes.toString('utf8', i + 30, i + 30 + nameLength);
    // The data follows the 30 fixed header bytes, the name and the extra field: "result.json" has
    // 11 bytes, so with no extra field its data starts at i + 41.
    const start = i + 30 + nameLength + extra;
    const data = bytes.subarray(start, start + size);
    // The checksum is tested for each entry, so any test that reads an archive also proves its
    // contents match their headers.
    expect(crc32(data)).toBe(crc);
    out.set(name, data);
    i = start + size;
  }
  // The closing record is 22 bytes long when the archive has no comment, so it must start exactly
  // that far from the end.
  expect(bytes.readUInt32LE(bytes.length - 22)).toBe(0x06054b50);
  return out;
}

async function sendPhoto(token: string, bytes: Buffer, type: string) {
  // The Content-Type header is left to fetch, which adds the multipart boundary itself. The file
  // is named me.png whatever its type, so the refused uploads differ in type and bytes but not in
  // name.
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), 'me.png');
  const res = await fetch(`${t.base}/api/me/avatar`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, body: (await res.json()) as any };
}

describe('profile photo routes', () => {
  it('stores a photo, serves it without a token, tells the sockets and removes it', async () => {
    const a = t.account('avatar');
    // Capturing starts before the upload, so the event it causes is in the list.
    const events = t.captureEvents();
    const set = await sendPhoto(a.token, PNG, 'image/png');
    expect(set.status).toBe(200);
    const url: string = set.body.user.avatarUrl;
    expect(url).toMatch(/^\/api\/user-avatars\/[0-9a-f]{32}\.png$/);
    const served = await fetch(`${t.base}${url}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    // Checked before the photo is removed, so exactly one event is expected for this user at this
    // point.
    expect(events.filter((e) => e.userId === a.userId).map((e) => e.event)).toEqual(['me:updated']);

    const removed = await t.call(a.token, 'DELETE', '/me/avatar');
    expect(removed).toMatchObject({ status: 200, body: { user: { avatarUrl: null } } });
    // Removing the photo has to drop the stored bytes as well as clear the address on the account;
    // the old address would otherwise still answer.
    expect((await fetch(`${t.base}${url}`)).status).toBe(404);
    expect((await t.call(a.token, 'GET', '/me')).body.user.avatarUrl).toBeNull();
  });

  it.each([
    [Buffer.from('<svg onload="x()"/>'), 'image/svg+xml', 415],
    [Buffer.from('plain'), 'text/plain', 415],
  ])('refuses a photo of the wrong kind (%#)', async (bytes, type, status) => {
    const a = t.account('avatar-bad');
    expect((await sendPhoto(a.token, bytes, type)).status).toBe(status);
  });

  it('refuses without a session', async () => {
    expect((await sendPhoto('nope', PNG, 'image/png')).status).toBe(401);
    expect((await t.call(null, 'DELETE', '/me/avatar')).status).toBe(401);
  });
});

describe('data export', () => {
  it('answers a ZIP named in its header with the page, the data and the media', async () => {
    const a = t.account('export');
    const cooking = a.chat('Cooking <b>');
    const photo = '/api/uploads/x1/soup.png';
    // The upload is placed straight into the store with this user as owner, because the export
    // leaves out files that are not the user's own.
    t.server.ctx.db.uploads.set(photo, { path: photo, mime: 'image/png', name: 'soup.png', bytes: PNG, ownerId: a.userId });
    // The body carries markup to prove the page escapes it, and the file name climbs directories
    // to prove that only its last part reaches the archive.
    a.message({ body: 'Soup <script>alert(1)</script>', tagIds: [cooking.id], attachment: { url: photo, name: '../../soup.png', mime: 'image/png', size: PNG.length } });
    // A second account's message, which must not turn up in the export.
    t.account('someone-else').message({ body: 'not mine' });

    const res = await fetch(`${t.base}/api/me/export.zip?tz=${encodeURIComponent('Europe/Berlin')}`, { headers: { Authorization: `Bearer ${a.token}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/zip');
    expect(res.headers.get('content-disposition')).toMatch(/filename\*=UTF-8''Mirlow%20Export%20\d{4}-\d{2}-\d{2}\.zip/);
    const files = readZip(Buffer.from(await res.arrayBuffer()));
    const names = [...files.keys()];
    // The page and the data come first, ahead of the media entries.
    expect(names.slice(0, 2)).toEqual(['export_results.html', 'result.json']);
    const media = names.filter((n) => n.startsWith('media/'));
    expect(media).toHaveLength(1);
    // The "1" is the running number of the file in the export, and the name has lost its "../../".
    expect(media[0]).toMatch(/^media\/[^/]+-1-soup\.png$/);
    expect(files.get(media[0])).toEqual(PNG);

    const result = JSON.parse(files.get('result.json')!.toString('utf8'));
    expect(result.timeZone).toBe('Europe/Berlin');
    const chat = result.chats.find((c: { id: string }) => c.id === cooking.id);
    // The data file keeps the body exactly as written; escaping belongs to the page alone.
    expect(chat.messages.map((m: { body: string }) => m.body)).toEqual(['Soup <script>alert(1)</script>']);
    expect(JSON.stringify(result)).not.toContain('not mine');

    const html = files.get('export_results.html')!.toString('utf8');
    expect(html).toContain('Soup &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('Cooking &lt;b&gt;');
    expect(html).not.toContain('<script>');
  });

  it('writes times in UTC for a zone it does not know', async () => {
    const a = t.account('export-tz');
    // The %2F arrives as a slash, so the zone reads "Not/A_Zone": shaped like a real one, yet
    // unknown to the runtime.
    const res = await fetch(`${t.base}/api/me/export.zip?tz=Not%2FA_Zone`, { headers: { Authorization: `Bearer ${a.token}` } });
    const result = JSON.parse(readZip(Buffer.from(await res.arrayBuffer())).get('result.json')!.toString('utf8'));
    expect(result.timeZone).toBe('UTC');
  });

  it('refuses without a session', async () => {
    const res = await fetch(`${t.base}/api/me/export.zip?tz=UTC`);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'UNAUTHORIZED' });
  });
});
