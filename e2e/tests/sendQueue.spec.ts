/*
 * Drives the app in a browser to check that notes whose send hangs or fails stay on the device,
 * show as not sent and can be retried later. The tests seed an account, sign in before the first
 * navigation, then block sending through the server's hold switch or by taking the browser context
 * offline. A reload, a closed tab or a deletion from elsewhere follows, and the note is looked for
 * again. The hold has to be lifted before a retry, or the retry would go unanswered too. Most
 * tests end by reading Saved Messages from the server itself, so a duplicate that the page hides
 * would still fail them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { chatRow, expect, openChat, signInAs, test, type SeededAccount } from '../fixtures';

const composerBox = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const bubble = (page: Page, text: string) => page.locator('.bubble', { hasText: text });
/**
 * Searches the whole page, so a count of zero covers the whole open chat. Checks on a single note
 * look for the label inside its bubble instead.
 */
const notSent = (page: Page) => page.getByLabel('Not sent');

/**
 * Returns once the box is empty, so calls in a row cannot overwrite a text still being taken. An
 * empty box shows that the composer took the note, not that the server has it, which lets this
 * work while sends are held or the browser is offline.
 */
async function type(page: Page, text: string) {
  await composerBox(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(composerBox(page)).toHaveValue('');
}

/**
 * Right-clicks 8 px in from the bubble's top left corner, where Playwright would otherwise use the
 * centre. It returns straight after the menu click, so callers must wait for the outcome
 * themselves.
 */
async function retry(page: Page, text: string) {
  await bubble(page, text).click({ button: 'right', position: { x: 8, y: 8 } });
  await page.getByRole('menuitem', { name: 'Retry', exact: true }).click();
}

/** The bodies of the account's Saved Messages on the server, oldest first. */
async function filed(request: APIRequestContext, account: SeededAccount): Promise<string[]> {
  const inbox = account.chats.find((c) => c.kind === 'inbox')!;
  const res = await request.get(`/api/chats/${inbox.id}/messages`, { headers: { Authorization: `Bearer ${account.token}` } });
  expect(res.ok()).toBeTruthy();
  // Order and repeats are kept, so comparing the result with a list checks both the sequence and
  // that no note was stored twice.
  return ((await res.json()) as Array<{ body: string }>).map((m) => m.body);
}

const holdSends = (request: APIRequestContext, account: SeededAccount, on: boolean) =>
  request.post('/test/hold-sends', { data: { on, token: account.token } });

test('notes sent while the server stops answering survive a reload and are filed once each on retry', async ({ page, request, server }) => {
  const account = await server.seed({});
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Saved Messages');

  await holdSends(request, account, true);
  for (const text of ['first note', 'second note', 'third note']) await type(page, text);
  await expect(bubble(page, 'third note')).toBeVisible();

  // The posts are still unanswered here and the reload wipes the page's memory, so notes marked as
  // not sent afterwards must come from storage on the device.
  await page.reload();
  await openChat(page, 'Saved Messages');
  for (const text of ['first note', 'second note', 'third note']) {
    await expect(bubble(page, text).getByLabel('Not sent')).toBeVisible();
  }
  const shown = await page.locator('.bubble').allInnerTexts();
  // A bubble's text may hold more than the note, so each is reduced to the note it contains. A
  // bubble with none of the three gives undefined and a repeated one adds an entry, and either
  // breaks the equality.
  expect(shown.map((t) => ['first note', 'second note', 'third note'].find((n) => t.includes(n)))).toEqual(['first note', 'second note', 'third note']);

  await holdSends(request, account, false);
  for (const text of ['first note', 'second note', 'third note']) {
    await retry(page, text);
    // Waiting for this marker to go before retrying the next note keeps the sends in the order
    // that the server check expects.
    await expect(bubble(page, text).getByLabel('Not sent')).toHaveCount(0);
  }
  await expect(notSent(page)).toHaveCount(0);
  await expect.poll(() => filed(request, account)).toEqual(['first note', 'second note', 'third note']);

  // A reload now shows them once, as sent.
  await page.reload();
  await openChat(page, 'Saved Messages');
  await expect(bubble(page, 'third note')).toHaveCount(1);
  await expect(notSent(page)).toHaveCount(0);
});

test('a note sent offline is there to retry when the app is opened again online', async ({ context, page, request, server }) => {
  const account = await server.seed({});
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Saved Messages');

  // The setting belongs to the context, not the page, so it outlives the closed page and has to be
  // lifted before the next one opens.
  await context.setOffline(true);
  await type(page, 'written on the train');
  await expect(bubble(page, 'written on the train').getByLabel('Not sent')).toBeVisible();
  await page.close();

  await context.setOffline(false);
  // A new page in the same context shares the site's storage, which is how the note can be there
  // after the first page is gone.
  const again = await context.newPage();
  await again.goto('/');
  await openChat(again, 'Saved Messages');
  await expect(bubble(again, 'written on the train').getByLabel('Not sent')).toBeVisible();
  await retry(again, 'written on the train');
  await expect(notSent(again)).toHaveCount(0);
  await expect.poll(() => filed(request, account)).toEqual(['written on the train']);
});

test('a note that failed in a chat deleted on another device moves to Saved Messages with its text', async ({ page, request, server }) => {
  const account = await server.seed({ chats: [{ title: 'Trips' }] });
  const trips = account.chats.find((c) => c.title === 'Trips')!;
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Trips');

  await holdSends(request, account, true);
  await type(page, 'pack the tent');
  // The reload abandons the held post and the note returns as failed. That must be seen before the
  // chat is deleted, so that there is a failed note to move.
  await page.reload();
  await openChat(page, 'Trips');
  await expect(bubble(page, 'pack the tent').getByLabel('Not sent')).toBeVisible();
  await holdSends(request, account, false);

  // Another device deletes the chat; the live channel tells this one.
  const res = await request.delete(`/api/chats/${trips.id}`, { headers: { Authorization: `Bearer ${account.token}` } });
  expect(res.ok()).toBeTruthy();
  await expect(page.getByText('Unsent messages of a deleted chat moved to Saved Messages')).toBeVisible();
  await expect(chatRow(page, 'Trips')).toHaveCount(0);
  await openChat(page, 'Saved Messages');
  await retry(page, 'pack the tent');
  await expect(notSent(page)).toHaveCount(0);
  await expect.poll(() => filed(request, account)).toEqual(['pack the tent']);
});

test('a chat with an unsent note still loads its messages when the place it was left was deleted meanwhile', async ({ page, request, server }) => {
  // Runs from 'entry 00' to 'entry 79'. The padding keeps one name from being part of another:
  // without it, 'entry 7' would also match 'entry 79'.
  const bodies = Array.from({ length: 80 }, (_, i) => `entry ${String(i).padStart(2, '0')}`);
  const account = await server.seed({ chats: [{ title: 'Trips' }], messages: bodies.map((body) => ({ body, tags: ['Trips'] })) });
  const trips = account.chats.find((c) => c.title === 'Trips')!;
  // Looks up the chat's id in the map of reading positions and returns the message id saved there.
  // With no map or no entry it gives null, which the poll below waits to see replaced.
  const savedPosition = () =>
    page.evaluate((key) => (JSON.parse(localStorage.getItem('mirlow.readPositions') || '{}')[key]?.id as string | undefined) ?? null, trips.id);
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Trips');
  await expect(bubble(page, 'entry 79')).toBeVisible();

  await holdSends(request, account, true);
  await type(page, 'pack the tent');
  await page.reload();
  await holdSends(request, account, false);
  await openChat(page, 'Trips');
  await expect(bubble(page, 'pack the tent').getByLabel('Not sent')).toBeVisible();

  // Read a little further up, so the list keeps that place.
  await bubble(page, 'entry 79').hover();
  await expect
    .poll(async () => {
      // Each round scrolls another 400 px up and looks again, as one step may not be enough for a
      // place to be saved. The hover before it puts the pointer over the list, where wheel events
      // go.
      await page.mouse.wheel(0, -400);
      return savedPosition();
    })
    .not.toBeNull();
  const left = (await savedPosition())!;

  // Another device deletes that message while the app is closed.
  await page.goto('about:blank');
  // Removes the very message that the saved position names, so the chat is next opened with a
  // place that no longer exists.
  const res = await request.post('/api/messages/delete', { data: { ids: [left] }, headers: { Authorization: `Bearer ${account.token}` } });
  expect(res.ok()).toBeTruthy();

  await page.goto('/');
  await openChat(page, 'Trips');
  await expect(bubble(page, 'pack the tent').getByLabel('Not sent')).toBeVisible();
  // The unsent note alone does not show that the history loaded, so an entry from the server is
  // required as well. Which one appears does not matter.
  await expect(page.locator('.bubble', { hasText: /entry \d\d/ }).first()).toBeVisible();
});

test('a note another tab is still sending shows as sending, turns failed once that tab is closed, and is filed once', async ({ context, page, request, server }) => {
  const account = await server.seed({});
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Saved Messages');
  await holdSends(request, account, true);
  await type(page, 'from the first tab');

  const second = await context.newPage();
  await second.goto('/');
  await openChat(second, 'Saved Messages');
  await expect(bubble(second, 'from the first tab').getByLabel('Sending')).toBeVisible();

  // The first tab goes away with its post unanswered; the second learns it from storage.
  await page.close({ runBeforeUnload: true });
  // Closing with unload handlers does not wait for the page to be gone, so this waits for the
  // change. The second tab is not reloaded, so its label has to turn by itself.
  await expect(bubble(second, 'from the first tab').getByLabel('Not sent')).toBeVisible();
  await holdSends(request, account, false);
  await retry(second, 'from the first tab');
  await expect(notSent(second)).toHaveCount(0);
  await expect.poll(() => filed(request, account)).toEqual(['from the first tab']);
});
