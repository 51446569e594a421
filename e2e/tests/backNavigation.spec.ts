// A person on a phone's browser using the system Back: it closes what was opened last, the dialog
// over the chat and then the chat, and only with nothing open leaves the app.
import { chatRow, expect, signInAs, test } from '../fixtures';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('Back closes the dialog, then the chat, then leaves the app', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Trips' }], messages: [{ tags: ['Trips'], body: 'Packing list' }] });
  await signInAs(page, account);
  await page.goto('/');

  await chatRow(page, 'Trips').locator('.chat-item').tap();
  const chat = page.getByRole('button', { name: 'Trips: chat info' });
  await expect(chat).toBeVisible();
  await page.getByRole('button', { name: 'More' }).tap();
  await page.getByRole('menuitem', { name: 'Edit' }).tap();
  await page.getByRole('menuitem', { name: 'Rename' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Rename chat' });
  await expect(dialog).toBeVisible();

  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(chat).toBeVisible();

  await page.goBack();
  await expect(chat).toBeHidden();
  await expect(chatRow(page, 'Trips')).toBeVisible();
  expect(page.url()).toMatch(/^http:/);

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('an information page opened over a chat is left by Back, and the chat stays until the next', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Trips' }] });
  await signInAs(page, account);
  await page.goto('/');
  await chatRow(page, 'Trips').locator('.chat-item').tap();
  const chat = page.getByRole('button', { name: 'Trips: chat info' });
  await expect(chat).toBeVisible();

  // The page opens on a new address of its own; opening it closes nothing.
  await page.evaluate(() => (window.location.hash = 'about'));
  const about = page.getByRole('dialog', { name: 'About Mirlow' });
  await expect(about).toBeVisible();
  await page.goBack();
  await expect(about).toBeHidden();
  await expect(chat).toBeAttached();

  await page.goBack();
  await expect(chat).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
