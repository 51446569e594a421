// What the first screens cost to load, in headless Chromium against the local server. Each
// figure is printed beside its budget:
// - the sign-in screen (no token): JavaScript at most 110 KB gzipped, every chunk counted, and
//   CSS at most 15 KB gzipped;
// - signed in with a chat open (list, bubbles of text, photos and files, composer): JavaScript at
//   most 200 KB gzipped in total;
// - cold start with 200 chats: navigation to the chat list drawn, at most 1.5 times a bare React
//   page that draws 200 rows from the same server (median of 7 each, run side by side).
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { launchBenchBrowser, startBenchServer } from './benchServer';
import { bundleForPage } from '../e2e/bundle';

const KB = 1024;
const RUNS = 7;
const LIMIT_RATIO = 1.5;

const { base, post, close } = await startBenchServer();
const bare = await bundleForPage(new URL('./bareList.tsx', import.meta.url).pathname, 'bareList', { react: true });
const seed = (body: unknown) => post<{ token: string }>('/test/accounts', body);

let failures = 0;
function report(name: string, value: number, limit: number, unit: string): void {
  const ok = value <= limit;
  if (!ok) failures += 1;
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: ${value.toFixed(unit === '×' ? 2 : 1)} ${unit} (budget ≤ ${limit} ${unit})`);
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const browser: Browser = await launchBenchBrowser();

async function freshContext(token?: string): Promise<BrowserContext> {
  // Without the service worker every file comes from the server, as on a first visit.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
  await context.addInitScript('globalThis.__name = (f) => f;');
  if (token) await context.addInitScript((t) => localStorage.setItem('mirlow.token', t), token);
  return context;
}

/** Gzipped bytes of every script and style sheet the page receives. */
function recordLoads(page: Page) {
  const sizes = { script: 0, stylesheet: 0 };
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if ((type !== 'script' && type !== 'stylesheet') || !response.ok()) return;
    pending.push(response.body().then((body) => void (sizes[type] += gzipSync(body).length), () => {}));
  });
  return async () => {
    await page.waitForLoadState('networkidle');
    await Promise.all(pending);
    return sizes;
  };
}

// ---- sizes --------------------------------------------------------------------------------
{
  const context = await freshContext();
  const page = await context.newPage();
  const loads = recordLoads(page);
  await page.goto(`${base}/`);
  await page.getByRole('heading', { name: 'Sign in to Mirlow' }).waitFor();
  const signIn = await loads();
  report('sign-in screen, JavaScript (gzip)', signIn.script / KB, 110, 'KB');
  report('sign-in screen, CSS (gzip)', signIn.stylesheet / KB, 15, 'KB');
  await context.close();
}
{
  const picture = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"/>');
  const account = await seed({
    chats: [{ title: 'Trips' }],
    messages: [
      { tags: ['Trips'], body: 'Pack the **tent**' },
      { tags: ['Trips'], attachment: { url: picture, name: 'lake.jpg', mime: 'image/jpeg', size: 2000, width: 40, height: 30 } },
      { tags: ['Trips'], attachment: { url: '/api/uploads/route.zip', name: 'route.zip', mime: 'application/zip', size: 5000 } },
    ],
  });
  const context = await freshContext(account.token);
  const page = await context.newPage();
  const loads = recordLoads(page);
  await page.goto(`${base}/`);
  await page.locator('.sidebar .chat-row', { hasText: 'Trips' }).locator('.chat-item').click();
  await page.locator('.file-name', { hasText: 'route.zip' }).waitFor();
  await page.getByRole('textbox', { name: 'Message', exact: true }).waitFor();
  const chat = await loads();
  report('signed in with a chat open, JavaScript (gzip)', chat.script / KB, 200, 'KB');
  await context.close();
}

// ---- cold start ---------------------------------------------------------------------------
const many = await seed({ chats: Array.from({ length: 200 }, (_, i) => ({ title: `Chat ${String(i + 1).padStart(3, '0')}` })) });

/** Milliseconds from the start of the navigation to the frame after `selector` shows. */
async function coldLoad(url: string, selector: string, route?: (page: Page) => Promise<void>): Promise<number> {
  const context = await freshContext(many.token);
  await context.addInitScript((sel) => {
    const check = () => {
      if (document.querySelector(sel)) requestAnimationFrame(() => ((window as unknown as { shown: number }).shown = performance.now()));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, selector);
  const page = await context.newPage();
  await route?.(page);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { shown?: number }).shown !== undefined);
  const ms = await page.evaluate(() => (window as unknown as { shown: number }).shown);
  await context.close();
  return ms;
}

const serveBare = async (page: Page) => {
  await page.route(`${base}/bare.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body><div id="root"></div><script>${bare.script}; bareList.start();</script></body></html>`,
    }),
  );
};

const app: number[] = [];
const plain: number[] = [];
for (let i = 0; i < RUNS; i++) {
  app.push(await coldLoad(`${base}/`, '.chat-tree .chat-item'));
  plain.push(await coldLoad(`${base}/bare.html`, '.bare-row', serveBare));
}
console.log(`     cold start, 200 chats: app ${median(app).toFixed(0)} ms, bare React page ${median(plain).toFixed(0)} ms (medians of ${RUNS})`);
report('cold start against the bare page', median(app) / median(plain), LIMIT_RATIO, '×');

await browser.close();
await close();
process.exit(failures ? 1 : 0);
