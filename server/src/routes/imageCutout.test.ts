// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';

/**
 * Uploads pictures to the cutout route and checks what comes back: the picture's raw bytes on
 * success, JSON with an error otherwise. The answer is queued beforehand through a test control
 * under the account's token, and another control lists what the server received for that token.
 * Separate accounts therefore keep the tests from using each other's answers.
 */
const t = startTestServer();
const account = () => t.account('cutout');

const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000002000000010806000000', 'hex');

async function cutOut(token: string | null, file?: { bytes: Buffer; type: string; name: string }) {
  const form = new FormData();
  // Without a file the field is left out altogether, yet the request is still a multipart form.
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  // No Content-Type is set here: fetch writes it for a FormData body together with the boundary,
  // which a header set by hand would lack.
  const headers: Record<string, string> = token === null ? {} : { Authorization: `Bearer ${token}` };
  return fetch(`${t.base}/api/images/cutout`, { method: 'POST', headers, body: form });
}

async function queue(token: string, answers: unknown[]) {
  const res = await fetch(`${t.base}/test/cutouts`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token, answers }) });
  // Checked at once, so a failed setup shows up here and not as a puzzling answer from the cutout
  // route.
  expect(res.status).toBe(200);
}

const photo = { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), type: 'image/jpeg', name: 'photo.jpg' };

describe('POST /images/cutout', () => {
  it('answers the queued picture as bytes and keeps what it received', async () => {
    const a = account();
    await queue(a.token, [{ base64: png.toString('base64'), mime: 'image/png' }]);
    const res = await cutOut(a.token, photo);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\/png/);
    // The picture was queued as base64 but has to arrive as plain bytes, identical to the
    // original.
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
    const received = await (await fetch(`${t.base}/test/cutouts-received?token=${a.token}`)).json();
    // Exactly one upload is expected for this token, and the 7 is the length of the photo buffer
    // above.
    expect(received).toEqual([expect.objectContaining({ name: 'photo.jpg', mime: 'image/jpeg', bytes: 7 })]);
  });

  it.each([
    ['a queued failure', [{ error: 'No subject found', status: 422 }], 422, 'No subject found'],
    ['nothing queued', [], 503, 'Background removal is not available right now.'],
  ])('%s answers a JSON error', async (_, answers, status, error) => {
    const a = account();
    // An empty list of answers stands for a service that is not available, hence the 503.
    await queue(a.token, answers);
    const res = await cutOut(a.token, photo);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toBe(error);
  });

  it.each([
    ['without a session', null, photo, 401],
    ['without a file', 'token', undefined, 400],
    ['with a file that is no picture', 'token', { bytes: Buffer.from('hi'), type: 'text/html', name: 'x.html' }, 415],
  ] as const)('refuses a request %s', async (_, token, file, status) => {
    const a = account();
    // The word "token" in the table is just a marker: anything but null means the new account's
    // real token is sent.
    const res = await cutOut(token === null ? null : a.token, file);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
  });
});
