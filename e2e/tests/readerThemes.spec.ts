// A person reading a book in either app theme: the reader's bars, its contents panel and its
// menu stay readable (text against what is really behind it), and the menu blurs what lies under it.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { buildEpub, fillerParagraphs } from '../../ui/src/books/epubFixture';
import { storeBook } from '../harness/readerPages';
import { expect, signInAs, test, type TestServer } from '../fixtures';

/**
 * The WCAG contrast ratio of an element's text against the colours painted behind it: every
 * translucent background up the tree is laid over the next, and the text's own opacity (its
 * colour's alpha and every ancestor's `opacity`) blends it into that background.
 */
function contrastOf(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d')!;
    const parse = (css: string): Rgba => {
      // The canvas speaks every colour syntax the page may compute (rgb, color(srgb …), color-mix).
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    let background: Rgba = [0, 0, 0, 0];
    let opacity = 1;
    const layers: Rgba[] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      opacity *= Number(style.opacity);
      layers.push(parse(style.backgroundColor));
    }
    for (const layer of layers.reverse()) background = over(layer, background);
    background = over(background, [255, 255, 255, 1]);
    const color = parse(getComputedStyle(el).color);
    const text = over([color[0], color[1], color[2], color[3] * opacity], background);
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const [hi, lo] = [luminance(text), luminance(background)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  });
}

/** Signs a new account in with one stored book and opens it from the library in `theme`. */
async function openBookInTheme(page: Page, theme: 'dark' | 'light', request: APIRequestContext, server: TestServer) {
  const account = await server.seed();
  const bytes = buildEpub({ title: 'Harbour', sections: [{ title: 'Quay', paragraphs: fillerParagraphs(12) }] });
  await storeBook(request, account, { name: 'Harbour.epub', mimeType: 'application/epub+zip', buffer: Buffer.from(bytes) }, { title: 'Harbour', format: 'epub' });
  await page.addInitScript((value) => localStorage.setItem('mirlow.prefs', JSON.stringify({ theme: value })), theme);
  await signInAs(page, account);
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Books' }).click();
  await page.getByRole('region', { name: 'Books library' }).getByRole('button', { name: 'Harbour' }).click();
  const reader = page.getByRole('region', { name: 'Book' });
  await expect(reader.frameLocator('iframe').first().getByRole('heading', { name: 'Quay' })).toBeVisible({ timeout: 20_000 });
  return reader;
}

for (const theme of ['dark', 'light'] as const) {
  test(`in the ${theme} theme the reader's bars, panel and menu are readable and the menu is frosted`, async ({ page, server, request }) => {
    test.setTimeout(60_000);
    const reader = await openBookInTheme(page, theme, request, server);

    // The bars come back with a tap in the middle of the page.
    const top = reader.locator('.book-reader-bar.top');
    await expect(top).toHaveClass(/hidden/);
    const area = (await reader.locator('.book-reader-host').boundingBox())!;
    await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
    await expect(top).not.toHaveClass(/hidden/);

    await expect(top.getByRole('heading', { name: 'Harbour' })).toBeVisible();
    const bottom = reader.locator('.book-reader-bar.bottom');
    await expect(bottom.locator('.book-reader-position')).toHaveText(/%/);
    for (const text of [top.getByRole('heading', { name: 'Harbour' }), top.locator('.book-reader-title span'), bottom.locator('.book-reader-position')]) {
      expect(await contrastOf(text)).toBeGreaterThanOrEqual(4.5);
    }

    await reader.getByRole('button', { name: 'Contents, bookmarks, highlights' }).click();
    const contents = page.getByRole('dialog', { name: 'contents' });
    expect(await contrastOf(contents.getByRole('heading', { name: 'Contents' }))).toBeGreaterThanOrEqual(4.5);
    expect(await contrastOf(contents.getByRole('tab', { name: 'Bookmarks (0)' }))).toBeGreaterThanOrEqual(4.5);
    await page.keyboard.press('Escape');
    await expect(contents).toHaveCount(0);

    // The menu over the page: frosted glass where the browser blurs, and readable either way.
    await reader.getByRole('button', { name: 'More' }).click();
    const menu = page.locator('.menu');
    await expect(menu.getByRole('menuitem', { name: 'Mark as finished' })).toBeVisible();
    const look = await menu.evaluate((el) => {
      const style = getComputedStyle(el);
      return { filter: style.backdropFilter, supported: CSS.supports('backdrop-filter', 'blur(1px)') };
    });
    expect(look.supported).toBe(true);
    expect(look.filter).toContain('blur');
    expect(await contrastOf(menu.getByRole('menuitem', { name: 'Mark as finished' }))).toBeGreaterThanOrEqual(4.5);
  });
}
