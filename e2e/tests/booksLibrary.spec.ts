// A person building a library: a text file becomes a book that opens at once, more books are added
// together, one goes onto a new shelf, and another is deleted.
import { strToU8, zipSync } from 'fflate';
import { textPdf } from '../../server/src/pdf';
import { buildEpub, fillerParagraphs } from '../../ui/src/books/epubFixture';
import type { Page } from '@playwright/test';
import { expect, signInAs, test, type SeededAccount } from '../fixtures';

/**
 * Two tests feed this text in. Its plain "Chapter 1" line has to come out as a heading, which the
 * first test looks for in the reader.
 */
const story = ['Chapter 1', '', 'The river ran high that spring.', 'It rose over the road.', '', 'Chapter 2', '', 'Then it fell.'].join('\n');

/** Signs the account in and opens its books library from the menu, still empty. */
async function openEmptyLibrary(page: Page, account: SeededAccount) {
  // Without a session "/" shows the sign-in screen, so signing in comes first. Waiting for the
  // empty text lets callers count books from zero. The returned region is a locator, looked up
  // again at each use, so it still works after the reader was opened and closed.
  await signInAs(page, account);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Books' }).click();
  const library = page.getByRole('region', { name: 'Books library' });
  await expect(library.getByText(/^No books here yet\./)).toBeVisible();
  return library;
}

test('a text file becomes a book that opens, then two more are added and one is shelved and one deleted', async ({ page, server }) => {
  test.setTimeout(90_000);
  const library = await openEmptyLibrary(page, await server.seed());
  const shelves = page.getByRole('navigation', { name: 'Shelves' });
  // Text matching ignores case and spacing but not the kind of apostrophe: the curly ones here and
  // the straight ones in the messages further down must stay as they are.
  await expect(shelves.getByText('Put books on shelves (like Fiction or Study) from a book’s menu.')).toBeVisible();

  // This server has no Dropbox: the picker says so.
  await library.getByRole('button', { name: 'From Dropbox' }).click();
  const picker = page.getByRole('dialog', { name: 'Books from Dropbox' });
  await expect(picker.getByText('Dropbox isn’t set up on this server yet.')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();

  // One text file: made into an EPUB on the device, uploaded, and opened in the reader at once.
  await library.getByTestId('book-file-input').setInputFiles({ name: 'river_story.txt', mimeType: 'text/plain', buffer: Buffer.from(story) });
  const reader = page.getByRole('region', { name: 'Book' });
  // The title comes from the file name: "river_story.txt" loses its extension and its underscore
  // becomes a space. The long wait leaves time for converting, uploading and opening.
  await expect(reader.getByRole('heading', { name: 'river story' })).toBeVisible({ timeout: 20_000 });
  // The book's text is shown in an iframe, so it needs a frame locator; first() picks one should
  // the reader hold several.
  await expect(reader.frameLocator('iframe').first().getByRole('heading', { name: 'Chapter 1' })).toBeVisible({ timeout: 20_000 });
  await reader.getByRole('button', { name: 'Back to books' }).click();
  await expect(library.getByRole('button', { name: 'river story' })).toBeVisible();
  await expect(library.getByText('1 book')).toBeVisible();

  // Two at once: an EPUB with its own title and author, and a file that is no book.
  const epub = buildEpub({ title: 'Tidewater', sections: [{ title: 'One', paragraphs: fillerParagraphs(5) }] });
  await library.getByTestId('book-file-input').setInputFiles([
    { name: 'tide.epub', mimeType: 'application/epub+zip', buffer: Buffer.from(epub) },
    { name: 'letter.docx', mimeType: 'application/msword', buffer: Buffer.from('x') },
  ]);
  // The refused file doesn't stop the other: one of two counts as added, and the message names the
  // second with its reason.
  await expect(page.getByText("Added 1 of 2. Couldn't add: letter.docx (letter.docx: books are EPUB, PDF or TXT files)")).toBeVisible({
    timeout: 20_000,
  });
  await expect(library.getByRole('button', { name: 'Tidewater' })).toBeVisible();
  await expect(library.getByText('2 books')).toBeVisible();

  // The EPUB goes onto a new shelf, which the sidebar then lists.
  const card = library.locator('.book-card').filter({ has: page.getByRole('button', { name: 'Tidewater' }) });
  // The card is found by the title button inside it, afresh at each use. So the same variable
  // still finds Tidewater later, when the shelf is showing instead of all books.
  await card.getByRole('button', { name: 'More' }).click();
  // Role names match as case-insensitive substrings, so "Shelf" would fit "New shelf…" too. The
  // click relies on that item appearing only afterwards, since two matches would make it fail.
  await page.getByRole('menuitem', { name: 'Shelf' }).click();
  await page.getByRole('menuitem', { name: 'New shelf…' }).click();
  const dialog = page.getByRole('dialog', { name: 'New shelf' });
  await dialog.getByLabel('Name').fill(' Study ');
  await dialog.getByRole('button', { name: 'Create' }).click();
  await shelves.getByRole('button', { name: 'Study' }).click();
  await expect(page.getByRole('heading', { name: 'Study' })).toBeVisible();
  await expect(library.getByRole('button', { name: 'Tidewater' })).toBeVisible();
  await expect(library.getByRole('button', { name: 'river story' })).toBeHidden();

  // Deleting asks first, then the shelf is empty.
  await card.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete book' });
  await expect(confirm.getByText('Delete “Tidewater” with its highlights, notes and bookmarks? This can\'t be undone.')).toBeVisible();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(confirm).toBeHidden();
  await expect(library.getByRole('button', { name: 'Tidewater' })).toBeHidden();
  // Going back to all books shows that the book has left the library and not just the shelf: the
  // count falls from 2 to 1.
  await shelves.getByRole('button', { name: 'All books' }).click();
  await expect(library.getByText('1 book')).toBeVisible();
});

test('a PDF dropped with a file that is no book is added alone, with page 1 as its cover', async ({ page, server }) => {
  test.setTimeout(90_000);
  const library = await openEmptyLibrary(page, await server.seed());

  const pdf = textPdf('Quarterly figures', ['Revenue rose.', 'Costs fell.']).toString('base64');
  // A drop event needs a DataTransfer that lives in the page, so it is built there and kept as a
  // handle. The PDF crosses as base64 because arguments are serialised on the way to the browser;
  // atob gives one character per byte, and charCodeAt turns each back into its number.
  const drop = await page.evaluateHandle((b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const data = new DataTransfer();
    data.items.add(new File([bytes], 'annual_report.pdf', { type: 'application/pdf' }));
    data.items.add(new File(['not a book'], 'letter.docx', { type: 'application/msword' }));
    return data;
  }, pdf);
  // Both events are sent by hand with the same handle. The hint must appear on dragenter and go
  // away on the drop, with no dragleave sent.
  await library.dispatchEvent('dragenter', { dataTransfer: drop });
  await expect(page.getByText('Drop EPUB, PDF or TXT books to add them')).toBeVisible();
  await library.dispatchEvent('drop', { dataTransfer: drop });
  await expect(page.getByText('Drop EPUB, PDF or TXT books to add them')).toBeHidden();

  // The one book opens at once; back in the library its card shows the drawn cover.
  const reader = page.getByRole('region', { name: 'Book' });
  // The title is again the file name, not the "Quarterly figures" given to textPdf. A book and a
  // .docx chosen through the file input left the library showing; dropped together, they lead
  // straight into the reader.
  await expect(reader.getByRole('heading', { name: 'annual report' })).toBeVisible({ timeout: 20_000 });
  await reader.getByRole('button', { name: 'Back to books' }).click();
  const card = library.getByRole('button', { name: 'annual report' });
  await expect(card.locator('img')).toHaveJSProperty('complete', true);
  // evaluate reads once without retrying, so the wait for "complete" has to come first. The
  // natural size is that of the image itself, however large the card draws it.
  expect(await card.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([400, 566]);
  await expect(card.getByText('PDF')).toBeVisible();
  await expect(library.getByText('1 book')).toBeVisible();
});

const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** An EPUB 3 book with a creator and a cover image, which the test book builder does not make. */
function epubWithCover(): Buffer {
  const xml = '<?xml version="1.0" encoding="utf-8"?>';
  // An EPUB needs mimetype as its first entry, stored uncompressed, hence its place at the top and
  // level 0. The other parts refer to each other: container.xml names content.opf, whose manifest
  // paths are relative to OEBPS and whose properties mark the contents page and the cover.
  // Renaming an entry means changing its references too.
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(
      `${xml}<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
    ),
    'OEBPS/content.opf': strToU8(
      `${xml}<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">urn:uuid:1b4e28ba-2fa1-11d2-883f-0016d3cca427</dc:identifier><dc:title>Lighthouse</dc:title><dc:creator>Vera Keel</dc:creator><dc:language>en</dc:language><meta property="dcterms:modified">2026-01-01T00:00:00Z</meta></metadata>` +
        `<manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/><item id="c0" href="c0.xhtml" media-type="application/xhtml+xml"/><item id="cover" href="cover.png" media-type="image/png" properties="cover-image"/></manifest><spine><itemref idref="c0"/></spine></package>`,
    ),
    'OEBPS/nav.xhtml': strToU8(
      `${xml}<!DOCTYPE html><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head><body><nav epub:type="toc"><ol><li><a href="c0.xhtml">Beam</a></li></ol></nav></body></html>`,
    ),
    'OEBPS/c0.xhtml': strToU8(`${xml}<!DOCTYPE html><html xmlns="http://www.w3.org/1999/xhtml"><head><title>Beam</title></head><body><h2>Beam</h2><p>Light.</p></body></html>`),
    'OEBPS/cover.png': Uint8Array.from(Buffer.from(PIXEL_PNG, 'base64')),
  };
  return Buffer.from(zipSync(files));
}

test('an EPUB with its own cover and author shows both on its card', async ({ page, server }) => {
  test.setTimeout(60_000);
  const library = await openEmptyLibrary(page, await server.seed());

  await library.getByTestId('book-file-input').setInputFiles([
    { name: 'light.epub', mimeType: 'application/epub+zip', buffer: epubWithCover() },
    { name: 'river.txt', mimeType: 'text/plain', buffer: Buffer.from(story) },
  ]);
  await expect(page.getByText('Added 2 books')).toBeVisible({ timeout: 20_000 });
  const card = library.getByRole('button', { name: 'Lighthouse' });
  await expect(card.getByText('Vera Keel')).toBeVisible();
  // The 1 pixel wide image packed into the EPUB gives this width. The cover drawn for the PDF was
  // 400 wide, and an image still loading reports 0, which the assertion waits out.
  await expect(card.locator('img')).toHaveJSProperty('naturalWidth', 1);
  // The book made from text has no cover of its own: its panel shows the title.
  await expect(library.getByRole('button', { name: 'river' }).locator('.book-cover-title')).toHaveText('river');
});
