/*
 * Checks that a recording whose upload fails is kept on the device, outlives a reload and is sent
 * once by Retry, first for a voice message and then for a video message. Both tests take the same
 * path: uploads are refused, something is recorded and sent, the page is reloaded, uploads are
 * allowed again, and Retry is chosen from the message menu. What the server holds is read through
 * the API, apart from what the page shows.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { chromiumArgs, chromiumPath, chromiumSandbox, fakeMediaArgs } from '../chromium';
import { expect, openChat, signInAs, test, type SeededAccount } from '../fixtures';

// Chromium's own test microphone: a beeping tone, granted without asking.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...fakeMediaArgs],
    chromiumSandbox,
  },
});

/**
 * Turns the refusal of uploads on or off, sending the account's token along. It has to be on
 * before the recording is sent and off before Retry.
 */
const refuseUploads = (request: APIRequestContext, account: SeededAccount, on: boolean) =>
  request.post('/test/refuse-uploads', { data: { on, token: account.token } });

/** The account's messages of the chat on the server. */
async function filed(request: APIRequestContext, account: SeededAccount, chatId: string) {
  // Uses the API with the account's token, so the answer does not depend on anything the page
  // keeps locally.
  const res = await request.get(`/api/chats/${chatId}/messages`, { headers: { Authorization: `Bearer ${account.token}` } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as Array<{ attachment: { name: string; url: string } | null }>;
}

/**
 * Finds bubbles by their "Not sent" label, whatever they contain, so the video test uses it too.
 * Once a message is sent it no longer matches, so a count of 0 means the label has gone, not that
 * the bubble has.
 */
const failedVoice = (page: Page) => page.locator('.bubble', { has: page.getByLabel('Not sent') });

// The bubble after the reload can come from the device alone, because the server is shown to hold
// no message at that point.
test('a voice message whose upload failed is still there after a reload, and Retry sends it once', async ({ page, request, server }, testInfo) => {
  const account = await server.seed({ chats: [{ title: 'Errands' }] });
  const chat = account.chats.find((c) => c.title === 'Errands')!;
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Errands');

  await refuseUploads(request, account, true);
  await page.getByRole('button', { name: 'Record voice message' }).click();
  // Waiting for the first second makes sure there is something recorded to send. The longer limit
  // leaves time for the microphone to start.
  await expect(page.locator('.vrec-row').getByRole('timer')).toHaveText('0:01', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Send voice message' }).click();
  await expect(failedVoice(page)).toHaveCount(1);

  await page.reload();
  await openChat(page, 'Errands');
  await expect(failedVoice(page)).toHaveCount(1);
  expect(await filed(request, account, chat.id)).toEqual([]);
  await failedVoice(page).screenshot({ path: testInfo.outputPath('voice-not-sent.png') });
  // Not uploaded, it still plays from the device.
  await failedVoice(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(failedVoice(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // Stopped again before Retry, so the rest of the test does not run with the message playing.
  await failedVoice(page).getByRole('button', { name: 'Pause', exact: true }).click();

  await refuseUploads(request, account, false);
  // Counting starts after the refused attempt, so the list holds just the uploads that Retry
  // causes.
  const uploads: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/api/uploads') uploads.push(req.url());
  });
  // The click lands 8 pixels inside the bubble's corner instead of at its centre, where it could
  // hit the player's controls.
  await failedVoice(page).click({ button: 'right', position: { x: 8, y: 8 } });
  await page.getByRole('menuitem', { name: 'Retry', exact: true }).click();
  await expect(failedVoice(page)).toHaveCount(0);
  await expect(page.locator('.voice-player')).toHaveCount(1);
  // The extension depends on the container the browser records in, so three are accepted. A list
  // with one entry also rules out a message filed twice.
  await expect.poll(async () => (await filed(request, account, chat.id)).map((m) => m.attachment?.name ?? null)).toEqual([
    expect.stringMatching(/^Voice message .+\.(webm|ogg|m4a)$/),
  ]);
  // Checked after the message is on the server, so the upload has been made by then and a second
  // one would show up here.
  expect(uploads).toHaveLength(1);

  // Confirmed: a reload shows it once, sent, and nothing is kept to send again.
  await page.reload();
  await openChat(page, 'Errands');
  await expect(page.locator('.voice-player')).toHaveCount(1);
  await expect(page.getByLabel('Not sent')).toHaveCount(0);
});

// The same path for a recording with a picture. It must also stay a round video, both in the
// bubble after the reload and in what the server files.
test('a video message whose upload failed is still there after a reload, and Retry sends it once as a round video', async ({ page, request, server }, testInfo) => {
  const account = await server.seed({ chats: [{ title: 'Updates' }] });
  const chat = account.chats.find((c) => c.title === 'Updates')!;
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Updates');

  await refuseUploads(request, account, true);
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Video message' }).click();
  const recorder = page.getByRole('dialog', { name: 'Video message' });
  await recorder.getByRole('button', { name: 'Start recording' }).click();
  // The dialog shows the time inside a longer text, so the wait for one recorded second looks for
  // all of it.
  await expect(recorder.getByText('Recording · 0:01')).toBeVisible({ timeout: 10_000 });
  await recorder.getByRole('button', { name: 'Stop recording' }).click();
  await recorder.getByRole('button', { name: 'Send video message' }).click();
  await expect(recorder).toHaveCount(0);
  await expect(failedVoice(page)).toHaveCount(1);

  await page.reload();
  await openChat(page, 'Updates');
  await expect(failedVoice(page)).toHaveCount(1);
  await failedVoice(page).screenshot({ path: testInfo.outputPath('video-note-not-sent.png') });

  await refuseUploads(request, account, false);
  // The mark of a round video must have been kept with the recording, since the reload left
  // nothing else in the page to tell it from an ordinary one.
  await expect(failedVoice(page).locator('.msg-video-note')).toBeVisible();
  await failedVoice(page).click({ button: 'right', position: { x: 8, y: 8 } });
  await page.getByRole('menuitem', { name: 'Retry', exact: true }).click();
  await expect(failedVoice(page)).toHaveCount(0);
  await expect
    .poll(async () => {
      const res = await request.get(`/api/chats/${chat.id}/messages`, { headers: { Authorization: `Bearer ${account.token}` } });
      // Reduced to the flag and the name, so a single comparison covers the number of messages,
      // their kind and the file name.
      return ((await res.json()) as Array<{ videoNote?: boolean; attachment: { name: string } | null }>).map((m) => [m.videoNote, m.attachment?.name]);
    })
    .toEqual([[true, expect.stringMatching(/^Video message\.(webm|mp4)$/)]]);
});
