/*
 * Records voice messages with the browser's fake microphone and checks the three ways of finishing
 * one: the send button, the review dialog and letting go of a held button. Each test seeds an
 * account, starts watching the page's message posts, opens the chat and works the recorder, then
 * looks at what was posted. The watch has to begin before anything is sent, because requests made
 * earlier are not reported to it.
 */
import type { Page, Request } from '@playwright/test';
import { chromiumArgs, chromiumPath, chromiumSandbox, fakeMediaArgs } from '../chromium';
import { expect, signInAs, test, type SeededAccount } from '../fixtures';

// Chromium's own test microphone: a beeping tone, granted without asking.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...fakeMediaArgs],
    chromiumSandbox,
  },
});

/**
 * Unlike the shared helper of the same name, this one signs in and loads the page as well. It
 * returns once the composer is there, so the recording button can be used.
 */
async function openChat(page: Page, account: SeededAccount, title: string) {
  await signInAs(page, account);
  await page.goto('/');
  await page.getByText(title, { exact: true }).first().click();
  await expect(page.locator('.composer')).toBeVisible();
}

/** The message posts of the page, with their bodies. */
function watchSends(page: Page): Request[] {
  // The array is returned empty and goes on filling as requests are made, so callers poll its
  // length. A request is added when it is issued, before its answer is known.
  const sends: Request[] = [];
  page.on('request', (req) => {
    // The pattern allows one path segment for the chat and ends at messages, so posts to addresses
    // below a single message are not counted.
    if (req.method() === 'POST' && /\/api\/chats\/[^/]+\/messages$/.test(new URL(req.url()).pathname)) sends.push(req);
  });
  return sends;
}

// A click presses and releases at once, which counts as a tap, so the recording goes on with no
// button held down.
test('a tap records hands-free with pause and resume, and the send button uploads and sends the recording', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Errands' }] });
  const sends = watchSends(page);
  await openChat(page, account, 'Errands');

  await page.getByRole('button', { name: 'Record voice message' }).click();
  const row = page.locator('.vrec-row');
  await expect(row.getByRole('button', { name: 'Cancel recording' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  // The fake microphone beeps, so the meter shows levels.
  await expect(row.locator('.vrec-level').first()).toBeVisible();
  await expect(row.getByRole('timer')).toHaveText('0:01', { timeout: 10_000 });
  await row.getByRole('button', { name: 'Pause recording' }).click();
  await expect(row.getByRole('button', { name: 'Resume recording' })).toBeVisible();
  await row.getByRole('button', { name: 'Resume recording' }).click();
  // Reaching 0:02 after the pause shows that the timer went on from where it was and that
  // recording really resumed.
  await expect(row.getByRole('timer')).toHaveText('0:02', { timeout: 10_000 });

  const upload = page.waitForResponse((res) => res.request().method() === 'POST' && new URL(res.url()).pathname === '/api/uploads');
  await page.getByRole('button', { name: 'Send voice message' }).click();
  // The server keeps the name and type the file went up with.
  const stored = await (await upload).json();
  // The time in the name is written with dashes, as in 2024-05-06T07-08-09. The extension follows
  // the container the browser records in.
  expect(stored.name).toMatch(/^Voice message \d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.(webm|ogg|m4a)$/);
  expect(stored.mime).toMatch(/^audio\/(webm|ogg|mp4)$/);

  await expect(page.locator('.voice-player')).toHaveCount(1);
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  // The message shows at once, before its upload and post are done.
  await expect.poll(() => sends.length).toBe(1);
  const sent = sends[0].postDataJSON();
  expect(sent.body).toBe('');
  expect(sent.attachment.mime).toMatch(/^audio\/(webm|ogg|mp4)$/);
  // The timer had reached 2 s, so the length must be near that; 1.5 leaves room for the gap
  // between the timer and the recorded sound.
  expect(sent.attachment.duration).toBeGreaterThan(1.5);
});

// The transcript is set on the server beforehand, so the text is known. With the recording
// switched off, the post must carry the text and no attachment.
test('stop and review transcribes the recording, and the text alone can be sent', async ({ page, server, request }) => {
  const account = await server.seed({ chats: [{ title: 'Ideas' }] });
  // Tied to the account by its email, and set before recording starts so that it is ready when the
  // review asks for it.
  await request.post('/test/voice-transcript', { data: { email: account.user.email, text: 'Call the plumber on Monday' } });
  const sends = watchSends(page);
  await openChat(page, account, 'Ideas');

  await page.getByRole('button', { name: 'Record voice message' }).click();
  const row = page.locator('.vrec-row');
  await row.getByRole('button', { name: 'Transcribe' }).click();
  // Confirms that transcribing is switched on before the recording is stopped.
  await expect(row.getByRole('button', { name: 'Transcribe' })).toHaveAttribute('aria-pressed', 'true');
  await expect(row.getByRole('timer')).toHaveText('0:01', { timeout: 10_000 });
  await row.getByRole('button', { name: 'Stop and review (listen, trim)' }).click();

  const dialog = page.getByRole('dialog', { name: 'Voice message' });
  await expect(dialog.getByRole('textbox', { name: 'Transcript' })).toHaveValue('Call the plumber on Monday');
  await expect(dialog.getByRole('slider', { name: 'Start' })).toHaveAttribute('aria-valuenow', '0');
  await expect(dialog.locator('.vrec-bar')).toHaveCount(60);
  await dialog.getByRole('switch', { name: 'Include the recording' }).uncheck();
  await dialog.getByRole('button', { name: 'Send' }).click();

  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.ml-content').getByText('Call the plumber on Monday')).toBeVisible();
  // The message shows at once, before its upload and post are done.
  await expect.poll(() => sends.length).toBe(1);
  expect(sends[0].postDataJSON()).toMatchObject({ body: 'Call the plumber on Monday' });
  // Accepts both a missing attachment and one sent as null.
  expect(sends[0].postDataJSON().attachment ?? null).toBeNull();
});

// Both holds run on the same page, so the single post expected at the end also proves that the
// cancelled one sent nothing.
test('a hold slid to the left is cancelled, and a hold let go late is sent at once', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Walks' }] });
  const sends = watchSends(page);
  await openChat(page, account, 'Walks');

  const button = page.getByRole('button', { name: 'Record voice message' });
  const box = (await button.boundingBox())!;
  // The mouse is moved by hand from the button's centre, because click() would press and release
  // with no time or movement between.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(page.getByText('Slide to cancel · up to lock')).toBeVisible();
  // Moved in two stretches of three steps each, so the page receives a run of moves as from a real
  // drag: first 60 pixels to the left, then 130.
  await page.mouse.move(x - 60, y, { steps: 3 });
  await page.mouse.move(x - 130, y, { steps: 3 });
  // The notice has to appear while the button is still held, so it is the slide that cancels and
  // not the release.
  await expect(page.getByText('Recording cancelled')).toBeVisible();
  await page.mouse.up();
  await expect(page.locator('.vrec-row')).toHaveCount(0);

  // The slide left the pointer 130 pixels away, so it returns to the button before the second
  // press.
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Recording for a second is well past the 350 ms of a tap.
  await expect(page.locator('.vrec-row').getByRole('timer')).toHaveText('0:01', { timeout: 10_000 });
  await page.mouse.up();
  await expect(page.locator('.voice-player')).toHaveCount(1);
  await expect(page.locator('.vrec-row')).toHaveCount(0);
  // The message shows at once, before its upload and post are done.
  await expect.poll(() => sends.length).toBe(1);
  // The timer showed a full second before release; 0.6 leaves a margin for sound that starts later
  // than the timer.
  expect(sends[0].postDataJSON().attachment.duration).toBeGreaterThan(0.6);
});
