// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testHarness.js';

const t = startTestServer();
let token = '';

beforeAll(() => {
  token = t.account('video-edits').token;
});

const wire = { start: 2, end: null, crop: null, rotate: 0, flip: false, mute: false, speed: 1, quality: 'medium', name: 'Trip.mp4' };

function form(edits: unknown, file?: File, overlay?: File): FormData {
  const f = new FormData();
  f.append('edits', typeof edits === 'string' ? edits : JSON.stringify(edits));
  if (overlay) f.append('overlay', overlay, 'overlay.png');
  if (file) f.append('file', file);
  return f;
}

async function post(body: FormData, auth = `Bearer ${token}`) {
  const res = await fetch(`${t.base}/api/videos/edit-upload`, { method: 'POST', headers: { Authorization: auth }, body });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

describe('POST /api/videos/edit-upload', () => {
  it('answers the attachment of the new video, served at its address', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const { status, body } = await post(form(wire, new File([bytes], 'source.mp4', { type: 'video/mp4' })));
    expect(status).toBe(200);
    expect(body).toMatchObject({ name: 'Trip.mp4', mime: 'video/mp4', size: 4 });
    const served = await fetch(`${t.base}${body.url}`);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['no file', form(wire), 400],
    ['unreadable edits', form('{nope', new File(['v'], 'a.mp4', { type: 'video/mp4' })), 400],
    ['an unknown quality', form({ ...wire, quality: '8k' }, new File(['v'], 'a.mp4', { type: 'video/mp4' })), 400],
    ['a picture', form(wire, new File(['v'], 'a.png', { type: 'image/png' })), 415],
  ])('refuses %s', async (_case, body, status) => {
    const answer = await post(body);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('refuses a request without a session', async () => {
    expect((await post(form(wire, new File(['v'], 'a.mp4', { type: 'video/mp4' })), 'Bearer nobody')).status).toBe(401);
  });
});
