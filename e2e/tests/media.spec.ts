/*
 * Exercises photos and videos from sending to viewing: tiles in the chat, the full-screen viewer,
 * captions, attachments, expired addresses, zoom and the player's controls. The browser makes the
 * test media itself, and the bytes are then sent through the API or handed to a file chooser.
 * Where files are sent by API before the chat is opened, most tests reload the page first.
 * Playback, saving and drawing finish in their own time, so those results are polled.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from '../fixtures';
import { recordClip, sendFile } from '../mediaFiles';

/** A PNG of the given size, one flat colour, drawn by the browser. */
async function paintPng(page: Page, size: { width: number; height: number }): Promise<number[]> {
  // The callback runs inside the page and cannot see variables out here, so the size is passed as
  // an argument. The bytes come back as a plain array of numbers, which survives the trip between
  // page and test.
  return page.evaluate(async ({ width, height }) => {
    const still = document.createElement('canvas');
    still.width = width;
    still.height = height;
    const ctx = still.getContext('2d')!;
    ctx.fillStyle = '#3a8dde';
    ctx.fillRect(0, 0, width, height);
    const blob = await new Promise<Blob>((done) => still.toBlob((b) => done(b!), 'image/png'));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, size);
}

test('a sent video plays muted in its tile, plays in the viewer, and the viewer pages to a photo whose caption is saved', async ({ page, server, request }) => {
  const account = await server.seed({ chats: [{ title: 'Holiday' }] });
  const chat = account.chats.find((c) => c.title === 'Holiday')!;
  await signInAs(page, account);
  await page.goto('/');
  const media = { png: await paintPng(page, { width: 64, height: 48 }), webm: await recordClip(page) };
  // The photo is sent before the video, which fixes their places in the viewer as 1 of 2 and 2 of
  // 2. Its message is kept because the caption is later read back by id.
  const beach = await sendFile(request, account, chat.id, { name: 'beach.png', mimeType: 'image/png', bytes: media.png }, 'Beach');
  await sendFile(request, account, chat.id, { name: 'waves.webm', mimeType: 'video/webm', bytes: media.webm });

  await page.reload();
  await page.getByText('Holiday', { exact: true }).first().click();
  const tile = page.getByRole('button', { name: 'Play video waves.webm' });
  // On screen and small, so it plays by itself, muted, over its still.
  await expect(tile.locator('video.video-live.playing')).toBeVisible();
  expect(await tile.locator('video.video-live').evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);

  await tile.click();
  const viewer = page.getByRole('dialog', { name: 'Media viewer' });
  await expect(viewer.getByText('2 of 2')).toBeVisible();
  const player = viewer.locator('video.video-player-video');
  // A player can be unpaused and still stuck at its first frame, so the position must have moved
  // as well.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  await expect(viewer.getByRole('alert')).toHaveCount(0);

  await page.keyboard.press('ArrowLeft');
  await expect(viewer.getByText('1 of 2')).toBeVisible();
  await expect(viewer.getByRole('img', { name: 'beach.png' })).toBeVisible();
  await viewer.getByTitle('Tap to edit').click();
  const field = viewer.getByRole('textbox', { name: 'Caption' });
  await expect(field).toBeFocused();
  // The trailing space is deliberate input: both the caption shown and the body stored must come
  // back without it.
  await field.fill('Beach at dusk ');
  await field.press('Enter');
  await expect(viewer.getByTitle('Tap to edit')).toHaveText('Beach at dusk');
  // The viewer may show the new caption before the request has finished, so the stored message is
  // polled separately.
  await expect
    .poll(async () => (await (await request.get(`/api/messages/${beach.id}`, { headers: { Authorization: `Bearer ${account.token}` } })).json()).body)
    .toBe('Beach at dusk');

  // The info sheet opens over the viewer and Back closes only the sheet.
  await viewer.getByRole('button', { name: 'Info' }).click();
  const info = page.getByRole('dialog', { name: 'Message info' });
  await expect(info).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(info).toHaveCount(0);
  // Still being on the photo shows that Escape took away one layer and left the viewer where it
  // was.
  await expect(viewer.getByText('1 of 2')).toBeVisible();

  // The menu opens over the viewer too; "Show in chat" closes it and shows the message.
  await viewer.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Show in chat' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(page.locator('.bubble', { hasText: 'Beach at dusk' })).toBeVisible();

  // Opening from the video's tile starts at that video, although the viewer was last closed on the
  // photo.
  await tile.click();
  await expect(viewer.getByText('2 of 2')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
});

test('Add attachment… reads the picture size of a chosen photo and video in the browser', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Gallery' }], messages: [{ tags: ['Gallery'], body: 'Needs pictures' }] });
  await signInAs(page, account);
  await page.goto('/');
  const media = { png: await paintPng(page, { width: 120, height: 90 }), webm: await recordClip(page) };
  await page.getByText('Gallery', { exact: true }).first().click();
  const bubble = page.locator('.bubble', { hasText: 'Needs pictures' });

  // The listener is in place before the menu is used, so the request cannot slip past. The pattern
  // takes exactly one path segment as the id and must end in "/files".
  const added = page.waitForRequest((r) => r.method() === 'POST' && /\/api\/messages\/[^/]+\/files$/.test(new URL(r.url()).pathname));
  await bubble.click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Add to' }).click();
  // The chooser event fires during the click that follows, so waiting for it has to begin first.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Add attachment…' }).click();
  await (await chooser).setFiles([
    { name: 'plan.png', mimeType: 'image/png', buffer: Buffer.from(media.png) },
    { name: 'walk.webm', mimeType: 'video/webm', buffer: Buffer.from(media.webm) },
    { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
  ]);
  // The sizes are read from the request the page sent, which shows that they were measured in the
  // browser and not filled in by the server.
  const files = ((await added).postDataJSON() as { files: Array<{ name: string; width: number | null; height: number | null }> }).files;
  // Other fields are dropped before comparing. The third file claims to be a PNG but holds plain
  // text, so it has no size to read; it is still sent, with null for both sides.
  expect(files.map(({ name, width, height }) => ({ name, width, height }))).toEqual([
    { name: 'plan.png', width: 120, height: 90 },
    { name: 'walk.webm', width: 320, height: 240 },
    { name: 'broken.png', width: null, height: null },
  ]);
  await expect(page.getByText('3 files attached', { exact: true })).toBeVisible();
});

test('a video whose address went stale asks for a fresh copy once and plays from the new address', async ({ page, server, request }) => {
  const account = await server.seed({ chats: [{ title: 'Clips' }] });
  const chat = account.chats.find((c) => c.title === 'Clips')!;
  await signInAs(page, account);
  await page.goto('/');
  const clip = await sendFile(request, account, chat.id, { name: 'old.webm', mimeType: 'video/webm', bytes: await recordClip(page) });

  // The address the message was sent with has stopped working; a fresh copy carries a new one.
  await page.route(
    (url) => url.pathname.endsWith('/old.webm') && !url.search,
    (route) => route.fulfill({ status: 403, body: 'expired' }),
  );
  // Collects the method of each request for this message, so the test can tell one refresh from
  // several.
  const refreshes: string[] = [];
  // The real request still goes through, and its answer is changed in one field: the attachment's
  // address gains "?fresh=1". The route above refuses old.webm only when there is no query, so the
  // new address gets past it.
  await page.route(`**/api/messages/${clip.id}`, async (route) => {
    refreshes.push(route.request().method());
    const res = await route.fetch();
    const message = await res.json();
    await route.fulfill({ response: res, json: { ...message, attachment: { ...message.attachment, url: `${message.attachment.url}?fresh=1` } } });
  });

  // The chat is opened after both routes are in place, so the tile's first attempt already meets
  // the 403.
  await page.getByText('Clips', { exact: true }).first().click();
  const tile = page.getByRole('button', { name: 'Play video old.webm' });
  await expect(tile.locator('video.video-live.playing')).toBeVisible();
  await expect(tile.locator('video.video-live')).toHaveAttribute('src', /old\.webm\?fresh=1$/);
  // One GET means the failing tile asked once and did not keep asking.
  expect(refreshes).toEqual(['GET']);

  await tile.click();
  const player = page.getByRole('dialog', { name: 'Media viewer' }).locator('video.video-player-video');
  await expect(player).toHaveAttribute('src', /old\.webm\?fresh=1$/);
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  // The count is unchanged after the viewer has played, so the viewer used the renewed address
  // without a refresh of its own.
  expect(refreshes).toEqual(['GET']);
});

test('photos in the viewer page with side taps and zoom with a double click and the wheel', async ({ page, server, request }) => {
  const account = await server.seed({ chats: [{ title: 'Prints' }] });
  const chat = account.chats.find((c) => c.title === 'Prints')!;
  await signInAs(page, account);
  await page.goto('/');
  // Both photos use the same bytes, so the height measured on the first also lies on the second.
  const png = await paintPng(page, { width: 1600, height: 1000 });
  await sendFile(request, account, chat.id, { name: 'first.png', mimeType: 'image/png', bytes: png });
  await sendFile(request, account, chat.id, { name: 'second.png', mimeType: 'image/png', bytes: png });

  await page.reload();
  await page.getByText('Prints', { exact: true }).first().click();
  await page.getByRole('button', { name: 'first.png' }).click();
  const viewer = page.getByRole('dialog', { name: 'Media viewer' });
  await expect(viewer.getByText('1 of 2')).toBeVisible();
  const width = page.viewportSize()!.width;
  const photo = viewer.getByRole('img', { name: 'first.png' });
  const box = (await photo.boundingBox())!;
  const y = box.y + box.height / 2;

  // A tap on the right fifth of the window moves on once the double-tap time has passed.
  await page.mouse.click(width * 0.8, y);
  // The default retrying wait covers the delay, during which a single tap cannot yet be told from
  // the start of a double one.
  await expect(viewer.getByText('2 of 2')).toBeVisible();
  const second = viewer.getByRole('img', { name: 'second.png' });

  // A double click there zooms about the pointer instead of moving back.
  await page.mouse.dblclick(width * 0.25, y);
  await expect(second).toHaveAttribute('style', /scale\(2\.5\)/);
  // Had the two clicks been taken as taps on the left side, the viewer would now show 1 of 2.
  await expect(viewer.getByText('2 of 2')).toBeVisible();
  await page.mouse.dblclick(width * 0.25, y);
  await expect(second).toHaveAttribute('style', /scale\(1\)/);

  // The pointer is moved to the middle before the wheel turns. A negative delta scrolls up, which
  // zooms in, and the open-ended pattern accepts any further digits after 1.3.
  await page.mouse.move(width / 2, y);
  await page.mouse.wheel(0, -200);
  await expect(second).toHaveAttribute('style', /scale\(1\.3/);
  await page.keyboard.press('ArrowLeft');
  await expect(viewer.getByText('1 of 2')).toBeVisible();
  // The pattern finds any scale other than exactly 1: "scale(1)" does not match, while
  // "scale(1.35)" does. The zoom given to the second photo must not carry over to the first.
  await expect(photo).not.toHaveAttribute('style', /scale\((?!1\))/);
});

test('the player previews the frame under the pointer on its position bar and plays at a chosen speed', async ({ page, server, request }) => {
  const account = await server.seed({ chats: [{ title: 'Reels' }] });
  const chat = account.chats.find((c) => c.title === 'Reels')!;
  await signInAs(page, account);
  await page.goto('/');
  const webm = await recordClip(page);
  await sendFile(request, account, chat.id, { name: 'reel.webm', mimeType: 'video/webm', bytes: webm });

  await page.reload();
  await page.getByText('Reels', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Play video reel.webm' }).click();
  const viewer = page.getByRole('dialog', { name: 'Media viewer' });
  const video = viewer.locator('video.video-player-video');
  // Once the short clip has played through, the controls stay up.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 15_000 }).toBe(true);
  // Hovering without a position puts the pointer at the middle of the bar, so the preview is asked
  // for a frame partway through the clip.
  const bar = viewer.getByRole('slider', { name: 'Position' });
  await bar.hover();
  const frame = viewer.locator('.player-hover canvas');
  // The recorded clip is 320 by 240, so a preview of 160 by 120 is half its size in the same
  // proportions.
  await expect(frame).toHaveAttribute('width', '160');
  await expect(frame).toHaveAttribute('height', '120');
  // The frame is drawn from the hidden copy once it has sought there: some pixel is no longer blank.
  await expect
    .poll(() =>
      frame.evaluate((c: HTMLCanvasElement) => {
        // The data holds four numbers per pixel, and every fourth is opacity, which is skipped. An
        // opaque black pixel, 0, 0, 0, 255, therefore still counts as blank, while 12, 0, 0, 255
        // counts as drawn.
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        return data.some((v, i) => i % 4 !== 3 && v > 0);
      }),
      // The hidden copy loads and seeks a clip recorded without an index: slow on a loaded machine.
      { timeout: 15_000 },
    )
    .toBe(true);

  await viewer.getByRole('button', { name: 'Playback speed' }).click();
  await page.getByRole('menuitemradio', { name: '2×' }).click();
  await expect(viewer.getByRole('button', { name: 'Playback speed' })).toHaveText('2×');
  // The button's label alone would not prove the change, so the rate is read from the video
  // element too.
  expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);
});
