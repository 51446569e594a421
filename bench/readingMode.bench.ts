// The chat reading mode in headless Chromium against the local server: a chat of 3,000 messages of
// mixed kinds is opened as a book. Reported: the time from the press of "Reading mode" until the
// messages have loaded and from then to the first painted spread, from "Larger text" to the spread
// painted at the new size, and from the End key to the last page painted (medians of several
// runs), with the DOM size of the open book once every chunk has been measured.
import { type Page } from 'playwright-core';
import { launchBenchBrowser, startBenchServer } from './benchServer';

/** BENCH_MESSAGES gives a smaller chat for a quick look; the target is for 3,000. */
const COUNT = Number(process.env.BENCH_MESSAGES) || 3000;
const RUNS = 5;
/** For laying out and painting; loading is the server's round trips. */
const TARGET_MS = 400;

const { base, post, close } = await startBenchServer();

const account = await post<{ token: string }>('/test/accounts', { chats: [{ title: 'Big' }] });
await post('/test/bulk-messages', { token: account.token, chat: 'Big', count: COUNT });

const browser = await launchBenchBrowser();
const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'en-GB', timezoneId: 'Europe/Berlin' });
await context.addInitScript('globalThis.__name = (f) => f;');
await context.addInitScript((token) => localStorage.setItem('mirlow.token', token), account.token);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);

/**
 * Runs `act` in the page and waits for the frame after the one in which `done` first holds; also
 * tells when `midway` first held (the messages loaded, for the opening).
 */
function timed(p: Page, act: string, done: string, midway = 'true'): Promise<{ ms: number; midway: number }> {
  return p.evaluate(
    async ([actSrc, doneSrc, midSrc]) => {
      const check = new Function(`return (${doneSrc})`) as () => boolean;
      const mid = new Function(`return (${midSrc})`) as () => boolean;
      const started = performance.now();
      let midway = -1;
      new Function(actSrc)();
      await new Promise<void>((resolve) => {
        const tick = () => {
          if (midway < 0 && mid()) midway = performance.now() - started;
          if (check()) resolve();
          else requestAnimationFrame(tick);
        };
        tick();
      });
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return { ms: performance.now() - started, midway };
    },
    [act, done, midway] as const,
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const opens: number[] = [];
const loads: number[] = [];
const larger: number[] = [];
const ends: number[] = [];
let nodes = 0;
let pages = '';

for (let i = 0; i < RUNS; i++) {
  await page.goto(base);
  await page.evaluate(() => localStorage.removeItem('mirlow.reader'));
  await page.locator('.sidebar .chat-row .chat-item').filter({ hasText: 'Big' }).click();
  await page.locator('[data-row-id]').first().waitFor();
  await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('mirlow.reader.pos')).forEach((k) => localStorage.removeItem(k)));
  const open = await timed(
    page,
    `document.querySelector('button[aria-label="Reading mode"]').click()`,
    `!!document.querySelector('.reading-bar-pages') && !!document.querySelector('.book .book-page[data-page="1"] .book-msg')`,
    `!!document.querySelector('.reading-mode') && !document.querySelector('.reading-stage .spinner')`,
  );
  opens.push(open.ms - open.midway);
  loads.push(open.midway);
  larger.push(
    await timed(
      page,
      `document.querySelector('button[aria-label="Larger text"]').click()`,
      `getComputedStyle(document.querySelector('.book .book-page[data-page] .book-flow')).fontSize === '19px'`,
    ).then((t) => t.ms),
  );
  ends.push(
    await timed(
      page,
      `window.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }))`,
      `(() => { const end = document.querySelector('.book .book-page[data-page] .book-end'); if (!end) return false; const r = end.getBoundingClientRect(); return r.right > 0 && r.left < innerWidth; })()`,
    ).then((t) => t.ms),
  );
  // The whole book measured: the count no longer moves.
  await page.waitForFunction(() => document.querySelector('.reading-mode')?.getAttribute('data-measured') === 'all', null, { timeout: 60_000 });
  pages = (await page.locator('.reading-bar-pages').textContent()) ?? '';
  ({ nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number });
}

await browser.close();
await close();

const flag = (ms: number) => (ms <= TARGET_MS ? '' : `  (target ${TARGET_MS} ms)`);
console.log(`messages in the chat:               ${COUNT}, ${pages.split(' of ')[1] ?? '?'} pages`);
console.log(`loading the messages (30 requests): median ${median(loads).toFixed(0)} ms of ${RUNS} (${loads.map((t) => t.toFixed(0)).join(', ')})`);
console.log(`then to the first spread painted:   median ${median(opens).toFixed(0)} ms (${opens.map((t) => t.toFixed(0)).join(', ')})${flag(median(opens))}`);
console.log(`"Larger text" to the new spread:    median ${median(larger).toFixed(0)} ms (${larger.map((t) => t.toFixed(0)).join(', ')})${flag(median(larger))}`);
console.log(`End to the last page:               median ${median(ends).toFixed(0)} ms (${ends.map((t) => t.toFixed(0)).join(', ')})${flag(median(ends))}`);
console.log(`DOM nodes with the book open:       ${nodes}`);
if ([opens, larger, ends].some((xs) => median(xs) > TARGET_MS)) process.exitCode = 1;
