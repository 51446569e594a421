/*
 * Drives the chat page in a real browser through editing a video before and after it is sent, and
 * through one photo crop, checking what the page shows, what it posts and what the server then
 * stores. The tests seed an account and a chat, get a file in by a synthetic drop or through the
 * API, and work in the editor dialog by role and name. The longest one also measures the stored
 * files with ffprobe when ffmpeg is there and skips those measurements otherwise. Waits for a
 * request or response are set up before the click that causes it, since Playwright does not replay
 * earlier traffic.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { rgbPng } from '../../server/src/png';
import { chatMessages, expect, openChat, signInAs, test } from '../fixtures';
import { recordClip, sendFile, uploadFile } from '../mediaFiles';
import { hasFfmpeg } from '../../server/src/testing/ffmpeg';

/** A 4-second 320 × 240 WebM with a sound track: from ffmpeg, else recorded by the page. */
async function fourSecondClip(page: Page): Promise<number[] | Buffer> {
  if (hasFfmpeg) {
    // Two generated inputs, a 25 fps test picture and a 440 Hz sine, both 4 s long, so no media
    // file has to be read from disk.
    const input = ['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=4', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=4'];
    // The clip comes back on standard output, where no file name tells ffmpeg the container, hence
    // the explicit webm format. With -nostdin it does not read the test runner's input.
    return execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', ...input, '-c:v', 'libvpx', '-deadline', 'realtime', '-c:a', 'libopus', '-shortest', '-f', 'webm', 'pipe:1']);
  }
  // This function runs inside the page, so it sees the browser's objects but none of this module's
  // variables, and it needs the clip's four seconds in real time.
  return page.evaluate(async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 240 });
    const ctx = canvas.getContext('2d')!;
    let frame = 0;
    // A repaint each 40 ms makes 25 pictures a second, matching captureStream(25). A canvas yields
    // new frames when it is painted, so a still one would leave the recorder little to encode.
    const timer = setInterval(() => {
      ctx.fillStyle = `hsl(${(frame++ * 12) % 360} 70% 50%)`;
      ctx.fillRect(0, 0, 320, 240);
    }, 40);
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    // The tone goes to a stream instead of the speakers, so it is recorded without being heard.
    const out = audio.createMediaStreamDestination();
    tone.connect(out);
    tone.start();
    // The canvas stream has just a picture and the audio destination just sound; the recorder
    // needs both tracks in one stream.
    const stream = new MediaStream([...canvas.captureStream(25).getVideoTracks(), ...out.stream.getAudioTracks()]);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // Made before stop() is called so that the event cannot be missed. The recorder delivers its
    // last data before it fires stop, so chunks is complete once this resolves.
    const stopped = new Promise((done) => (recorder.onstop = done));
    recorder.start(100);
    await new Promise((done) => setTimeout(done, 4000));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    tone.stop();
    // The result is serialised on its way from the page to Node, which a Blob would not survive,
    // so the bytes travel as plain numbers.
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
  });
}

/**
 * Common shape for the two ways of measuring a file, with the duration in seconds. The browser's
 * reading leaves out audio, as a media element has no standard property that says whether there is
 * a sound track.
 */
interface Probed {
  width: number;
  height: number;
  duration: number;
  audio: boolean;
}

/** The stored file as ffprobe reads it. */
async function probeStored(request: APIRequestContext, url: string, info: TestInfo, name: string): Promise<Probed> {
  // The output folder belongs to the running test, so a name has to differ just from the others in
  // that test, as sent.webm and faster.webm do.
  const path = info.outputPath(name);
  writeFileSync(path, await (await request.get(url)).body());
  const data = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', path], { encoding: 'utf8' }));
  const picture = data.streams.find((s: { codec_type: string }) => s.codec_type === 'video');
  // ffprobe writes the container's duration as a string, hence Number. A file without a video
  // stream leaves picture undefined, and reading its width then throws and fails the test.
  return { width: picture.width, height: picture.height, duration: Number(data.format.duration), audio: data.streams.some((s: { codec_type: string }) => s.codec_type === 'audio') };
}

/** The file as the browser's own media element reads it. */
async function playable(page: Page, url: string): Promise<Omit<Probed, 'audio'>> {
  // The address is passed in as an argument because the function is evaluated in the page, where
  // the outer url does not exist.
  return page.evaluate(
    (src) =>
      new Promise((resolve, reject) => {
        const video = document.createElement('video');
        video.muted = true;
        // Size and length are known once the metadata is loaded, so nothing has to be played.
        video.onloadedmetadata = () => resolve({ width: video.videoWidth, height: video.videoHeight, duration: video.duration });
        // Without this rejection an unplayable file would leave the promise pending until the test
        // timed out.
        video.onerror = () => reject(new Error(`The browser cannot play ${src}`));
        video.src = src;
      }),
    url,
  );
}

/**
 * The keys go to whatever has the focus, so the caller focuses the handle first. Zero or fewer
 * times presses nothing.
 */
async function press(page: Page, key: string, times: number) {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/**
 * The parts of a message from the API that these tests read. The cover picture may be missing or
 * null, so a reader has to fall back to the file's own url.
 */
interface Sent {
  id: string;
  body: string;
  attachment?: { url: string; thumbUrl?: string | null; name: string; width?: number | null; height?: number | null; duration?: number | null };
}

async function dropVideo(page: Page, bytes: number[] | Buffer, name: string) {
  // The File and DataTransfer must be built in the page. The bytes go in as an array of numbers,
  // whichever of the two forms the clip came in, and become a Uint8Array again there.
  await page.evaluate(
    ({ bytes, name }) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], name, { type: 'video/webm' }));
      const target = document.querySelector('.chat-view')!;
      // Both events carry the same DataTransfer, and they bubble and can be cancelled, so handlers
      // on the chat view or on its ancestors can take the drop.
      for (const type of ['dragenter', 'drop']) target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
    },
    { bytes: Array.from(bytes), name },
  );
}

// Checks the description of the edits that the page uploads, not the rendered result: the choices
// made in the editor must survive closing it, reopening it and leaving it with Escape, and then go
// out with the file.
test('a video is trimmed to a square, turned, muted and sped up before it is sent, and the server gets that description', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Clips' }] });
  await signInAs(page, account);
  // Upload bodies are not readable from the request log: keep the edits part as the page sends it.
  await page.addInitScript(() => {
    // The browser's own send is kept and called at the end, so the upload still takes place.
    const send = XMLHttpRequest.prototype.send;
    // A plain function, not an arrow, because the XMLHttpRequest being sent is needed as this.
    XMLHttpRequest.prototype.send = function (body) {
      // The value lives on window and a navigation would drop it, so the test has to read it while
      // the same page is open. A later upload with edits would overwrite it.
      if (body instanceof FormData && body.has('edits')) (window as unknown as { sentEdits: unknown }).sentEdits = body.get('edits');
      return send.call(this, body);
    };
  });
  await page.goto('/');
  await openChat(page, 'Clips');
  await dropVideo(page, await recordClip(page), 'walk.webm');

  const dialog = page.getByRole('dialog', { name: 'Send 1 file' });
  await dialog.getByRole('button', { name: 'Edit video walk.webm' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit video' });
  await expect(editor.getByRole('button', { name: 'Done' })).toBeEnabled();
  // The end handle must have left 0 before any edit is made, which shows that the editor has taken
  // up the clip's length.
  await expect(editor.getByRole('slider', { name: 'Trim end' })).not.toHaveAttribute('aria-valuenow', '0');

  await editor.getByRole('group', { name: 'Crop' }).getByRole('button', { name: 'Square' }).click();
  await editor.getByRole('button', { name: 'Rotate right' }).click();
  await editor.getByRole('button', { name: 'Mute' }).click();
  await editor.getByRole('group', { name: 'Speed' }).getByRole('button', { name: '2×' }).click();
  await expect(editor.getByRole('button', { name: 'Sound off (tap to keep the sound)' })).toBeVisible();
  // The preview takes the output's shape.
  await expect
    .poll(async () => {
      // A preview without a box gives null, which is not 0, so the poll goes on. Rounding lets a
      // difference of less than half a pixel pass as square.
      const box = await editor.getByRole('img', { name: 'Preview' }).boundingBox();
      return box ? Math.round(box.width - box.height) : null;
    })
    .toBe(0);
  await editor.getByRole('button', { name: 'Done' }).click();
  await expect(editor).toHaveCount(0);
  await expect(dialog.getByText(/· edited$/)).toBeVisible();
  // Editing again starts from what was chosen; Escape leaves the editor and keeps the dialog.
  await dialog.getByRole('button', { name: 'Edit walk.webm' }).click();
  await expect(editor.getByRole('button', { name: 'Sound off (tap to keep the sound)' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(editor).toHaveCount(0);
  await expect(dialog).toBeVisible();

  // Comparing the path alone keeps the check independent of the host and port the server runs on.
  const uploaded = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/videos/edit-upload');
  await dialog.getByRole('button', { name: 'Send' }).click();
  expect((await uploaded).ok()).toBeTruthy();
  const edits = JSON.parse(await page.evaluate(() => (window as unknown as { sentEdits: string }).sentEdits)) as Record<string, unknown>;
  // The crop is in fractions of the frame before it is turned. In a 4:3 picture a centred square
  // takes 3/4 of the width, so w is 0.75 and x is (1 - 0.75) / 2 = 0.125. Fields not named here
  // are not compared.
  expect(edits).toMatchObject({ start: 0, crop: { x: 0.125, y: 0, w: 0.75, h: 1 }, rotate: 90, mute: true, speed: 2, quality: 'original', name: 'walk.webm' });
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Play video walk.webm' })).toBeVisible();
});

// The clip goes in through the API, so this covers the other path: a message that already exists,
// edited from the viewer by a request that names the stored file and does not upload it again.
test('a sent video is edited from the media viewer and the message takes the rendered one', async ({ page, server, request }) => {
  const account = await server.seed({ chats: [{ title: 'Clips' }] });
  const chat = account.chats.find((c) => c.title === 'Clips')!;
  await signInAs(page, account);
  await page.goto('/');
  const { attachment: first } = await sendFile(request, account, chat.id, { name: 'old.webm', mimeType: 'video/webm', bytes: await recordClip(page) }, 'Walk');
  const headers = { Authorization: `Bearer ${account.token}` };

  // The message was sent outside the page, so a fresh load brings it into the chat without relying
  // on a live update.
  await page.reload();
  await openChat(page, 'Clips');
  await page.getByRole('button', { name: 'Play video old.webm' }).click();
  // Without exact, Playwright also matches names that merely contain "Edit".
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  const editor = page.getByRole('dialog', { name: 'Edit video' });
  await expect(editor.getByRole('button', { name: 'Done' })).toBeEnabled();
  await editor.getByRole('button', { name: 'Rotate left' }).click();
  const rendered = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/videos/edit');
  await editor.getByRole('button', { name: 'Done' }).click();
  // One turn to the left is sent as 270, that is -90 + 360, and not as a negative angle.
  expect((await rendered).postDataJSON()).toMatchObject({ url: first.url, name: 'old.webm', rotate: 270, discardSource: false });
  await expect(page.getByText('Video updated')).toBeVisible();

  await expect
    .poll(async () => {
      const res = await request.get(`/api/chats/${chat.id}/messages?limit=10`, { headers });
      const list = (await res.json()) as Array<{ body: string; attachment?: { url: string } }>;
      const walk = list.find((m) => m.body === 'Walk');
      // The second half is needed: if the message is not found, undefined also differs from the
      // first url, and the poll would succeed too early.
      return walk?.attachment?.url !== first.url && !!walk?.attachment?.url;
    })
    .toBe(true);
});

test('the message menu offers Edit video on a sent video, and Cancel leaves it as it was', async ({ page, server, request }) => {
  const account = await server.seed({ chats: [{ title: 'Clips' }] });
  const chat = account.chats.find((c) => c.title === 'Clips')!;
  await signInAs(page, account);
  await page.goto('/');
  await sendFile(request, account, chat.id, { name: 'menu.webm', mimeType: 'video/webm', bytes: await recordClip(page) }, 'From the menu');

  await page.reload();
  await openChat(page, 'Clips');
  // Searching inside the bubble keeps the same text elsewhere on the page from being matched.
  await page.locator('.bubble').getByText('From the menu').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Photo / video' }).click();
  await page.getByRole('menuitem', { name: 'Edit video' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit video' });
  await expect(editor.getByRole('button', { name: 'Done' })).toBeEnabled();
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(editor).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Play video menu.webm' })).toBeVisible();
});

// Follows one clip through two renders, with lengths that can be worked out: about 4 s trimmed to
// 2 s, then played at 2× to give 1 s. The turn and the missing sound of the first render must
// still hold after the second.
test('a real clip trimmed, turned and muted before sending is rendered so; edited again from the viewer at 2×, the message keeps its id', async ({ page, server, request }, info) => {
  // The limit has to cover a clip that may be recorded in real time, two renders and the probing
  // of both results.
  test.setTimeout(90_000);
  const account = await server.seed({ chats: [{ title: 'Walks' }] });
  await signInAs(page, account);
  await page.goto('/');
  const clip = await fourSecondClip(page);
  await openChat(page, 'Walks');
  await dropVideo(page, clip, 'walk.webm');

  const dialog = page.getByRole('dialog', { name: 'Send 1 file' });
  await expect(dialog.getByText(/tap to trim or edit$/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Edit video walk.webm' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit video' });
  await expect(editor.getByRole('button', { name: 'Done' })).toBeEnabled();
  const start = editor.getByRole('slider', { name: 'Trim start' });
  const end = editor.getByRole('slider', { name: 'Trim end' });
  await expect(end).not.toHaveAttribute('aria-valuenow', '0');
  // Each arrow moves a handle by a tenth of a second: keep 1 s to 3 s.
  await start.focus();
  await press(page, 'ArrowRight', 10);
  // The value must read exactly 1, so ten steps of a tenth may not leave a rounding remainder in
  // the attribute.
  await expect(start).toHaveAttribute('aria-valuenow', '1');
  await end.focus();
  // A recorded clip is not exactly 4 s long, so the number of presses is worked out from the real
  // end: at 4.1 it is 11. Math.round is needed because (4.1 - 3) * 10 comes out just below 11 in
  // floating point.
  const endAt = Number(await end.getAttribute('aria-valuenow'));
  await press(page, 'ArrowLeft', Math.round((endAt - 3) * 10));
  await expect(end).toHaveAttribute('aria-valuenow', '3');
  // The whole length may show as 4 or 5 seconds, depending on how far the clip runs over; the kept
  // part is 2 s either way.
  await expect(editor.getByText(/^0:02 of 0:0[45]$/)).toBeVisible();
  await editor.getByRole('button', { name: 'Rotate right' }).click();
  await editor.getByRole('button', { name: 'Mute' }).click();
  await editor.getByRole('button', { name: 'Done' }).click();
  await expect(editor).toHaveCount(0);
  await expect(dialog.getByText(/· edited$/)).toBeVisible();

  const uploaded = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/videos/edit-upload');
  await dialog.getByRole('button', { name: 'Send' }).click();
  expect((await uploaded).ok()).toBeTruthy();
  await expect(dialog).toHaveCount(0);
  const bubble = page.getByRole('button', { name: 'Play video walk.webm' });
  await expect(bubble).toBeVisible();

  const [sent] = await chatMessages<Sent>(request, account, 'Walks');
  const first = sent.attachment!;
  if (hasFfmpeg) {
    // 320 × 240 turned a quarter is 240 × 320; 1 s to 3 s is 2 s; and the sound is gone.
    expect(first).toMatchObject({ width: 240, height: 320 });
    const stored = await probeStored(request, first.url, info, 'sent.webm');
    expect(stored).toMatchObject({ width: 240, height: 320, audio: false });
    // The margin of 0.3 s around 2 s allows for a cut that does not fall exactly on the chosen
    // time.
    expect(stored.duration).toBeGreaterThan(1.7);
    expect(stored.duration).toBeLessThan(2.3);
    // A second opinion from the browser: ffprobe reading a file does not prove that the page can
    // play it.
    const shown = await playable(page, first.url);
    expect(shown).toMatchObject({ width: 240, height: 320 });
  }

  await bubble.click();
  const viewer = page.getByRole('dialog', { name: 'Media viewer' });
  await viewer.getByRole('button', { name: 'Edit', exact: true }).click();
  // A locator is looked up anew at each use, so the one made for the first editor also finds this
  // newly opened one.
  await expect(editor.getByRole('button', { name: 'Done' })).toBeEnabled();
  await editor.getByRole('group', { name: 'Speed' }).getByRole('button', { name: '2×' }).click();
  await editor.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Video updated')).toBeVisible();

  // The url changes when the message takes the new file, so the message is read for the checks
  // below after that.
  await expect.poll(async () => (await chatMessages<Sent>(request, account, 'Walks'))[0].attachment?.url).not.toBe(first.url);
  const [updated] = await chatMessages<Sent>(request, account, 'Walks');
  // The same id shows that the message was changed in place and not replaced by a new one.
  expect(updated.id).toBe(sent.id);
  const second = updated.attachment!;
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  // The bubble now shows the new file (its cover picture, or the video itself).
  const shownNow = second.thumbUrl ?? second.url;
  // The src attribute is compared as written, and containing the url is enough, so anything before
  // or after it does no harm. An element without a src counts as an empty string.
  await expect
    .poll(() => bubble.evaluate((b) => Array.from(b.querySelectorAll('img, video'), (e) => (e as HTMLImageElement).getAttribute('src') ?? '')))
    .toContainEqual(expect.stringContaining(shownNow));
  if (hasFfmpeg) {
    const stored = await probeStored(request, second.url, info, 'faster.webm');
    expect(stored).toMatchObject({ width: 240, height: 320, audio: false });
    // The first render was about 2 s long, so at 2× about 1 s remains, again give or take 0.3 s.
    expect(stored.duration).toBeGreaterThan(0.7);
    expect(stored.duration).toBeLessThan(1.3);
    expect((await playable(page, second.url)).duration).toBeLessThan(1.3);
  }
});

// The same menu path as for a video, taken with a photo: it must offer the image editor instead,
// and the saved crop must keep the message's id, text and file name.
test('the message menu of a photo offers Edit image, and a square crop saved there replaces the photo', async ({ page, server, request }) => {
  // The file must be stored before the message that refers to it can be seeded, so an account of
  // its own uploads it first.
  const uploader = await server.seed({});
  const photo = await uploadFile(request, uploader.token, { name: 'lake.png', mimeType: 'image/png', bytes: rgbPng(600, 400, (x) => [x % 256, 120, 200]) });
  const account = await server.seed({ chats: [{ title: 'Lakes' }], messages: [{ tags: ['Lakes'], body: 'Shore', attachment: { ...photo, width: 600, height: 400 } }] });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Lakes');

  await page.locator('.bubble').getByText('Shore').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Photo / video' }).click();
  await expect(page.getByRole('menuitem', { name: 'Edit video' })).toHaveCount(0);
  await page.getByRole('menuitem', { name: 'Edit image' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit photo' });
  await expect(editor.getByRole('button', { name: 'Done' })).toBeEnabled();
  await editor.getByRole('button', { name: 'Square' }).click();
  await editor.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Photo updated')).toBeVisible();

  await expect.poll(async () => (await chatMessages<Sent>(request, account, 'Lakes'))[0].attachment?.url).not.toBe(photo.url);
  const [message] = await chatMessages<Sent>(request, account, 'Lakes');
  // The largest square in a 600 × 400 picture has the shorter side as its edge, so both sides
  // become 400.
  expect(message).toMatchObject({ id: account.messages[0].id, body: 'Shore', attachment: { name: 'lake.png', width: 400, height: 400 } });
  // The pattern is tied to the end alone, so the src may have an origin in front of the url.
  await expect(page.locator('.bubble', { hasText: 'Shore' }).getByRole('button', { name: 'lake.png' }).locator('img')).toHaveAttribute('src', new RegExp(`${message.attachment!.url}$`));
});
