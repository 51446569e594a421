import type { APIRequestContext, Page } from '@playwright/test';
import { expect, openChat, signInAs, test, type TestServer } from '../fixtures';
import { seedPhotoChat } from '../mediaFiles';

const KEY = 'sk-ant-e2e-0123456789abcdWXYZ';

/** An account whose "Receipts" chat holds photos with the given captions, signed in. */
async function seedPhotos(page: Page, request: APIRequestContext, server: TestServer, captions: string[]) {
  const account = await seedPhotoChat(server, request, 'Receipts', captions, { width: 120, height: 80, rgb: [0x60, 0x90, 0xc0] });
  await signInAs(page, account);
  await page.goto('/');
  return account;
}

test('the text mode converts two selected photos of a chat and leaves the third in its grid', async ({ page, request, server }) => {
  const account = await seedPhotos(page, request, server, ['Milk', 'Bread', 'Eggs']);
  await openChat(page, 'Receipts');
  await expect(page.locator('.bubble', { hasText: 'Eggs' })).toBeVisible();

  await page.getByRole('button', { name: 'Replace images with text' }).click();
  const mode = page.locator('.ocr-mode');
  await expect(mode.getByText('3 photos to convert')).toBeVisible();
  await mode.getByRole('checkbox', { name: 'Select' }).nth(0).click();
  await mode.getByRole('button', { name: 'Select Bread.png' }).click();
  await expect(mode.getByRole('button', { name: 'Edit Milk.png' })).toHaveCount(0);

  await expect((await request.post('/test/ocr-texts', { data: { token: account.token, texts: ['Bread 1.20', 'Eggs 2.10'] } })).ok()).toBeTruthy();
  await mode.getByRole('button', { name: 'Convert 2' }).click();
  const dialog = page.getByRole('dialog', { name: 'Convert 2 photos to text' });
  await dialog.getByRole('button', { name: 'Read text' }).click();
  // The dialog reads the photos oldest first.
  await expect(dialog.getByRole('textbox', { name: 'Text from Eggs.png' })).toHaveValue('Eggs 2.10');
  await dialog.getByRole('button', { name: 'Convert 2' }).click();

  await expect(page.getByText('2 photos converted to text')).toBeVisible();
  await expect(mode.getByText('1 photo to convert')).toBeVisible();
  await expect(mode.getByRole('img')).toHaveCount(1);
  await expect(mode.getByRole('img', { name: 'Milk.png' })).toBeVisible();

  // An edited photo keeps its place in the grid with its new picture.
  const before = await mode.getByRole('img', { name: 'Milk.png' }).getAttribute('src');
  await mode.getByRole('button', { name: 'Edit Milk.png' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit photo' });
  await editor.getByRole('button', { name: 'Rotate right' }).click();
  await editor.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Photo updated')).toBeVisible();
  await expect(mode.getByRole('img', { name: 'Milk.png' })).not.toHaveAttribute('src', before ?? '');
  await expect(mode.getByRole('img')).toHaveCount(1);

  await mode.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('.bubble', { hasText: 'Bread 1.20' })).toBeVisible();
  await expect(mode).toHaveCount(0);
});

test('the recognition settings take a key, choose Claude, index photos for search, and fall back when the key goes', async ({ page, request, server }) => {
  await seedPhotos(page, request, server, ['Beach', 'Dog']);
  const asked: string[] = [];
  page.on('dialog', (d) => {
    asked.push(d.message());
    void d.accept();
  });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'OCR (text from photos) Tesseract' }).click();

  const claude = page.getByRole('radio', { name: /^Claude Paid per photo/ });
  await expect(claude).toBeDisabled();
  const field = page.getByLabel('API key (sk-ant-…)');
  await field.fill(KEY.slice(0, 19));
  await expect(page.getByRole('button', { name: 'Save key' })).toBeDisabled();
  await field.fill(KEY);
  await page.getByRole('button', { name: 'Save key' }).click();
  await expect(page.getByText('API key saved')).toBeVisible();
  await expect(page.getByText('Your key: sk-ant-…WXYZ')).toBeVisible();
  await expect(page.locator('body')).not.toContainText(KEY.slice(7));

  await claude.check();
  await expect(page.getByRole('region', { name: 'Claude model' })).toBeVisible();
  await expect(page.getByText('With Claude Haiku, 100 photos cost about $0.36.')).toBeVisible();

  const search = page.getByRole('switch', { name: 'Find photos by what’s in them' });
  // The switch follows the server's answer, not the press.
  await search.click();
  await expect(search).toBeChecked();
  await expect(page.getByText('2 of 2 photos indexed')).toBeVisible();
  expect(asked[0]).toMatch(/^Index 2 photos with Claude\?/);

  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('API key removed')).toBeVisible();
  await expect(page.getByRole('radio', { name: /^Tesseract/ })).toBeChecked();
  expect(asked[1]).toBe('Remove your Anthropic API key from Mirlow?');
  await expect(page.getByLabel('API key (sk-ant-…)')).toHaveValue('');
});
