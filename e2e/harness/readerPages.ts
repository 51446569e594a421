// The pages of the books harness (harness/pdfEngine/) built with Vite for one test file, and
// served to a test's page under a base of their own, beside the app.
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { iconSpritePlugin } from '../../scripts/iconSprite.js';
import { expect, type SeededAccount } from '../fixtures';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css' };

export interface ReaderPages {
  /** Builds the pages (in `beforeAll`; it takes a while). */
  build(): Promise<void>;
  /** Removes the build (in `afterAll`). */
  remove(): Promise<void>;
  /** Goes to one of the pages, e.g. "reader.html?book=…". */
  open(page: Page, file: string): Promise<void>;
}

/** The harness's pages named in `pages` ("index", "reader"), served under `base`. */
export function readerPages(base: string, pages: string[]): ReaderPages {
  const root = fileURLToPath(new URL('./pdfEngine/', import.meta.url));
  const outDir = path.join(tmpdir(), `mirlow-${base.replace(/[^a-z0-9]+/gi, '')}-${process.pid}`);
  return {
    async build() {
      await build({
        configFile: false,
        root,
        base,
        logLevel: 'error',
        // The app's icons come from the sprite this plugin makes.
        plugins: [react(), iconSpritePlugin()],
        build: {
          outDir,
          emptyOutDir: true,
          sourcemap: false,
          rollupOptions: { input: Object.fromEntries(pages.map((name) => [name, path.join(root, `${name}.html`)])) },
        },
      });
    },
    async remove() {
      await rm(outDir, { recursive: true, force: true });
    },
    async open(page, file) {
      await page.route(`**${base}**`, async (route) => {
        const asked = new URL(route.request().url()).pathname.slice(base.length) || 'index.html';
        const body = await readFile(path.join(outDir, asked)).catch(() => null);
        if (!body) return route.fulfill({ status: 404, body: '' });
        return route.fulfill({ body, contentType: TYPES[path.extname(asked)] ?? 'application/octet-stream' });
      });
      await page.goto(`${base}${file}`);
    },
  };
}

/** Uploads a book file and files it as a book of the account, by Ada, on no shelf. */
export async function storeBook(
  request: APIRequestContext,
  account: SeededAccount,
  file: { name: string; mimeType: string; buffer: Buffer },
  fields: { title: string; format: 'epub' | 'pdf' },
): Promise<{ id: string }> {
  const headers = { Authorization: `Bearer ${account.token}` };
  const upload = await request.post('/api/books/upload', { headers, multipart: { file } });
  expect(upload.ok()).toBeTruthy();
  const { url, size } = await upload.json();
  const created = await request.post('/api/books', {
    headers,
    data: { ...fields, author: 'Ada', url, coverUrl: null, size, sourceName: file.name, shelf: null },
  });
  expect(created.ok()).toBeTruthy();
  return created.json();
}
