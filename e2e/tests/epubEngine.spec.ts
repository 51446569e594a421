// The EPUB engine in a real browser: books made on the spot are opened in a host element, paged,
// searched, highlighted and re-styled. The reader screen is not built yet, so the engine is
// bundled on its own and driven from a bare page on the app's origin.
import type { Page } from '@playwright/test';
import { buildEpub, fillerParagraphs, type FixtureBook } from '../../ui/src/books/epubFixture';
import { appModule, bundleForPage } from '../bundle';
import { expect, test } from '../fixtures';

let engineCode = '';

test.beforeAll(async () => {
  engineCode = (await bundleForPage(appModule('books/epubEngine.ts'), 'epub')).script;
});

const HARNESS = '/epub-harness';

/** A bare page on the app's origin (local storage works there) with a host element and the engine. */
async function openHarness(page: Page, size = { width: 800, height: 600 }) {
  await page.route(`**${HARNESS}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body style="margin:0"><div id="host" style="width:${size.width}px;height:${size.height}px;box-sizing:border-box"></div></body></html>`,
    }),
  );
  await page.goto(HARNESS);
  await page.addScriptTag({ content: engineCode });
}

type Prefs = Record<string, unknown>;

const PREFS: Prefs = {
  theme: 'day', font: 'publisher', fontSize: 100, lineHeight: 1.5, margin: 24, justify: true, hyphenate: true, bold: false,
  flow: 'paginated', spread: false, pageAnim: 'slide', tapZones: 'sides', brightness: 1, warmth: 0, keepAwake: true,
  showStatus: true, ttsRate: 1, ttsVoice: null, autoSpeed: 30, pdfFit: 'width',
};

/** Opens a book in the host; the engine and everything it reported live on `window.t`. */
async function openBook(page: Page, book: FixtureBook, bookId: string, prefs: Prefs = {}) {
  const bytes = Array.from(buildEpub(book));
  await page.evaluate(
    async ({ bytes, bookId, prefs }) => {
      const w = window as unknown as { epub: typeof import('../../ui/src/books/epubEngine'); t: Record<string, unknown> };
      const log = { locations: [] as unknown[], taps: [] as string[], markTaps: [] as string[], markRects: [] as unknown[], selections: [] as unknown[], ready: 0 };
      const host = document.getElementById('host')!;
      const engine = await w.epub.createEpubEngine(host, new Uint8Array(bytes).buffer, bookId, prefs as never, undefined, {
        onLocation: (l) => log.locations.push(l),
        onSelect: (s) => log.selections.push(s),
        onMarkTap: (id, rect) => {
          log.markTaps.push(id);
          log.markRects.push(rect);
        },
        onTap: (zone) => log.taps.push(zone),
        onKey: () => {},
        onReady: () => log.ready++,
      });
      w.t = { engine, log };
    },
    { bytes, bookId, prefs: { ...PREFS, ...prefs } },
  );
}

interface Loc {
  percent: number;
  chapter: string;
  page?: number;
  pages?: number;
  chapterPage?: number;
  chapterPages?: number;
  atStart: boolean;
  atEnd: boolean;
  locator: { cfi: string };
}

function lastLocation(page: Page): Promise<Loc | undefined> {
  return page.evaluate(() => {
    const log = (window as unknown as { t: { log: { locations: Loc[] } } }).t.log;
    return log.locations[log.locations.length - 1];
  });
}

function run<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => { const { engine, log } = window.t; ${body} })()`) as Promise<T>;
}

const TEN_SECTIONS: FixtureBook = {
  title: 'Ten rivers',
  sections: Array.from({ length: 10 }, (_, i) => ({ title: `River ${i + 1}`, paragraphs: fillerParagraphs(i === 0 ? 40 : 6) })),
};

test('a book opens paged in its host, styled, with chapters and page numbers once its locations are ready', async ({ page }) => {
  await openHarness(page);
  await openBook(page, TEN_SECTIONS, 'ten');

  const frame = page.frameLocator('#host iframe').first();
  await expect(frame.locator('style#mw-reader-style')).toHaveCount(1);
  await expect.poll(() => lastLocation(page).then((l) => l?.chapter)).toBe('River 1');
  const first = (await lastLocation(page))!;
  expect(first.atStart).toBe(true);
  expect(first.chapterPage).toBe(1);
  expect(first.chapterPages).toBeGreaterThan(1);
  expect(await run<number>(page, 'return log.ready;')).toBe(1);
  expect(await run<string>(page, 'return engine.flow();')).toBe('paginated');
  expect(await run<{ label: string; depth: number }[]>(page, 'return engine.toc();')).toHaveLength(10);

  // Page numbers come once the locations are generated, and the locations are cached once.
  await expect.poll(() => lastLocation(page).then((l) => l?.pages ?? 0), { timeout: 15_000 }).toBeGreaterThan(1);
  expect((await lastLocation(page))!.page).toBe(1);
  const cached = await page.evaluate(() => localStorage.getItem('mirlow.bookloc.ten'));
  expect(JSON.parse(cached!).length).toBe((await lastLocation(page))!.pages);

  await run(page, 'await engine.next();');
  await expect.poll(() => lastLocation(page).then((l) => l?.chapterPage)).toBe(2);
  expect((await lastLocation(page))!.atStart).toBe(false);
  await run(page, 'await engine.prev();');
  await expect.poll(() => lastLocation(page).then((l) => l?.chapterPage)).toBe(1);

  await run(page, 'await engine.goPercent(1);');
  await expect.poll(() => lastLocation(page).then((l) => l?.chapter)).toBe('River 10');
  expect((await lastLocation(page))!.atEnd).toBe(true);

  const text = await run<string>(page, 'return engine.pageText();');
  expect(text).toContain('River 10');
  expect(text).not.toMatch(/\s{2}/);

  // A tap on the right of the page turns forward: the zone is read in the page's own coordinates.
  const body = frame.locator('body');
  await run(page, "await engine.goTo('text/part1.xhtml');");
  await expect.poll(() => lastLocation(page).then((l) => l?.chapter)).toBe('River 1');
  await page.mouse.click(760, 300);
  await expect.poll(() => run<string[]>(page, 'return log.taps;')).toEqual(['next']);
  await page.mouse.click(400, 300);
  await expect.poll(() => run<string[]>(page, 'return log.taps;')).toEqual(['next', 'menu']);
  await expect(body).toBeVisible();

  await run(page, 'engine.destroy();');
  await expect(page.locator('#host iframe')).toHaveCount(0);
});

test('a second opening reads the cached locations, and section jumps work before locations exist', async ({ page }) => {
  await openHarness(page);
  // Before any locations exist, half way through a book of ten sections opens the sixth.
  await page.evaluate(() => localStorage.removeItem('mirlow.bookloc.half'));
  await openBook(page, TEN_SECTIONS, 'half');
  await run(page, 'await engine.goPercent(0.5);');
  await expect.poll(() => lastLocation(page).then((l) => l?.chapter)).toBe('River 6');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('mirlow.bookloc.half')), { timeout: 15_000 }).not.toBeNull();
  const saved = await page.evaluate(() => localStorage.getItem('mirlow.bookloc.half'));
  await run(page, 'engine.destroy();');

  await openBook(page, TEN_SECTIONS, 'half');
  // Cached: page numbers come right after the first display, and the cache is left as it was.
  await expect.poll(() => lastLocation(page).then((l) => l?.pages ?? 0)).toBe(JSON.parse(saved!).length);
  expect(await page.evaluate(() => localStorage.getItem('mirlow.bookloc.half'))).toBe(saved);
  await run(page, 'engine.destroy();');
});

test('search keeps every hit of the section that passes the limit, and highlights take taps from the page', async ({ page }) => {
  await openHarness(page);
  const many = Array.from({ length: 100 }, () => 'heron heron heron heron heron');
  const book: FixtureBook = {
    sections: [
      { title: 'Shore', paragraphs: ['A heron stood in the shallows.', ...fillerParagraphs(3)] },
      { title: 'Marsh', paragraphs: many.slice(0, 59) },
      { title: 'Delta', paragraphs: many },
      { title: 'Sea', paragraphs: many },
    ],
  };
  await openBook(page, book, 'search');
  const hits = await run<{ label: string; target: string; excerpt: string }[]>(
    page,
    "return engine.search('HERON', new AbortController().signal);",
  );
  // 1 + 295 is still under the limit before the third section, which is then kept whole; the
  // fourth is never read.
  expect(hits).toHaveLength(1 + 295 + 500);
  expect(hits[0]).toMatchObject({ label: 'Shore', excerpt: 'A heron stood in the shallows.' });
  expect(hits[0].target).toMatch(/^epubcfi\(/);
  expect(hits[296].label).toBe('Delta');
  expect(hits.at(-1)!.label).toBe('Delta');
  const aborted = await run<unknown[]>(page, "const c = new AbortController(); c.abort(); return engine.search('heron', c.signal);");
  expect(aborted).toEqual([]);

  // Highlight the first hit and click it: only the mark tap arrives, no page tap.
  await run(page, `engine.setMarks([{ id: 'm1', kind: 'highlight', locator: { cfi: ${JSON.stringify(hits[0].target)} }, text: 'heron', color: 'green', note: null }]);`);
  const mark = page.locator('#host .mw-hl');
  await expect(mark).toHaveCount(1);
  await expect(mark).toHaveAttribute('fill', '#7bd88f');
  const box = (await mark.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => run<string[]>(page, 'return log.markTaps;')).toEqual(['m1']);
  // The popup is placed by the highlight's own rectangle in the page.
  const rect = await run<{ x: number; y: number; width: number; height: number }>(page, 'return log.markRects[0];');
  expect(rect.x).toBeCloseTo(box.x, 0);
  expect(rect.y).toBeCloseTo(box.y, 0);
  expect(rect.width).toBeCloseTo(box.width, 0);
  // Taps on the page come through again once the mark's shadow of 400 ms has passed.
  await expect
    .poll(async () => {
      await page.mouse.click(400, 500);
      return run<string[]>(page, 'return log.taps;');
    })
    .toContain('menu');
  expect(await run<string[]>(page, 'return log.markTaps;')).toEqual(['m1']);

  // A theme change re-styles the shown pages in place; the highlight stays.
  await run(page, `engine.applyPrefs({ ...${JSON.stringify(PREFS)}, theme: 'night' });`);
  const frame = page.frameLocator('#host iframe').first();
  await expect(frame.locator('body')).toHaveCSS('background-color', 'rgb(30, 36, 48)');
  await expect(mark).toHaveAttribute('fill-opacity', '0.35');
  await run(page, 'engine.destroy();');
});

test('scrolled flow rebuilds the rendition; a fixed-layout book stays paged and unpadded', async ({ page }) => {
  await openHarness(page);
  await openBook(page, TEN_SECTIONS, 'flow');
  await expect.poll(() => lastLocation(page).then((l) => l?.chapter)).toBe('River 1');
  await run(page, `engine.applyPrefs({ ...${JSON.stringify(PREFS)}, flow: 'scrolled' });`);
  expect(await run<string>(page, 'return engine.flow();')).toBe('scrolled');
  await expect.poll(() => run<boolean>(page, 'return engine.scrollBy(200);')).toBe(true);
  await run(page, 'engine.destroy();');

  const fixed: FixtureBook = { fixedLayout: true, sections: [{ title: 'Plate 1', paragraphs: ['One'] }, { title: 'Plate 2', paragraphs: ['Two'] }] };
  await openBook(page, fixed, 'fixed', { flow: 'scrolled', margin: 40 });
  expect(await run<string>(page, 'return engine.flow();')).toBe('paginated');
  await expect(page.locator('#host')).toHaveCSS('padding-left', '0px');
  const style = page.frameLocator('#host iframe').first().locator('style#mw-reader-style');
  await expect(style).toHaveCount(1);
  expect(await style.textContent()).toBe('::selection { background: rgba(90, 140, 255, 0.35); }');
  const container = await page.locator('#host > *').first().elementHandle();
  await run(page, `engine.applyPrefs({ ...${JSON.stringify(PREFS)}, flow: 'paginated', spread: true, margin: 80 });`);
  // Nothing was rebuilt: the rendition's own container still holds the pages, and there is
  // still no padding.
  await expect.poll(() => container!.evaluate((c) => c.isConnected && c.querySelector('iframe') !== null)).toBe(true);
  expect(await page.locator('#host > *').count()).toBe(1);
  await expect(page.locator('#host')).toHaveCSS('padding-left', '0px');
  await run(page, 'engine.destroy();');
});

test('a selection is reported with its range and place; destroying mid-generation writes nothing', async ({ page }) => {
  // Generating the locations of a long book takes seconds, twice over.
  test.setTimeout(60_000);
  await openHarness(page);
  const long: FixtureBook = { sections: Array.from({ length: 30 }, (_, i) => ({ title: `Part ${i + 1}`, paragraphs: fillerParagraphs(30) })) };
  await openBook(page, long, 'gone');
  // A drag over the first words of the text, as a reader's finger would make it.
  await page.frameLocator('#host iframe').first().locator('p').first().evaluate((p) => {
    const text = p.firstChild!;
    const range = p.ownerDocument.createRange();
    range.setStart(text, 0);
    range.setEnd(text, 22);
    p.ownerDocument.getSelection()!.removeAllRanges();
    p.ownerDocument.getSelection()!.addRange(range);
  });
  await expect.poll(() => run<number>(page, 'return log.selections.length;')).toBeGreaterThan(0);
  const selection = await run<{ text: string; locator: { cfi: string }; rect: { x: number; y: number; width: number } }>(page, 'return log.selections[0];');
  expect(selection.text).toBe('Paragraph 1. The river');
  expect(selection.locator.cfi).toMatch(/^epubcfi\(.*,.*\)$/);
  // The rectangle is in the page's viewport: on the shown page, past the left margin.
  expect(selection.rect.width).toBeGreaterThan(0);
  expect(selection.rect.x).toBeGreaterThanOrEqual(24);
  expect(selection.rect.x + selection.rect.width).toBeLessThanOrEqual(800);
  await run(page, 'engine.clearSelection();');
  await expect.poll(() => page.frameLocator('#host iframe').first().locator('body').evaluate((b) => b.ownerDocument.getSelection()!.toString())).toBe('');

  // Destroyed while its locations are being generated: the same book opened afterwards finishes
  // its own generation first, and the destroyed one never writes or reports.
  expect(await page.evaluate(() => localStorage.getItem('mirlow.bookloc.gone'))).toBeNull();
  await run(page, 'window.gone = log; engine.destroy();');
  const reportsAtDestroy = await page.evaluate(() => (window as unknown as { gone: { locations: unknown[] } }).gone.locations.length);
  await openBook(page, long, 'kept');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('mirlow.bookloc.kept')), { timeout: 40_000 }).not.toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('mirlow.bookloc.gone'))).toBeNull();
  expect(await page.evaluate(() => (window as unknown as { gone: { locations: unknown[] } }).gone.locations.length)).toBe(reportsAtDestroy);
  await run(page, 'engine.destroy();');
});

test('a link within the book is followed and is no tap; a web link opens a tab without access to the reader', async ({ page, baseURL }) => {
  await openHarness(page);
  const outside = `${baseURL}/outside-page`;
  await page.context().route('**/outside-page', (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
  const linked: FixtureBook = {
    sections: [
      { title: 'Start', paragraphs: ['Read on.'], extra: `<p><a id="inner" href="part3.xhtml">To the third</a></p><p><a id="web" href="${outside}">A map</a></p>` },
      { title: 'Middle', paragraphs: fillerParagraphs(3) },
      { title: 'Third', paragraphs: fillerParagraphs(3) },
    ],
  };
  await openBook(page, linked, 'links');
  const frame = page.frameLocator('#host iframe').first();
  // Once the locations are ready the place is shown again; clicks wait for that to be over.
  await expect.poll(() => lastLocation(page).then((l) => (l?.pages ?? 0) > 0 && l?.chapter)).toBe('Start');
  await frame.locator('#inner').click();
  await expect.poll(() => lastLocation(page).then((l) => l?.chapter)).toBe('Third');

  await run(page, "await engine.goTo('text/part1.xhtml');");
  await expect.poll(() => lastLocation(page).then((l) => l?.chapter)).toBe('Start');
  const [popup] = await Promise.all([page.waitForEvent('popup'), frame.locator('#web').click()]);
  await expect(popup.locator('p')).toHaveText('outside');
  expect(popup.url()).toBe(outside);
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  expect(await run<string[]>(page, 'return log.taps;')).toEqual([]);
  await run(page, 'engine.destroy();');
});

test('a file that is no EPUB rejects the opening', async ({ page }) => {
  await openHarness(page);
  const message = await page.evaluate(async () => {
    const w = window as unknown as { epub: typeof import('../../ui/src/books/epubEngine') };
    const noop = () => {};
    try {
      await w.epub.createEpubEngine(document.getElementById('host')!, new TextEncoder().encode('not a book').buffer, 'bad', {} as never, undefined, {
        onLocation: noop, onSelect: noop, onMarkTap: noop, onTap: noop, onKey: noop, onReady: noop,
      });
      return 'opened';
    } catch (error) {
      return (error as Error).message;
    }
  });
  expect(message).toBe('This EPUB file cannot be opened.');
});
