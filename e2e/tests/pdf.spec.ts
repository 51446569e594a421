/*
 * Checks PDFs in chats: a PDF sent as a file, with its card and viewer, and a linked page saved as
 * a PDF beside its message. The first test uploads a generated PDF and posts it through the API
 * before the page opens; the second goes through the message menu, and the PDF is made by the app.
 * Both then find the file by its button inside the bubble.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { textPdf } from '../../server/src/pdf';
import { expect, signInAs, test, type SeededAccount } from '../fixtures';

/** Uploads a PDF of `lines` and sends it to the chat as a file, the way the composer would. */
async function sendPdf(request: APIRequestContext, account: SeededAccount, chatId: string, name: string, lines: string[]) {
  const headers = { Authorization: `Bearer ${account.token}` };
  // Sending takes two requests: the upload answers with a description of the file, and that answer
  // is passed on unchanged as the message's attachment.
  const upload = await request.post('/api/uploads', {
    headers,
    multipart: { file: { name, mimeType: 'application/pdf', buffer: textPdf(name, lines) } },
  });
  expect(upload.ok()).toBeTruthy();
  const attachment = await upload.json();
  const sent = await request.post(`/api/chats/${chatId}/messages`, { headers, data: { body: '', tagIds: [chatId], attachment, asFile: true } });
  expect(sent.ok()).toBeTruthy();
}

async function openChat(page: Page, title: string) {
  await page.goto('/');
  await page.getByText(title, { exact: true }).first().click();
}

test('a PDF in a chat shows its first page and page count, and opens page by page with zoom', async ({ page, server, request }) => {
  const account = await server.seed({ chats: [{ title: 'Papers' }] });
  const chat = account.chats.find((c) => c.title === 'Papers')!;
  // A hundred short lines are enough to fill two pages and run on to a third, which the page count
  // and the scroll to the end below depend on.
  await sendPdf(request, account, chat.id, 'Plan.pdf', Array.from({ length: 100 }, (_, i) => `Line ${i + 1} of the plan`));
  await signInAs(page, account);
  await openChat(page, 'Papers');

  const card = page.locator('.bubble').getByRole('button', { name: /Plan\.pdf/ });
  await expect(card).toContainText('PDF');
  // The size may be whole or have one decimal, since the exact number of bytes isn't the point.
  await expect(card).toContainText(/3 pages · \d+(\.\d)? KB/);
  // The preview is a JPEG held in the address itself, so the card needs no further request to show
  // it.
  await expect(card.locator('img')).toHaveAttribute('src', /^data:image\/jpeg/);

  await card.click();
  const viewer = page.getByRole('dialog', { name: 'Plan.pdf' });
  await expect(viewer.getByText(/^Page 1 of 3 · /)).toBeVisible();
  await expect(viewer.getByLabel('Page 1')).toBeVisible();
  // The first page really is drawn: its canvas holds more pixels than its box has CSS pixels.
  await expect.poll(() => viewer.getByLabel('Page 1').evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(200);

  const fit = viewer.getByTitle('Fit width');
  await expect(fit).toHaveText('100%');
  await viewer.getByRole('button', { name: 'Zoom in' }).click();
  await expect(fit).toHaveText('125%');
  // Each step is 25 points, so two presses go from 125% through 100% to 75%. Ending below 100%
  // shows that the pages can be made smaller than the fitted width.
  await page.keyboard.press('Control+-');
  await page.keyboard.press('Control+-');
  await expect(fit).toHaveText('75%');
  await fit.click();
  await expect(fit).toHaveText('100%');

  // The page number follows the scroll position: at the very bottom it must read 3 of 3.
  await viewer.locator('.pdf-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  await expect(viewer.getByText(/^Page 3 of 3 · /)).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(card).toBeVisible();
});

test('a page saved as PDF arrives among the message files, and its menu removes it', async ({ page, server }) => {
  const account = await server.seed({
    chats: [{ title: 'Reading' }],
    messages: [{ tags: ['Reading'], body: 'Read https://example.com/long-read', createdAt: '2026-03-01T09:00:00Z' }],
  });
  await signInAs(page, account);
  await openChat(page, 'Reading');

  const bubble = page.locator('.bubble', { hasText: 'Read' });
  // A click lands in the middle of an element by default, which could be the link. Near the corner
  // it hits the bubble itself.
  await bubble.click({ button: 'right', position: { x: 8, y: 8 } });
  await page.getByRole('menuitem', { name: 'Add to', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Save links as PDF…', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Save links as PDF' });
  // Found by its type, so the wording on the button doesn't matter.
  await dialog.locator('button[type="submit"]').click();

  const saved = bubble.locator('.message-files').getByRole('button', { name: /\.pdf/ });
  await expect(saved).toContainText(/1 page · .* · example\.com/);
  await expect(saved).toHaveAttribute('title', 'Saved from https://example.com/long-read');

  await saved.click({ button: 'right' });
  // The full list in order: “Open original page” is there because this PDF came from a link.
  await expect(page.getByRole('menuitem')).toHaveText(['Download', 'Open original page', 'Remove attachment']);
  await page.getByRole('menuitem', { name: 'Remove attachment' }).click();
  await expect(page.getByText('Attachment removed', { exact: true })).toBeVisible();
  await expect(bubble.locator('.message-files')).toHaveCount(0);
  // Nothing else of the message went: its text is still there.
  await expect(bubble).toContainText('Read https://example.com/long-read');
});
