// Long PDFs read to their end leave nothing behind: the message PDF viewer and the book reader
// both let far pages go while open and end the document when closed, so the page's heap comes
// back near where it was before opening. One page of extreme proportions is refused, not drawn.
import type { APIRequestContext, CDPSession, Locator, Page } from '@playwright/test';
import { fixturePdf, type FixturePage } from '../harness/bookPdf';
import { storeBook } from '../harness/readerPages';
import { expect, openChat, signInAs, test, type SeededAccount } from '../fixtures';

const PAGES = 300;
const STRIP_PAGE = 150;
/** What may stay on the heap after closing: caches of the app itself, not a document. */
const HEAP_SLACK_BYTES = 6 * 2 ** 20;

function longPdf(): Buffer {
  const pages: FixturePage[] = Array.from({ length: PAGES }, (_, i) => ({
    lines: Array.from({ length: 40 }, (_, l) => `Page ${i + 1}, line ${l + 1}: the tide comes in over the flats and goes out again.`),
  }));
  // A strip 10 points wide and 20 000 high: no canvas can hold it at a readable width.
  pages[STRIP_PAGE - 1] = { width: 10, height: 20_000, lines: ['Strip'] };
  return fixturePdf(pages);
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function sendPdf(request: APIRequestContext, account: SeededAccount, chatId: string, name: string, buffer: Buffer) {
  const headers = { Authorization: `Bearer ${account.token}` };
  const upload = await request.post('/api/uploads', { headers, multipart: { file: { name, mimeType: 'application/pdf', buffer } } });
  expect(upload.ok()).toBeTruthy();
  const attachment = await upload.json();
  const sent = await request.post(`/api/chats/${chatId}/messages`, { headers, data: { body: '', tagIds: [chatId], attachment, asFile: true } });
  expect(sent.ok()).toBeTruthy();
}

/** Scrolls `body` so that the page box `pageBox(no)` is at its top, for every `step`-th page to the last. */
async function readToEnd(body: Locator, pageBox: (no: number) => Locator, drawn: (no: number) => Promise<void>, step: number) {
  for (let no = 1; no <= PAGES; no = no === PAGES ? PAGES + 1 : Math.min(PAGES, no + step)) {
    await pageBox(no).evaluate((box) => box.scrollIntoView({ block: 'start' }));
    if (no !== STRIP_PAGE) await drawn(no);
  }
}

/** Each open document runs in a worker of its own, which ends when the document is destroyed. */
const pdfWorkers = (page: Page) => page.workers().filter((w) => /pdf\.worker/.test(w.url())).length;

const drawnWidth = (canvas: Locator) => canvas.evaluate((c: HTMLCanvasElement) => c.width);

test('a 300-page PDF in a chat read to its end, then closed, ends its document and leaves the heap where it was', async ({ page, server, request }) => {
  test.setTimeout(180_000);
  const account = await server.seed({ chats: [{ title: 'Charts' }] });
  const chat = account.chats.find((c) => c.title === 'Charts')!;
  await sendPdf(request, account, chat.id, 'Tides.pdf', longPdf());
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Charts');
  const card = page.locator('.bubble').getByRole('button', { name: /Tides\.pdf/ });
  await expect(card).toContainText(`${PAGES} pages`, { timeout: 20_000 });
  // The card's picture is drawn; the document opened for it is ended again.
  await expect.poll(() => pdfWorkers(page)).toBe(0);

  const cdp = await page.context().newCDPSession(page);
  const before = await usedHeap(cdp);

  await card.click();
  const viewer = page.getByRole('dialog', { name: 'Tides.pdf' });
  await expect(viewer.getByText(new RegExp(`^Page 1 of ${PAGES} · `))).toBeVisible();
  await expect.poll(() => pdfWorkers(page)).toBe(1);
  const canvas = (no: number) => viewer.getByLabel(`Page ${no}`, { exact: true });
  await readToEnd(
    viewer.locator('.pdf-body'),
    (no) => viewer.locator('.pdf-page').nth(no - 1),
    async (no) => {
      await expect.poll(() => drawnWidth(canvas(no)), { timeout: 15_000 }).toBeGreaterThan(100);
    },
    7,
  );
  await expect(viewer.getByText(new RegExp(`^Page ${PAGES} of ${PAGES} · `))).toBeVisible();
  // Pages read long ago hold no pixels any more.
  expect(await drawnWidth(canvas(1))).toBe(0);

  await viewer.locator('.pdf-page').nth(STRIP_PAGE - 1).evaluate((box) => box.scrollIntoView({ block: 'start' }));
  await expect(viewer.locator('.pdf-page').nth(STRIP_PAGE - 1)).toContainText('This page is too large to show');

  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect.poll(() => pdfWorkers(page)).toBe(0);
  await expect.poll(() => usedHeap(cdp), { timeout: 15_000 }).toBeLessThan(before + HEAP_SLACK_BYTES);
});

async function openBooks(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Books' }).click();
  return page.getByRole('region', { name: 'Books library' });
}

test('a 300-page PDF book paged to its end, then closed, ends its document and leaves the heap where it was', async ({ page, server, request }) => {
  test.setTimeout(180_000);
  const account = await server.seed();
  await storeBook(request, account, { name: 'Tides.pdf', mimeType: 'application/pdf', buffer: longPdf() }, { title: 'Tides', format: 'pdf' });
  await signInAs(page, account);
  const library = await openBooks(page);
  const cover = library.getByRole('button', { name: 'Tides' });
  await expect(cover).toBeVisible({ timeout: 20_000 });

  const cdp = await page.context().newCDPSession(page);
  const before = await usedHeap(cdp);

  await cover.click();
  const reader = page.getByRole('region', { name: 'Book', exact: true });
  const pageBox = (no: number) => reader.locator(`.pdf-page[data-page="${no}"]`);
  await expect(pageBox(1).locator('canvas')).toBeAttached({ timeout: 20_000 });
  await expect.poll(() => pdfWorkers(page)).toBe(1);
  await readToEnd(
    reader.locator('.book-reader-host'),
    pageBox,
    async (no) => {
      await expect.poll(() => drawnWidth(pageBox(no).locator('canvas')), { timeout: 15_000 }).toBeGreaterThan(100);
    },
    7,
  );
  await expect(reader.locator('.book-reader-position')).toHaveText(new RegExp(`^${PAGES} / ${PAGES} · `));
  expect(await drawnWidth(pageBox(1).locator('canvas'))).toBe(0);

  // A tap in the middle of the page brings the bars back.
  const area = (await reader.locator('.book-reader-host').boundingBox())!;
  await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
  await reader.getByRole('button', { name: 'Back to books' }).click();
  await expect(reader).toHaveCount(0);
  await expect(library).toBeVisible();
  await expect.poll(() => pdfWorkers(page)).toBe(0);
  await expect.poll(() => usedHeap(cdp), { timeout: 15_000 }).toBeLessThan(before + HEAP_SLACK_BYTES);
});

test('the PDF library’s CMaps, standard fonts and decoders are served from the build', async ({ request }) => {
  for (const path of ['/pdfjs/cmaps/UniJIS-UCS2-H.bcmap', '/pdfjs/standard_fonts/LiberationSans-Regular.ttf', '/pdfjs/wasm/openjpeg.wasm']) {
    const answer = await request.get(path);
    expect(answer.status(), path).toBe(200);
    expect((await answer.body()).length, path).toBeGreaterThan(1000);
  }
});
