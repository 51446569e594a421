/*
 * Checks on how the app's scripts arrive: one test cuts off the settings code and recovers from
 * it, the other holds the script weight of two screens to a budget. For the weights, recordScripts
 * listens to a page's responses and hands back a function that waits for quiet and adds up the
 * gzipped sizes. Listening has to start before the page is opened, or the first scripts go
 * uncounted. Service workers are blocked throughout, so that script requests come from the page
 * itself.
 */
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { expect, openChat, test } from '../fixtures';

const KB = 1024;

/** Gzipped bytes of every script the page receives, read once the network has gone quiet. */
function recordScripts(page: Page) {
  // Keyed by address, so a script received twice counts once.
  const sizes = new Map<string, number>();
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script' || !response.ok()) return;
    // A body that can't be read is left out of the total: the second handler swallows the error,
    // so Promise.all below doesn't reject.
    pending.push(response.body().then((body) => void sizes.set(response.url(), gzipSync(body).length), () => {}));
  });
  return async () => {
    await page.waitForLoadState('networkidle');
    // A quiet network doesn't mean the bodies have been read and compressed, so the sizes are
    // complete only after these promises settle.
    await Promise.all(pending);
    const total = [...sizes.values()].reduce((sum, n) => sum + n, 0) / KB;
    const files = [...sizes].map(([url, n]) => `${url.split('/').pop()} ${(n / KB).toFixed(1)} KB`);
    return { total, files };
  };
}

/**
 * A new context starts with an empty cache and storage, so scripts come over the network again. A
 * given token is stored before the page's own code runs, which makes the first load a signed-in
 * one. The caller closes the context.
 */
async function freshPage(browser: Browser, baseURL: string | undefined, token?: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
  if (token) await context.addInitScript((t) => localStorage.setItem('mirlow.token', t), token);
  return context.newPage();
}

test.describe('without the service worker, whose own fetches no route sees', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be fetched offers "Try again", which fetches it again', async ({ context, page, server }) => {
    const account = await server.seed({ chats: [{ title: 'Diary' }] });
    await page.goto('/');
    await page.getByLabel('Email').fill(account.user.email);
    await page.getByLabel('Password').fill('password');
    // Only the settings screens' own chunk is cut off, as a lost network or a new deploy would.
    const settingsChunk = /\/assets\/SettingsScreens-[^/]*\.js$/;
    // Set before sign-in, so the chunk is also cut off if it is fetched ahead of the click on
    // Settings.
    await context.route(settingsChunk, (route) => route.abort());
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(chatList(page)).toBeVisible();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    const again = page.getByRole('button', { name: 'Try again' });
    await expect(again).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Settings', level: 2 })).toHaveCount(0);

    // The block has to go before the click, or the second fetch would fail like the first.
    await context.unroute(settingsChunk);
    await again.click();
    await expect(page.getByRole('heading', { name: 'Settings', level: 2 })).toBeVisible();
    await expect(again).toHaveCount(0);
  });
});

test('the sign-in screen and a signed-in chat load only their own scripts, within their budgets', async ({ browser, baseURL, server }) => {
  const picture = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"/>');
  const account = await server.seed({
    chats: [{ title: 'Trips' }],
    messages: [
      { tags: ['Trips'], body: 'Pack the **tent**' },
      { tags: ['Trips'], attachment: { url: picture, name: 'lake.jpg', mime: 'image/jpeg', size: 2000, width: 40, height: 30 } },
      { tags: ['Trips'], attachment: { url: '/api/uploads/route.zip', name: 'route.zip', mime: 'application/zip', size: 5000 } },
    ],
  });

  // A first visit: the sign-in card, and nothing of the signed-in screen.
  const page = await freshPage(browser, baseURL);
  const signInScripts = recordScripts(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
  const signIn = await signInScripts();
  // The list of files is the failure message, so a total over 110 KB shows which scripts make it
  // up.
  expect(signIn.total, signIn.files.join('\n')).toBeLessThanOrEqual(110);

  await page.getByLabel('Email').fill(account.user.email);
  await page.getByLabel('Password').fill('password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(chatList(page)).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('mirlow.token'));
  expect(token).toBeTruthy();
  await page.context().close();

  // The next visit of that session, with a chat of text, a photo and a file open.
  const next = await freshPage(browser, baseURL, token!);
  const chatScripts = recordScripts(next);
  await next.goto('/');
  await openChat(next, 'Trips');
  // The file, the photo and the message box must all be on screen before the total is read, so the
  // code that draws them is counted.
  await expect(next.locator('.file-name', { hasText: 'route.zip' })).toBeVisible();
  await expect(next.getByRole('img', { name: 'lake.jpg' })).toBeVisible();
  await expect(next.getByRole('textbox', { name: 'Message', exact: true })).toBeVisible();
  const chat = await chatScripts();
  expect(chat.total, chat.files.join('\n')).toBeLessThanOrEqual(200);
  await next.context().close();
});

/**
 * Declared below its uses, which works because the test bodies run after the whole module has
 * loaded.
 */
const chatList = (page: Page) => page.locator('.sidebar .chat-row').first();
