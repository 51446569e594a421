/*
 * Drives the message composer in a real browser, in its plain textarea and its rich editor, and
 * checks what is sent, stored and shown. Each test seeds its own account and goes through
 * openInbox, which stores preferences, signs in and opens "Saved Messages"; the steps after that
 * are mostly typed keys and clicks. What the rich editor holds is judged by its markup, which
 * markupOf reads by switching to the plain box and back. That switch also rebuilds the rich area,
 * so checks made after it cover the way back from markup to formatting, and a test that goes on
 * typing has to click into the area again.
 */
import { expect, signInAs, test, type SeededAccount } from '../fixtures';
import type { Browser, Page } from '@playwright/test';

/**
 * The title is anchored at both ends, so "Thai" does not match a chat called "Thai food". It goes
 * into the pattern as it stands and must hold no characters that are special in a regular
 * expression.
 */
const row = (page: Page, title: string) =>
  page.locator('.sidebar .chat-row').filter({ has: page.locator('.chat-item-title', { hasText: new RegExp(`^${title}$`) }) });

/**
 * Locators are looked up again at each use, so one taken before a box switch or a reload still
 * finds the element that is there afterwards.
 */
const plainBox = (page: Page) => page.locator('textarea.composer-input');
const richArea = (page: Page) => page.locator('.composer .rich-area');

/** Opens the app signed in, with the given preferences stored, on "Saved Messages". */
async function openInbox(page: Page, account: SeededAccount, prefs: Record<string, unknown> = {}) {
  // Has to be registered before the first navigation, so that the preferences are stored before
  // the app's scripts run. The callback runs in the browser and cannot see prefs from here, which
  // is why they are handed over as an argument.
  await page.addInitScript((stored) => {
    // An init script runs again on each load. The marker in session storage outlives a reload of
    // the tab, so the preferences are written once and a test that reloads keeps whatever the app
    // has stored since.
    if (!sessionStorage.getItem('e2e.prefs')) {
      localStorage.setItem('mirlow.prefs', JSON.stringify(stored));
      sessionStorage.setItem('e2e.prefs', '1');
    }
  }, prefs);
  await signInAs(page, account);
  await page.goto('/');
  await row(page, 'Saved Messages').click();
  await expect(page.locator('.composer')).toBeVisible();
}

/** Counts the messages the page posts. */
function countSends(page: Page): () => number {
  // Counting starts with this call, so earlier requests are left out. The caller gets a function
  // that reads the running total, which can be handed straight to expect.poll.
  let sends = 0;
  page.on('request', (req) => {
    // Just the path is tested, without the query. A POST to /api/chats/12/messages counts; one to
    // /api/chats/12/messages/5 does not, because of the closing anchor. A request counts when it
    // goes out, whatever the answer is.
    if (req.method() === 'POST' && /\/api\/chats\/[^/]+\/messages$/.test(new URL(req.url()).pathname)) sends += 1;
  });
  return () => sends;
}

/** The markup the rich editor holds, read through the plain box it switches to. */
async function markupOf(page: Page): Promise<string> {
  // The rich box must be showing when this is called, and it is showing again at the end. The
  // area's caret and selection do not carry over, so callers click into it before they type again.
  await page.getByRole('button', { name: 'Plain text' }).click();
  const value = await plainBox(page).inputValue();
  await page.getByRole('button', { name: 'Rich text' }).click();
  await expect(richArea(page)).toBeVisible();
  return value;
}

type Box = 'plain' | 'rich';
/**
 * The last entry is a situation, not a key: the test starts a list item first and then presses
 * plain Enter.
 */
type Key = 'Enter' | 'Shift+Enter' | 'Control+Enter' | 'Enter in a list item';

// What each press does: "send", or "line" (a new line or list item, nothing sent).
const KEY_TABLE: Array<[Box, boolean, Key, 'send' | 'line']> = [
  ['plain', true, 'Enter', 'send'],
  ['plain', true, 'Shift+Enter', 'line'],
  ['plain', true, 'Control+Enter', 'line'],
  ['plain', true, 'Enter in a list item', 'send'],
  ['plain', false, 'Enter', 'line'],
  ['plain', false, 'Shift+Enter', 'line'],
  ['plain', false, 'Control+Enter', 'send'],
  ['plain', false, 'Enter in a list item', 'line'],
  ['rich', true, 'Enter', 'send'],
  ['rich', true, 'Shift+Enter', 'line'],
  ['rich', true, 'Control+Enter', 'send'],
  ['rich', true, 'Enter in a list item', 'line'],
  ['rich', false, 'Enter', 'line'],
  ['rich', false, 'Shift+Enter', 'line'],
  ['rich', false, 'Control+Enter', 'send'],
  ['rich', false, 'Enter in a list item', 'line'],
];

// Makes four tests, one for each box and setting. Each works through its four rows of the table in
// one page, so every row has to leave the box empty for the next.
for (const box of ['plain', 'rich'] as const) {
  for (const sendWithEnter of [true, false]) {
    test(`send keys in the ${box} box with sendWithEnter ${sendWithEnter ? 'on' : 'off'}`, async ({ page, server }) => {
      const account = await server.seed({});
      await openInbox(page, account, { sendWithEnter, richText: box === 'rich' });
      const sends = countSends(page);
      const input = box === 'rich' ? richArea(page) : plainBox(page);
      // The counter is never reset, so this holds the total expected so far, including the sends
      // made with the button to clear the box.
      let expectedSends = 0;
      for (const [, , key, outcome] of KEY_TABLE.filter(([b, s]) => b === box && s === sendWithEnter)) {
        await input.click();
        // In the rich box a list item is started with the toolbar button, in the plain box by
        // typing its marker.
        if (key === 'Enter in a list item') {
          if (box === 'rich') await page.getByRole('button', { name: 'Bulleted list' }).click();
          else await page.keyboard.type('- ');
        }
        // Differs from row to row, because expectedSends grows by one in both branches. With the
        // plain box and sendWithEnter on, the rows give w0x5, w1x11, w2x13 and w3x20, so a message
        // found by its word belongs to this row.
        const word = `w${expectedSends}x${key.length}`;
        await page.keyboard.type(word);
        // "Enter in a list item" begins with "Enter" and becomes that key; the combinations begin
        // with their modifier and are pressed as written.
        await page.keyboard.press(key.startsWith('Enter') ? 'Enter' : key);
        if (outcome === 'send') {
          expectedSends += 1;
          await expect.poll(sends, { message: `${key} sends` }).toBe(expectedSends);
          await expect(page.locator('.message-list').getByText(word)).toBeVisible();
        } else {
          // The text typed after the key shows where the caret went: on a new line, in a new list
          // item or still on the same line.
          await page.keyboard.type('next');
          if (box === 'rich') {
            const markup = await markupOf(page);
            // The optional "- " lets the same pattern fit a new line of text and a new list item.
            expect(markup, `${key} makes a new line`).toMatch(new RegExp(`${word}\\n(- )?next`));
          } else {
            // Control+Enter reaches this line when sendWithEnter is on, and there it neither sends
            // nor breaks the line: the box reads "w2x13next". The other keys put a line break
            // between the two words.
            await expect(input).toHaveValue(new RegExp(key === 'Control+Enter' ? `${word}next` : `${word}\\n(- )?next`));
          }
          // Checked after the typed text has shown up, and before the button below adds a send of
          // its own.
          expect(sends(), `${key} does not send`).toBe(expectedSends);
          // The send button empties the box for the next row.
          await page.getByRole('button', { name: 'Send' }).click();
          expectedSends += 1;
          await expect.poll(sends).toBe(expectedSends);
          // The next row must not start typing before the box is empty, or its word would land
          // behind the old text.
          if (box === 'rich') await expect(richArea(page)).toHaveText('');
          else await expect(input).toHaveValue('');
        }
      }
    });
  }
}

test('bold, red and a link on a selection come out as markup and survive switching boxes', async ({ page, server }) => {
  const account = await server.seed({});
  await openInbox(page, account, { richText: true });
  await richArea(page).click();
  await page.keyboard.type('hello world');
  // Select "world".
  for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowLeft');
  await page.getByRole('button', { name: 'Bold' }).click();
  await page.getByRole('button', { name: 'Text colour' }).click();
  await page.getByRole('dialog', { name: 'Text colour' }).getByRole('button', { name: 'red' }).click();
  await expect(richArea(page).locator('.rt-c-red')).toHaveText('world');
  // Select "hello" and make it a link that keeps its text.
  await page.keyboard.press('Home');
  for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowRight');
  await page.getByRole('button', { name: 'Link' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add link' });
  // The dialog opens with the selected text already filled in.
  await expect(dialog.getByLabel('Text')).toHaveValue('hello');
  // An ftp address is not accepted: the dialog stays open after Add, and the same dialog is then
  // used for the next address.
  await dialog.getByLabel('Link').fill('ftp://files.example.org');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Link').fill('example.com/page');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);

  const markup = await markupOf(page);
  expect(markup).toContain('[hello](https://example.com/page)');
  // Bold and colour may be nested either way round, so both orders pass.
  expect(markup).toMatch(/\{red\}\*\*world\*\*\{\/\}|\*\*\{red\}world\{\/\}\*\*/);
  // By now markupOf has rebuilt the area, so these two lines check that the markup turned back
  // into a link and bold text. The second reading below must then give the very same markup.
  await expect(richArea(page).locator('a[href="https://example.com/page"]')).toHaveText('hello');
  await expect(richArea(page).locator('b, strong')).toHaveText('world');
  expect(await markupOf(page)).toBe(markup);
});

test('pasted HTML keeps what the markup can say and runs nothing', async ({ page, server }) => {
  const account = await server.seed({});
  await openInbox(page, account, { richText: true });
  // If the pasted image were loaded, its src "x" would be requested as a path ending in /x. The
  // listener is in place before the paste so that no such request is missed.
  const loads: string[] = [];
  page.on('request', (req) => {
    if (/\/x$/.test(new URL(req.url()).pathname)) loads.push(req.url());
  });
  await richArea(page).click();
  // Runs in the page, because the DataTransfer and the event have to be made there. The event is
  // cancelable, so a handler can stop the browser's own paste.
  await richArea(page).evaluate((area) => {
    const data = new DataTransfer();
    data.setData('text/html', '<b>x</b><span style="color:#777">y</span><img src=x onerror="window.__hit=1">');
    data.setData('text/plain', 'xy');
    area.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  await expect(richArea(page)).toContainText('xy');
  const markup = await markupOf(page);
  expect(markup).toContain('**x**');
  // The markup names a colour where the HTML had a value: #777 comes out as gray.
  expect(markup).toContain('{gray}y{/}');
  // The image's onerror handler would have set this flag had it run.
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  await expect(richArea(page).locator('img')).toHaveCount(0);
  expect(loads).toEqual([]);
});

/**
 * A new context shares no storage or sign-in with the first page, so what one shows of the other's
 * work has come through the server. The caller closes the context.
 */
async function secondDevice(browser: Browser, baseURL: string | undefined, account: SeededAccount): Promise<Page> {
  const context = await browser.newContext({ baseURL, locale: 'en-GB', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  await openInbox(page, account);
  return page;
}

test('a note written on one device shows on another at once, an edit there comes back, and both stay', async ({
  page,
  server,
  browser,
  baseURL,
}) => {
  // A long flow of many steps: a loaded machine needs more than the default time for it.
  test.slow();
  const account = await server.seed({});
  await openInbox(page, account);
  // Opened before the note is written, so the note has to reach a page that is already showing the
  // chat, without a reload.
  const other = await secondDevice(browser, baseURL, account);

  await plainBox(page).click();
  await page.keyboard.type('Buy oat milk');
  await page.keyboard.press('Enter');
  await expect(plainBox(page)).toHaveValue('');
  await expect(page.locator('.message-list').getByText('Buy oat milk')).toBeVisible();
  await expect(other.locator('.message-list').getByText('Buy oat milk')).toBeVisible();

  // On the second device: Arrow Up on the empty box edits the newest own note.
  await plainBox(other).click();
  await other.keyboard.press('ArrowUp');
  await expect(other.locator('.composer-target')).toContainText('Edit message');
  // Waits for the old text before replacing it, so that the new text is not overwritten when
  // editing starts.
  await expect(plainBox(other)).toHaveValue('Buy oat milk');
  await plainBox(other).fill('Buy oat milk and bread');
  await other.keyboard.press('Enter');
  await expect(other.locator('.composer-target')).toHaveCount(0);
  await expect(other.locator('.message-list').getByText('Buy oat milk and bread')).toBeVisible();
  await expect(page.locator('.message-list').getByText('Buy oat milk and bread')).toBeVisible();

  await page.reload();
  await row(page, 'Saved Messages').click();
  await expect(page.locator('.message-list').getByText('Buy oat milk and bread')).toBeVisible();
  await other.reload();
  await row(other, 'Saved Messages').click();
  await expect(other.locator('.message-list').getByText('Buy oat milk and bread')).toBeVisible();
  // Without exact, the search would match part of the text and find the edited note "Buy oat milk
  // and bread" as well.
  await expect(other.locator('.message-list').getByText('Buy oat milk', { exact: true })).toHaveCount(0);
  await other.context().close();
});

test('a draft stays with its chat across a reload, and the counter shows near the limit', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Cooking' }] });
  await openInbox(page, account, { maxMessageChars: 4096 });
  await plainBox(page).fill('half a thought');
  // The draft is in local storage before the chat is left, so the later steps do not depend on how
  // quickly it is saved.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('mirlow.drafts') ?? '')).toContain('half a thought');
  await row(page, 'Cooking').click();
  await expect(page.locator('.composer-chip')).toHaveText('# Cooking');
  // The draft belongs to the other chat and must not follow into this one.
  await expect(plainBox(page)).toHaveValue('');
  // With the limit set to 4096 above, 3277 characters are enough for the counter to show, and both
  // numbers are written with a thousands separator.
  await plainBox(page).fill('a'.repeat(3277));
  await expect(page.locator('.composer-counter')).toHaveText('3,277 / 4,096');
  await row(page, 'Saved Messages').click();
  await expect(plainBox(page)).toHaveValue('half a thought');
  await page.reload();
  await row(page, 'Saved Messages').click();
  // After the reload the draft can no longer come from the page's memory.
  await expect(plainBox(page)).toHaveValue('half a thought');
});

test('headings, code marks, typed markup and emoji in the rich editor', async ({ page, server }) => {
  const account = await server.seed({});
  await openInbox(page, account, { richText: true });
  const area = richArea(page);
  await area.click();
  await page.getByRole('button', { name: 'Heading' }).click();
  await page.keyboard.type('Title');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('plain **not yet** and code');
  // Select "code" and mark it; the caret anywhere inside then removes the whole mark.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft');
  await page.keyboard.press('Control+E');
  await expect(area.locator('code')).toHaveText('code');
  // Names match by part unless exact is set, so "Code" would also find the "Code block" button.
  await expect(page.getByRole('button', { name: 'Code', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // The first arrow drops the selection and leaves the caret before "code"; the second moves it
  // one letter in. Control+E then works from a bare caret.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Control+E');
  await expect(area.locator('code')).toHaveCount(0);
  await page.keyboard.press('End');
  await page.getByRole('button', { name: 'Emoji' }).click();
  await page.getByRole('tab', { name: 'Hearts' }).click();
  await page.getByRole('button', { name: '❤️' }).click();
  await page.getByRole('button', { name: '🧡' }).click();

  const markup = await markupOf(page);
  // The heading may have one to three marks. Shift+Enter ended it, as the second line carries
  // none, and "code" has no backticks left. The typed asterisks stand unescaped.
  expect(markup).toMatch(/^#{1,3} Title\nplain \*\*not yet\*\* and code\u2764\uFE0F🧡$/);
  // The typed asterisks are formatting once the text is shown again.
  await expect(area.locator('h1, h2, h3')).toHaveText('Title');
  await expect(area.locator('b, strong')).toHaveText('not yet');
});

test('shortcuts, a link over formatted text, and clearing formatting in the rich editor', async ({ page, server }) => {
  // A long flow of many steps: a loaded machine needs more than the default time for it.
  test.slow();
  const account = await server.seed({});
  await openInbox(page, account, { richText: true });
  const area = richArea(page);
  await area.click();
  await page.keyboard.type('one two three four');
  await page.keyboard.press('Home');
  // Each word in turn: select it with the keyboard, apply the shortcut, step past the space.
  for (const [word, keys] of [['one', 'Control+B'], ['two', 'Control+Shift+X'], ['three', 'Control+I'], ['four', 'Control+U']]) {
    // One press for each letter selects exactly the word, as the caret stands at its start.
    for (let i = 0; i < word.length; i++) await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press(keys);
    if (word === 'two') await expect(page.getByRole('button', { name: 'Strikethrough' })).toHaveAttribute('aria-pressed', 'true');
    // The first press drops the selection at the word's end, the second steps over the space to
    // the next word.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
  }
  await expect.poll(() => markupOf(page)).toBe('**one** ~~two~~ __three__ ++four++');

  // The whole line becomes one link that keeps its formatting when the dialog's text is cleared.
  await area.click();
  await page.keyboard.press('End');
  await page.keyboard.press('Shift+Home');
  await page.keyboard.press('Control+K');
  const dialog = page.getByRole('dialog', { name: 'Add link' });
  await expect(dialog.getByLabel('Text')).toHaveValue('one two three four');
  // Emptying this field is what makes the difference here: the link is put around the formatted
  // words and no text replaces them.
  await dialog.getByLabel('Text').fill('');
  await dialog.getByLabel('Link').fill('https://example.org/x');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(area.locator('a[href="https://example.org/x"] b, a[href="https://example.org/x"] strong')).toHaveText('one');
  const linked = await markupOf(page);
  expect(linked).toContain('](https://example.org/x)');
  expect(linked).toContain('**one**');

  // With the dialog's text left as it was, the selection is replaced by plain link text.
  await area.click();
  await page.keyboard.press('End');
  await page.keyboard.type(' five');
  // Four presses take in "five" and leave the space before it out of the link.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft');
  await page.keyboard.press('Control+B');
  await page.keyboard.press('Control+K');
  await expect(dialog.getByLabel('Text')).toHaveValue('five');
  await dialog.getByLabel('Link').fill('b.io');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(area.locator('a[href="https://b.io"]')).toHaveText('five');
  await expect(area.locator('b a, strong a')).toHaveCount(0);
  // The anchor at the end also shows that no bold mark is left after the link.
  expect(await markupOf(page)).toMatch(/\[five\]\(https:\/\/b\.io\)$/);

  // Clearing takes formatting and the link away and leaves the words.
  await area.click();
  await page.keyboard.press('End');
  await page.keyboard.press('Shift+Home');
  await page.getByRole('button', { name: 'Clear formatting' }).click();
  await expect(area.locator('a, b, strong, i, em, u, s, strike')).toHaveCount(0);
  expect((await markupOf(page)).trim()).toBe('one two three four five');
});

test('tags for a message: a typed path is created in the picker and the note is filed under it', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Cooking' }] });
  await openInbox(page, account);
  await page.getByRole('button', { name: 'Tags' }).click();
  const picker = page.getByRole('dialog', { name: 'Tags for this message' });
  // The part before the slash is the parent, the part after it the new tag. The parent is typed in
  // lower case, though the seeded chat is "Cooking".
  await picker.getByRole('textbox', { name: 'Search or create tags' }).fill('cooking/Thai');
  await expect(picker.getByRole('button', { name: 'Create “cooking/Thai”' })).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(picker.getByRole('textbox', { name: 'Search or create tags' })).toHaveValue('');
  // The new tag is selected as soon as it exists. The pattern fixes just the start of the name, so
  // more text may follow it.
  await expect(picker.getByRole('button', { name: /^Thai/ })).toHaveAttribute('aria-pressed', 'true');
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.locator('.composer-chip')).toHaveText('# Thai');
  // Focus has come back to the composer, and the typing below relies on that: nothing clicks into
  // the box first.
  await expect(plainBox(page)).toBeFocused();
  await page.keyboard.type('green curry');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Sent — it’s filed under its tags')).toBeVisible();
  // The tag was chosen for one message, so its chip goes once that is sent. The chip at the end of
  // the test is there because the Thai chat itself is open.
  await expect(page.locator('.composer-chip')).toHaveCount(0);
  // The new tag sits under Cooking in the tree and holds the note.
  await expect(page.getByRole('button', { name: 'Collapse Cooking' })).toBeVisible();
  await row(page, 'Thai').click();
  await expect(page.locator('.message-list').getByText('green curry')).toBeVisible();
  await expect(page.locator('.composer-chip')).toHaveText('# Thai');
});

/**
 * Each row holds the button's name, the elements it may make and the markup for "said". The
 * patterns are anchored at both ends, so nothing else may stand in the box.
 */
const BLOCK_TOOLS: Array<[string, string, RegExp]> = [
  ['Heading', 'h1, h2, h3', /^#{1,3} said$/],
  ['Quote', 'blockquote', /^> said$/],
  ['Code block', 'pre', /^```\nsaid\n```$/],
  ['Numbered list', 'ol', /^1\. said$/],
  ['Bulleted list', 'ul', /^- said$/],
];

// One test per tool: all five in one page ran past the time limit on a loaded machine.
for (const [tool, element, markup] of BLOCK_TOOLS) {
  test(`the block tool ${tool} of the rich editor is toggled off again once the area was rebuilt from its markup`, async ({ page, server }) => {
    const account = await server.seed({});
    await openInbox(page, account, { richText: true });
    const area = richArea(page);
    await area.click();
    await page.keyboard.type('said');
    await page.getByRole('button', { name: tool, exact: true }).click();
    await expect(area.locator(element)).toHaveText('said');
    await expect(page.getByRole('button', { name: tool, exact: true })).toHaveAttribute('aria-pressed', 'true');
    expect(await markupOf(page)).toMatch(markup);
    // Reading the markup rebuilt the area, so the caret has to be put back into the block before
    // the button can act on it.
    await area.click();
    await page.keyboard.press('End');
    await page.getByRole('button', { name: tool, exact: true }).click();
    await expect(area.locator(element)).toHaveCount(0);
    expect((await markupOf(page)).trim()).toBe('said');
    await area.click();
    // Emptying the area must leave nothing of the block behind in the markup either.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Delete');
    await expect.poll(() => markupOf(page)).toBe('');
  });
}
