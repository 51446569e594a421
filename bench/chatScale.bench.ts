// Bursts of live changes and accounts of thousands of chats, in headless Chromium against the
// local server. Each figure is printed beside its limit:
// - 300 messages "from another device" within one second into the open chat, 200 chats listed;
//   the same into a chat not open; 100 edits and 100 deletions together: no animation frame over
//   50 ms, p99 of frame gaps at most 34 ms, every message once and in order, previews and counts right;
// - 2,000 chats: the list shown at most twice as late as 20 chats (medians of cold loads), the
//   whole list scrolled with no frame over 50 ms, a branch folded and unfolded, the list searched,
//   a chat opened and each of the eight orders chosen, each within 50 ms.
import { type Browser, type Page } from 'playwright-core';
import { launchBenchBrowser, startBenchServer } from './benchServer';

/**
 * An odd number, so the median is a load that was really measured: of five sorted times, the one
 * at index 2.
 */
const COLD_LOADS = 5;
/** BENCH_PART "bursts" or "chats" runs one half only. */
const PART = process.env.BENCH_PART ?? '';
const LIMIT_FRAME_MS = 50;
const LIMIT_P99_GAP_MS = 34;
const LIMIT_ACTION_MS = 50;
const LIMIT_LOAD_RATIO = 2;
/**
 * Each label has to equal the menu item's text exactly, because the press looks its item up by
 * trimmed text; a label that matches nothing throws in the page and ends the run.
 */
const SORT_LABELS = [
  'Least recently used',
  'Name (A–Z)',
  'Name (Z–A)',
  'Created (newest first)',
  'Created (oldest first)',
  'Most messages',
  'Fewest messages',
  'Recently used',
];

const { base, post, close } = await startBenchServer();

/**
 * The server's own account of the chats, which the rows drawn in the sidebar are held against. The
 * cast checks nothing at run time.
 */
async function chatsOf(token: string): Promise<Array<{ title: string; messageCount: number; lastMessage: { body: string } | null }>> {
  const res = await fetch(`${base}/api/chats`, { headers: { Authorization: `Bearer ${token}` } });
  return res.json() as never;
}

/**
 * Shared by report and check, and read once at the end to choose the exit code. A missed limit is
 * only counted, so the figures after it are still measured.
 */
let failures = 0;
/** One figure beside its limit. */
function report(name: string, value: number, limit: number, unit = 'ms', atMost = true): void {
  // The limit itself still passes: 50.0 ms against 50 is ok.
  const ok = atMost ? value <= limit : value >= limit;
  if (!ok) failures += 1;
  // A ratio gets two decimals because one could hide a miss: 2.04 against a limit of 2 would print
  // as 2.0.
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: ${value.toFixed(unit === 'ms' ? 1 : 2)} ${unit} (limit ${atMost ? '≤' : '≥'} ${limit} ${unit})`);
}
function check(name: string, ok: boolean, detail = ''): void {
  if (!ok) failures += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? `: ${detail}` : ''}`);
}

/**
 * Sorts a copy, so the caller's array keeps the order of measuring. The comparer is needed because
 * the default sort compares numbers as text.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const browser: Browser = await launchBenchBrowser();

async function signedInPage(token: string): Promise<Page> {
  // A new context starts with empty storage and cache, which is what makes each load a cold one.
  // The locale must stay the one rowMatchesServer formats its counts with. Callers end it through
  // page.context().close().
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-GB', timezoneId: 'Europe/Berlin' });
  // tsx names the functions it compiles with a helper; the page needs it too for the scripts sent there.
  await context.addInitScript('globalThis.__name = (f) => f;');
  // Init scripts run before the page's own scripts, so the token is already stored when the app
  // first looks for it.
  await context.addInitScript((t) => localStorage.setItem('mirlow.token', t), token);
  // The time the chat list was first painted, from the start of the navigation.
  await context.addInitScript(() => {
    // Looks once per frame until a chat row exists. The callback of the next frame still runs
    // before that frame is painted, so the timeout inside it puts the reading after the paint.
    // performance.now() counts from the start of the navigation, so the stored value is the load
    // time itself.
    const check = () => {
      if (document.querySelector('.chat-tree .chat-item')) {
        requestAnimationFrame(() => setTimeout(() => ((window as unknown as { listShown: number }).listShown = performance.now())));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  return context.newPage();
}

/**
 * Lives on the page's window between startFrames and stopFrames. Clearing "on" ends both the frame
 * loop and the collecting of long frames; "kind" names the entry type the engine offered.
 */
type Frames = { gaps: number[]; long: number[]; on: boolean; from: number; kind: string };

/** Starts timing frames: the gaps between animation frames, and every frame the engine reports as long. */
function startFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { frames_: Frames };
    // Each start makes a new object, so a second timing on the same page begins with no gaps or
    // long frames from the first.
    const f: Frames = { gaps: [], long: [], on: true, from: performance.now(), kind: '' };
    w.frames_ = f;
    let last = performance.now();
    const tick = (now: number) => {
      // Returning without asking for another frame is what ends the loop.
      if (!f.on) return;
      f.gaps.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // Engines without long animation frames fall back to long tasks, which cover script work but
    // not a whole frame. The kind is printed with the burst figures, so the two are not mistaken
    // for each other.
    f.kind = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame') ? 'long-animation-frame' : 'longtask';
    new PerformanceObserver((list) => {
      // Entries arrive after their frame, so one that began before the timing is dropped by its
      // start time. An observer from an earlier timing still runs, but it holds its own object,
      // whose "on" is false, and adds nothing.
      for (const e of list.getEntries()) if (f.on && e.startTime >= f.from) f.long.push(e.duration);
    }).observe({ type: f.kind, buffered: false });
  });
}

async function stopFrames(page: Page): Promise<{ worst: number; p99: number; frames: number; kind: string }> {
  const f = await page.evaluate(async () => {
    // Two frames more, so long frames of the end are reported before timing stops.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50))));
    const w = window as unknown as { frames_: Frames };
    w.frames_.on = false;
    return { gaps: w.frames_.gaps, long: w.frames_.long, kind: w.frames_.kind };
  });
  // The first gap spans the set-up of the timer itself.
  const gaps = f.gaps.slice(1).sort((a, b) => a - b);
  // With 120 gaps the index is floor(118.8) = 118, the second largest. With no gaps the index is
  // -1, which finds nothing and gives 0.
  const p99 = gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * 0.99))] ?? 0;
  // The engine reports only frames or tasks longer than 50 ms, so a run without any gives a worst
  // of 0, not the length of its longest ordinary frame.
  const worst = Math.max(0, ...f.long);
  return { worst, p99, frames: gaps.length, kind: f.kind };
}

/** Runs an action in the page and gives the time until the frame after it was painted. */
function timeToPaint(page: Page, action: string, arg: string): Promise<number> {
  // The whole action runs inside the page, so the round trip between this process and the browser
  // is not part of the figure.
  return page.evaluate(
    async ([act, value]) => {
      // An aria-label wins over the text, and the match is exact, so "Chat 20" can't pick "Chat
      // 200".
      const find = (selector: string, text: string) =>
        [...document.querySelectorAll<HTMLElement>(selector)].find((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() === text);
      const started = performance.now();
      if (act === 'click-label') find('button', value)!.click();
      else if (act === 'click-menu') {
        const item = find('[role="menu"] [role^="menuitem"] .menu-label', value)!.closest('button')!;
        // A press that starts on the item, as a person's does: the menu takes it at once.
        item.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        item.click();
      }
      else if (act === 'click-chat') find('.chat-tree .chat-item .chat-item-title', value)!.closest('button')!.click();
      else if (act === 'type') {
        const input = document.querySelector<HTMLInputElement>('.sidebar-search input')!;
        // React keeps its own value setter on the input element. Calling the prototype's setter
        // goes round it, so React sees a changed value when the input event arrives; a plain
        // assignment would be taken as no change. The value replaces the whole text.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      // A task queued from the frame's callback runs once that frame has been painted.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - started;
    },
    [action, arg] as const,
  );
}

/** Ids of the message rows on the list, in order. */
const rowIds = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.ml-content [data-row-id]')].map((el) => el.dataset.rowId!));

/** The chat row's count and preview as drawn. */
function chatRow(page: Page, title: string): Promise<{ count: string; preview: string } | null> {
  // Gives null when no row has exactly this title. The count is read from the title attribute, not
  // from the visible text.
  return page.evaluate((t) => {
    const row = [...document.querySelectorAll('.chat-tree .chat-row')].find((r) => r.querySelector('.chat-item-title')?.textContent === t);
    if (!row) return null;
    return { count: row.querySelector('.chat-item-count')?.getAttribute('title') ?? '', preview: row.querySelector('.chat-item-line')?.textContent ?? '' };
  }, title);
}

/**
 * Asks the server first, then gives the row up to five seconds to agree with it. The pair it
 * returns is spread into check as the result and its detail.
 */
async function rowMatchesServer(page: Page, token: string, title: string): Promise<[boolean, string]> {
  const chat = (await chatsOf(token)).find((c) => c.title === title)!;
  // With two seeded messages and a burst of 300, the text looked for is "302 messages".
  const want = { count: `${chat.messageCount.toLocaleString('en-GB')} messages`, preview: chat.lastMessage?.body ?? '' };
  const drawn = await page
    .waitForFunction(
      ([t, w]) => {
        const row = [...document.querySelectorAll('.chat-tree .chat-row')].find((r) => r.querySelector('.chat-item-title')?.textContent === t);
        return row?.querySelector('.chat-item-count')?.getAttribute('title') === w.count && row.querySelector('.chat-item-line')?.textContent === w.preview;
      },
      [title, want] as const,
      { timeout: 5000 },
    )
    .then(() => true)
    .catch(() => false);
  // Read after the wait, so a failed check prints what the row ended up showing.
  const seen = await chatRow(page, title);
  return [drawn, `row shows ${JSON.stringify(seen)}, server ${JSON.stringify(want)}`];
}

// ---- Bursts into an account of 200 chats --------------------------------------------------------

if (PART !== 'chats') {
  console.log('\nBursts: 200 chats');
  const chats = Array.from({ length: 200 }, (_, i) => ({ title: `Chat ${String(i + 1).padStart(3, '0')}` }));
  // Two messages per chat: "Chat 001" gets seeds 0 and 200, "Chat 200" gets seeds 199 and 399.
  const messages = Array.from({ length: 400 }, (_, i) => ({ tags: [chats[i % 200].title], body: `Seed ${i}` }));
  const account = await post<{ token: string }>('/test/accounts', { chats, messages });
  const page = await signedInPage(account.token);
  await page.goto(base);
  await page.locator('.chat-tree .chat-item-title', { hasText: 'Chat 200' }).first().waitFor();
  await timeToPaint(page, 'click-chat', 'Chat 200');
  await page.locator('.ml-content [data-row-id]').first().waitFor();

  // Timing starts before the burst is sent and stops only once its last change is drawn. The wait
  // is passed as a function so that it begins after the server has answered.
  const burst = async (name: string, body: Record<string, unknown>, settled: () => Promise<unknown>) => {
    await startFrames(page);
    const answer = await post<{ ids: string[] }>('/test/live-burst', { token: account.token, withinMs: 1000, ...body });
    await settled();
    const f = await stopFrames(page);
    console.log(`  ${name} (${f.frames} frames, long frames from '${f.kind}')`);
    report(`  ${name}: longest animation frame`, f.worst, LIMIT_FRAME_MS);
    report(`  ${name}: p99 frame gap`, f.p99, LIMIT_P99_GAP_MS);
    return answer.ids;
  };

  const lastIs = (text: string) => () =>
    page.waitForFunction((t) => [...document.querySelectorAll('.ml-content .ml-unit')].at(-1)?.textContent?.includes(t), text, { timeout: 15_000 });

  const openIds = await burst('300 messages into the open chat', { kind: 'new', chat: 'Chat 200', count: 300, body: 'Open' }, lastIs('Open 300'));
  const ids = await rowIds(page);
  // The two seeded messages stand above the burst, so only the last 300 rows are compared with the
  // ids the server gave out.
  const tail = ids.slice(-300);
  check('  every message shown once, in order', new Set(ids).size === ids.length && tail.join() === openIds.join(), `${ids.length} rows, ${new Set(ids).size} distinct`);
  check('  the open chat’s preview and count', ...(await rowMatchesServer(page, account.token, 'Chat 200')));

  // This chat's messages are not on screen, so the sidebar preview tells when the burst has
  // arrived.
  const otherIds = await burst('300 messages into a chat not open', { kind: 'new', chat: 'Chat 199', count: 300, body: 'Other' }, () =>
    page.waitForFunction(() => [...document.querySelectorAll('.chat-tree .chat-item-line')].some((l) => l.textContent === 'Other 300'), null, { timeout: 15_000 }),
  );
  check('  the other chat’s preview and count', ...(await rowMatchesServer(page, account.token, 'Chat 199')));
  await timeToPaint(page, 'click-chat', 'Chat 199');
  await lastIs('Other 300')();
  const shown = await rowIds(page);
  const loaded = shown.filter((id) => otherIds.includes(id));
  // Opening may load only part of the burst, so the loaded ids are compared with an equally long
  // tail: 50 loaded must be the last 50 of the 300. The minimum of 50 keeps a nearly empty list
  // from passing.
  check(
    '  opened afterwards: its newest messages once, in order',
    new Set(shown).size === shown.length && loaded.join() === otherIds.slice(-loaded.length).join() && loaded.length >= 50,
    `${loaded.length} of the burst loaded`,
  );

  await timeToPaint(page, 'click-chat', 'Chat 200');
  await lastIs('Open 300')();
  // Messages 201 to 300 are edited and 101 to 200 deleted. The sets don't overlap, so no edit
  // meets a deleted message and the last row is one of the edited.
  const edited = openIds.slice(-100);
  const deleted = openIds.slice(-200, -100);
  const both = async () => {
    await startFrames(page);
    // Sent side by side so the edits and deletions reach the page mixed; one after the other would
    // measure two lighter loads.
    await Promise.all([
      post('/test/live-burst', { token: account.token, withinMs: 1000, kind: 'delete', ids: deleted }),
      post('/test/live-burst', { token: account.token, withinMs: 1000, kind: 'edit', ids: edited }),
    ]);
    // Done when none of the deleted ids is left and the last row, an edited one, carries its mark.
    await page.waitForFunction(
      ([gone]) => {
        const ids = new Set([...document.querySelectorAll<HTMLElement>('.ml-content [data-row-id]')].map((el) => el.dataset.rowId!));
        const lastRow = [...document.querySelectorAll('.ml-content .ml-unit')].at(-1)?.textContent ?? '';
        return gone.every((id) => !ids.has(id)) && lastRow.includes('(edited)');
      },
      [deleted] as const,
      { timeout: 15_000 },
    );
    return stopFrames(page);
  };
  const f = await both();
  report('  100 edits + 100 deletions together: longest animation frame', f.worst, LIMIT_FRAME_MS);
  report('  100 edits + 100 deletions together: p99 frame gap', f.p99, LIMIT_P99_GAP_MS);
  const after = await rowIds(page);
  check('  nothing deleted left behind, nothing twice', after.every((id) => !deleted.includes(id)) && new Set(after).size === after.length);
  const awake = await page.evaluate(
    (ids) => ids.map((id) => document.querySelector(`.ml-content .ml-unit[data-row-id="${id}"]`)?.textContent ?? null),
    edited.slice(-10),
  );
  // An id without an element gives null and does not count against the check; the number printed
  // tells how many of the ten were really looked at.
  check('  edits shown', awake.every((t) => t === null || t.includes('(edited)')), `${awake.filter((t) => t !== null).length} checked`);
  check('  the open chat’s preview and count after', ...(await rowMatchesServer(page, account.token, 'Chat 200')));
  await page.context().close();
}

// ---- An account of 2,000 chats -----------------------------------------------------------------

if (PART !== 'bursts') {
  console.log('\n2,000 chats (20 top-level, each with 9 sub-chats of 10 sub-chats)');
  // 20 + 20 × 9 + 20 × 9 × 10 = 2,000 chats, each parent listed before its children.
  const wide: Array<{ title: string; parent?: string }> = [];
  for (let a = 1; a <= 20; a++) {
    const top = `Top ${String(a).padStart(2, '0')}`;
    wide.push({ title: top });
    for (let b = 1; b <= 9; b++) {
      const mid = `${top} · ${b}`;
      wide.push({ title: mid, parent: top });
      for (let c = 1; c <= 10; c++) wide.push({ title: `${mid} · ${c}`, parent: mid });
    }
  }
  const few = wide.filter((c) => !c.parent);
  // Every seventh chat gets one message, 286 in all; the rest stay empty.
  const big = await post<{ token: string }>('/test/accounts', {
    chats: wide,
    messages: wide.filter((_, i) => i % 7 === 0).map((c, i) => ({ tags: [c.title], body: `Note ${i}` })),
  });
  const small = await post<{ token: string }>('/test/accounts', { chats: few, messages: few.map((c, i) => ({ tags: [c.title], body: `Note ${i}` })) });

  const coldLoad = async (token: string) => {
    const page = await signedInPage(token);
    await page.goto(base);
    const at = await page.waitForFunction(() => (window as unknown as { listShown?: number }).listShown, null, { timeout: 30_000 });
    const ms = (await at.jsonValue()) as number;
    await page.context().close();
    return ms;
  };
  const smallLoads: number[] = [];
  const bigLoads: number[] = [];
  // Small and big loads take turns, so a machine that slows down or speeds up during the run
  // affects both medians alike.
  for (let i = 0; i < COLD_LOADS; i++) {
    smallLoads.push(await coldLoad(small.token));
    bigLoads.push(await coldLoad(big.token));
  }
  const smallMs = median(smallLoads);
  const bigMs = median(bigLoads);
  console.log(`  chat list shown: 20 chats ${smallMs.toFixed(0)} ms, 2,000 chats ${bigMs.toFixed(0)} ms (medians of ${COLD_LOADS} cold loads)`);
  report('  2,000 chats against 20: ratio of list-shown times', bigMs / smallMs, LIMIT_LOAD_RATIO, '×');

  const page = await signedInPage(big.token);
  await page.goto(base);
  await page.locator('.chat-tree .chat-item').first().waitFor();
  const rowsDrawn = await page.evaluate(() => document.querySelectorAll('.chat-tree > li').length);
  console.log(`  rows drawn of 2,000: ${rowsDrawn}`);

  await startFrames(page);
  await page.evaluate(async () => {
    const body = document.querySelector<HTMLElement>('.sidebar-body')!;
    // scrollTop can be a fraction while the two heights are rounded, so the end may never be met
    // exactly; without the pixel of slack the loop might not finish. The height is read again each
    // round, in case it changes on the way.
    while (body.scrollTop + body.clientHeight < body.scrollHeight - 1) {
      body.scrollTop += 400;
      await new Promise((r) => requestAnimationFrame(r));
    }
    // The jump back to the top is still being timed, so its frame counts as well.
    body.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(r));
  });
  const scroll = await stopFrames(page);
  report(`  scrolling the whole list (${scroll.frames} frames): longest animation frame`, scroll.worst, LIMIT_FRAME_MS);

  const branch = (await page.locator('.chat-tree .fold-toggle').first().getAttribute('aria-label'))!.replace(/^Collapse /, '');
  // Folding has to come first: the second press finds its button by the "Expand" label, which
  // takes the place of "Collapse" once the branch is folded.
  const fold = await timeToPaint(page, 'click-label', `Collapse ${branch}`);
  const unfold = await timeToPaint(page, 'click-label', `Expand ${branch}`);
  report('  folding a branch', fold, LIMIT_ACTION_MS);
  report('  unfolding it', unfold, LIMIT_ACTION_MS);

  // Opening: the first open may load the chat view's code; the figure is the median of several.
  const opens: number[] = [];
  // Read once before any chat is opened, so the five titles stay the same even if the list changes
  // order.
  const titles = await page.locator('.chat-tree .chat-item-title').allTextContents();
  for (const title of titles.slice(0, 5)) {
    opens.push(await timeToPaint(page, 'click-chat', title));
    // Most of these chats have no message, so the wait accepts a card in place of a message row.
    await page.locator('.ml-content [data-row-id], .ml-card').first().waitFor();
  }
  console.log(`  opening a chat: ${opens.map((o) => o.toFixed(0)).join(', ')} ms`);
  report('  opening a chat (median)', median(opens), LIMIT_ACTION_MS);

  const sorts: Array<[string, number]> = [];
  for (const label of SORT_LABELS) {
    // Opening the menu is left out of the figure; only the choice of an order is timed.
    await page.locator('.chat-sort-button button').click();
    await page.locator('[role="menu"]').waitFor();
    sorts.push([label, await timeToPaint(page, 'click-menu', label)]);
    // Without this the next round could take the closing menu for the one it has just opened.
    await page.locator('[role="menu"]').waitFor({ state: 'detached' });
  }
  for (const [label, ms] of sorts) report(`  sorting by ${label}`, ms, LIMIT_ACTION_MS);

  await page.locator('.sidebar-search input').focus();
  // The search panel is up before the first letter is typed, so its opening is not charged to the
  // first query.
  await page.locator('.global-search').waitFor();
  const searches: Array<[string, number]> = [];
  // From the widest query to the narrowest: "T" and "To" are in every title, "Top 0" in 900 of
  // them, and "Top 07 · 3" in 11, one chat and its ten sub-chats.
  for (const q of ['T', 'To', 'Top 0', 'Top 07 · 3']) searches.push([q, await timeToPaint(page, 'type', q)]);
  for (const [q, ms] of searches) report(`  searching the list for “${q}”`, ms, LIMIT_ACTION_MS);
  await page.context().close();
}

// The browser goes before the server, so no page is still connected when the server stops.
await browser.close();
await close();
console.log(failures ? `\n${failures} figure(s) over their limits` : '\nEvery figure within its limit');
// Exits with 1 when anything missed its limit, so a calling script can tell.
process.exit(failures ? 1 : 0);
