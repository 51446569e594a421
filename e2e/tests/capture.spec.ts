/*
 * Takes photos and records a video message in Chromium with a fake camera and microphone, then
 * checks what the chat stores and that the devices are released. Each test seeds an account,
 * enters a chat through open, picks an entry with attach and works in the dialog that appears. The
 * tests share a record of media tracks kept in the page itself: it is set up before the app loads
 * and read back through tracks. Sent messages are also fetched from the server, so a preview on
 * screen is not enough to pass.
 */
import type { Page } from '@playwright/test';
import { chromiumArgs, chromiumPath, chromiumSandbox, fakeMediaArgs } from '../chromium';
import { chatMessages, expect, openChat, signInAs, test, type SeededAccount } from '../fixtures';

// Chromium's own test camera and microphone, granted without asking.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...fakeMediaArgs],
    chromiumSandbox,
  },
});

/** Keeps every track the page is handed, so a test can see that none is left on. */
async function watchTracks(page: Page) {
  // An init script runs before the page's own scripts, so the wrapper is in place before the app
  // can ask for a camera. It runs anew on every load, which starts the list empty again.
  await page.addInitScript(() => {
    const handed: MediaStreamTrack[] = [];
    (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = handed;
    const media = navigator.mediaDevices;
    // Called without its mediaDevices object, getUserMedia would throw, hence the bind.
    const ask = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      // A refused request throws here, so only tracks really granted are recorded.
      const stream = await ask(constraints);
      // These are the same track objects the app receives, so when it stops one, readyState here
      // turns to "ended".
      handed.push(...stream.getTracks());
      return stream;
    };
  });
}

/**
 * Track objects can't leave the page, so a count and the kinds still live are returned. The total
 * tells "all stopped" apart from "never started", as both leave live empty.
 */
const tracks = (page: Page) =>
  page.evaluate(() => {
    const handed = (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks;
    return { total: handed.length, live: handed.filter((t) => t.readyState === 'live').map((t) => t.kind) };
  });

/**
 * Holds just the fields these tests read; the server's answer is not checked against it at run
 * time.
 */
interface StoredMessage {
  body: string;
  videoNote?: boolean;
  attachment?: { name: string; mime: string; duration?: number | null; width?: number | null } | null;
}

async function open(page: Page, account: SeededAccount, title: string) {
  // Must come before goto, since an init script has no effect on a page already loaded.
  await watchTracks(page);
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, title);
  await expect(page.locator('.composer')).toBeVisible();
}

async function attach(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: entry }).click();
}

test('a photo taken with the camera goes through the send-files dialog into the chat, and the camera is off after', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Garden' }] });
  await open(page, account, 'Garden');

  await attach(page, 'Camera');
  const camera = page.getByRole('dialog', { name: 'Camera' });
  // The fake camera's picture is playing once the frame has a size.
  await expect.poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  // A plain click is the short press that takes a photo; holding the button would record video.
  await camera.getByRole('button', { name: 'Take photo (hold for video)' }).click();
  await expect(camera.getByRole('img', { name: 'Photo 1' })).toBeVisible();
  await camera.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(camera).toHaveCount(0);

  const dialog = page.getByRole('dialog', { name: 'Send 1 photo' });
  // The name carries the time down to the millisecond with dashes throughout, as in "Photo
  // 2025-01-15T09-30-05-123.jpg".
  await expect(dialog.getByRole('img', { name: /^Photo \d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}\.jpg$/ })).toBeVisible();
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog).toHaveCount(0);

  // The message may be stored after the dialog closes, so the list is polled. Comparing all of it
  // also shows that one photo makes exactly one message.
  await expect.poll(async () => (await chatMessages<StoredMessage>(page.request, account, 'Garden')).map((m) => m.attachment?.mime)).toEqual(['image/jpeg']);
  const [stored] = await chatMessages<StoredMessage>(page.request, account, 'Garden');
  expect(stored.attachment!.name).toMatch(/^Photo .*\.jpg$/);
  expect(stored.attachment!.width).toBeGreaterThan(0);
  await expect(page.locator('.ml-content img').first()).toBeVisible();

  const left = await tracks(page);
  expect(left.total).toBeGreaterThan(0);
  expect(left.live).toEqual([]);
});

test('a two-second video message is sent as a round video, and the camera and microphone are off after', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Updates' }] });
  await open(page, account, 'Updates');

  await attach(page, 'Video message');
  const recorder = page.getByRole('dialog', { name: 'Video message' });
  await expect(recorder.getByText('Video message (up to 60 s)')).toBeVisible();
  await recorder.getByRole('button', { name: 'Start recording' }).click();
  // The longer timeout leaves room for the camera to start as well as for two seconds of
  // recording.
  await expect(recorder.getByText('Recording · 0:02')).toBeVisible({ timeout: 10_000 });
  await recorder.getByRole('button', { name: 'Stop recording' }).click();
  await expect(recorder.getByText('Watch it back, then send')).toBeVisible();
  // The camera is off while the note is watched back.
  expect((await tracks(page)).live).toEqual([]);

  // The wait begins before the click and is awaited later, because a quick upload could otherwise
  // finish unnoticed.
  const upload = page.waitForResponse((res) => res.request().method() === 'POST' && new URL(res.url()).pathname === '/api/uploads');
  await recorder.getByRole('button', { name: 'Send video message' }).click();
  await expect(recorder).toHaveCount(0);
  const uploaded = await (await upload).json();
  expect(uploaded.name).toMatch(/^Video message\.(webm|mp4)$/);

  await expect.poll(async () => (await chatMessages<StoredMessage>(page.request, account, 'Updates')).length).toBe(1);
  const [stored] = await chatMessages<StoredMessage>(page.request, account, 'Updates');
  expect(stored.videoNote).toBe(true);
  expect(stored.body).toBe('');
  expect(stored.attachment!.mime).toMatch(/^video\/(webm|mp4)$/);
  // Recording was stopped once the clock read 0:02, and that is the length stored.
  expect(stored.attachment!.duration).toBe(2);

  const left = await tracks(page);
  // One video and one audio track make 2, so watching the note back asked for no further stream.
  expect(left.total).toBe(2);
  expect(left.live).toEqual([]);
});

test('closing the camera leaves no track on', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Garden' }] });
  await open(page, account, 'Garden');
  await attach(page, 'Camera');
  const camera = page.getByRole('dialog', { name: 'Camera' });
  // Closing before the picture runs could pass with no track ever handed out, so the test waits
  // for a frame first.
  await expect.poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  await camera.getByRole('button', { name: 'Close camera' }).click();
  await expect(camera).toHaveCount(0);
  // Polled, as the tracks may end slightly after the dialog has left the page.
  await expect.poll(async () => (await tracks(page)).live).toEqual([]);
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
});
