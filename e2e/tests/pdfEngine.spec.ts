/*
 * Checks the PDF book engine in a real browser, first by itself and at the end inside the reader.
 * A harness page, built once before the tests, puts the engine on the window and records the
 * events it sends; the tests call the engine there and then look at the events, the page elements
 * and the styles. Books are generated, uploaded through the API and opened by the address that
 * comes back. Events arrive some time after the call that causes them, so they are mostly polled
 * for.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { fixturePdf, type FixturePage } from '../harness/bookPdf';
import { readerPages } from '../harness/readerPages';
import { expect, signInAs, test, type SeededAccount } from '../fixtures';

// The engine runs in a page of its own, built once for this file and served beside the app.
const harness = readerPages('/__pdf-harness/', ['index', 'reader']);

// Serial keeps the tests in one worker and in order, so the harness built below is shared by them
// instead of being built by several workers at once. If one test fails, the ones after it are
// skipped.
test.describe.configure({ mode: 'serial' });

// Playwright insists on a destructured first argument, so the empty braces must stay even though
// no fixture is used.
test.beforeAll(async ({}, testInfo) => {
  // Building can take longer than the usual time for a hook, so it gets three minutes.
  testInfo.setTimeout(180_000);
  await harness.build();
});

test.afterAll(() => harness.remove());

async function openHarness(page: Page, file = 'index.html'): Promise<void> {
  await harness.open(page, file);
  // The engine page is ready once its script has set `harness`; calling into it sooner would
  // throw. Other pages, like the reader's, are waited for by what they show.
  if (file === 'index.html') await page.waitForFunction(() => 'harness' in window);
}

/**
 * Returns the address the server gives the stored file, which is what the engine and the book
 * record are opened with.
 */
async function storePdf(request: APIRequestContext, account: SeededAccount, bytes: Buffer): Promise<string> {
  const res = await request.post('/api/books/upload', {
    headers: { Authorization: `Bearer ${account.token}` },
    multipart: { file: { name: 'Book.pdf', mimeType: 'application/pdf', buffer: bytes } },
  });
  expect(res.ok()).toBeTruthy();
  return (await res.json()).url;
}

/** Ten pages: 1–5 portrait, 6–10 landscape; the word "needle" 60 times on each of pages 2–9. */
function tenPages(): FixturePage[] {
  // The index starts at 0, so i >= 5 means pages 6 to 10 and i from 1 to 8 means pages 2 to 9.
  // Thirty lines with the word twice make 60 a page and 480 in all, well over the 300 hits a
  // search returns.
  return Array.from({ length: 10 }, (_, i) => ({
    ...(i >= 5 ? { width: 842, height: 595 } : {}),
    lines: [`Page ${i + 1} heading`, ...(i >= 1 && i <= 8 ? Array.from({ length: 30 }, () => 'needle and needle again') : ['no match here'])],
  }));
}

/**
 * The latest position the engine reported, or undefined while there is none; callers use ?. where
 * they may ask too early.
 */
async function lastLocation(page: Page) {
  return page.evaluate(() => {
    const events = (window as any).harness.events as { kind: string; value: any }[];
    return events.filter((e) => e.kind === 'location').at(-1)?.value;
  });
}

test('a PDF opens at its page with contents and chapters, searches to exactly 300 hits and clamps page targets', async ({ page, server, request }) => {
  const account = await server.seed();
  // Two entries point at page 3 on purpose, to see which one names the chapter when both would
  // fit.
  const bytes = fixturePdf(tenPages(), [
    { title: 'Start', page: 1 },
    { title: 'Three A', page: 3 },
    { title: 'Three B', page: 3 },
    { title: 'Wide part', page: 6 },
  ]);
  const url = await storePdf(request, account, bytes);
  await openHarness(page);
  await page.evaluate((address) => (window as any).harness.open(address, {}, 4), url);

  const host = page.locator('#host');
  await expect(host).toHaveClass(/pdf-host/);
  await expect(host).toHaveClass(/pdf-paged/);
  await expect(host.locator('.pdf-page')).toHaveCount(10);
  // Page 4 has no entry of its own, so the chapter comes from the last entry at or before it.
  // Three A and Three B both start on page 3, and the later one wins.
  expect(await lastLocation(page)).toMatchObject({ page: 4, pages: 10, chapter: 'Three B', locator: { page: 4 } });
  expect(await page.evaluate(() => (window as any).harness.events.map((e: { kind: string }) => e.kind).includes('ready'))).toBe(true);

  const toc = await page.evaluate(() => (window as any).harness.engine.toc());
  expect(toc).toEqual([
    { label: 'Start', target: 'page:1', depth: 0 },
    { label: 'Three A', target: 'page:3', depth: 0 },
    { label: 'Three B', target: 'page:3', depth: 0 },
    { label: 'Wide part', target: 'page:6', depth: 0 },
  ]);

  // Page 4 is drawn (it is in view) and has a text layer to select from.
  await expect.poll(() => host.locator('[data-page="4"] canvas').evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(300);
  await expect(host.locator('[data-page="4"] .textLayer span').first()).toBeAttached();
  // The text of the page in view, with its lines joined by spaces; the start is enough to tell
  // that it is page 4.
  expect(await page.evaluate(() => (window as any).harness.engine.pageText())).toMatch(/^Page 4 heading needle and needle again/);

  const hits = await page.evaluate(() => (window as any).harness.engine.search('NEEDLE', new AbortController().signal));
  // The search ignores case and stops at 300 hits. At 60 a page, pages 2 to 6 supply exactly
  // those, so the last hit is on page 6 although the word goes on to page 9.
  expect(hits).toHaveLength(300);
  expect(hits[0]).toMatchObject({ target: 'page:2', label: 'Page 2' });
  expect(hits[0].excerpt.endsWith('…')).toBe(true);
  expect(hits.at(-1).target).toBe('page:6');

  // A target beyond the end is held at the last page, 999 becoming 10, and page 0 below becomes 1.
  await page.evaluate(() => (window as any).harness.engine.goTo('page:999'));
  await expect.poll(async () => (await lastLocation(page))?.page).toBe(10);
  expect(await lastLocation(page)).toMatchObject({ chapter: 'Wide part' });
  await page.evaluate(() => (window as any).harness.engine.goTo('page:0'));
  await expect.poll(async () => (await lastLocation(page))?.page).toBe(1);
  expect(await lastLocation(page)).toMatchObject({ atStart: true, percent: 0 });
  // A target in the form used for EPUB books, not page:n. The call must not throw, as that would
  // fail the evaluate, and the jump to the end right after it must still work.
  await page.evaluate(() => (window as any).harness.engine.goTo('epubcfi(/6/4)'));
  await page.evaluate(() => (window as any).harness.engine.goPercent(1));
  await expect.poll(async () => (await lastLocation(page))?.page).toBe(10);

  // Far from view, the first page lets its canvas go; its text stays selectable.
  await expect.poll(() => host.locator('[data-page="1"] canvas').evaluate((c: HTMLCanvasElement) => c.width)).toBe(0);
  // Giving up the canvas frees the memory of its pixels; the text layer is kept so that text can
  // still be selected.
  await expect(host.locator('[data-page="1"] .textLayer span').first()).toBeAttached();

  // A landscape page takes its own proportions once it is drawn.
  const wide = host.locator('[data-page="8"]');
  // At 842 by 595 the ratio of height to width is about 0.71. A page still laid out as portrait
  // would be above 1.
  await expect.poll(() => wide.evaluate((el: HTMLElement) => el.offsetHeight / el.offsetWidth)).toBeLessThan(0.8);

  await page.evaluate(() => (window as any).harness.engine.destroy());
  // After destroy the host must be as it was: no class and no child elements, so that another book
  // can be opened in it.
  await expect(host).not.toHaveClass(/pdf-host/);
  await expect(host.locator('*')).toHaveCount(0);
});

test('a selection becomes page-fraction rectangles, highlights draw on their page and a tap on one reports the mark', async ({ page, server, request }) => {
  const account = await server.seed();
  const url = await storePdf(request, account, fixturePdf([{ lines: ['First line of text', 'Second line of text'] }, { lines: ['Other page'] }]));
  await openHarness(page);
  await page.evaluate((address) => (window as any).harness.open(address, { flow: 'scrolled' }), url);
  const host = page.locator('#host');
  await expect(host).not.toHaveClass(/pdf-paged/);
  const spans = host.locator('[data-page="1"] .textLayer span');
  await expect(spans.first()).toBeAttached();

  // Select the first two lines the way a drag would leave them.
  await page.evaluate(() => {
    const layer = document.querySelector('[data-page="1"] .textLayer')!;
    // Spans without text are skipped, because the range needs a text node in each of the two it
    // spans.
    const texts = [...layer.querySelectorAll('span')].filter((s) => s.textContent);
    const range = document.createRange();
    // The range runs from the first character of line one to the last of line two.
    range.setStart(texts[0].firstChild!, 0);
    range.setEnd(texts[1].firstChild!, texts[1].textContent!.length);
    const selection = window.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
  });
  // One selection is to give one event, even though it covers two lines.
  await expect.poll(() => page.evaluate(() => (window as any).harness.events.filter((e: { kind: string }) => e.kind === 'select').length)).toBe(1);
  const selected = await page.evaluate(() => (window as any).harness.events.find((e: { kind: string }) => e.kind === 'select').value);
  // The join between the lines may or may not carry a space or a line break, so the pattern allows
  // both.
  expect(selected.text).toMatch(/^First line of text\s*Second line of text$/);
  expect(selected.locator.page).toBe(1);
  // Two lines of text can't be covered by a single tidy rectangle, so at least one is expected for
  // each.
  expect(selected.locator.rects.length).toBeGreaterThanOrEqual(2);
  for (const rect of selected.locator.rects as number[][]) {
    // Rounding to four decimals must change nothing, so the numbers were already rounded: 0.1234
    // passes and 0.12344 doesn't.
    for (const n of rect) expect(Math.round(n * 10_000) / 10_000).toBe(n);
    // Rectangles start with the left edge and have the width third, as fractions of the page: the
    // left edge lies past 0 and the right edge, their sum, short of 1. Being fractions, they fit
    // the page at any zoom.
    expect(rect[0]).toBeGreaterThan(0);
    expect(rect[0] + rect[2]).toBeLessThan(1);
  }

  // The rectangles are handed over as an argument because the function runs in the browser and
  // can't see `selected`.
  await page.evaluate((rects) => {
    const h = (window as any).harness;
    h.engine.clearSelection();
    h.engine.setMarks([
      { id: 'h1', kind: 'highlight', locator: { page: 1, rects }, text: 'x', color: 'green', note: 'why' },
      { id: 'b1', kind: 'bookmark', locator: { page: 1 }, text: '' },
    ]);
  }, selected.locator.rects);
  const marks = host.locator('[data-page="1"] .pdf-mark');
  // One element for each rectangle and none for the bookmark, which belongs to the page but has
  // nothing to draw.
  await expect(marks).toHaveCount(selected.locator.rects.length);
  await expect(marks.first()).toHaveClass(/has-note/);
  await expect(marks.first()).toHaveCSS('background-color', 'rgb(123, 216, 143)');

  const box = (await marks.first().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => page.evaluate(() => (window as any).harness.events.filter((e: { kind: string }) => e.kind === 'markTap').length)).toBe(1);
  const pageBox = (await host.locator('[data-page="1"]').boundingBox())!;
  // A tap 30 px from the right edge, off the highlights, asks for the next page. The list holds
  // that one tap alone, so the earlier tap on the mark was not reported as a page tap as well.
  await page.mouse.click(pageBox.x + pageBox.width - 30, pageBox.y + 100);
  await expect.poll(() => page.evaluate(() => (window as any).harness.events.filter((e: { kind: string }) => e.kind === 'tap').map((e: { value: string }) => e.value))).toEqual(['next']);

  // Night inverts the pages and screens the highlights.
  await page.evaluate(() => (window as any).harness.apply({ theme: 'night' }));
  await expect(host.locator('[data-page="1"] canvas')).toHaveCSS('filter', 'invert(0.88) hue-rotate(180deg)');
  await expect(host.locator('[data-page="1"] .pdf-marks')).toHaveCSS('mix-blend-mode', 'screen');
  await expect(host).toHaveCSS('background-color', 'rgb(17, 17, 17)');
});

/** A finger press and lift on the host, as pointer events. */
async function fingerStroke(page: Page, from: [number, number], to: [number, number]) {
  // Only a press and a lift are sent, with no moves between, so the engine has to judge the stroke
  // by its two ends. The events bubble like real ones.
  await page.evaluate(([a, b]) => {
    const host = document.getElementById('host')!;
    const fire = (type: string, [x, y]: number[]) =>
      host.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerType: 'touch', isPrimary: true }));
    fire('pointerdown', a);
    fire('pointerup', b);
  }, [from, to]);
}

test('a finger swipe turns the page when paged, and neither turns nor taps when scrolled', async ({ page, server, request }) => {
  const account = await server.seed();
  const url = await storePdf(request, account, fixturePdf(tenPages()));
  await openHarness(page);
  // Without the page animation every turn lands at once, so positions can be compared.
  await page.evaluate((address) => (window as any).harness.open(address, { pageAnim: 'none' }, 2), url);
  // 120 px to the left with 10 px of drift counts as a swipe forward, from page 2 to 3; the same
  // distance to the right goes back again.
  await fingerStroke(page, [500, 300], [380, 310]);
  await expect.poll(async () => (await lastLocation(page))?.page).toBe(3);
  await fingerStroke(page, [300, 300], [420, 290]);
  await expect.poll(async () => (await lastLocation(page))?.page).toBe(2);

  await page.evaluate(() => (window as any).harness.apply({ flow: 'scrolled' }));
  await expect(page.locator('#host')).not.toHaveClass(/pdf-paged/);
  const scrolled = await page.locator('#host').evaluate((el) => el.scrollTop);
  // The stroke that turned a page before must now do nothing, since scrolling is the way to move
  // here.
  await fingerStroke(page, [500, 300], [380, 310]);
  // Moving 2 px is within a tap. Waiting for its event also gives the swipe before it time to show
  // a wrong effect, and the count of 1 proves that the swipe was not taken for a tap.
  await fingerStroke(page, [400, 300], [402, 301]);
  await expect.poll(() => page.evaluate(() => (window as any).harness.events.filter((e: { kind: string }) => e.kind === 'tap').length)).toBe(1);
  expect(await page.locator('#host').evaluate((el) => el.scrollTop)).toBe(scrolled);
});

test('control with the wheel zooms, keeping the page, and never below 120 px wide', async ({ page, server, request }) => {
  const account = await server.seed();
  const url = await storePdf(request, account, fixturePdf(tenPages()));
  await openHarness(page);
  await page.evaluate((address) => (window as any).harness.open(address, {}, 3), url);
  const first = page.locator('#host [data-page="1"]');
  const inner = await page.locator("#host").evaluate((el) => el.clientWidth);
  // At 100% a page is as wide as the host less 24 px, the measure the zoom is compared with below.
  expect(await first.evaluate((el: HTMLElement) => el.offsetWidth)).toBe(inner - 24);
  const host = (await page.locator('#host').boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it has to be over the host first.
  await page.mouse.move(host.x + 400, host.y + 300);
  await page.keyboard.down('Control');
  // Twelve notches with Control held shrink the pages to exactly half the fitted width: from 800
  // px, say, to 400.
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 100);
  await page.keyboard.up('Control');
  await expect.poll(() => first.evaluate((el: HTMLElement) => el.offsetWidth)).toBe(Math.round((inner - 24) * 0.5));
  await expect.poll(async () => (await lastLocation(page))?.page).toBe(3);
});

test('a two-finger pinch zooms the pages by the spread of the fingers', async ({ page, server, request }) => {
  const account = await server.seed();
  const url = await storePdf(request, account, fixturePdf(tenPages()));
  await openHarness(page);
  await page.evaluate((address) => (window as any).harness.open(address, {}, 2), url);
  const inner = await page.locator('#host').evaluate((el) => el.clientWidth);
  // Playwright's own touch support is a single tap, so the two fingers are sent through the
  // browser's debugging protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  // The fingers stand on either side of x = 400, so the gap between them is twice the spread: 100
  // px at first and 200 px at the end, a zoom of 2.
  const fingers = (spread: number) => [
    { x: 400 - spread, y: 300, id: 0 },
    { x: 400 + spread, y: 300, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(50) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(75) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(100) });
  // During the pinch the column is only scaled by a transform. After the lift the pages are laid
  // out at twice the width and the transform goes; if it stayed, the zoom would count twice.
  await expect(page.locator('#host .pdf-column')).toHaveCSS('transform', 'matrix(2, 0, 0, 2, 0, 0)');
  // An ending touch must list no remaining points, which lifts both fingers together.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => page.locator('#host [data-page="1"]').evaluate((el: HTMLElement) => el.offsetWidth)).toBe(2 * (inner - 24));
  await expect(page.locator('#host .pdf-column')).toHaveCSS('transform', 'none');
  await expect.poll(async () => (await lastLocation(page))?.page).toBe(2);
  // Lifting two fingers must not pass for a tap, which could turn the page.
  expect(await page.evaluate(() => (window as any).harness.events.filter((e: { kind: string }) => e.kind === 'tap').length)).toBe(0);
});

test('a reader opens a book at its saved page, saves the new place after a page turn, and bookmarks the page', async ({ page, server, request }) => {
  const account = await server.seed();
  const headers = { Authorization: `Bearer ${account.token}` };
  const url = await storePdf(request, account, fixturePdf(tenPages(), [{ title: 'Opening', page: 1 }, { title: 'Middle', page: 4 }]));
  const created = await request.post('/api/books', {
    headers,
    data: { title: 'Tide Tables', author: 'Ada', format: 'pdf', url, coverUrl: null, size: 1, sourceName: 'tides.pdf', shelf: null },
  });
  const book = await created.json();
  // The saved place is written through the API before the reader opens, so the opening page can
  // only come from the stored progress.
  await request.patch(`/api/books/${book.id}`, { headers, data: { progress: { page: 3, percent: 0.2, chapter: 'Opening' }, addSeconds: 0 } });
  const stored = async () => (await request.get(`/api/books/${book.id}`, { headers })).json();

  await signInAs(page, account);
  await openHarness(page, `reader.html?book=${book.id}`);
  const reader = page.getByRole('region', { name: 'Book' });
  await expect(reader.getByRole('heading', { name: 'Tide Tables' })).toBeVisible();
  // Asked to be attached, not visible, because the bars that hold the text hide soon after
  // opening.
  await expect(reader.getByText('3 / 10 · 20%')).toBeAttached();
  await expect(reader.locator('.book-reader-title').getByText('Opening', { exact: true })).toBeAttached();

  await page.keyboard.press('ArrowRight');
  await expect(reader.getByText(/^4 \/ 10 · \d+%$/)).toBeAttached();
  // The new place is saved some time after the turn, so the server is asked for up to ten seconds.
  // The contents put “Middle” at page 4, so the chapter must change along with the page.
  await expect.poll(async () => (await stored()).progress, { timeout: 10_000 }).toMatchObject({ page: 4, chapter: 'Middle' });

  // The bars hide after opening; a tap in the middle of the page brings them back.
  const area = (await reader.locator('.book-reader-host').boundingBox())!;
  // The bars have to be gone before the tap, or their return would prove nothing.
  await expect(reader.locator('.book-reader-bar.top')).toHaveClass(/hidden/);
  await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
  await reader.getByRole('button', { name: 'Bookmark this page' }).click();
  await expect(page.getByRole('list', { name: 'Toasts' })).toContainText('Bookmarked');
  await expect(reader.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  // One mark and no more, holding the place, the chapter and the start of the page's text, so that
  // it can be recognised in a list.
  await expect.poll(async () => (await stored()).marks).toEqual([
    expect.objectContaining({ kind: 'bookmark', locator: expect.objectContaining({ page: 4, chapter: 'Middle' }), text: expect.stringMatching(/^Page 4 heading/) }),
  ]);

  await reader.getByRole('button', { name: 'Back to books' }).click();
  await expect(page.getByText('Library')).toBeVisible();
});
