// The main screens scanned by axe-core in both themes: no serious or critical rule may break,
// apart from the accent colours whose values are fixed (listed below with their reasons).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { APIRequestContext, Page } from '@playwright/test';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import { buildEpub, fillerParagraphs } from '../../ui/src/books/epubFixture';
import { storeBook } from '../harness/readerPages';
import { expect, openChat, signInAs, test, type SeededAccount, type TestServer } from '../fixtures';

// Evaluated rather than added as a script tag: the page's content policy refuses inline scripts.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * These strings serve as the stored preference, as the key into ACCENT and as the `data-theme`
 * value expected on the page, so a renamed theme has to change in all three places.
 */
type Theme = 'light' | 'dark';

/**
 * Compared by string equality with the colours axe reports, so the values stay in lower-case,
 * six-digit hex. With any other spelling no side is found in `isKnown`, and the accepted contrast
 * entries stop matching.
 */
const ACCENT: Record<Theme, string> = { light: '#3390ec', dark: '#8774e1' };

/**
 * Failures that are accepted, each for its reason. Most are contrast: the accent table's colours are
 * fixed, and neither the blue of the light theme nor the purple of the dark one reaches 4.5:1 with
 * white or against the theme's surfaces. A contrast entry matches only where the accent itself is one
 * side of the pair (`on` the accent as background, or `in` the accent as text), so any other colour
 * that fails still fails.
 */
const KNOWN: Array<{ rule: string; target: RegExp; accent?: 'on' | 'in'; reason: string }> = [
  {
    rule: 'color-contrast',
    target: /btn-primary|auth-submit|\.btn > span/,
    accent: 'on',
    reason: 'primary buttons are filled with the accent; white is the lightest ink there is',
  },
  {
    rule: 'color-contrast',
    target: /aria-current="true"/,
    accent: 'on',
    reason: 'the open chat’s row is filled with the accent; its lines are white at full strength',
  },
  { rule: 'color-contrast', target: /\.today|month-day-number/, accent: 'on', reason: 'today’s date is marked by a disc of the accent' },
  {
    rule: 'color-contrast',
    target: /label|auth-link|link-button|btn-ghost|\.btn\b|^a\b|a\[href|strong/,
    accent: 'in',
    reason: 'field labels, links and text buttons are drawn in the accent itself',
  },
  {
    rule: 'label-content-name-mismatch',
    target: /\.month-day-number/,
    reason: 'a day is named by its full date ("Friday, 1 January 2027"), and the first of a month shows its short form ("1 Jan")',
  },
  {
    rule: 'label-content-name-mismatch',
    target: /\.book-open/,
    reason: 'a book card is named by its title and described by its format, progress and author; the scan counts all of them as its label',
  },
];

/**
 * The screens below look for these texts: "Flour, water" and "Leek and potato" pick out bubbles,
 * and the nesting of Soups under Recipes gives both the "Collapse Recipes" button and the parent
 * link in the header.
 */
const SEED = {
  chats: [{ title: 'Recipes' }, { title: 'Soups', parent: 'Recipes' }, { title: 'Travel' }],
  messages: [
    { tags: ['Recipes'], body: 'Flour, water and a pinch of salt', stars: 2 },
    { tags: ['Recipes', 'Travel'], body: 'Pasta from the market in **Bologna** https://example.com/pasta' },
    { tags: ['Soups'], body: 'Leek and potato' },
  ],
};

/**
 * Call it before the page's first navigation, since an init script affects later loads and not the
 * one already shown. Entries in `prefs` are spread after the theme, so a `theme` key there would
 * win.
 */
async function withTheme(page: Page, theme: Theme, prefs: Record<string, unknown> = {}) {
  await page.addInitScript((stored) => {
    // Init scripts run again on every load. The marker in session storage limits the write to the
    // first load of the tab, so a preference the app changes later is not overwritten by a reload.
    if (!sessionStorage.getItem('e2e.prefs')) {
      localStorage.setItem('mirlow.prefs', JSON.stringify(stored));
      sessionStorage.setItem('e2e.prefs', '1');
    }
  }, { theme, ...prefs });
}

/**
 * The preferences are registered before the page goes to the app, so its first load already has
 * the theme. The returned account carries the token that `makeNote` and `addBook` need for their
 * requests.
 */
async function signedIn(page: Page, server: TestServer, theme: Theme, prefs: Record<string, unknown> = {}): Promise<SeededAccount> {
  const account = await server.seed(SEED);
  await withTheme(page, theme, prefs);
  await signInAs(page, account);
  await page.goto('/');
  return account;
}

/**
 * Waiting for a seeded bubble shows that the messages are drawn, which the message menu and the
 * file drop rely on.
 */
async function openRecipes(page: Page) {
  await openChat(page, 'Recipes');
  await expect(page.locator('.bubble').filter({ hasText: 'Flour, water' })).toBeVisible();
}

/**
 * The two devices below are 390 and 1440 wide, on either side of 600. A page without a fixed
 * viewport counts as a desktop.
 */
const isPhone = (page: Page) => (page.viewportSize()?.width ?? 1440) < 600;

/** Opens a section from the main menu; on a phone its sidebar comes first, and "All …" shows the library. */
async function menuSection(page: Page, name: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name }).click();
  // The button's name is derived from the section's: "Books" gives "All books". Settings has no
  // such step on either device.
  if (isPhone(page) && name !== 'Settings') await page.getByRole('button', { name: `All ${name.toLowerCase()}` }).click();
}

/**
 * Checking the response here makes a refused request fail at its cause, instead of later as a note
 * absent from the list.
 */
async function makeNote(request: APIRequestContext, account: SeededAccount, title: string) {
  const res = await request.post('/api/notes', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { subjectId: null, paper: 'lined', title },
  });
  expect(res.ok()).toBeTruthy();
}

/**
 * The EPUB is built in memory. Its title is the name of the button the book screens look for, and
 * its section title, "Source", is the heading the reader screen waits for inside the frame.
 */
async function addBook(request: APIRequestContext, account: SeededAccount) {
  const bytes = buildEpub({ title: 'Estuary', sections: [{ title: 'Source', paragraphs: fillerParagraphs(6) }] });
  await storeBook(request, account, { name: 'Estuary.epub', mimeType: 'application/epub+zip', buffer: Buffer.from(bytes) }, { title: 'Estuary', format: 'epub' });
}

/**
 * The fixtures of one test together with the theme it runs in; a screen's opener takes the ones it
 * needs.
 */
interface Ctx {
  page: Page;
  server: TestServer;
  request: APIRequestContext;
  theme: Theme;
}

/**
 * A name and a function that brings a fresh page to that screen. The name becomes part of a test
 * title, so it must be unique within the list. An opener should end by waiting for something the
 * screen shows, or the scan could read a page that is still loading.
 */
const SCREENS: Array<[string, (c: Ctx) => Promise<void>]> = [
  [
    'sign-in',
    async ({ page, theme }) => {
      // No account is seeded for this screen or the next one, so the app opens signed out and just
      // the theme has to be prepared.
      await withTheme(page, theme);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
    },
  ],
  [
    'registration',
    async ({ page, theme }) => {
      await withTheme(page, theme);
      await page.goto('/');
      await page.getByRole('button', { name: 'Create one' }).click();
      await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
    },
  ],
  [
    'chat list with a chat open',
    async ({ page, server, theme }) => {
      await signedIn(page, server, theme);
      await expect(page.getByRole('button', { name: 'Collapse Recipes' })).toBeVisible();
      // A sub-chat, so the header shows the path to it as links.
      await openChat(page, 'Soups');
      await expect(page.getByRole('link', { name: 'Recipes' })).toBeVisible();
      await expect(page.locator('.bubble').filter({ hasText: 'Leek and potato' })).toBeVisible();
    },
  ],
  [
    'message menu',
    async ({ page, server, theme }) => {
      await signedIn(page, server, theme);
      await openRecipes(page);
      // The menu is left open on purpose: the scan covers it together with the chat behind it.
      await page.locator('.bubble').filter({ hasText: 'Flour, water' }).click({ button: 'right' });
      await expect(page.getByRole('menuitem', { name: 'Reply' })).toBeVisible();
    },
  ],
  [
    'composer with the rich editor',
    async ({ page, server, theme }) => {
      // `richText` is stored beside the theme, so the composer starts with the rich editor and no
      // trip through the settings is needed.
      await signedIn(page, server, theme, { richText: true });
      await openRecipes(page);
      await expect(page.locator('.composer .rich-area')).toBeVisible();
      await page.locator('.composer .rich-area').click();
      await page.keyboard.type('Half a lemon');
    },
  ],
  [
    'send-files dialog',
    async ({ page, server, theme }) => {
      await signedIn(page, server, theme);
      await openRecipes(page);
      // The drop is made inside the page because it needs a DataTransfer holding real File
      // objects. The canvas supplies a valid PNG that the dialog can preview, and the PDF adds a
      // file that is not a picture.
      await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 48;
        canvas.getContext('2d')!.fillRect(0, 0, 64, 48);
        const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
        const data = new DataTransfer();
        data.items.add(new File([blob], 'bread.png', { type: 'image/png' }));
        data.items.add(new File(['%PDF-1.4\n%%EOF\n'], 'menu.pdf', { type: 'application/pdf' }));
        const target = document.querySelector('.chat-view')!;
        // Both events carry the same DataTransfer and bubble, so a handler on the chat view or on
        // one of its ancestors receives them in the order of a real drag.
        for (const type of ['dragenter', 'drop']) target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
      });
      await expect(page.getByRole('dialog', { name: 'Send 2 files' }).getByRole('img', { name: 'bread.png' })).toBeVisible();
    },
  ],
  [
    'settings home',
    async ({ page, server, theme }) => {
      await signedIn(page, server, theme);
      await menuSection(page, 'Settings');
      await expect(page.getByRole('heading', { name: 'Settings', level: 2 })).toBeVisible();
    },
  ],
  [
    'calendar month view',
    async ({ page, server, theme }) => {
      await signedIn(page, server, theme);
      await page.goto('/?calendar=open');
      const calendar = page.getByRole('region', { name: 'Calendar' });
      // The key press below goes to whatever is listening, so the calendar has to be on screen
      // first; an earlier "m" could be lost.
      await expect(calendar.getByRole('button', { name: 'Today' })).toBeVisible();
      await page.keyboard.press('m');
      await expect(calendar.locator('.month-view')).toBeVisible();
    },
  ],
  [
    'books library',
    async ({ page, server, request, theme }) => {
      const account = await signedIn(page, server, theme);
      // The book is stored through the REST path with the account's own token, before the library
      // is opened.
      await addBook(request, account);
      await menuSection(page, 'Books');
      await expect(page.getByRole('region', { name: 'Books library' }).getByRole('button', { name: 'Estuary' })).toBeVisible();
    },
  ],
  [
    'book reader',
    async ({ page, server, request, theme }) => {
      const account = await signedIn(page, server, theme);
      await addBook(request, account);
      await menuSection(page, 'Books');
      await page.getByRole('region', { name: 'Books library' }).getByRole('button', { name: 'Estuary' }).click();
      const reader = page.getByRole('region', { name: 'Book' });
      // The book's text is drawn in a frame, so the heading is searched for there. Opening a book
      // gets 20 seconds instead of the 7 the configuration gives other expectations.
      await expect(reader.frameLocator('iframe').first().getByRole('heading', { name: 'Source' })).toBeVisible({ timeout: 20_000 });
    },
  ],
  [
    'notes library',
    async ({ page, server, request, theme }) => {
      const account = await signedIn(page, server, theme);
      await makeNote(request, account, 'Lecture');
      await menuSection(page, 'Notes');
      // One note was made, so a single list item shows that the library has loaded it.
      await expect(page.getByRole('region', { name: 'All notes' }).getByRole('listitem')).toHaveCount(1);
    },
  ],
  [
    'note editor',
    async ({ page, server, request, theme }) => {
      const account = await signedIn(page, server, theme);
      await makeNote(request, account, 'Lecture');
      await menuSection(page, 'Notes');
      await page.getByRole('listitem').filter({ hasText: 'Lecture' }).locator('.notes-card-open').click();
      await expect(page.getByRole('toolbar', { name: 'Tools' })).toBeVisible();
    },
  ],
];

/**
 * Decides for one element, not for a whole rule. White text on #3390ec in a `.btn-primary` gives
 * the side "on" in the light theme and matches the first entry; the same pair in the dark theme
 * has no side and is reported.
 */
function isKnown(rule: Result, node: NodeResult, theme: Theme): boolean {
  // axe gives the target as a list of selectors; joined by spaces, they form the one string the
  // patterns in KNOWN are tested against.
  const target = node.target.join(' ');
  // The colours come with the first check's data. Where a rule supplies none, the empty object
  // leaves `side` undefined, and only entries without an `accent` can match.
  const colours = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
  const side = colours.bgColor === ACCENT[theme] ? 'on' : colours.fgColor === ACCENT[theme] ? 'in' : undefined;
  // A contrast entry holds only where the accent is the side it names; other entries hold as they are.
  return KNOWN.some((k) => k.rule === rule.id && (k.accent === undefined || k.accent === side) && k.target.test(target));
}

/** The serious and critical failures, one line each, that are not listed as known. */
function failures(results: AxeResults, theme: Theme): string[] {
  const lines: string[] = [];
  for (const rule of results.violations) {
    // Minor and moderate findings are passed over here, before any element is looked at.
    if (rule.impact !== 'serious' && rule.impact !== 'critical') continue;
    for (const node of rule.nodes) {
      // Skipping happens per element, so one accepted button does not hide another element that
      // breaks the same rule.
      if (isKnown(rule, node, theme)) continue;
      // The summary's first line is a general heading; dropping it leaves the specific reasons,
      // joined into one line.
      lines.push(`${rule.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`);
    }
  }
  return lines;
}

/**
 * The widths must stay on either side of the limit in `isPhone`, because `menuSection` takes a
 * different path on a phone.
 */
const DEVICES = [
  { device: 'desktop', use: { viewport: { width: 1440, height: 900 } } },
  { device: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true } },
];

// Two devices, two themes and twelve screens make 48 separate tests, each with its own page, so
// one failing screen does not stop the others.
for (const { device, use } of DEVICES) {
  test.describe(`on a ${device}`, () => {
    test.use(use);
    for (const theme of ['light', 'dark'] as const) {
      for (const [screen, open] of SCREENS) {
        test(`${screen} in the ${theme} theme has one main heading and no serious accessibility fault`, async ({ page, server, request }) => {
          await open({ page, server, request, theme });
          // Without this check a preference that was not applied would let the dark run scan a
          // light page and compare it with the wrong accent.
          await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
          // One level-one heading names the screen, whatever else is open over it.
          await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
          // Opening animations (menus, dialogs) blend colours while they run; the scan reads the settled page.
          await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
          // Defines `axe` on the window of the current load. A navigation would discard it, so it
          // comes after the screen has been opened.
          await page.evaluate(axeSource);
          const results = await page.evaluate(() =>
            (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, { resultTypes: ['violations'] }),
          );
          // Comparing the list with an empty one, rather than its length with zero, prints the
          // offending lines when the test fails.
          expect(failures(results, theme)).toEqual([]);
        });
      }
    }
  });
}
