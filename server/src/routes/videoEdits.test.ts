// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import { rgbPng } from '../png.js';
import { startTestServer } from '../testing/testHarness.js';
import { hasFfmpeg } from '../testing/ffmpeg.js';

/** A 4-second clip with sound where ffmpeg renders; elsewhere any bytes, kept as they are. */
const clipBytes = hasFfmpeg
  ? execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25:duration=4', '-f', 'lavfi', '-i', 'sine=duration=4', '-c:v', 'libvpx', '-deadline', 'realtime', '-c:a', 'libopus', '-shortest', '-f', 'webm', 'pipe:1'])
  : Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]);
/**
 * Makes a new File around the same bytes, which are produced once because rendering takes time.
 */
const clip = (name = 'source.webm') => new File([clipBytes], name, { type: 'video/webm' });

const t = startTestServer();
let token = '';

beforeAll(() => {
  token = t.account('video-edits').token;
});

/**
 * A valid request that the tests vary one field at a time. The start of 2 makes it a real cut; the
 * other values leave the picture and sound as they are, and a null end means up to the end of the
 * video.
 */
const wire = { start: 2, end: null, crop: null, rotate: 0, flip: false, mute: false, speed: 1, quality: 'medium', name: 'Trip.webm' };

/**
 * A string goes out unchanged, so a test can send broken JSON; anything else is encoded first. The
 * parts are sent in the order edits, overlay, file.
 */
function form(edits: unknown, file?: File, overlay?: File): FormData {
  const f = new FormData();
  f.append('edits', typeof edits === 'string' ? edits : JSON.stringify(edits));
  if (overlay) f.append('overlay', overlay, 'overlay.png');
  if (file) f.append('file', file);
  return f;
}

/**
 * The default is worked out at each call, after the token has been set.
 */
async function post(body: FormData, auth = `Bearer ${token}`) {
  const res = await fetch(`${t.base}/api/videos/edit-upload`, { method: 'POST', headers: { Authorization: auth }, body });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

describe('POST /api/videos/edit-upload', () => {
  it('answers the attachment of the new video, served at its address', async () => {
    const { status, body } = await post(form(wire, clip()));
    expect(status).toBe(200);
    expect(body).toMatchObject({ name: 'Trip.webm', mime: 'video/webm' });
    const served = await fetch(`${t.base}${body.url}`);
    expect(served.status).toBe(200);
    const bytes = Buffer.from(await served.arrayBuffer());
    // The size in the answer must be that of the stored result, which after rendering differs from
    // the size sent.
    expect(bytes.length).toBe(body.size);
    // Without ffmpeg the bytes come back as sent, so there is no new size, length or cover to
    // check.
    if (!hasFfmpeg) return expect(bytes).toEqual(clipBytes);
    // Rendered: from 2 s to the end of the 4-second clip, with a cover picture.
    expect(body).toMatchObject({ width: 160, height: 120 });
    // 4 seconds less the 2 cut off the front. Zero digits of precision allows a difference of
    // under half a second, as cuts and sound frames do not end exactly on time.
    expect(body.duration).toBeCloseTo(2, 0);
    const thumb = await fetch(`${t.base}${body.thumbUrl}`);
    expect(thumb.headers.get('content-type')).toMatch(/^image\/jpeg/);
    // A JPEG begins with these two bytes, so this checks the cover's content and not just its
    // declared type.
    expect(Buffer.from(await thumb.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  // Both files claim to be WebM. The playlist is plain text and names a local file, which ffmpeg
  // could follow, so it must be refused by its content with 415. The second has the right first
  // bytes but nothing usable after them, and gets 422.
  it.runIf(hasFfmpeg)('refuses what ffmpeg cannot read', async () => {
    const playlist = new File(['#EXTM3U\nfile:///etc/passwd'], 'a.webm', { type: 'video/webm' });
    expect((await post(form(wire, playlist))).status).toBe(415);
    const broken = new File([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0])], 'b.webm', { type: 'video/webm' });
    expect((await post(form(wire, broken))).status).toBe(422);
  });

  // These forms are built when the tests are collected, before there is a token; that works
  // because post adds the token later. The files hold one letter, as each row has to be refused
  // before the video itself matters.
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

/**
 * A small picture in a single colour, made by the project's own PNG writer, so its content is a
 * real PNG.
 */
const png = () => rgbPng(4, 3, () => [200, 0, 0]);

describe('the kept description', () => {
  it('keeps the checked description and the drawing with the new video', async () => {
    // Holds two keys that do not belong, "extra" inside the crop and "evil" at the top, to see
    // whether they survive.
    const edits = { ...wire, crop: { x: 0.25, y: 0, w: 0.5, h: 1, extra: 1 }, adjust: { brightness: 0.1, contrast: 1, saturation: 1, warmth: 0 }, cover: 1, evil: 'x' };
    const { body } = await post(form(edits, clip(), new File([png()], 'overlay.png', { type: 'image/png' })));
    const kept = t.server.ctx.db.uploads.get(body.url)!.edits!;
    // The description is rebuilt from known fields: both foreign keys are gone, and so is the
    // name, which belongs to the file and not to the edit.
    expect(kept.description).toEqual({ start: 2, end: null, crop: { x: 0.25, y: 0, w: 0.5, h: 1 }, rotate: 0, flip: false, mute: false, speed: 1, adjust: edits.adjust, quality: 'medium', cover: 1 });
    // The drawing becomes an upload of its own, and the description's record points to it by
    // address.
    expect(t.server.ctx.db.uploads.get(kept.overlayUrl!)?.mime).toBe('image/png');
  });

  // Each row breaks one rule of an otherwise valid request. An end of 1 lies before the start of
  // 2, and a crop from 0.8 with width 0.5 reaches 1.3, past the frame's edge at 1.
  it.each([
    ['an end before the start', { end: 1 }],
    ['a crop outside the frame', { crop: { x: 0.8, y: 0, w: 0.5, h: 1 } }],
    ['an odd rotation', { rotate: 45 }],
    ['a speed of zero', { speed: 0 }],
    ['an adjustment without numbers', { adjust: { brightness: 'bright' } }],
  ])('refuses %s', async (_case, change) => {
    // The change is spread after the base values, so it wins over them.
    expect((await post(form({ ...wire, ...change }, clip()))).status).toBe(400);
  });

  // A failed request must leave nothing behind: a drawing stored before the video failed would
  // stay with no video using it.
  it.skipIf(!hasFfmpeg)('keeps no drawing for a video that could not be made', async () => {
    // Counts the uploads of the whole server, so a leftover shows up whatever its address or
    // owner.
    const stored = () => [...t.server.ctx.db.uploads.values()].length;
    const before = stored();
    const notAContainer = new File([Buffer.from('RIFF0000AVI LIST')], 'old.avi', { type: 'video/x-msvideo' });
    // The base request starts at 2, a cut that cannot be made without rendering, so this format is
    // refused where the next test passes it through.
    const answer = await post(form(wire, notAContainer, new File([png()], 'overlay.png', { type: 'image/png' })));
    expect(answer.status).toBe(415);
    expect(stored()).toBe(before);
  });

  it.skipIf(!hasFfmpeg)('sends a video only asked to be smaller as it came when its format cannot be rendered', async () => {
    const bytes = Buffer.from('RIFF0000AVI LIST');
    // With the start at 0 the lower quality is the only thing left to do. Skipping that harms
    // nothing, so the original is answered with its own name, type and bytes instead of an error.
    const { status, body } = await post(form({ ...wire, start: 0, name: 'old.avi' }, new File([bytes], 'old.avi', { type: 'video/x-msvideo' })));
    expect(status).toBe(200);
    expect(body).toMatchObject({ name: 'old.avi', mime: 'video/x-msvideo', size: bytes.length });
    expect(Buffer.from(await (await fetch(`${t.base}${body.url}`)).arrayBuffer())).toEqual(bytes);
  });

  it('refuses a drawing that is no PNG', async () => {
    // Named and typed as a PNG but holding SVG text, so the refusal has to come from reading the
    // bytes.
    const answer = await post(form(wire, clip(), new File(['<svg/>'], 'overlay.png', { type: 'image/png' })));
    expect(answer.status).toBe(415);
  });
});

describe('POST /api/videos/edit', () => {
  // Puts a source video in the store through the upload route and gives its address. With a start
  // of 0 it keeps its full length.
  async function sentVideo(): Promise<string> {
    const { body } = await post(form({ ...wire, start: 0 }, clip('clip.webm')));
    return body.url;
  }
  // Extra fields come last and so replace the base ones; the source is kept unless a test says
  // otherwise.
  const request = (url: string, extra: Record<string, unknown> = {}) => ({ url, ...wire, name: 'clip.webm', mime: 'video/webm', discardSource: false, ...extra });

  it('answers a new video from the stored one, the source kept, the description with it', async () => {
    const url = await sentVideo();
    const { status, body } = await t.call(token, 'POST', '/videos/edit', request(url, { rotate: 90, start: 0 }));
    expect(status).toBe(200);
    expect(body).toMatchObject({ name: 'clip.webm', mime: 'video/webm' });
    expect(body.url).not.toBe(url);
    // A quarter turn swaps the sides, from 160 by 120 to 120 by 160. Without ffmpeg the copy holds
    // the same bytes as the source.
    if (hasFfmpeg) expect(body).toMatchObject({ width: 120, height: 160 });
    else expect(Buffer.from(await (await fetch(`${t.base}${body.url}`)).arrayBuffer())).toEqual(clipBytes);
    // The source stays served (each body read to its end, so no connection is left open).
    const source = await fetch(`${t.base}${url}`);
    expect(source.status).toBe(200);
    await source.arrayBuffer();
    // The new video remembers which one it was made from and what was done to it; overlayUrl is
    // null when there was no drawing.
    expect(t.server.ctx.db.uploads.get(body.url)!.edits).toMatchObject({ description: { rotate: 90 }, overlayUrl: null, source: url });
  });

  // Here the drawing is uploaded first through the ordinary route and then named by its address,
  // so the edit request itself carries no file.
  it('takes a stored drawing by its address', async () => {
    const url = await sentVideo();
    const overlay = new FormData();
    overlay.append('file', new File([png()], 'overlay.png', { type: 'image/png' }));
    const up = (await (await fetch(`${t.base}/api/uploads`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: overlay })).json()) as { url: string };
    const { status, body } = await t.call(token, 'POST', '/videos/edit', request(url, { overlayUrl: up.url }));
    expect(status).toBe(200);
    // The same address is kept, so the drawing is not stored a second time.
    expect(t.server.ctx.db.uploads.get(body.url)!.edits!.overlayUrl).toBe(up.url);
  });

  // The rows hold functions because the source's address is not known until the test runs. A
  // source that is not stored gives 404, while a bad drawing is a fault in the request and gives
  // 400.
  it.each([
    ['an address this server does not keep', () => request('http://127.0.0.1:1/video.mp4'), 404],
    ['a drawing that is not stored', (url: string) => request(url, { overlayUrl: '/api/uploads/none/overlay.png' }), 400],
    ['unreadable edits', (url: string) => request(url, { speed: 'fast' }), 400],
  ])('refuses %s', async (_case, make, status) => {
    const url = await sentVideo();
    const answer = await t.call(token, 'POST', '/videos/edit', make(url));
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('refuses a request without a session', async () => {
    // The source is uploaded with the valid token first, so the refusal can come only from the
    // edit request.
    expect((await t.call('nobody', 'POST', '/videos/edit', request(await sentVideo()))).status).toBe(401);
  });

  it('reads another account’s video or drawing as not stored, and files the result under the caller', async () => {
    const url = await sentVideo();
    const other = t.account('video-other');
    // The video exists, but the answer is the same 404 as for an unknown address, so a caller
    // cannot learn that it is there.
    expect((await t.call(other.token, 'POST', '/videos/edit', request(url))).status).toBe(404);
    const own = (await t.call(token, 'POST', '/videos/edit', request(url))).body.url as string;
    // The owner is compared with the user behind the session, as later edits and lookups depend on
    // it.
    expect(t.server.ctx.db.uploads.get(own)!.ownerId).toBe(t.server.ctx.db.sessions.get(token)!.userId);
    const drawing = new FormData();
    drawing.append('file', new File([png()], 'overlay.png', { type: 'image/png' }));
    const theirs = (await (await fetch(`${t.base}/api/uploads`, { method: 'POST', headers: { Authorization: `Bearer ${other.token}` }, body: drawing })).json()) as { url: string };
    // The caller owns the video but not the drawing. The answer is the same 400 as for a drawing
    // that is not stored.
    expect((await t.call(token, 'POST', '/videos/edit', request(url, { overlayUrl: theirs.url }))).status).toBe(400);
  });
});
