/*
 * Exercises the scrolling message list in a real browser: loading older pages, jumping to a
 * message, restoring the reading place and putting distant rows to sleep. Those tests share a chat
 * of 160 notes and compare positions measured in the page, because keeping rows still on screen is
 * what they are about. The later tests use small chats of their own for filters, file drops, PDF
 * export, the header's narrowing, tag editing and deletion. Request listeners and held routes are
 * set up before the action that triggers them.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, openChat, signInAs, test, type SeededAccount } from '../fixtures';

/**
 * The list loads 50 rows at a time, so 160 takes four pages: 50, 100, 150, 160. Note numbers start
 * at 0, which makes COUNT - 1, note 159, the newest.
 */
const COUNT = 160;

/** 160 notes of one to six lines, seven minutes apart, ending an hour ago. */
function notes() {
  // Times are counted back from here in steps of 7 minutes: note 159 lies 7 minutes before it and
  // note 0 lies 160 × 7 = 1120 minutes before it.
  const end = Date.now() - 3_600_000;
  // The line count cycles with the index: note 0 has 1 line, note 5 has 1 + 35 % 6 = 6, and note 6
  // has 1 again. Uneven heights mean that a position worked out from an average row would be off.
  return Array.from({ length: COUNT }, (_, i) => ({
    tags: ['Long'],
    body: Array.from({ length: 1 + ((i * 7) % 6) }, (_, line) => `Note ${i} line ${line + 1}`).join('\n'),
    createdAt: new Date(end - (COUNT - i) * 7 * 60_000).toISOString(),
  }));
}

const seedLong = (server: { seed: (input: object) => Promise<SeededAccount> }) =>
  server.seed({ chats: [{ title: 'Long' }], messages: notes() });

/**
 * The index into the seeded messages is also the number in the note's text, so row n is the one
 * reading 'Note n'.
 */
const rowOf = (page: Page, account: SeededAccount, n: number) => page.locator(`[data-row-id="${account.messages[n].id}"]`);

/** The row's top edge below the list's top edge. */
const topInList = (page: Page, id: string) =>
  page.evaluate((rowId) => {
    // Measured against the scroller and not the window, so that whatever stands above the list
    // doesn't count. A row that isn't in the document gives null, so callers first make sure it is
    // there.
    const list = document.querySelector('.ml-scroller')!.getBoundingClientRect();
    const row = document.querySelector(`[data-row-id="${rowId}"]`);
    return row ? row.getBoundingClientRect().top - list.top : null;
  }, id);

/**
 * Zero means fully scrolled down. scrollTop can be fractional while the two heights are rounded,
 * so callers allow a little under 2 px.
 */
const distanceFromBottom = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('.ml-scroller')!;
    return el.scrollHeight - el.scrollTop - el.clientHeight;
  });

test('the newest page opens stuck to the bottom, and an older page goes in above without moving the rows', async ({ page, server }) => {
  const account = await seedLong(server);
  // Collects the requests for older pages from before sign-in on, so that the count at the end
  // covers the whole test.
  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/messages?') && r.url().includes('before=')) pages.push(r.url());
  });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Long');

  await expect(rowOf(page, account, COUNT - 1)).toBeVisible();
  // Polled because the list may still be settling when the newest row first shows.
  await expect.poll(() => distanceFromBottom(page)).toBeLessThan(2);
  await expect(page.locator('[data-row-id]')).toHaveCount(50);
  await expect(page.getByText('Anything you send here is tagged')).toHaveCount(0);

  // Within 600 px of the top the older page is asked for; it is held back until the row at the
  // top edge has been measured as drawn.
  let release!: () => void;
  // The promise's resolver is kept outside it, so the test decides when the held request may go
  // on. Until release is called, the route handler below stays waiting.
  const held = new Promise<void>((r) => (release = r));
  // Has to be in place before the scroll below, since that scroll is what sends the request.
  await page.route('**/messages?*before=*', async (route) => {
    await held;
    await route.continue();
  });
  await page.evaluate(() => (document.querySelector<HTMLElement>('.ml-scroller')!.scrollTop = 500));
  await expect(page.getByRole('status', { name: 'Loading older messages' })).toBeVisible();
  // Two animation frames let the scroll be laid out and painted before anything is measured. The
  // row picked is the first whose bottom lies more than 1 px below the list's top edge: the
  // topmost one in view, even when partly cut off.
  const before = await page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const top = document.querySelector('.ml-scroller')!.getBoundingClientRect().top;
    const row = [...document.querySelectorAll<HTMLElement>('[data-row-id]')].find((r) => r.getBoundingClientRect().bottom > top + 1)!;
    return { id: row.dataset.rowId!, top: row.getBoundingClientRect().top - top };
  });
  release();
  await expect(page.locator('[data-row-id]')).toHaveCount(100);
  await expect(page.getByRole('status', { name: 'Loading older messages' })).toHaveCount(0);
  // The page's bubbles are drawn a few per frame, each frame putting the rows back before it is
  // painted: the place is checked once they are all in, not between two frames.
  await expect(page.locator('.ml-unit-pending')).toHaveCount(0);
  // The same row is measured again after 50 others went in above it. Had the scroll position not
  // been corrected, it would have moved by their whole height.
  expect(Math.abs((await topInList(page, before.id))! - before.top)).toBeLessThanOrEqual(1);
  // One scroll near the top must lead to one request, even though the answer was held back for a
  // while.
  expect(pages).toHaveLength(1);
  await expect(page.getByRole('button', { name: 'Scroll to latest' })).toBeVisible();
});

test('a jump to an old message loads the page around it, centres it and flashes it', async ({ page, server, request }) => {
  const account = await seedLong(server);
  const chat = account.chats.find((c) => c.title === 'Long')!;
  // The first page holds notes 110 to 159, so note 5 is far outside it and the jump has to fetch.
  const old = account.messages[5];
  // Pinned through the API before sign-in, so the chat opens with its pinned message already
  // there.
  const pin = await request.put(`/api/chats/${chat.id}/pinned-message`, {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { messageId: old.id },
  });
  expect(pin.ok()).toBeTruthy();
  const around: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('around=')) around.push(r.url());
  });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Long');
  await expect(rowOf(page, account, COUNT - 1)).toBeVisible();

  await page.getByRole('button', { name: /Pinned message/ }).click();
  const target = rowOf(page, account, 5);
  await expect(target).toBeVisible();
  // The flash is checked first because it is temporary; by the end of the test the class has to be
  // gone again.
  await expect(target.locator('.msg-row')).toHaveClass(/flash/);
  expect(around).toHaveLength(1);
  // Compares the row's middle with the list's middle. Five notes lie above this one, which gives
  // the list content to scroll past when centring it.
  const centred = await page.evaluate((id) => {
    const list = document.querySelector('.ml-scroller')!.getBoundingClientRect();
    const row = document.querySelector(`[data-row-id="${id}"]`)!.getBoundingClientRect();
    return Math.abs(row.top + row.height / 2 - (list.top + list.height / 2));
  }, old.id);
  expect(centred).toBeLessThanOrEqual(2);
  await expect(target.locator('.msg-row')).not.toHaveClass(/flash/, { timeout: 4000 });
});

test('the place where the reader stopped comes back after a reload', async ({ page, server }) => {
  const account = await seedLong(server);
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Long');
  await expect(rowOf(page, account, COUNT - 1)).toBeVisible();

  const list = page.locator('.ml-scroller');
  // The wheel acts on whatever is under the pointer, so the pointer has to be over the list first.
  await list.hover();
  await page.mouse.wheel(0, -900);
  // The place may be saved a moment after the scrolling, so storage is polled. The fallback covers
  // the time before the key exists.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('mirlow.readPositions') ?? '')).toContain('"offset"');
  // One chat has been scrolled in this session, so the first stored value is its place: a row's id
  // and that row's offset.
  const saved = await page.evaluate(() => {
    const all = JSON.parse(localStorage.getItem('mirlow.readPositions')!);
    return Object.values(all)[0] as { id: string; offset: number };
  });
  // The stored offset is expected to be the same measure as topInList, within 1 px. The checks
  // after the reload rely on that.
  const shown = (await topInList(page, saved.id))!;
  expect(Math.abs(shown - saved.offset)).toBeLessThanOrEqual(1);

  await page.reload();
  await openChat(page, 'Long');
  await expect(page.locator(`[data-row-id="${saved.id}"]`)).toBeVisible();
  await expect.poll(async () => Math.abs((await topInList(page, saved.id))! - saved.offset)).toBeLessThanOrEqual(1);

  // Rows above it were never drawn and take their true height as they come near: the rows on
  // screen move by exactly what the wheel scrolled.
  await list.hover();
  await page.mouse.wheel(0, -300);
  // Scrolling up by 300 moves the rows down by 300. A row above taking its true height without a
  // correction would show up as a different number.
  await expect.poll(async () => Math.round((await topInList(page, saved.id))! - saved.offset)).toBe(300);

  // Back at the bottom the place is forgotten, so the chat opens at its newest end next time.
  await page.getByRole('button', { name: 'Scroll to latest' }).click();
  await expect.poll(() => distanceFromBottom(page)).toBeLessThan(2);
  await list.hover();
  // Wheels down though the list is already at its end, so that the reader's own scrolling is seen
  // at the bottom. The entry is then expected to be removed, not stored as a place at the end.
  await page.mouse.wheel(0, 200);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('mirlow.readPositions') ?? '{}')).toBe('{}');
});

test('rows far off keep only their height and ids; coming back or jumping there draws them again', async ({ page, server, request }) => {
  const account = await seedLong(server);
  const chat = account.chats.find((c) => c.title === 'Long')!;
  const oldest = account.messages[0];
  await request.put(`/api/chats/${chat.id}/pinned-message`, {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { messageId: oldest.id },
  });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Long');
  await expect(rowOf(page, account, COUNT - 1)).toBeVisible();

  // Page up to the oldest note; every row stays in the list, the newest ones asleep far below.
  const list = page.locator('.ml-scroller');
  // Going to the top once isn't enough: when an older page goes in above, the rows keep their
  // place, so the list is no longer at its top. Each round scrolls up again until 50 has grown
  // through 100 and 150 to 160.
  await expect
    .poll(async () => {
      await list.evaluate((el) => (el.scrollTop = 0));
      return page.locator('[data-row-id]').count();
    }, { intervals: [200] })
    .toBe(COUNT);
  await expect(page.getByRole('status', { name: 'Loading older messages' })).toHaveCount(0);
  await expect(rowOf(page, account, 0)).toBeVisible();
  // A hidden check also passes for an element that doesn't exist. The count of 160 above shows the
  // row is still in the document, so here it means not drawn.
  await expect(rowOf(page, account, COUNT - 1)).toBeHidden();
  expect(await page.locator('.ml-chunk.asleep').count()).toBeGreaterThan(0);

  // Back at the bottom the newest note is drawn again, with its text.
  await page.getByRole('button', { name: 'Scroll to latest' }).click();
  // Looks for the note's text and not just its row, since a sleeping row keeps its id while its
  // content is gone.
  await expect(rowOf(page, account, COUNT - 1).getByText(`Note ${COUNT - 1} line 1`)).toBeInViewport();
  await expect(rowOf(page, account, 0)).toBeHidden();

  // The pinned oldest note now sleeps at the top; the jump wakes it, centres it and flashes it.
  await page.getByRole('button', { name: /Pinned message/ }).click();
  const target = rowOf(page, account, 0);
  await expect(target.locator('.msg-row')).toHaveClass(/flash/);
  await expect(target.getByText('Note 0 line 1')).toBeInViewport();
  // Polled because rows around the target may still be taking their real heights after the jump,
  // which shifts it. The row has to lie wholly inside the list, with 1 px of slack at either edge.
  await expect
    .poll(() =>
      page.evaluate((id) => {
        const box = document.querySelector('.ml-scroller')!.getBoundingClientRect();
        const row = document.querySelector(`[data-row-id="${id}"]`)!.getBoundingClientRect();
        // The oldest row cannot be pulled below the list's top, so it is centred or at the very top.
        return row.top >= box.top - 1 && row.bottom <= box.bottom + 1;
      }, oldest.id),
    )
    .toBe(true);
});

test('filter bars, the empty card and hidden-message markers', async ({ page, server }) => {
  const account = await server.seed({
    chats: [{ title: 'Marks' }],
    messages: [
      { tags: ['Marks'], body: 'visible one' },
      { tags: ['Marks'], body: 'secret a', hiddenAt: new Date().toISOString() },
      { tags: ['Marks'], body: 'secret b', hiddenAt: new Date().toISOString() },
      { tags: ['Marks'], body: 'visible two' },
    ],
  });
  await signInAs(page, account);
  // An init script runs before the page's own scripts on each navigation, so the preference is in
  // storage when the app starts. It has to be registered before goto.
  await page.addInitScript(() => localStorage.setItem('mirlow.prefs', JSON.stringify({ hiddenMessages: 'markers' })));
  await page.goto('/');
  await openChat(page, 'Marks');
  // The two hidden messages stand next to each other and share one marker, which brings them back
  // when clicked.
  await page.getByRole('button', { name: '2 hidden messages' }).click();
  await expect(page.locator('.ml-content').getByText('secret a')).toBeVisible();

  await page.getByRole('button', { name: 'Filter by stars' }).click();
  // None of the seeded messages has stars, so this filter leaves nothing and the empty card takes
  // the list's place.
  await page.getByRole('menuitem', { name: '★★★★★ only' }).click();
  await expect(page.getByText('Showing messages rated 5★')).toBeVisible();
  await expect(page.getByText('Nothing here is rated 5★. Rate messages from their menu.')).toBeVisible();
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(page.locator('.ml-content').getByText('visible two')).toBeVisible();
});

test('dragging files over the chat shows the drop zone without flicker; text does not', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Drop' }], messages: [{ tags: ['Drop'], body: 'here' }] });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Drop');
  await expect(page.locator('.ml-content').getByText('here', { exact: true })).toBeVisible();

  // Dispatches made-up drag events, since the mouse here can't bring in files from outside the
  // browser. The DataTransfer is built inside the page because such an object can't be passed into
  // it.
  const fire = (type: string, selector: string, files: boolean) =>
    page.evaluate(
      ([t, sel, withFiles]) => {
        const data = new DataTransfer();
        if (withFiles) data.items.add(new File(['x'], 'a.txt', { type: 'text/plain' }));
        else data.setData('text/plain', 'hello');
        document.querySelector(sel as string)!.dispatchEvent(new DragEvent(t as string, { bubbles: true, cancelable: true, dataTransfer: data }));
      },
      [type, selector, files] as const,
    );
  const zone = page.getByText('Drop files here to send them');
  // Dragged text goes first, while the zone has not been shown yet: it must not open it.
  await fire('dragenter', '.ml-scroller', false);
  await expect(zone).toHaveCount(0);
  // This is the order browsers use when the pointer moves from one element onto another: the new
  // one is entered before the old one is left. That late leave must not close the zone while the
  // files are still over the chat.
  await fire('dragenter', '.chat-view', true);
  await fire('dragenter', '.ml-scroller', true);
  await fire('dragleave', '.chat-view', true);
  await expect(zone).toBeVisible();
  // Dropping takes the zone away and opens the send dialog with the file from the event; the
  // message is sent from there.
  await fire('drop', '.ml-scroller', true);
  await expect(zone).toHaveCount(0);
  const send = page.getByRole('dialog', { name: 'Send 1 file' });
  await expect(send).toContainText('a.txt');
  await send.getByRole('textbox', { name: 'Caption' }).fill('the dropped one');
  await send.getByRole('button', { name: 'Send' }).click();
  await expect(send).toHaveCount(0);
  await expect(page.locator('.ml-content').getByText('the dropped one')).toBeVisible();
  await page.reload();
  await openChat(page, 'Drop');
  await expect(page.locator('.ml-content').getByText('the dropped one')).toBeVisible();
});

test('the chat exports as a PDF named after it, from the More menu once the header is narrow', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Trip notes' }], messages: [{ tags: ['Trip notes'], body: 'Pack the tent' }] });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Trip notes');
  // The chat column is under 1040 px wide here, so the header's own button has given way.
  await expect(page.locator('.chat-header').getByRole('button', { name: 'Export to PDF' })).toBeHidden();
  await page.getByRole('button', { name: 'More' }).click();
  // Awaited only after the click on the menu row, but started before it so that the event can't be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Export to PDF' }).click();
  await expect(page.getByText('Preparing PDF…')).toBeVisible();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Trip notes.pdf');
  // The first eight bytes are compared to make sure it is a real PDF and not just a file with the
  // right name. latin1 maps one byte to one character.
  expect(readFileSync(await file.path()).subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
});

test('the header’s buttons give way one by one as the chat column narrows', async ({ page, server }) => {
  // Garden gets a subchat, since the header's 'Show subchats' text is among the things looked for.
  const account = await server.seed({ chats: [{ title: 'Garden' }, { title: 'Beds', parent: 'Garden' }], messages: [{ tags: ['Garden'], body: 'Roses' }] });
  await signInAs(page, account);
  await page.setViewportSize({ width: 1500, height: 800 });
  await page.goto('/');
  await openChat(page, 'Garden');
  const header = page.locator('.chat-header');
  // Names are gathered in the order of this list, so the expected arrays must follow it too, with
  // 'switch text' last. isVisible answers at once without waiting, and the poll below supplies the
  // retrying.
  const shown = async () => {
    const names = ['Export to PDF', 'Reading mode', 'Full screen', 'Replace images with text', 'Hide done messages', 'Filter by message type', 'Filter by stars', 'Search in chat'];
    const out: string[] = [];
    for (const name of names) if (await header.getByRole('button', { name, exact: true }).isVisible()) out.push(name);
    if (await header.getByText('Show subchats', { exact: true }).isVisible()) out.push('switch text');
    return out;
  };
  // The sidebar takes 380 px: the chat column is the window less that.
  const rest = ['Filter by message type', 'Filter by stars', 'Search in chat', 'switch text'];
  // Less the sidebar, 1500 leaves a column of 1120 px and 1300 leaves 920. The export button needs
  // 1040, so it is there in the first case and gone in the second. At 800 the column is 420 px and
  // none of the listed buttons is left.
  for (const [width, expected] of [
    [1500, ['Export to PDF', 'Reading mode', 'Full screen', 'Replace images with text', 'Hide done messages', ...rest]],
    [1300, ['Full screen', 'Replace images with text', 'Hide done messages', ...rest]],
    [1100, rest],
    [1000, ['Filter by stars', 'Search in chat']],
    [900, ['Search in chat']],
    [800, []],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    // The message puts the window width into a failure, which otherwise wouldn't tell which round
    // of the loop it came from.
    await expect.poll(shown, { message: `at ${width}px` }).toEqual(expected);
  }
  await expect(header.getByRole('button', { name: 'More' })).toBeVisible();
});

test('a message’s tags are edited in the tag picker from its menu, and the server keeps them', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Tagme' }, { title: 'Elsewhere' }], messages: [{ tags: ['Tagme'], body: 'file me too' }] });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Tagme');
  await page.locator('.bubble', { hasText: 'file me too' }).click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Tags…' }).click();
  const picker = page.getByRole('dialog', { name: 'Message: tags' });
  // Adds a second tag to the one the message already has. Nothing is sent on until Save, whose
  // effect is then looked for in the other chat.
  await picker.getByRole('button', { name: /^Elsewhere/ }).click();
  await picker.getByRole('button', { name: 'Save' }).click();
  await expect(picker).toHaveCount(0);

  await page.reload();
  // Opening the other chat after a reload shows that the new tag was stored: the message was
  // seeded without it.
  await openChat(page, 'Elsewhere');
  await expect(page.locator('.ml-content').getByText('file me too')).toBeVisible();
});

test('a message deleted from its menu is asked about, then gone for good', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Bin' }], messages: [{ tags: ['Bin'], body: 'keep me' }, { tags: ['Bin'], body: 'throw me' }] });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Bin');
  await page.locator('.bubble', { hasText: 'throw me' }).click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const ask = page.getByRole('dialog', { name: 'Delete message' });
  await expect(ask).toContainText('Delete this message everywhere, including all of its tags?');
  // Looked up inside the dialog, so it can't be mistaken for another control called Delete
  // elsewhere on the page.
  await ask.getByRole('button', { name: 'Delete' }).click();
  await expect(ask).toHaveCount(0);
  await expect(page.locator('.ml-content').getByText('throw me')).toHaveCount(0);

  await page.reload();
  await openChat(page, 'Bin');
  // The surviving message is awaited first. An empty list that is still loading would also have no
  // 'throw me' in it, and the next check would pass too early.
  await expect(page.locator('.ml-content').getByText('keep me')).toBeVisible();
  await expect(page.locator('.ml-content').getByText('throw me')).toHaveCount(0);
});
