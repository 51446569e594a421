// A person without a mouse: signs in, finds a chat in the tree with the arrow keys, writes, sends,
// opens a message's menu, replies and sends again; and two dialogs, one over the other, hold and
// hand back the focus.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, signInAs, test } from '../fixtures';

/** Presses Tab (Shift+Tab going back) until the target has the focus, as a person would. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if (await target.evaluate((el) => el === document.activeElement, undefined, { timeout: 1000 }).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

test('sign in, open a chat from the tree, write, send, reply from the message menu and send again', async ({ page, server }) => {
  test.slow();
  const email = `keys-${Date.now()}@mirlow.local`;
  await server.seed({
    email,
    password: 'correct horse',
    chats: [{ title: 'Recipes' }, { title: 'Soups', parent: 'Recipes' }, { title: 'Travel' }],
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();

  const emailField = page.getByLabel('Email');
  await tabTo(page, emailField);
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type('correct horse');
  await page.keyboard.press('Enter');

  // The tree: down through the rows, Left folds "Recipes", Right unfolds it and steps in.
  const tree = page.getByRole('list', { name: 'Chats' });
  const rowButton = (title: string) => tree.locator('.chat-row').filter({ has: page.locator('.chat-item-title', { hasText: new RegExp(`^${title}$`) }) }).locator('.chat-item');
  await expect(rowButton('Soups')).toBeVisible();
  // The search box is on the way: its focus opens the search, and Escape leaves it again.
  const search = page.getByRole('textbox', { name: 'Search' });
  await tabTo(page, search);
  await page.keyboard.press('Escape');
  await expect(tree).toBeVisible();
  await tabTo(page, tree.locator('.chat-item').first());
  for (let i = 0; i < 6 && !(await rowButton('Recipes').evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('ArrowDown');
  await expect(rowButton('Recipes')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('button', { name: 'Expand Recipes' })).toHaveAttribute('aria-expanded', 'false');
  await expect(rowButton('Soups')).toHaveCount(0);
  await page.keyboard.press('ArrowRight');
  await expect(rowButton('Soups')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(rowButton('Soups')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(rowButton('Recipes')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Recipes: chat info' })).toBeVisible();

  // Write and send.
  const box = page.locator('textarea.composer-input');
  await tabTo(page, box);
  await page.keyboard.type('Flour, water and salt');
  await page.keyboard.press('Enter');
  const first = page.locator('.bubble').filter({ hasText: 'Flour, water and salt' });
  await expect(first.getByRole('img', { name: 'Sent' })).toBeVisible();

  // Back to the message, its menu from the keyboard, down to "Reply".
  await tabTo(page, first, true);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await expect(menu).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Reply' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);

  // Replying puts the caret in the composer, under the quote of the message.
  await expect(page.locator('.composer').getByText('Flour, water and salt')).toBeVisible();
  await expect(box).toBeFocused();
  await page.keyboard.type('And a spoon of oil');
  await page.keyboard.press('Enter');
  const reply = page.locator('.bubble').filter({ hasText: 'And a spoon of oil' });
  await expect(reply.getByRole('img', { name: 'Sent' })).toBeVisible();
  await expect(reply).toContainText('Flour, water and salt');
});

async function addDailyEvent(request: APIRequestContext, token: string, page: Page, title: string) {
  const at = await page.evaluate(() => {
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10);
    return { start: start.toISOString(), end: new Date(start.getTime() + 3_600_000).toISOString() };
  });
  const res = await request.post('/api/events', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      title,
      description: '',
      location: '',
      color: null,
      allDay: false,
      startAt: at.start,
      endAt: at.end,
      startDate: null,
      endDate: null,
      recur: 'daily',
      recurInterval: 1,
      recurDays: null,
      recurUntil: null,
      recurCount: null,
      reminders: [],
      tz: 'Europe/Berlin',
    },
  });
  expect(res.ok()).toBeTruthy();
}

/** Whether the focus is inside the element, after as many Tabs as it has stops and a few more. */
async function keepsFocusOnTab(page: Page, layer: Locator): Promise<boolean> {
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    if (!(await layer.evaluate((el) => el.contains(document.activeElement)))) return false;
  }
  await page.keyboard.press('Shift+Tab');
  return layer.evaluate((el) => el.contains(document.activeElement));
}

test('a dialog over a dialog each take the focus, keep it, and give it back when closed in turn', async ({ page, server, request }) => {
  const account = await server.seed();
  await signInAs(page, account);
  await page.goto('/api/app/config');
  await addDailyEvent(request, account.token, page, 'Standup');
  await page.goto('/?calendar=open');
  const calendar = page.getByRole('region', { name: 'Calendar' });
  await expect(calendar.getByRole('heading', { name: 'Calendar' })).toBeVisible();
  await page.keyboard.press('m');

  const chip = calendar.locator('.month-view .month-chip', { hasText: 'Standup' }).first();
  await chip.focus();
  await page.keyboard.press('Enter');
  const details = page.getByRole('dialog', { name: 'Standup' });
  await expect(details).toBeVisible();
  expect(await details.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  expect(await keepsFocusOnTab(page, details)).toBe(true);

  const remove = details.getByRole('button', { name: 'Delete event' });
  await tabTo(page, remove);
  await page.keyboard.press('Enter');
  const prompt = page.getByRole('dialog').filter({ has: page.getByRole('radiogroup') });
  await expect(prompt).toBeVisible();
  expect(await prompt.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  expect(await keepsFocusOnTab(page, prompt)).toBe(true);

  // Escape closes the top dialog only; the one under it has its opener back.
  await page.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
  await expect(details).toBeVisible();
  await expect(remove).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);
  await expect(chip).toBeFocused();
  expect(await focusedText(page)).toContain('Standup');
});
