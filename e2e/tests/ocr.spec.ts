import type { APIRequestContext, Page } from '@playwright/test';
import { rgbPng } from '../../server/src/png';
import { expect, signInAs, test } from '../fixtures';

/** A grey RGB PNG of the given size. */
function png(width: number, height: number): Buffer {
  return rgbPng(width, height, () => [0x80, 0x80, 0x80]);
}

async function uploadPhoto(request: APIRequestContext, token: string, name: string, width: number, height: number) {
  const res = await request.post('/api/uploads', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { file: { name, mimeType: 'image/png', buffer: png(width, height) } },
  });
  expect(res.ok()).toBeTruthy();
  return res.json();
}

/** An account whose "Receipts" chat holds the given photos with their captions, opened in the page. */
async function openPhotos(page: Page, request: APIRequestContext, server: { seed: (i: object) => Promise<{ token: string }> }, captions: string[]) {
  const uploader = await server.seed({});
  const attachments: Array<Record<string, unknown>> = [];
  for (const caption of captions) attachments.push({ ...(await uploadPhoto(request, uploader.token, `${caption}.png`, 3000, 2000)), width: 3000, height: 2000 });
  const account = await server.seed({
    chats: [{ title: 'Receipts' }],
    messages: captions.map((body, i) => ({
      tags: ['Receipts'],
      body,
      attachment: attachments[i],
      createdAt: new Date(Date.now() - (captions.length - i) * 60_000).toISOString(),
    })),
  });
  await signInAs(page, account as never);
  await page.goto('/');
  await page.getByText('Receipts', { exact: true }).first().click();
  for (const caption of captions) await expect(bubble(page, caption)).toBeVisible();
  return account;
}

const bubble = (page: Page, text: string) => page.locator('.bubble', { hasText: text });

async function queueTexts(request: APIRequestContext, token: string, texts: unknown[]) {
  expect((await request.post('/test/ocr-texts', { data: { token, texts } })).ok()).toBeTruthy();
}

test('reading a photo’s text adds its new paragraphs to the caption, from a photo made smaller first', async ({ page, request, server }) => {
  const account = await openPhotos(page, request, server, ['Receipt']);
  await queueTexts(request, account.token, ['Receipt\n\nTotal 12']);

  await bubble(page, 'Receipt').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Text from image' }).click();
  await page.getByRole('menuitem', { name: 'Add OCR text to caption…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Text from photos' });
  await expect(dialog).toContainText('Choose how to read 1 photo, then Read text.');
  await dialog.getByRole('button', { name: 'Read text' }).click();

  await expect(dialog.getByRole('textbox', { name: 'Text from Photo' })).toHaveValue('Receipt\n\nTotal 12');
  await expect(dialog).toContainText('Current caption: “Receipt” (kept; the text goes after it)');
  await dialog.getByRole('button', { name: 'Add to caption' }).click();

  await expect(page.getByText('Text added to the caption')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(bubble(page, 'Total 12')).toBeVisible();

  const received = await (await request.get(`/test/ocr-received?token=${account.token}`)).json();
  expect(received).toEqual([{ engine: 'tesseract', name: 'image.jpg', mime: 'image/jpeg', bytes: expect.any(Number), width: 2400, height: 1600 }]);
});

test('two selected photos are read in turn; the one that was read is converted to text and the failed one keeps its photo', async ({ page, request, server }) => {
  const account = await openPhotos(page, request, server, ['Page one', 'Page two']);
  await queueTexts(request, account.token, ['First page words', { error: 'Engine busy', status: 503 }]);

  await bubble(page, 'Page one').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Select' }).click();
  await bubble(page, 'Page two').click();
  await page.getByRole('toolbar', { name: 'Selection' }).getByRole('button', { name: 'Convert photos to text' }).click();

  const dialog = page.getByRole('dialog', { name: 'Convert 2 photos to text' });
  await dialog.getByRole('button', { name: 'Read text' }).click();
  await expect(dialog.getByRole('textbox', { name: 'Text from Page one.png' })).toHaveValue('First page words');
  await expect(dialog.getByText("Couldn't read this photo.")).toBeVisible();
  await expect(dialog.getByRole('alert')).toHaveText('Engine busy');
  await expect(dialog.getByRole('button', { name: 'Read again' })).toBeVisible();

  await dialog.getByRole('button', { name: 'Convert', exact: true }).click();
  await expect(page.getByText('1 photo converted to text')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(bubble(page, 'First page words')).toBeVisible();
  await expect(bubble(page, 'Page two')).toBeVisible();
});
