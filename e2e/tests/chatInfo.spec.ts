/*
 * Checks the numbers a chat reports about itself and how its info panel is laid out. The first
 * test compares the panel's counts with the seeded messages, sends one more to see them follow,
 * and then reads the table of all chats, re-sorts it and opens a chat from it. The second test
 * repeats only the opening of the panel, in a narrower window, and measures where it lies.
 */
import { chatRow, expect, signInAs, test } from '../fixtures';

test('the info panel of a chat shows its title, description, counts and sub-chats; the statistics list every chat', async ({ page, server }) => {
  // The last message has no tag, so it belongs to no named chat and counts under Saved Messages.
  const account = await server.seed({
    chats: [{ title: 'Trips', description: 'Where we went' }, { title: 'Paris', parent: 'Trips' }],
    messages: [
      { tags: ['Trips'], body: 'Packing list' },
      { tags: ['Trips'], body: 'Tickets at https://example.test/tickets' },
      { tags: ['Paris'], body: 'Louvre on Monday' },
      { body: 'Loose note' },
    ],
  });
  await signInAs(page, account);
  await page.goto('/');

  await chatRow(page, 'Trips').locator('.chat-item').click();
  await page.getByRole('button', { name: 'Trips: chat info' }).click();
  const info = page.getByRole('complementary', { name: 'Chat Info' });
  await expect(info.getByRole('heading', { name: 'Trips' })).toBeVisible();
  await expect(info.getByText('1 sub-chat', { exact: true })).toBeVisible();
  const details = info.getByRole('list', { name: 'Details' });
  await expect(details.getByText('Where we went')).toBeVisible();
  // Only the chat's own messages count here: Trips has two, and the one in its sub-chat Paris is
  // not added.
  await expect(details.getByText('2 messages')).toBeVisible();
  const stats = info.getByRole('region', { name: 'Statistics' });
  // An array makes toHaveText check the number of items and their order as well. Count and label
  // are separate pieces of text with no space between them. The message with the link counts
  // twice, once as a text and once as a link.
  await expect(stats.getByRole('listitem')).toHaveText(['2Texts', '1With links']);
  await expect(info.getByRole('region', { name: 'Sub-chats' }).getByRole('button', { name: /Paris/ })).toBeVisible();
  await expect(info.getByRole('button', { name: 'Rename' })).toBeVisible();

  // The panel stands beside the chat on a wide window, not over it.
  const panel = (await info.boundingBox())!;
  const chatColumn = (await page.locator('.messenger-main').boundingBox())!;
  // One pixel of slack allows for fractional box positions.
  expect(chatColumn.x + chatColumn.width).toBeLessThanOrEqual(panel.x + 1);

  // A new message changes the chat's count, and the statistics follow.
  await page.getByPlaceholder('Message').fill('Passports');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(details.getByText('3 messages')).toBeVisible();
  // The new message has no link, so only the first number moves.
  await expect(stats.getByRole('listitem')).toHaveText(['3Texts', '1With links']);

  await info.getByRole('button', { name: 'Close' }).click();
  await expect(info).toBeHidden();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Chat statistics' }).click();
  const dialog = page.getByRole('dialog', { name: 'Chat statistics' });
  // The four rows are All messages, Trips, Paris and Saved Messages.
  await expect(dialog.getByText('4 of 4 chats')).toBeVisible();
  const rows = dialog.getByRole('table').locator('tbody tr');
  // Most messages first; "All messages" holds all four.
  await expect(rows.locator('th b')).toHaveText(['All messages', 'Trips', 'Paris', 'Saved Messages']);
  // A sub-chat shows its parent's title in small print beside its own.
  await expect(rows.filter({ hasText: 'Paris' }).locator('th small')).toHaveText('Trips');

  // By name, Trips drops from second place to last, which shows that the order really changed.
  await dialog.getByRole('button', { name: 'Chat', exact: true }).click();
  await expect(rows.locator('th b')).toHaveText(['All messages', 'Paris', 'Saved Messages', 'Trips']);

  // The key goes to the table row itself, so rows must react to the keyboard and not just to the
  // mouse.
  await rows.filter({ hasText: 'Paris' }).press('Enter');
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'Paris: chat info' })).toBeVisible();
});

test('on a window up to 1200 px the info panel floats over the chat column', async ({ page, server }) => {
  // The size is set before the page loads, so the layout is narrow from the start.
  await page.setViewportSize({ width: 1000, height: 700 });
  const account = await server.seed({ chats: [{ title: 'Notes' }], messages: [{ tags: ['Notes'], body: 'One' }] });
  await signInAs(page, account);
  await page.goto('/');
  await chatRow(page, 'Notes').locator('.chat-item').click();
  await page.getByRole('button', { name: 'Notes: chat info' }).click();
  const info = page.getByRole('complementary', { name: 'Chat Info' });
  await expect(info.getByText('1 message', { exact: true })).toBeVisible();
  const panel = (await info.boundingBox())!;
  const chatColumn = (await page.locator('.messenger-main').boundingBox())!;
  // The panel's left edge lies left of the column's right edge, so the two overlap.
  expect(panel.x).toBeLessThan(chatColumn.x + chatColumn.width);
  // The panel ends at the right edge of the 1000 px window; rounding takes care of fractions.
  expect(Math.round(panel.x + panel.width)).toBe(1000);
});
