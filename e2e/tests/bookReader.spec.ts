// A person reading in the book reader: the bars hide and come back, the status line shows, the
// contents panel jumps to a chapter and lists a bookmark, settings change the page and reset, search
// finds a paragraph, auto paging turns pages until the end of the book, and a PDF is marked
// finished from the More menu.
import type { Page } from '@playwright/test';
import { buildEpub, fillerParagraphs } from '../../ui/src/books/epubFixture';
import { fixturePdf } from '../harness/bookPdf';
import { readerPages, storeBook } from '../harness/readerPages';
import { expect, signInAs, test } from '../fixtures';

// The reader page of the books harness shows the reader as the shell does, built once here.
const harness = readerPages('/__book-reader/', ['reader']);

// The build runs inside this hook and counts towards its time, so the limit is raised to three
// minutes first. The empty pattern is there because Playwright requires the first argument to be
// destructured, even when no fixture is used.
test.beforeAll(async ({}, testInfo) => {
  testInfo.setTimeout(180_000);
  await harness.build();
});

test.afterAll(() => harness.remove());

/**
 * Takes the id that storeBook returned. The tests sign in before calling it, so the page loads
 * with a session.
 */
const openReader = (page: Page, bookId: string) => harness.open(page, `reader.html?book=${bookId}`);

test('reading an EPUB: bars, status line, contents, a bookmark, settings and auto paging', async ({ page, server, request }) => {
  // Auto paging alone may wait up to 40 seconds near the end, on top of everything before it.
  test.setTimeout(90_000);
  const account = await server.seed();
  // The second chapter's paragraphs get their own word, "Line", so the search further down can
  // have a single hit.
  const bytes = buildEpub({
    title: 'Estuary',
    sections: [
      { title: 'Source', paragraphs: fillerParagraphs(30) },
      { title: 'Mouth', paragraphs: fillerParagraphs(30, 'Line') },
    ],
  });
  const book = await storeBook(
    request,
    account,
    { name: 'Estuary.epub', mimeType: 'application/epub+zip', buffer: Buffer.from(bytes) },
    { title: 'Estuary', format: 'epub' },
  );

  await signInAs(page, account);
  await openReader(page, book.id);
  const reader = page.getByRole('region', { name: 'Book' });
  // The EPUB's text is inside an iframe, so its headings are looked up through this frame and not
  // on the page.
  const frame = reader.frameLocator('iframe').first();
  await expect(frame.getByRole('heading', { name: 'Source' })).toBeVisible();

  // The bars hide after opening, and the status line takes their place.
  const top = reader.locator('.book-reader-bar.top');
  // The class is checked because a hidden bar stays in the document.
  await expect(top).toHaveClass(/hidden/);
  await expect(reader.locator('.book-reader-statusline')).toContainText(/\d+ of \d+ · 0% · \d\d/);
  // The click goes by screen position, as a reader's tap would, since the middle of the page
  // belongs to the iframe. It brings the bars back.
  const area = (await reader.locator('.book-reader-host').boundingBox())!;
  await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
  await expect(top).not.toHaveClass(/hidden/);
  // Bars and status line take turns: with the bars out, the status line is removed altogether.
  await expect(reader.locator('.book-reader-statusline')).toHaveCount(0);

  // The contents jump to the second chapter and close.
  await reader.getByRole('button', { name: 'Contents, bookmarks, highlights' }).click();
  const contents = page.getByRole('dialog', { name: 'contents' });
  await expect(contents.getByRole('tab', { name: 'Contents' })).toHaveAttribute('aria-selected', 'true');
  await contents.getByRole('button', { name: 'Mouth' }).click();
  await expect(contents).toHaveCount(0);
  await expect(frame.getByRole('heading', { name: 'Mouth' })).toBeVisible();
  // The title in the bar follows the chapter on show, so it confirms the jump from outside the
  // frame.
  await expect(reader.locator('.book-reader-title span')).toHaveText('Mouth');

  // A bookmark made here is listed under its chapter, and the list leads back to it.
  await reader.getByRole('button', { name: 'Bookmark this page' }).click();
  // The button changes its name once the page is marked, which shows that the bookmark was taken
  // before the list is opened.
  await expect(reader.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  await reader.getByRole('button', { name: 'Contents, bookmarks, highlights' }).click();
  await contents.getByRole('tab', { name: 'Bookmarks (1)' }).click();
  await expect(contents.getByRole('button', { name: /^Mouth · \d+%/ })).toBeVisible();
  await expect(contents.getByRole('tab', { name: 'Contents' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(contents).toHaveCount(0);

  // Settings apply at once; the reset goes back to the defaults.
  await reader.getByRole('button', { name: 'Reading settings' }).click();
  const settings = page.getByRole('dialog', { name: 'settings' });
  const reset = settings.getByRole('button', { name: 'Reset to defaults' });
  // The reset button is disabled exactly while the defaults hold in this flow, so it also serves
  // below as the sign that everything went back.
  await expect(reset).toBeDisabled();
  await settings.getByRole('button', { name: 'Sepia' }).click();
  await expect(reader).toHaveCSS('background-color', 'rgb(244, 236, 216)');
  await expect(reset).toBeEnabled();
  await settings.getByRole('button', { name: 'Bigger text' }).click();
  await expect(settings.getByText('Size 110%')).toBeVisible();
  // One press undoes both changes, the sepia page and the 110% text.
  await reset.click();
  await expect(reset).toBeDisabled();
  await expect(reader).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await settings.getByRole('button', { name: 'Close' }).click();
  await expect(settings).toHaveCount(0);

  // Search finds the one paragraph and shows it.
  await reader.getByRole('button', { name: 'Search in book' }).click();
  const search = page.getByRole('dialog', { name: 'search' });
  await search.getByPlaceholder('Words in the book').fill('Line 3.');
  await page.keyboard.press('Enter');
  await expect(search.getByText('1 result')).toBeVisible();
  await search.getByRole('button', { name: /Line 3\./ }).click();
  await expect(search).toHaveCount(0);
  // Being in the viewport is asked for, because text on other pages of the chapter is in the
  // frame's document too and could pass as visible.
  await expect(frame.getByText(/^Line 3\./)).toBeInViewport();

  // Auto paging at 3 s a page turns the pages by itself and stops at the end of the book.
  const place = reader.locator('.book-reader-position');
  // Remembered before paging starts, so that the first turn made without a key or click can be
  // noticed.
  const before = await place.textContent();
  await reader.getByRole('button', { name: /Auto page/ }).click();
  const pill = reader.getByRole('group', { name: 'Reading controls' });
  await expect(pill).toContainText('Every 30 s');
  // Six presses lead from 30 seconds to 3. If the steps between them change, this count has to
  // change too.
  for (let i = 0; i < 6; i++) await pill.getByRole('button', { name: 'Faster' }).click();
  await expect(pill).toContainText('Every 3 s');
  await expect(place).not.toHaveText(before ?? '', { timeout: 10_000 });
  // The controls vanish when paging stops. Thirty seconds leave room for about ten turns at 3
  // seconds each.
  await expect(pill).toHaveCount(0, { timeout: 30_000 });
  // The `\1` repeats the first number, so "12 / 12 · 100%" passes and "11 / 12 · 100%" does not.
  await expect(place).toHaveText(/^(\d+) \/ \1 · 100%$/);
});

test('a PDF is marked finished from the More menu, its settings offer the page size, and Back leaves', async ({ page, server, request }) => {
  const account = await server.seed();
  const headers = { Authorization: `Bearer ${account.token}` };
  // Three pages give a first, a middle and a last one, so a single turn lands on 2 of 3 with the
  // book unfinished.
  const pdf = fixturePdf([{ lines: ['First page'] }, { lines: ['Second page'] }, { lines: ['Third page'] }]);
  const book = await storeBook(request, account, { name: 'Tides.pdf', mimeType: 'application/pdf', buffer: pdf }, { title: 'Tides', format: 'pdf' });

  await signInAs(page, account);
  await openReader(page, book.id);
  const reader = page.getByRole('region', { name: 'Book' });
  // Only attached, not visible, since the bars may already be hiding at this point.
  await expect(reader.getByText('1 / 3 · 0%')).toBeAttached();
  // The bars hide after opening; a tap in the middle of the page brings them back.
  const top = reader.locator('.book-reader-bar.top');
  await expect(top).toHaveClass(/hidden/);
  const area = (await reader.locator('.book-reader-host').boundingBox())!;
  await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
  await expect(top).not.toHaveClass(/hidden/);
  await reader.getByRole('button', { name: 'Next page' }).click();
  await expect(reader.getByText(/^2 \/ 3 · \d+%$/)).toBeAttached();

  await reader.getByRole('button', { name: 'Reading settings' }).click();
  const settings = page.getByRole('dialog', { name: 'settings' });
  await expect(settings.getByRole('group', { name: 'Page size' })).toBeVisible();
  // A PDF brings its own fonts, so the settings offer the page size instead of a font choice.
  await expect(settings.getByLabel('Font')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(settings).toHaveCount(0);

  await reader.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Mark as finished' }).click();
  await expect(page.getByRole('list', { name: 'Toasts' })).toContainText('Marked as finished');
  // The toast only shows what the app says; the server's record is polled to see that the mark was
  // stored.
  await expect
    .poll(async () => (await (await request.get(`/api/books/${book.id}`, { headers })).json()).finishedAt)
    .not.toBeNull();
  await reader.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('menuitem', { name: 'Mark as not finished' })).toBeVisible();
  await page.keyboard.press('Escape');
  // Waiting until the menu is gone matters for the next key: an Escape pressed while it is open
  // would close the menu and not the book.
  await expect(page.getByRole('menuitem', { name: 'Mark as not finished' })).toHaveCount(0);

  // With no menu or dialog left open, Escape leaves the reader for the library.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Library')).toBeVisible();
});

test('a selected line becomes a highlight with a note, listed in the contents and removed from there', async ({ page, server, request }) => {
  const account = await server.seed();
  const headers = { Authorization: `Bearer ${account.token}` };
  const pdf = fixturePdf([{ lines: ['Salt and sea', 'Second line'] }, { lines: ['Other page'] }]);
  const book = await storeBook(request, account, { name: 'Salt.pdf', mimeType: 'application/pdf', buffer: pdf }, { title: 'Salt', format: 'pdf' });
  // Reads the marks from the server on every call, so it can be polled both after saving and after
  // removing.
  const marks = async () => (await (await request.get(`/api/books/${book.id}`, { headers })).json()).marks;

  await signInAs(page, account);
  await openReader(page, book.id);
  const reader = page.getByRole('region', { name: 'Book' });
  const spans = reader.locator('[data-page="1"] .textLayer span');
  await expect(spans.first()).toBeAttached();
  // The bars must be out of the way first, because the later click on the page is meant to bring
  // them back.
  await expect(reader.locator('.book-reader-bar.top')).toHaveClass(/hidden/);

  // Select the first line the way a drag would leave it.
  await page.evaluate(() => {
    const layer = document.querySelector('[data-page="1"] .textLayer')!;
    // Takes the first span that has text; selecting an empty one would give no words to highlight.
    const first = [...layer.querySelectorAll('span')].find((s) => s.textContent)!;
    const range = document.createRange();
    range.selectNodeContents(first);
    const selection = window.getSelection()!;
    // Cleared first, as browsers that hold a single range ignore an added one while another is
    // there.
    selection.removeAllRanges();
    selection.addRange(range);
  });
  const popup = page.getByRole('dialog', { name: 'Selection' });
  await popup.getByRole('button', { name: 'Note' }).click();
  const dialog = page.getByRole('dialog', { name: 'Highlight with a note' });
  await dialog.getByRole('button', { name: 'Colour green' }).click();
  await dialog.getByPlaceholder('Your note').fill('Remember the tide');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  // Exactly one mark is expected. Its text is matched only at the start, so whatever the selection
  // picks up after the line does no harm.
  await expect
    .poll(marks)
    .toEqual([expect.objectContaining({ kind: 'highlight', color: 'green', note: 'Remember the tide', text: expect.stringMatching(/^Salt and sea/) })]);
  // A highlight may be drawn as several boxes, so any number above zero will do.
  await expect(reader.locator('[data-page="1"] .pdf-mark')).not.toHaveCount(0);

  const area = (await reader.locator('.book-reader-host').boundingBox())!;
  // Clicks at four fifths of the height, well below the highlighted first line, so that it counts
  // as a tap on the page and not on the mark.
  await page.mouse.click(area.x + area.width / 2, area.y + area.height * 0.8);
  await reader.getByRole('button', { name: 'Contents, bookmarks, highlights' }).click();
  const contents = page.getByRole('dialog', { name: 'contents' });
  await contents.getByRole('tab', { name: 'Highlights (1)' }).click();
  await expect(contents.getByText('Remember the tide')).toBeVisible();
  await contents.getByRole('button', { name: 'Remove' }).click();
  await expect(contents.getByRole('tab', { name: 'Highlights (0)' })).toBeVisible();
  await expect(contents.getByText('Select words in the book to highlight them or add a note.')).toBeVisible();
  // The removal has to reach the server as well as the drawn page, which the next line checks.
  await expect.poll(marks).toEqual([]);
  await expect(reader.locator('[data-page="1"] .pdf-mark')).toHaveCount(0);
});

test.describe('on a phone with a notch and a home indicator', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the status line, the bars and the page stay clear of the safe-area insets', async ({ page, server, request }) => {
    const account = await server.seed();
    const bytes = buildEpub({ title: 'Delta', sections: [{ title: 'Reeds', paragraphs: fillerParagraphs(20) }] });
    const book = await storeBook(
      request,
      account,
      { name: 'Delta.epub', mimeType: 'application/epub+zip', buffer: Buffer.from(bytes) },
      { title: 'Delta', format: 'epub' },
    );
    const cdp = await page.context().newCDPSession(page);
    // A desktop browser reports no insets, so they are set through the DevTools protocol, before
    // the reader opens and lays itself out.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    await signInAs(page, account);
    await openReader(page, book.id);
    // The reader fills the phone's screen, as the app shows it there.
    await page.addStyleTag({ content: '#root { width: 100vw; height: 100vh; }' });
    const reader = page.getByRole('region', { name: 'Book' });
    await expect(reader.frameLocator('iframe').first().getByRole('heading', { name: 'Reeds' })).toBeVisible();

    // The lowest usable line: 844 minus the 34 of the home indicator is 810.
    const bottomEdge = 844 - 34;
    const status = reader.locator('.book-reader-statusline span').last();
    await expect(status).toContainText(/\d+ of \d+/);
    // Top plus height gives the bottom edge of the text, which may touch 810 but not pass it.
    expect((await status.boundingBox())!.y + (await status.boundingBox())!.height).toBeLessThanOrEqual(bottomEdge);
    const host = (await reader.locator('.book-reader-host').boundingBox())!;
    expect(host.y).toBeGreaterThanOrEqual(47);
    expect(host.y + host.height).toBeLessThanOrEqual(bottomEdge);

    // Half of the 390 width and the middle of the page, the spot that calls the bars back.
    await page.mouse.click(195, host.y + host.height / 2);
    const top = reader.locator('.book-reader-bar.top');
    await expect(top).not.toHaveClass(/hidden/);
    // The bars slide in; where they come to rest is what counts.
    await expect.poll(async () => (await top.getByRole('button').first().boundingBox())!.y).toBeGreaterThanOrEqual(47);
    // One button stands for the whole bottom bar: its lower edge must come to rest at 810 or
    // above, though the bar's background may reach further down.
    const lastButton = reader.locator('.book-reader-bar.bottom button').last();
    await expect.poll(async () => {
      const box = (await lastButton.boundingBox())!;
      return box.y + box.height;
    }).toBeLessThanOrEqual(bottomEdge);
  });
});
