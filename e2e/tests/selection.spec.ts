/*
 * Exercises what can be done with several notes of one chat: merging them, stepping through search
 * hits and deleting a selection. Each test starts by seeding the same three notes and waiting
 * until they are shown, then selects by right-clicking one and clicking the others. The merge is
 * checked again after a reload, so it has to hold on the server and not just on screen.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from '../fixtures';

/**
 * Two of these contain "plan" and one doesn't; the search test counts on that. The order is also
 * the order in time.
 */
const NOTES = ['alpha plan', 'beta plan', 'gamma note'];

/**
 * The notes are dated three, two and one minutes ago, so the earliest is known. Returning only
 * after all bubbles are visible lets the tests right-click straight away.
 */
async function openNotes(page: Page, server: { seed: (input: object) => Promise<{ token: string }> }) {
  const account = await server.seed({
    chats: [{ title: 'Notes' }],
    messages: NOTES.map((body, i) => ({ tags: ['Notes'], body, createdAt: new Date(Date.now() - (NOTES.length - i) * 60_000).toISOString() })),
  });
  await signInAs(page, account as never);
  await page.goto('/');
  await page.getByText('Notes', { exact: true }).first().click();
  for (const body of NOTES) await expect(bubble(page, body)).toBeVisible();
}

/**
 * The text matches as a part and without regard to case, so a bubble whose text merely contains
 * the words is found too.
 */
const bubble = (page: Page, text: string) => page.locator('.bubble', { hasText: text });

/**
 * The menu entry on the first note switches selection on; from then on a plain click adds a note.
 * The first argument therefore has to be handled before the rest.
 */
async function select(page: Page, first: string, ...more: string[]) {
  await bubble(page, first).click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Select' }).click();
  for (const text of more) await bubble(page, text).click();
}

test('three selected notes merge into the earliest one, which stays merged after a reload', async ({ page, server }) => {
  await openNotes(page, server);
  await select(page, 'alpha plan', 'beta plan', 'gamma note');
  const bar = page.getByRole('toolbar', { name: 'Selection' });
  await expect(bar).toContainText('3 messages');

  await bar.getByRole('button', { name: 'Merge', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Merge 3 messages' });
  // The count excludes the note that survives: three selected, two deleted.
  await expect(dialog.getByText(/the other 2 messages are deleted\.$/)).toBeVisible();
  const text = dialog.getByRole('textbox', { name: 'Merged text' });
  // The proposed text joins the notes by line breaks, earliest first. It is then replaced, to show
  // that the edited text is what gets saved.
  await expect(text).toHaveValue('alpha plan\nbeta plan\ngamma note');
  await text.fill('alpha, beta and gamma');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await expect(page.getByText('Merged 3 messages')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(bar).toHaveCount(0);
  await expect(bubble(page, 'alpha, beta and gamma')).toBeVisible();
  // The merged text has "gamma" but not "gamma note", so this finds the old bubble alone.
  await expect(bubble(page, 'gamma note')).toHaveCount(0);

  await page.reload();
  await page.getByText('Notes', { exact: true }).first().click();
  await expect(bubble(page, 'alpha, beta and gamma')).toBeVisible();
  // Counting every bubble catches a source note that was hidden on screen but is still stored.
  await expect(page.locator('.bubble')).toHaveCount(1);
});

test('in-chat search steps through the hits, and a selection is deleted after asking', async ({ page, server }) => {
  await openNotes(page, server);
  await page.getByRole('button', { name: 'Search in chat' }).first().click();
  const field = page.getByRole('searchbox', { name: 'Search in Notes' });
  await expect(field).toBeFocused();
  await field.fill('plan');
  // "plan" is in alpha and beta, hence two hits, and the search begins at the first.
  await expect(page.getByText('1 of 2')).toBeVisible();
  await page.getByRole('button', { name: 'Older' }).click();
  await expect(page.getByText('2 of 2')).toBeVisible();
  // Enter steps on from the second and last hit, which leads round to the first.
  await field.press('Enter');
  await expect(page.getByText('1 of 2')).toBeVisible();
  await page.getByRole('button', { name: 'Show results as a list' }).click();
  await expect(page.getByRole('listbox', { name: 'Search results' }).getByRole('option')).toHaveCount(2);
  await field.fill('nothing like it');
  await expect(page.getByText('No results')).toBeVisible();
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(field).toHaveCount(0);

  // The note between these two is left out, so the deletion must follow the chosen notes and not
  // the range they span.
  await select(page, 'alpha plan', 'gamma note');
  await page.getByRole('toolbar', { name: 'Selection' }).getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete 2 items' });
  await expect(confirm).toContainText('Delete these messages everywhere, including all of their tags?');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(bubble(page, 'gamma note')).toHaveCount(0);
  await expect(bubble(page, 'alpha plan')).toHaveCount(0);
  // The unselected neighbour has to survive; without this check, deleting the whole chat's notes
  // would pass.
  await expect(bubble(page, 'beta plan')).toBeVisible();
  await expect(page.getByRole('toolbar', { name: 'Selection' })).toHaveCount(0);
});
