/*
 * Checks the comments on a message, both those written in the page and those that arrive through
 * the API as if from another device. The first test also looks at the link preview, then adds,
 * edits and deletes comments and reloads to see what was kept. The second fills a sheet with
 * enough comments to scroll and watches its position while new ones come in. The count in the
 * sheet's title tells the tests when a change has arrived.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from '../fixtures';

/**
 * Loads the app afresh each time, so it also serves after a reload. The title may stand in more
 * than one place on the page, and the first match is the one clicked.
 */
async function openNotes(page: Page) {
  await page.goto('/');
  await page.getByText('Notes', { exact: true }).first().click();
}

test('a link shows its preview; comments are added, edited and deleted, and the server keeps them', async ({ page, server, request }) => {
  const account = await server.seed({
    chats: [{ title: 'Notes' }],
    messages: [{ tags: ['Notes'], body: 'Read https://example.com/articles/wide today', createdAt: '2026-03-01T09:00:00Z' }],
  });
  // The seeded message's id is needed to address the comments API directly.
  const messageId = account.messages[0].id;
  // The first comment, as written on another device.
  const first = await request.post(`/api/messages/${messageId}/comments`, {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { body: 'First **thought**' },
  });
  expect(first.ok()).toBeTruthy();

  await signInAs(page, account);
  await openNotes(page);
  const bubble = page.locator('.bubble', { hasText: 'Read https://example.com/articles/wide today' });
  const card = bubble.getByRole('link', { name: /Wide picture article/ });
  await expect(card).toBeVisible();
  // The link opens in a new tab, so the app stays where it is.
  await expect(card).toHaveAttribute('target', '_blank');
  await expect(card.locator('.link-preview-image img')).toBeVisible();

  await bubble.getByRole('button', { name: '1 comment' }).click();
  // The title is part of how the sheet is found, so this locator stops matching as soon as the
  // count changes.
  const sheet = page.getByRole('dialog', { name: 'Comments (1)' });
  await expect(sheet.getByText('thought')).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Write a comment' })).toBeFocused();

  await sheet.getByRole('textbox', { name: 'Write a comment' }).fill('Second one');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Comments (2)' }).getByText('Second one')).toBeVisible();

  // The sheet now counts two comments, so it needs a new locator; the one for "Comments (1)" finds
  // nothing any more.
  const comments = page.getByRole('dialog', { name: 'Comments (2)' });
  // Comments are listed oldest first, and index 1 is the one just written.
  await comments.getByRole('button', { name: 'Edit' }).nth(1).click();
  await expect(comments.getByText('Editing comment')).toBeVisible();
  await comments.getByRole('textbox', { name: 'Write a comment' }).fill('Second one, edited');
  await comments.getByRole('button', { name: 'Save comment' }).click();
  await expect(comments.getByText('Second one, edited')).toBeVisible();
  // exact keeps the mark apart from the comment's own words: "Second one, edited" would match a
  // loose search for "Edited".
  await expect(comments.getByText('Edited', { exact: true })).toBeVisible();

  // The handler has to be in place before the click: with no listener, Playwright dismisses a
  // browser dialog and nothing would be deleted. It serves for one dialog only.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Delete this comment?');
    void dialog.accept();
  });
  // The first Delete button belongs to the comment written through the API, so the edited one is
  // left.
  await comments.getByRole('button', { name: 'Delete' }).first().click();
  const left = page.getByRole('dialog', { name: 'Comments (1)' });
  // The title is back at one comment, but it must be the other one, so the old text is looked for
  // too.
  await expect(left.getByText('thought')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(bubble.getByRole('button', { name: '1 comment' })).toBeVisible();

  // All of it came from the server, so it is still there after a reload.
  await page.reload();
  await openNotes(page);
  await page.locator('.bubble', { hasText: 'Read https://example.com/articles/wide today' }).getByRole('button', { name: '1 comment' }).click();
  const kept = page.getByRole('dialog', { name: 'Comments (1)' });
  await expect(kept.getByText('Second one, edited')).toBeVisible();
  await expect(kept.getByText('Edited', { exact: true })).toBeVisible();
});

test('the comment list holds its place while scrolled up, and posting scrolls to the new comment', async ({ page, server, request }) => {
  const account = await server.seed({
    chats: [{ title: 'Notes' }],
    messages: [{ tags: ['Notes'], body: 'Long talk', createdAt: '2026-03-01T09:00:00Z' }],
  });
  const messageId = account.messages[0].id;
  // Writes through the API and not the page, and hands back the response so that the caller can
  // check it.
  const comment = (body: string) =>
    request.post(`/api/messages/${messageId}/comments`, { headers: { Authorization: `Bearer ${account.token}` }, data: { body } });
  // Each comment is awaited before the next is sent, which fixes their order from 1 to 15.
  for (let i = 1; i <= 15; i++) expect((await comment(`Comment number ${i}`)).ok()).toBeTruthy();

  await signInAs(page, account);
  await openNotes(page);
  await page.locator('.bubble', { hasText: 'Long talk' }).getByRole('button', { name: '15 comments' }).click();
  const list = page.locator('.comments-list');
  // The sheet opens at its end, with the newest comment in view.
  await expect(list.getByText('Comment number 15')).toBeInViewport();

  await list.evaluate((el) => el.scrollTo(0, 0));
  // Without exact, "Comment number 1" would also match the numbers 10 to 15.
  await expect(list.getByText('Comment number 1', { exact: true })).toBeInViewport();
  // Written on another device: the live channel reloads the open sheet, which stays where it is.
  await comment('From the phone');
  await expect(page.getByRole('dialog', { name: 'Comments (16)' })).toBeVisible();
  // The place is checked once the reloaded list holds the new comment, not before the reload.
  await expect(list.getByText('From the phone')).toBeAttached();
  await expect(list.getByText('Comment number 1', { exact: true })).toBeInViewport();
  // Being in view would allow a small shift; a scroll position of 0 does not.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);

  await page.getByRole('textbox', { name: 'Write a comment' }).fill('Mine, at the end');
  // The list still stands at the top here, so the new comment can only come into view if posting
  // scrolls down to it.
  await page.getByRole('button', { name: 'Post comment' }).click();
  await expect(list.getByText('Mine, at the end')).toBeInViewport();
});
