// An EPUB book stored on the local server, read in the book reader: it opens in the EPUB engine,
// turns pages by key, saves its place as a CFI and opens there again.
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { buildEpub, fillerParagraphs } from '../../ui/src/books/epubFixture';
import { expect, signInAs, test } from '../fixtures';

// The reader page of the books harness (the library screen is not built yet), built once here.
const HARNESS_BASE = '/__epub-reader/';
const outDir = path.join(tmpdir(), `mirlow-epub-reader-${process.pid}`);

test.beforeAll(async ({}, testInfo) => {
  testInfo.setTimeout(180_000);
  const root = fileURLToPath(new URL('../harness/pdfEngine/', import.meta.url));
  await build({
    configFile: false,
    root,
    base: HARNESS_BASE,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: { reader: path.join(root, 'reader.html') } } },
  });
});

test.afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css' };

async function openReader(page: Page, bookId: string): Promise<void> {
  await page.route(`**${HARNESS_BASE}**`, async (route) => {
    const file = new URL(route.request().url()).pathname.slice(HARNESS_BASE.length);
    const body = await readFile(path.join(outDir, file)).catch(() => null);
    if (!body) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ body, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
  });
  await page.goto(`${HARNESS_BASE}reader.html?book=${bookId}`);
}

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
  const upload = await request.post('/api/books/upload', {
    headers,
    multipart: { file: { name: 'Estuary.epub', mimeType: 'application/epub+zip', buffer: Buffer.from(bytes) } },
  });
  expect(upload.ok()).toBeTruthy();
  const { url, size } = await upload.json();
  const created = await request.post('/api/books', {
    headers,
    data: { title: 'Estuary', author: 'Ada', format: 'epub', url, coverUrl: null, size, sourceName: 'Estuary.epub', shelf: null },
  });
  expect(created.ok()).toBeTruthy();
  const book = await created.json();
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
