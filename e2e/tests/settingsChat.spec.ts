/*
 * Drives the chat settings in a real page and checks each choice twice: in what the page shows,
 * and in what comes back after a reload. Both tests seed an account, sign in and reach the screen
 * through the menu. For the message menu and the quick tags they wait until the server holds the
 * change, drop the browser's own copy from localStorage and load again, so the layout has to come
 * from the account. That order matters: a reload before the save had arrived would find neither
 * copy.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, test, type SeededAccount } from '../fixtures';

async function openChatSettings(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^Chat Settings/ }).click();
  await expect(page.getByRole('heading', { name: 'Chat Settings', level: 2 })).toBeVisible();
}

/**
 * Reads one setting straight from the server with the account's token, so a check sees what was
 * saved and not what the page believes. Callers poll it, because a save may land after the button
 * has already changed.
 */
async function accountSetting(page: Page, account: SeededAccount, name: string): Promise<unknown> {
  const res = await page.request.get(`/api/me/settings/${name}`, { headers: { Authorization: `Bearer ${account.token}` } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()).value;
}

test('the theme applies at once and stays, and a hidden menu action leaves the message menu on every load', async ({ page, server }) => {
  const account = await server.seed({
    chats: [{ title: 'Notes' }],
    messages: [{ tags: ['Notes'], body: 'Pick up the parcel', createdAt: '2026-03-01T09:00:00Z' }],
  });
  await signInAs(page, account);
  await page.goto('/');
  await openChatSettings(page);

  // Night has to be the checked one beforehand, otherwise choosing Day would prove no change.
  await expect(page.getByRole('radio', { name: 'Night' })).toBeChecked();
  await page.getByRole('radio', { name: 'Day' }).check();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await page.getByRole('button', { name: 'Mint' }).click();
  await expect(page.getByRole('button', { name: 'Mint' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: /^Message menu/ }).click();
  await expect(page.getByRole('heading', { name: 'Message menu', level: 2 })).toBeVisible();
  await page.getByRole('button', { name: 'Hide Reply' }).click();
  await expect(page.getByRole('button', { name: 'Show Reply' })).toBeVisible();
  // This must hold before the local copy is removed below. toMatchObject leaves room for other
  // fields beside the hidden list.
  await expect.poll(() => accountSetting(page, account, 'message-menu')).toMatchObject({ hidden: ['reply'] });

  // A fresh device copy: the layout comes back from the account.
  await page.evaluate(() => localStorage.removeItem('mirlow.messageMenu'));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await page.getByText('Notes', { exact: true }).first().click();
  const bubble = page.locator('.bubble', { hasText: 'Pick up the parcel' });
  // The click lands 8 px from the bubble's corner, away from its middle, where the text could take
  // it.
  await bubble.click({ button: 'right', position: { x: 8, y: 8 } });
  // Waiting for Delete proves that the menu is open. Without it the count of zero for Reply would
  // pass before the menu had appeared.
  await expect(page.getByRole('menuitem', { name: 'Delete', exact: true })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Reply', exact: true })).toHaveCount(0);
});

test('quick tags are chosen, reordered and kept on the account', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Alpha' }, { title: 'Beta' }, { title: 'Gamma' }] });
  // Works for the seeded titles; another title finds nothing and throws on reading the id.
  const id = (title: string) => account.chats.find((c) => c.title === title)!.id;
  await signInAs(page, account);
  await page.goto('/');
  await openChatSettings(page);
  await page.getByRole('button', { name: /^Quick tags/ }).click();
  await expect(page.getByText('No quick tags yet.')).toBeVisible();

  await page.getByRole('button', { name: 'Choose quick tags…' }).click();
  const picker = page.getByRole('dialog', { name: 'Quick tags (up to 6)' });
  // The pattern fixes just the start of the name, so the button may carry more text after the
  // title.
  await picker.getByRole('button', { name: /^Alpha/ }).click();
  await picker.getByRole('button', { name: /^Beta/ }).click();
  await picker.getByRole('button', { name: 'Save' }).click();
  await expect(picker).toBeHidden();
  // A disabled up button stands for first place: Alpha was picked first, so it leads until Beta is
  // moved.
  await expect(page.getByRole('button', { name: 'Move Alpha up' })).toBeDisabled();

  await page.getByRole('button', { name: 'Move Beta up' }).click();
  await expect(page.getByRole('button', { name: 'Move Beta up' })).toBeDisabled();
  // toEqual compares the order too, so [Alpha, Beta] would fail here even though both tags are
  // saved.
  await expect.poll(() => accountSetting(page, account, 'quick-tags')).toEqual({ ids: [id('Beta'), id('Alpha')] });

  await page.evaluate(() => localStorage.removeItem('mirlow.quickTags'));
  await page.reload();
  await openChatSettings(page);
  await page.getByRole('button', { name: /^Quick tags/ }).click();
  await expect(page.getByRole('button', { name: 'Move Beta up' })).toBeDisabled();
  // With two tags, Beta unable to go up and Alpha unable to go down pins the whole order: Beta,
  // then Alpha.
  await expect(page.getByRole('button', { name: 'Move Alpha down' })).toBeDisabled();
  await page.getByRole('button', { name: 'Remove Beta' }).click();
  await expect.poll(() => accountSetting(page, account, 'quick-tags')).toEqual({ ids: [id('Alpha')] });
});
