// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';

const t = startTestServer();
const { call } = t;
const account = () => t.account('attach');

/**
 * The attachment a message starts with. No test uploads this url, so finding it on the message
 * afterwards proves that nothing was replaced.
 */
const photo = { url: '/api/uploads/old/p.jpg', name: 'p.jpg', mime: 'image/jpeg', size: 10, width: 40, height: 30 };

/**
 * Uploads 29 bytes as the token's user and returns the stored file's url. The Content-Type header
 * is left out on purpose: fetch must set it itself, with the boundary that separates the form's
 * parts.
 */
async function uploadPng(token: string, name = 'p.png'): Promise<{ url: string }> {
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000002000000010806000000', 'hex');
  const form = new FormData();
  form.append('file', new Blob([png], { type: 'image/png' }), name);
  const res = await fetch(`${t.base}/api/uploads`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return (await res.json()) as { url: string };
}

describe('PUT /messages/:id/attachment', () => {
  it('puts the uploaded file in place of the photo and echoes the message to every device', async () => {
    const a = account();
    const m = a.message({ attachment: photo, albumId: 'al1', albumIds: ['al1'] } as never);
    const up = await uploadPng(a.token);
    // Capturing starts after the message and the upload exist, so the list holds only what the PUT
    // emits: the saved message first, then its albums.
    const events = t.captureEvents();
    const answer = await call(a.token, 'PUT', `/messages/${m.id}/attachment`, { attachment: { ...up, mime: 'text/html', size: 1, width: 2, height: 1 } });
    expect(answer.status).toBe(200);
    // Type, name and size are the stored upload's, whatever the request claims.
    expect(answer.body.attachment).toEqual({ url: up.url, thumbUrl: up.url, name: 'p.png', mime: 'image/png', size: 29, width: 2, height: 1, duration: null });
    expect((await call(a.token, 'GET', `/messages/${m.id}`)).body.attachment.url).toBe(up.url);
    expect(events.map((e) => e.event)).toEqual(['message:updated', 'albums:changed']);
  });

  it('keeps a cover only when it was uploaded here', async () => {
    const a = account();
    const m = a.message({ attachment: photo });
    const up = await uploadPng(a.token, 'frame.png');
    const clip = await uploadPng(a.token, 'clip.png');
    // Both files are PNGs, whatever their names say. That is why the foreign cover below falls
    // back to the clip's own url; an upload that is not an image would get null instead.
    const covered = await call(a.token, 'PUT', `/messages/${m.id}/attachment`, { attachment: { url: clip.url, thumbUrl: up.url } });
    expect(covered.body.attachment.thumbUrl).toBe(up.url);
    const foreign = await call(a.token, 'PUT', `/messages/${m.id}/attachment`, { attachment: { url: clip.url, thumbUrl: 'https://elsewhere.example/t.jpg' } });
    expect(foreign.body.attachment.thumbUrl).toBe(clip.url);
  });

  it('takes missing sizes as null', async () => {
    const a = account();
    const m = a.message({ attachment: photo });
    const up = await uploadPng(a.token);
    const answer = await call(a.token, 'PUT', `/messages/${m.id}/attachment`, { attachment: { url: up.url, width: null } });
    expect(answer.body.attachment).toMatchObject({ width: null, height: null });
  });

  // The rows are built before any upload exists, so UPLOAD marks where the test puts the real url.
  // The last row needs a valid one, or it would be refused for its url and never reach the width
  // check.
  it.each([
    ['no attachment', {}, 400],
    ['an address that was never uploaded', { attachment: { url: 'https://elsewhere.example/x.jpg' } }, 400],
    ['a size that is not a number', { attachment: { url: 'UPLOAD', width: '40' } }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const a = account();
    const m = a.message({ attachment: photo });
    const up = await uploadPng(a.token);
    const sent = JSON.parse(JSON.stringify(body).replace('UPLOAD', up.url));
    expect((await call(a.token, 'PUT', `/messages/${m.id}/attachment`, sent)).status).toBe(status);
    // A bad width fails while the new attachment is still being put together, before the message
    // is saved, so the old photo has to be intact.
    expect((await call(a.token, 'GET', `/messages/${m.id}`)).body.attachment.url).toBe(photo.url);
  });

  it("answers another user's message as missing", async () => {
    const a = account();
    const b = account();
    const m = a.message({ attachment: photo });
    const up = await uploadPng(b.token);
    // The file belongs to b, so only the ownership of the message can cause the 404. Without a
    // token the user check comes first and answers 401.
    expect((await call(b.token, 'PUT', `/messages/${m.id}/attachment`, { attachment: up })).status).toBe(404);
    expect((await call(null, 'PUT', `/messages/${m.id}/attachment`, { attachment: up })).status).toBe(401);
  });
});
