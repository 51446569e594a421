// An EPUB book stored on the local server, read in the book reader: it opens in the EPUB engine,
// turns pages by key, saves its place as a CFI and opens there again.
import type { Page } from '@playwright/test';
import { buildEpub, fillerParagraphs } from '../../ui/src/books/epubFixture';
import { readerPages, storeBook } from '../harness/readerPages';
import { expect, signInAs, test } from '../fixtures';

// The reader page of the books harness (the library screen is not built yet), built once here.
const harness = readerPages('/__epub-reader/', ['reader']);

test.beforeAll(async ({}, testInfo) => {
  testInfo.setTimeout(180_000);
  await harness.build();
});

test.afterAll(() => harness.remove());

const openReader = (page: Page, bookId: string) => harness.open(page, `reader.html?book=${bookId}`);

test('an EPUB book opens in the reader, keeps its place as a CFI and opens there again', async ({ page, server, request }) => {
  test.setTimeout(60_000);
  const account = await server.seed();
  const headers = { Authorization: `Bearer ${account.token}` };
  const bytes = buildEpub({
    title: 'Estuary',
    sections: [
      { title: 'Source', paragraphs: fillerParagraphs(40) },
      { title: 'Mouth', paragraphs: fillerParagraphs(8, 'Line') },
    ],
  });
  const book = await storeBook(
    request,
    account,
    { name: 'Estuary.epub', mimeType: 'application/epub+zip', buffer: Buffer.from(bytes) },
    { title: 'Estuary', format: 'epub' },
  );
  const stored = async () => (await request.get(`/api/books/${book.id}`, { headers })).json();

  await signInAs(page, account);
  await openReader(page, book.id);
  const reader = page.getByRole('region', { name: 'Book' });
  await expect(reader.getByRole('heading', { name: 'Estuary' })).toBeVisible();
  const frame = reader.frameLocator('iframe').first();
  await expect(frame.getByRole('heading', { name: 'Source' })).toBeVisible();
  await expect(frame.locator('style#mw-reader-style')).toHaveCount(1);
  // Page numbers appear once the book's locations are made and cached on this device.
  await expect(reader.getByText(/^1 \/ \d+ · 0%$/)).toBeAttached({ timeout: 15_000 });
  expect(await page.evaluate((id) => localStorage.getItem(`mirlow.bookloc.${id}`), book.id)).not.toBeNull();

  await page.keyboard.press('ArrowRight');
  await expect(reader.getByText(/^[2-9] \/ \d+ · \d+%$/)).toBeAttached();
  await expect
    .poll(async () => (await stored()).progress, { timeout: 10_000 })
    .toMatchObject({ cfi: expect.stringMatching(/^epubcfi\(/), chapter: 'Source' });
  const saved = (await stored()).progress;
  expect(saved.percent).toBeGreaterThan(0);

  // Opened again, the reader starts at the saved place, not at the beginning.
  await page.reload();
  await expect(frame.getByRole('heading', { name: 'Source' })).toBeAttached();
  await expect(reader.getByText(new RegExp(`^[2-9] / \\d+ · ${Math.round(saved.percent * 100)}%$`))).toBeAttached({ timeout: 15_000 });
});
