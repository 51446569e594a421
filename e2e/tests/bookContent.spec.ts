// A book's pages show what the book holds and load nothing from other hosts: a picture, a web
// font, a stylesheet and a background addressed to another site are never asked for, while the
// book's own picture shows.
import { buildEpub, fillerParagraphs } from '../../ui/src/books/epubFixture';
import { storeBook } from '../harness/readerPages';
import { expect, signInAs, test } from '../fixtures';

// Requests of the book's frames are seen here, not answered from a worker's cache.
test.use({ serviceWorkers: 'block' });

const DOT_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

const OUTSIDE = `
<style>@font-face { font-family: Spy; src: url(https://spy.example/font.woff2); } .spied { font-family: Spy; }</style>
<link rel="stylesheet" href="https://spy.example/book.css"/>
<p class="spied" style="background-image: url(https://spy.example/bg.png)">Watched words</p>
<img src="https://spy.example/pixel.png" alt="Spy pixel" width="20" height="20"/>
<img src="../images/dot.png" alt="Own picture" width="40" height="40"/>`;

test('an EPUB’s pages load their own picture and nothing from another host', async ({ page, server, request }) => {
  const asked: string[] = [];
  await page.route('https://spy.example/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 404, body: '' });
  });
  const account = await server.seed();
  const bytes = buildEpub({
    title: 'Harbour',
    sections: [{ title: 'Quay', paragraphs: fillerParagraphs(2), extra: OUTSIDE }],
    resources: [{ href: 'images/dot.png', mediaType: 'image/png', bytes: new Uint8Array(DOT_PNG) }],
  });
  await storeBook(request, account, { name: 'Harbour.epub', mimeType: 'application/epub+zip', buffer: Buffer.from(bytes) }, { title: 'Harbour', format: 'epub' });
  await signInAs(page, account);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Books' }).click();
  await page.getByRole('region', { name: 'Books library' }).getByRole('button', { name: 'Harbour' }).click();

  const frame = page.getByRole('region', { name: 'Book', exact: true }).frameLocator('iframe').first();
  await expect(frame.getByRole('heading', { name: 'Quay' })).toBeVisible({ timeout: 20_000 });
  await expect(frame.getByText('Watched words')).toBeVisible();
  await expect.poll(() => frame.getByRole('img', { name: 'Own picture' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  // The outside picture has had every chance to load by now: the own one, after it, has.
  expect(await frame.getByRole('img', { name: 'Spy pixel' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(0);
  expect(asked).toEqual([]);
});
