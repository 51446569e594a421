/*
 * Walks through the settings home as a user would: opening a screen and returning, exporting data,
 * logging out, and setting a profile photo. Each test seeds an account, signs in and reaches
 * settings through the menu. File downloads and file choosers are awaited from before the click
 * that causes them, and the logout is confirmed with the server after the page shows it.
 */
import { expect, signInAs, test } from '../fixtures';

const EMPTY_CHAT = 'Select a chat to start taking notes';

test('the settings home leads to a screen and back, exports the data and logs out', async ({ page, server }) => {
  const account = await server.seed({ displayName: 'Grace Hopper', chats: [{ title: 'Diary' }], messages: [{ tags: ['Diary'], body: 'First entry' }] });
  await signInAs(page, account);
  await page.goto('/');
  await expect(page.getByText(EMPTY_CHAT)).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 2 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Grace Hopper' })).toBeVisible();
  await expect(page.getByText(account.user.email)).toBeVisible();
  await expect(page.getByText('Mirlow 0.1.0')).toBeVisible();
  // A plain desktop browser has neither device screen.
  await expect(page.getByRole('button', { name: /^Home screen/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Data and Storage' })).toHaveCount(0);

  // The button's name carries Tesseract after the label, so this also checks the value shown in
  // the row.
  await page.getByRole('button', { name: 'OCR (text from photos) Tesseract' }).click();
  await expect(page.getByRole('heading', { name: 'OCR (text from photos)' })).toBeVisible();
  // Escape has to go back one step to the settings home, not close settings altogether.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Settings', level: 2 })).toBeVisible();

  await page.getByRole('button', { name: 'Export my data' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export my data' });
  await expect(dialog.getByText('result.json')).toBeVisible();
  // The promise is made before the click, or an export that finishes quickly could be missed.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Export' }).click();
  expect((await download).suggestedFilename()).toMatch(/^Mirlow Export \d{4}-\d{2}-\d{2}\.zip$/);
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'Log Out' }).click();
  // Playwright matches names without regard to case, so 'Log out' would fit the settings button as
  // well. Searching inside the dialog picks the confirming one.
  await page.getByRole('dialog', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
  // The session is over on the server too.
  const me = await page.request.get('/api/me', { headers: { Authorization: `Bearer ${account.token}` } });
  // Uses the token from before the logout: 401 shows that it was ended and not merely forgotten by
  // the browser.
  expect(me.status()).toBe(401);
});

test('a profile photo set on the home shows in place of the initials', async ({ page, server }) => {
  const account = await server.seed({ displayName: 'Alan Turing' });
  await signInAs(page, account);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  const picker = page.getByRole('button', { name: 'Change profile photo' });
  await expect(picker).toBeVisible();

  // The picture is held inline, so the test needs no image file on disk.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC', 'base64');
  const chooser = page.waitForEvent('filechooser');
  await picker.click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('dialog', { name: 'Set photo' }).getByRole('button', { name: 'Done' }).click();
  // A PNG named me.png went in, yet the address ends in 32 hex digits and .jpg, so the stored
  // photo has a name and extension of its own. The pattern is needed because that name is not
  // known beforehand.
  await expect(picker.locator('img')).toHaveAttribute('src', /\/api\/user-avatars\/[0-9a-f]{32}\.jpg$/);
});
