/*
 * Checks reading text from photos in a chat: adding it to a caption, and converting photos into
 * text messages. Each test seeds a chat with photos, queues the answers the text reader is to give
 * for that account, and then works through the menus and the dialog as a user would. The answers
 * must be queued before “Read text” is pressed. The first test also asks the test server what the
 * reader received, to see the size of the picture that was sent.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signInAs, test, type TestServer } from '../fixtures';
import { seedPhotoChat } from '../mediaFiles';

/** An account whose "Receipts" chat holds the given photos with their captions, opened in the page. */
async function openPhotos(page: Page, request: APIRequestContext, server: TestServer, captions: string[]) {
  // At 3000 by 2000 the photos are larger than what the reader is sent, so the reduction to 2400
  // by 1600 can be observed.
  const account = await seedPhotoChat(server, request, 'Receipts', captions, { width: 3000, height: 2000, rgb: [0x80, 0x80, 0x80] });
  await signInAs(page, account);
  await page.goto('/');
  await page.getByText('Receipts', { exact: true }).first().click();
  // Returns only when every caption is on screen, so the tests can click the bubbles straight
  // away.
  for (const caption of captions) await expect(bubble(page, caption)).toBeVisible();
  return account;
}

const bubble = (page: Page, text: string) => page.locator('.bubble', { hasText: text });

/**
 * Answers are kept per account token and given out in order, one for each photo read. An entry is
 * either the text or an object with an error and a status.
 */
async function queueTexts(request: APIRequestContext, token: string, texts: unknown[]) {
  expect((await request.post('/test/ocr-texts', { data: { token, texts } })).ok()).toBeTruthy();
}

test('reading a photo’s text adds its new paragraphs to the caption, from a photo made smaller first', async ({ page, request, server }) => {
  const account = await openPhotos(page, request, server, ['Receipt']);
  // The first paragraph repeats the caption on purpose; “Total 12” is the only new one.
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
  // The longer side goes from 3000 to 2400, a factor of 0.8, and 2000 becomes 1600 with it. The
  // one-element array also shows that the photo was sent once.
  expect(received).toEqual([{ engine: 'tesseract', name: 'image.jpg', mime: 'image/jpeg', bytes: expect.any(Number), width: 2400, height: 1600 }]);
});

test('two selected photos are read in turn; the one that was read is converted to text and the failed one keeps its photo', async ({ page, request, server }) => {
  const account = await openPhotos(page, request, server, ['Page one', 'Page two']);
  // The first photo gets text and the second a failure, so both outcomes meet in one dialog.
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

  // Converting is allowed although one photo failed; only the photo with text is changed, hence “1
  // photo” in the message.
  await dialog.getByRole('button', { name: 'Convert', exact: true }).click();
  await expect(page.getByText('1 photo converted to text')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(bubble(page, 'First page words')).toBeVisible();
  await expect(bubble(page, 'Page two')).toBeVisible();
});
