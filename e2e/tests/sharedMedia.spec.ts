/*
 * Covers the shared media panel of a chat: how messages are sorted into tabs, how photos are
 * selected and handled together, and how a long list is loaded in pages. The first test uses a
 * small mixed set, so each count can be followed by hand through marking and deleting. The second
 * seeds 250 photos, more than one page, and changes the tile size before scrolling. Both reach the
 * panel through openInfo and look for its contents inside the locator it returns.
 */
import { chatRow, expect, signInAs, test } from '../fixtures';
import type { Page } from '@playwright/test';

/**
 * Builds one photo message. The number sets the minute of its date, so higher numbers are newer;
 * minutes past 59 roll over, and photo 250 falls at 04:10. Extra fields are spread last and so
 * replace the defaults.
 */
const photo = (n: number, extra: Record<string, unknown> = {}) => ({
  tags: ['Trips'],
  body: `Photo ${n}`,
  createdAt: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString(),
  attachment: { url: `/api/uploads/none/p${n}.jpg`, name: `p${n}.jpg`, mime: 'image/jpeg', size: 1000, width: 10, height: 10 },
  ...extra,
});

/**
 * Needs a seeded chat titled Trips and the start page open. The returned locator limits later
 * lookups to the panel, so the same names elsewhere on the page don't match.
 */
async function openInfo(page: Page) {
  await chatRow(page, 'Trips').locator('.chat-item').click();
  await page.getByRole('button', { name: 'Trips: chat info' }).click();
  return page.getByRole('complementary', { name: 'Chat Info' });
}

test('shared media: tabs with counts, selecting photos, marking them and deleting them', async ({ page, server }) => {
  const account = await server.seed({
    chats: [{ title: 'Trips' }],
    messages: [
      photo(1),
      photo(2),
      photo(3),
      { tags: ['Trips'], body: 'Plan', attachment: { url: '/api/uploads/none/plan.pdf', name: 'plan.pdf', mime: 'application/pdf', size: 2048 } },
      { tags: ['Trips'], body: 'Tickets at https://example.test/tickets' },
    ],
  });
  await signInAs(page, account);
  await page.goto('/');
  const info = await openInfo(page);

  // The three pictures count as media, the PDF as a file, and the address in the plain text
  // message as a link.
  await expect(info.getByRole('tab', { name: 'Media 3' })).toHaveAttribute('aria-selected', 'true');
  await expect(info.getByRole('tab', { name: 'Files 1' })).toBeVisible();
  await expect(info.getByRole('tab', { name: 'Links 1' })).toBeVisible();
  // Matches one digit between p and .jpg, which is enough for p1 to p3.
  await expect(info.getByRole('button', { name: /^p\d\.jpg$/ })).toHaveCount(3);

  // A right click starts selecting; a tap adds to it.
  await info.getByRole('button', { name: 'p1.jpg' }).click({ button: 'right' });
  const bar = info.getByRole('toolbar', { name: 'Selected media' });
  await expect(bar.getByText('1 selected')).toBeVisible();
  // A plain click now adds to the selection, because the right click has already started it.
  await info.getByRole('button', { name: 'p2.jpg' }).click();
  await expect(bar.getByText('2 selected')).toBeVisible();

  await bar.getByRole('button', { name: 'Mark as done' }).click();
  await expect(page.getByText('Marked as done')).toBeVisible();
  // The toolbar stays after marking and its button offers the reverse, so the same two photos are
  // still selected for the delete below.
  await expect(bar.getByRole('button', { name: 'Mark as not done' })).toBeVisible();

  await bar.getByRole('button', { name: 'More actions' }).click();
  await expect(page.getByRole('menuitem', { name: 'Group as album' })).toBeVisible();
  await page.getByRole('menuitem', { name: 'Delete (2)' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete 2 items' });
  await expect(confirm).toContainText('Delete these photos and videos everywhere, including all of their tags?');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Deleted 2 items')).toBeVisible();
  // Deleting ends the selection. Of three photos two are gone, so one tile is left and the tab
  // count follows.
  await expect(bar).toBeHidden();
  await expect(info.getByRole('button', { name: /^p\d\.jpg$/ })).toHaveCount(1);
  await expect(info.getByRole('tab', { name: 'Media 1' })).toBeVisible();

  // Files open their message in the chat.
  await info.getByRole('tab', { name: 'Files 1' }).click();
  await expect(info.getByRole('button', { name: /plan\.pdf\s*2\.0 KB/ })).toBeVisible();
  await info.getByRole('tab', { name: 'Links 1' }).click();
  await expect(info.getByRole('button', { name: /https:\/\/example\.test\/tickets/ })).toBeVisible();
});

test('shared media: pages of 200 as the panel scrolls, the progress note, and tiles no wider than the grid', async ({ page, server }) => {
  const account = await server.seed({
    chats: [{ title: 'Trips' }],
    messages: Array.from({ length: 250 }, (_, i) => photo(i + 1)),
  });
  await signInAs(page, account);
  await page.goto('/');
  const info = await openInfo(page);

  const tiles = info.locator('.media-tile');
  // The first page brings 200 tiles, while the tab already counts all 250.
  await expect(tiles).toHaveCount(200);
  await expect(info.getByRole('tab', { name: 'Media 250' })).toBeVisible();

  // Bigger stops at the grid's inner width less 4 px.
  const grid = info.locator('.media-grid');
  // clientWidth leaves out borders and a scrollbar, so it is the room inside the grid and not its
  // outer size.
  const width = await grid.evaluate((el) => el.clientWidth);
  // Eight clicks are meant to run into the limit. A grid 300 px wide would store "296", however
  // many clicks came after reaching it.
  for (let i = 0; i < 8; i++) await info.getByRole('button', { name: 'Bigger' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('mirlow.mediaTile'))).toBe(String(width - 4));
  await expect(info.getByRole('button', { name: 'Smaller' })).toBeEnabled();

  // Back to small tiles, so that the panel holds many of them.
  const smaller = info.getByRole('button', { name: 'Smaller' });
  // Smaller becomes disabled at the lowest size, which ends the loop; the stored value is then 48.
  while (await smaller.isEnabled()) await smaller.click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('mirlow.mediaTile'))).toBe('48');
  await info.locator('.shared-media-heading').scrollIntoViewIfNeeded();
  // The first number depends on how many tiles fit, so the pattern leaves it open and fixes the
  // total and the loaded count.
  await expect(info.locator('.shared-media-note')).toHaveText(/^\d+ of 250 · 200 loaded$/);

  // Scrolling towards the end loads the rest.
  await info.locator('.chat-info-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(tiles).toHaveCount(250);
  // The 50 new tiles have made the panel longer, so the earlier end is no longer the end and a
  // second scroll is needed. With everything loaded the note drops its "loaded" part.
  await info.locator('.chat-info-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(info.locator('.shared-media-note')).toHaveText('250 of 250');
});
