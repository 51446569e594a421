// The message list in headless Chromium against the local server: a chat of 10,000 messages of
// mixed kinds is opened, then paged to its top by scrolling. Reported: the time from the press
// that opens the chat to the first painted page (median of several cold opens), the worst frame
// while pages of 50 are merged, and the JS heap and DOM size per loaded message along the way.
import { type Page } from 'playwright-core';
import { launchBenchBrowser, startBenchServer } from './benchServer';

/** BENCH_MESSAGES gives a smaller chat for a quick look; the targets are for 10,000. */
const COUNT = Number(process.env.BENCH_MESSAGES) || 10_000;
const COLD_OPENS = 7;
const TARGET_OPEN_MS = 300;
const TARGET_FRAME_MS = 50;
/** Heap growth per message over the last stretch may exceed the first stretch's by this factor at most. */
const TARGET_HEAP_FLATNESS = 1.5;
const SAMPLE_AT = [0.1, 0.25, 0.5, 0.75, 1].map((f) => Math.round(COUNT * f));

const { base, post, close } = await startBenchServer();

const account = await post<{ token: string }>('/test/accounts', { chats: [{ title: 'Big' }] });
await post('/test/bulk-messages', { token: account.token, chat: 'Big', count: COUNT });

const browser = await launchBenchBrowser();
const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-GB', timezoneId: 'Europe/Berlin' });
// tsx names the functions it compiles with a helper; the page needs it too for the scripts sent there.
await context.addInitScript('globalThis.__name = (f) => f;');
await context.addInitScript((token) => localStorage.setItem('mirlow.token', token), account.token);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);

const CHAT = '.sidebar .chat-row .chat-item';

/** Presses the chat in the sidebar and waits for a frame painted after its first rows arrived. */
function openAndTime(p: Page): Promise<number> {
  return p.evaluate(async (selector) => {
    const item = [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.includes('Big'))!;
    const started = performance.now();
    item.click();
    await new Promise<void>((resolve) => {
      const check = () => (document.querySelector('[data-row-id]') ? resolve() : requestAnimationFrame(check));
      check();
    });
    // The frame after the one that drew the rows: by then they are on screen.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - started;
  }, CHAT);
}

const opens: number[] = [];
for (let i = 0; i < COLD_OPENS; i++) {
  await page.goto(base);
  await page.locator(CHAT).filter({ hasText: 'Big' }).waitFor();
  opens.push(await openAndTime(page));
}
opens.sort((a, b) => a - b);
const openMedian = opens[Math.floor(opens.length / 2)];

type FrameLog = { frameGaps: number[]; frameRows: number[]; longFrames: number[]; longFrameNotes: string[]; paging: boolean; held: boolean; heldSpans: Array<[number, number]>; loadedRows: number; timedFrom: number };

/** The heap after a full collection; the frames of the collection itself are left out of the frame figures. */
async function heap(): Promise<{ rows: number; heap: number; nodes: number }> {
  await page.evaluate(() => {
    const w = window as unknown as FrameLog;
    w.held = true;
    w.heldSpans.push([performance.now(), Infinity]);
  });
  const rows = await rowCount();
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  // Two frames pass before frames count again, so the one that spans the collection is dropped.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.evaluate(() => {
    const w = window as unknown as FrameLog;
    w.held = false;
    w.heldSpans[w.heldSpans.length - 1][1] = performance.now();
  });
  return { rows, heap: usedSize, nodes };
}

const rowCount = () => page.evaluate(() => document.querySelectorAll('[data-row-id]').length);

// Frames are timed from inside the page for the whole paging run.
await page.evaluate(() => {
  const w = window as unknown as FrameLog;
  w.frameGaps = [];
  w.frameRows = [];
  w.longFrames = [];
  w.longFrameNotes = [];
  w.paging = true;
  w.held = false;
  w.heldSpans = [];
  w.timedFrom = performance.now();
  let last = performance.now();
  w.loadedRows = document.querySelectorAll('[data-row-id]').length;
  const tick = (now: number) => {
    if (!w.held) {
      w.frameGaps.push(now - last);
      w.frameRows.push(w.loadedRows);
    }
    last = now;
    if (w.paging) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        // Entries come after their frame, some from before the timing began (the page's own start-up):
        // only frames while paging count, and one that overlaps a collection is left out, as its gaps are.
        if (e.startTime < w.timedFrom) continue;
        if (w.heldSpans.some(([from, to]) => e.startTime < to && e.startTime + e.duration > from)) continue;
        w.longFrames.push(e.duration);
        const f = e as PerformanceEntry & {
          renderStart: number;
          scripts: Array<{ duration: number; invoker: string; sourceFunctionName: string; forcedStyleAndLayoutDuration: number }>;
        };
        const top = [...f.scripts].sort((a, b) => b.duration - a.duration)[0];
        w.longFrameNotes.push(
          `${e.duration.toFixed(0)} ms at ${w.loadedRows} (rendering ${(e.startTime + e.duration - f.renderStart).toFixed(0)} ms${top ? `, script ${top.duration.toFixed(0)} ms in ${top.invoker}${top.sourceFunctionName ? ` ${top.sourceFunctionName}` : ''} of which ${top.forcedStyleAndLayoutDuration.toFixed(0)} ms forced layout` : ''}, ${f.scripts.length} scripts)`,
        );
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // Older engines have no frame timing; the frame gaps still tell.
  }
});

const samples: Array<{ rows: number; heap: number; nodes: number }> = [await heap()];
const pagingStarted = Date.now();
let rows = samples[0].rows;
for (;;) {
  // Scroll to the top: the list asks for the next older page and keeps the rows in place.
  const grown = await page.evaluate(async (before) => {
    // Checks that cost nothing however long the list is: the first row and the row before it.
    const content = document.querySelector<HTMLElement>('.ml-content')!;
    const firstId = () => content.querySelector<HTMLElement>('[data-row-id]')?.dataset.rowId;
    const loading = () => !!content.firstElementChild?.classList.contains('ml-spinner-row');
    const was = firstId();
    const el = document.querySelector<HTMLElement>('.ml-scroller')!;
    el.scrollTop = 0;
    const until = performance.now() + 4000;
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      if (firstId() !== was && !loading()) return before + 1;
      if (performance.now() > until) return before;
    }
  }, rows);
  if (grown === rows) break;
  // Every page holds 50 rows here (no albums); rows are counted exactly only while frames are not timed.
  rows += 50;
  const next = SAMPLE_AT.find((s) => s > samples[samples.length - 1].rows);
  if (next && rows >= next) {
    const sample = await heap();
    rows = sample.rows;
    samples.push(sample);
  }
  await page.evaluate((n) => ((window as unknown as FrameLog).loadedRows = n), rows);
}
const pagingSeconds = (Date.now() - pagingStarted) / 1000;
const frames = await page.evaluate(() => {
  const w = window as unknown as FrameLog;
  w.paging = false;
  return { gaps: w.frameGaps, rows: w.frameRows, long: w.longFrames, notes: w.longFrameNotes };
});
{
  const last = await heap();
  rows = last.rows;
  if (samples[samples.length - 1].rows !== rows) samples.push(last);
}

await browser.close();
await close();

// The first gap spans the set-up of the timer itself.
const gaps = frames.gaps.slice(1).sort((a, b) => b - a);
const worstAt = frames.gaps
  .map((gap, i) => ({ gap, rows: frames.rows[i] }))
  .slice(1)
  .sort((a, b) => b.gap - a.gap)
  .slice(0, 5);
const worstFrame = Math.max(gaps[0] ?? 0, ...frames.long);
const p99 = gaps[Math.floor(gaps.length * 0.01)] ?? 0;
const perMessage = samples.slice(1).map((s, i) => ({
  from: samples[i].rows,
  to: s.rows,
  heap: (s.heap - samples[i].heap) / (s.rows - samples[i].rows),
  nodes: (s.nodes - samples[i].nodes) / (s.rows - samples[i].rows),
}));
const first = perMessage[0];
const lastStretch = perMessage[perMessage.length - 1];
const flatness = first && lastStretch ? Math.max(lastStretch.heap, 0) / Math.max(first.heap, 1) : 0;
const nodeFlatness = first && lastStretch ? lastStretch.nodes / Math.max(first.nodes, 1) : 0;

const kb = (b: number) => `${(b / 1024).toFixed(2)} KB`;
console.log(`messages in the chat:           ${COUNT}, rows loaded at the top: ${rows} (${pagingSeconds.toFixed(1)} s of paging)`);
console.log(`open to first painted page:     median ${openMedian.toFixed(1)} ms of ${COLD_OPENS} cold opens (${opens.map((t) => t.toFixed(0)).join(', ')})`);
console.log(`worst frame while paging:       ${worstFrame.toFixed(1)} ms (longest frame gap ${(gaps[0] ?? 0).toFixed(1)} ms, 99th percentile ${p99.toFixed(1)} ms, ${frames.long.length} long animation frames)`);
console.log(`  longest gaps with the rows then loaded: ${worstAt.map((w) => `${w.gap.toFixed(0)} ms at ${w.rows}`).join(', ')}`);
if (frames.notes.length) console.log(`  long animation frames: ${frames.notes.join('; ')}`);
console.log('JS heap and DOM nodes per loaded message:');
for (const s of perMessage) console.log(`  ${String(s.from).padStart(5)} → ${String(s.to).padStart(5)}: ${kb(s.heap)}, ${s.nodes.toFixed(1)} nodes`);
console.log(`JS heap at the top:             ${(samples[samples.length - 1].heap / 1048576).toFixed(1)} MB, ${samples[samples.length - 1].nodes} DOM nodes`);

const checks: Array<[string, boolean]> = [
  [`first page within ${TARGET_OPEN_MS} ms`, openMedian <= TARGET_OPEN_MS],
  [`no frame over ${TARGET_FRAME_MS} ms while paging`, worstFrame <= TARGET_FRAME_MS],
  [`heap per message flat (last stretch ≤ ${TARGET_HEAP_FLATNESS}× the first)`, flatness <= TARGET_HEAP_FLATNESS],
  [`DOM nodes per message flat (no detached nodes kept)`, nodeFlatness <= TARGET_HEAP_FLATNESS],
  ['every message reached', rows === COUNT],
];
for (const [name, ok] of checks) console.log(`${ok ? 'ok    ' : 'MISSED'} ${name}`);
const missed = checks.filter(([, ok]) => !ok).length;
console.log(missed ? `\n${missed} of ${checks.length} targets missed` : `\nall ${checks.length} targets met`);
process.exit(missed ? 1 : 0);
