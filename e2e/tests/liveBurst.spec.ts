/*
 * Puts the message list and the chat list under load: many changes arriving in half a second, and
 * hundreds of chats in the sidebar. The first test sends new messages, then deletes and edits at
 * the same time, and compares the rows on screen with the ids the test endpoint returned. The
 * second checks that a long list is drawn in part and that a row outside the drawn part can still
 * be reached by a pinned card or by scrolling.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { chatRow, expect, openChat, signInAs, test } from '../fixtures';

/** Changes "from another device", spread over half a second, each followed by the chat list's sync. */
async function burst(request: APIRequestContext, data: Record<string, unknown>): Promise<string[]> {
  // The spread comes last, so a caller can replace the half second with its own withinMs.
  const res = await request.post('/test/live-burst', { data: { withinMs: 500, ...data } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()).ids;
}

/**
 * Takes the ids in document order and does not retry, so callers first wait for the last expected
 * message to show.
 */
const rowIds = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.ml-content [data-row-id]')].map((el) => el.dataset.rowId!));

test('a burst from another device shows each message once and in order, and the chat row keeps count', async ({ page, server, request }) => {
  const chats = Array.from({ length: 30 }, (_, i) => ({ title: `Chat ${String(i + 1).padStart(2, '0')}` }));
  const account = await server.seed({ chats, messages: [{ tags: ['Chat 07'], body: 'First note' }] });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Chat 07');
  await expect(page.locator('.ml-unit').filter({ hasText: 'First note' })).toBeVisible();

  const ids = await burst(request, { token: account.token, kind: 'new', chat: 'Chat 07', count: 60, body: 'Burst' });
  await expect(page.locator('.ml-unit').last()).toContainText('Burst 60');
  const shown = await rowIds(page);
  // The first row is the seeded "First note", which is not among the burst's ids. The other 60
  // must match in order, with none lost or repeated.
  expect(shown.slice(1)).toEqual(ids);
  expect(new Set(shown).size).toBe(shown.length);
  const row = chatRow(page, 'Chat 07');
  await expect(row.locator('.chat-item-count')).toHaveAttribute('title', '61 messages');
  await expect(row.locator('.chat-item-line')).toHaveText('Burst 60');

  // The two slices do not overlap: notes 1 to 20 are deleted, 41 to 60 are edited, and 21 to 40
  // stay as they were.
  const deleted = ids.slice(0, 20);
  const edited = ids.slice(-20);
  // Both bursts run together, so deletions and edits can reach the page interleaved.
  await Promise.all([
    burst(request, { token: account.token, kind: 'delete', ids: deleted }),
    burst(request, { token: account.token, kind: 'edit', ids: edited }),
  ]);
  await expect(page.locator('.ml-unit').last()).toContainText('Burst 60 (edited)');
  // The seeded note and 60 new ones made 61; taking away 20 leaves 41, and edits do not change the
  // count.
  await expect(row.locator('.chat-item-count')).toHaveAttribute('title', '41 messages');
  await expect(row.locator('.chat-item-line')).toHaveText('Burst 60 (edited)');
  const after = await rowIds(page);
  expect(after.filter((id) => deleted.includes(id))).toEqual([]);
  expect(after).toHaveLength(41);
});

test('a list of hundreds of chats draws the rows near the screen, scrolls to its end and reveals a far pinned chat', async ({ page, server }) => {
  // Chat 001 used last, Chat 300 first: the most recent comes first in the list.
  const chats: Array<{ title: string; [k: string]: unknown }> = Array.from({ length: 300 }, (_, i) => ({
    title: `Chat ${String(i + 1).padStart(3, '0')}`,
    lastUsedAt: new Date(Date.UTC(2026, 10, 1) - i * 60_000).toISOString(),
  }));
  chats[299] = { ...chats[299], pinnedAt: '2026-12-01T10:00:00.000Z' };
  const account = await server.seed({ chats });
  await signInAs(page, account);
  await page.goto('/');
  await expect(chatRow(page, 'Chat 001')).toBeVisible();
  // Counts the list items present in the document, while aria-setsize still tells assistive
  // technology the full length of 302.
  const drawn = await page.locator('.chat-tree[aria-label="Chats"] > li').count();
  expect(drawn).toBeLessThan(100);
  await expect(page.locator('.chat-tree[aria-label="Chats"] > li').first()).toHaveAttribute('aria-setsize', '302'); // with the inbox and "all"

  // The pinned card of the last chat: its row is drawn, shown and opened.
  await page.getByRole('list', { name: 'Pinned chats' }).getByRole('button', { name: /Chat 300/ }).click();
  await expect(chatRow(page, 'Chat 300').locator('.chat-item')).toHaveAttribute('aria-current', 'true');
  await expect(chatRow(page, 'Chat 300')).toBeInViewport();

  // Opening Chat 300 moved the list, so it is set back to the top before the scroll to the end is
  // tried.
  await page.locator('.sidebar-body').evaluate((el) => (el.scrollTop = 0));
  await expect(chatRow(page, 'Chat 001')).toBeVisible();
  await page.locator('.sidebar-body').evaluate((el) => (el.scrollTop = el.scrollHeight));
  // Chat 299 is the least recently used chat after the pinned Chat 300, so it belongs near the
  // end.
  await expect(chatRow(page, 'Chat 299')).toBeInViewport();
  await openChat(page, 'Chat 299');
  await expect(page.getByRole('region', { name: 'Chat 299' })).toBeVisible();
});
