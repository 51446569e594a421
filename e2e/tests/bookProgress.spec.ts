// A person reading a short book to its end on a wide screen, two pages at a time: the page counter
// moves one step per turn, the last page reads 100 %, and the book then stands on "Finished".
import { buildEpub, fillerParagraphs } from '../../ui/src/books/epubFixture';
import { storeBook } from '../harness/readerPages';
import { expect, signInAs, test } from '../fixtures';

test.use({ viewport: { width: 1440, height: 900 } });

test('reading a short book page by page to the end finishes it', async ({ page, server, request }) => {
  test.setTimeout(60_000);
  const account = await server.seed();
  const bytes = buildEpub({
    title: 'Harbour',
    sections: [
      { title: 'Quay', paragraphs: fillerParagraphs(25) },
      { title: 'Pier', paragraphs: fillerParagraphs(25, 'Line') },
    ],
  });
  await storeBook(request, account, { name: 'Harbour.epub', mimeType: 'application/epub+zip', buffer: Buffer.from(bytes) }, { title: 'Harbour', format: 'epub' });
  await signInAs(page, account);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Books' }).click();
  const library = page.getByRole('region', { name: 'Books library' });
  await library.getByRole('button', { name: 'Harbour' }).click();

  const reader = page.getByRole('region', { name: 'Book' });
  const position = reader.locator('.book-reader-position');
  await expect(position).toHaveText(/^1 \/ \d+ · 0%$/, { timeout: 15_000 });
  const status = reader.locator('.book-reader-statusline');
  await expect(status).toBeVisible();

  /** The chapter and "k of n" the status line shows. */
  const place = async () => {
    const text = (await status.textContent()) ?? '';
    const [, chapter, k, n] = /^(\w+)(\d+) of (\d+)/.exec(text) ?? [];
    return { chapter, k: Number(k), n: Number(n) };
  };
  let seen = await place();
  expect(seen).toEqual({ chapter: 'Quay', k: 1, n: 2 });
  // Each turn shows the next spread: one step in the chapter, or the first of the next chapter.
  for (let turn = 0; turn < 3; turn++) {
    await page.keyboard.press('ArrowRight');
    const expected = seen.k < seen.n ? { ...seen, k: seen.k + 1 } : { chapter: 'Pier', k: 1, n: seen.n };
    await expect.poll(place).toEqual(expected);
    seen = expected;
  }
  await expect(position).toHaveText(/^(\d+) \/ \1 · 100%$/);
  await expect(status).toContainText('2 of 2 · 100%');

  // At the end a further turn moves nothing.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(status).toContainText('Pier2 of 2 · 100%');

  // Leaving the book sends the place: it now counts as finished.
  await page.mouse.click(720, 450);
  await reader.getByRole('button', { name: 'Back to books' }).click();
  await page.getByRole('navigation', { name: 'Shelves' }).getByRole('button', { name: 'Finished' }).click();
  await expect(library.getByRole('button', { name: 'Harbour' })).toBeVisible();
});
