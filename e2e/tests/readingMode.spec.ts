// A person reading a chat as a book: the title page, turning pages with keys, the slider and a
// tap, text size and page colour kept, the place kept per view; and listening to it read aloud
// with the spoken sentence marked on the page (speech is a stand-in the page drives).
import type { Page } from '@playwright/test';
import { expect, openChat, signInAs, test, type TestServer } from '../fixtures';

// Wide enough for the header's own button and for two pages side by side.
test.use({ viewport: { width: 1440, height: 900 } });

/**
 * Read aloud is expected to speak these one at a time and in this order: the second utterance is
 * SENTENCES[0] and the third SENTENCES[1]. Each needs its own full stop, so a change here moves
 * those expectations too.
 */
const SENTENCES = ['The river was high that spring.', 'We walked the bank at dawn.', 'Herons stood in the shallows.'];

/**
 * Splits the entries over two days, so the chat crosses a date: with 24, entries 1 to 12 fall on 3
 * March and 13 to 24 on 4 March (months count from 0). `i` is the minute past 08:00 UTC, and
 * `Date.UTC` carries minutes above 59 into hours, so even 300 entries keep rising times; the last
 * lands at 12:59.
 */
async function seedJournal(server: TestServer, count = 24) {
  const day = (d: number, i: number) => new Date(Date.UTC(2026, 2, d, 8, i)).toISOString();
  return server.seed({
    chats: [{ title: 'Journal', description: 'Walks by the river' }],
    messages: Array.from({ length: count }, (_, i) => ({
      tags: ['Journal'],
      body: `Entry ${i + 1}. ${SENTENCES.join(' ')} ${'The water kept rising past the old stones. '.repeat(3)}`,
      createdAt: day(i < count / 2 ? 3 : 4, i),
    })),
  });
}

/**
 * Works only for a reader that opens at the start in a window wide enough for a spread, because it
 * waits for "1–2 of n". Reopening at a kept place must click the button directly, as the tests
 * below do.
 */
async function openReading(page: Page) {
  await page.goto('/');
  await openChat(page, 'Journal');
  await page.getByRole('button', { name: 'Reading mode' }).click();
  const reading = page.getByRole('dialog', { name: 'Reading Journal' });
  await expect(reading.locator('.reading-bar-pages')).toHaveText(/^1–2 of \d+$/);
  return reading;
}

/**
 * Takes the number after " of ", so "1–2 of 40" gives 40. A label without that part gives NaN,
 * which fails every numeric comparison instead of passing as 0.
 */
const pageCount = async (page: Page) => Number(((await page.locator('.reading-bar-pages').textContent()) ?? '').split(' of ')[1]);

test('a chat reads as a book: title page, turns, settings and the kept place', async ({ page, server }) => {
  const account = await seedJournal(server);
  await signInAs(page, account);
  const reading = await openReading(page);

  // `data-page` counts from 0 while the label counts from 1, so the title page is 0 here and the
  // last page is `total - 1` further down.
  const title = reading.locator('.book-page[data-page="0"] .book-title-page');
  await expect(title).toContainText('Journal');
  await expect(title).toContainText('Walks by the river');
  await expect(title).toContainText('24 messages');
  await expect(title.locator('.book-byline')).toHaveText(account.user.displayName);

  const total = await pageCount(page);
  expect(total).toBeGreaterThan(3);
  await page.keyboard.press('ArrowRight');
  await expect(reading.locator('.reading-bar-pages')).toHaveText(`3–4 of ${total}`);
  // A tap on the left half turns back.
  const book = reading.locator('.book');
  const box = (await book.boundingBox())!;
  await page.mouse.click(box.x + 40, box.y + box.height / 2);
  await expect(reading.locator('.reading-bar-pages')).toHaveText(`1–2 of ${total}`);

  // The last page holds the end mark.
  await page.keyboard.press('End');
  await expect(reading.locator(`.book-page[data-page="${total - 1}"] .book-end`)).toBeInViewport();

  await reading.getByRole('button', { name: 'Larger text' }).click();
  await reading.getByRole('button', { name: 'Page colour' }).click();
  await expect(reading.getByRole('button', { name: 'Page colour' })).toHaveText('Paper');
  // Larger text may still fit the same number of pages, so an equal count is accepted; only a
  // smaller one is wrong.
  await expect.poll(() => pageCount(page)).toBeGreaterThanOrEqual(total);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('mirlow.reader') ?? '{}'));
  expect(stored).toMatchObject({ modeFontSize: 19, modeTheme: 'paper' });

  // The slider's value is a page index from 0: 2 is the third page, the left one of the spread
  // 3–4. The whole label is kept, total included, since the larger text may have changed `total`.
  await page.getByRole('slider', { name: 'Page' }).fill('2');
  const label = await reading.locator('.reading-bar-pages').textContent();
  expect(label).toMatch(/^3–4 of /);

  // A narrow window shows one page at the same share of the book; wide again, a spread on an even page.
  await page.setViewportSize({ width: 700, height: 900 });
  // A single number before "of" tells the one-page layout from a spread such as "3–4 of n".
  await expect(reading.locator('.reading-bar-pages')).toHaveText(/^\d+ of \d+$/);
  await expect(reading.locator('.book > .book-page-single')).toHaveCount(1);
  await page.setViewportSize({ width: 1440, height: 900 });
  await expect(reading.locator('.reading-bar-pages')).toHaveText(label!);
  await page.keyboard.press('Escape');
  await expect(reading).toBeHidden();

  // Opening the same view again lands on the same spread, in the kept colour.
  await page.getByRole('button', { name: 'Reading mode' }).click();
  await expect(page.locator('.reading-bar-pages')).toHaveText(label!);
  await expect(page.getByRole('button', { name: 'Page colour' })).toHaveText('Paper');
});

test('a long chat opens as a book without laying out every page, and comes back at the same page', async ({ page, server }) => {
  const account = await seedJournal(server, 300);
  await signInAs(page, account);
  const reading = await openReading(page);
  const label = reading.locator('.reading-bar-pages');
  // The chunks away from the view are laid out while the reader rests, until the count is exact.
  await expect(reading).toHaveAttribute('data-measured', 'all');
  // Read only once everything is measured, because the exact total is compared after each turn and
  // again after the reload.
  const total = await pageCount(page);
  expect(total).toBeGreaterThan(60);

  for (let turn = 1; turn <= 5; turn++) {
    await page.keyboard.press('ArrowRight');
    // Each turn moves two pages: turn 1 shows 3–4 and turn 5 shows 11–12, the spread expected
    // again after the reload.
    await expect(label).toHaveText(`${2 * turn + 1}–${2 * turn + 2} of ${total}`);
  }
  // The units whose text shows through the left page's window.
  const onLeft = () =>
    page.evaluate(() => {
      const win = document.querySelector('.book > .book-page-left .book-window')!.getBoundingClientRect();
      // A message broken across columns has one rectangle per piece, and a single bounding box
      // would also cover the gap between them. Each piece is tested on its own, and one that
      // merely touches the window's edge does not count.
      return [...document.querySelectorAll<HTMLElement>('.book > .book-page-left .book-msg')]
        .filter((m) => [...m.getClientRects()].some((r) => r.right > win.left && r.left < win.right))
        .map((m) => m.dataset.unit);
    });
  const shown = await onLeft();
  // Without this, two empty lists would compare equal after the reload and prove nothing.
  expect(shown.length).toBeGreaterThan(0);

  await page.keyboard.press('Escape');
  await expect(reading).toBeHidden();
  // The reload drops everything held in the page's memory, so the place has to come back from what
  // was stored.
  await page.reload();
  await openChat(page, 'Journal');
  await page.getByRole('button', { name: 'Reading mode' }).click();
  await expect(reading).toHaveAttribute('data-measured', 'all');
  await expect(label).toHaveText(`11–12 of ${total}`);
  await expect.poll(onLeft).toEqual(shown);
});

// Speech synthesis the test drives: each utterance waits until the test ends it.
async function fakeSpeech(page: Page) {
  // Init scripts run before the page's own code on each navigation, so this must be called before
  // the first `goto`. A reload would start again with an empty `spoken`.
  await page.addInitScript(() => {
    type U = { text: string; rate: number; onend?: () => void; onerror?: (e: { error: string }) => void };
    const spoken: string[] = [];
    let current: U | null = null;
    class Utterance {
      text: string;
      rate = 1;
      voice: unknown = null;
      lang = '';
      onend?: () => void;
      onerror?: (e: { error: string }) => void;
      constructor(text: string) {
        this.text = text;
      }
    }
    const synth = {
      getVoices: () => [{ voiceURI: 'v-en', name: 'Test English', lang: 'en-GB', localService: true, default: true }],
      // Nothing is queued and no callback fires here: a later call simply replaces `current`, and
      // the utterance stays unfinished until `finish` or `cancel`.
      speak(u: U) {
        spoken.push(u.text);
        current = u;
      },
      cancel() {
        // `current` is emptied before the callback runs, because the callback may call `speak` at
        // once; clearing afterwards would lose that new utterance. `finish` keeps the same order.
        const u = current;
        current = null;
        u?.onerror?.({ error: 'interrupted' });
      },
      addEventListener() {},
      removeEventListener() {},
    };
    // `speechSynthesis` is a read-only property of the window, so a plain assignment would not
    // replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
    (window as unknown as Record<string, unknown>).__speech = {
      spoken,
      finish() {
        const u = current;
        current = null;
        u?.onend?.();
      },
    };
  });
}

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __speech: { spoken: string[] } }).__speech.spoken.slice());
/**
 * Ranges cannot leave the page, so their text is returned instead. A missing highlight and an
 * empty one both give an empty list, which is what the test expects after stopping.
 */
const marked = (page: Page) =>
  page.evaluate(() => {
    const h = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get('read-aloud');
    return h ? [...h].map((r) => r.toString()) : [];
  });

test('read aloud speaks sentence by sentence and marks the spoken one', async ({ page, server }) => {
  await fakeSpeech(page);
  const account = await seedJournal(server, 6);
  await signInAs(page, account);
  const reading = await openReading(page);

  await reading.getByRole('button', { name: 'Read aloud' }).click();
  const bar = reading.getByRole('region', { name: 'Read aloud' });
  await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(bar).toContainText(/^.*1 \/ \d+/);
  await expect.poll(() => spoken(page)).toEqual(['Entry 1.']);
  await expect.poll(() => marked(page)).toContain('Entry 1.');

  await page.evaluate(() => (window as unknown as { __speech: { finish(): void } }).__speech.finish());
  await expect.poll(() => spoken(page)).toEqual(['Entry 1.', SENTENCES[0]]);
  await expect(bar).toContainText('2 / ');
  await expect.poll(() => marked(page)).toContain(SENTENCES[0]);

  await bar.getByRole('button', { name: 'Pause' }).click();
  await expect(bar.getByRole('button', { name: 'Play' })).toBeVisible();
  await bar.getByRole('button', { name: 'Next sentence' }).click();
  // Only the latest utterance is compared, so the test does not depend on how many entries pausing
  // and skipping add to the list.
  await expect.poll(async () => (await spoken(page)).at(-1)).toBe(SENTENCES[1]);
  await expect(bar.getByRole('combobox', { name: 'Voice' })).toHaveValue('v-en');

  await bar.getByRole('button', { name: 'Stop reading aloud' }).click();
  await expect(bar).toBeHidden();
  await expect.poll(() => marked(page)).toEqual([]);
});

test('read aloud goes on past pages of pictures to text not laid out yet', async ({ page, server }) => {
  await fakeSpeech(page);
  // The text before is at 08:00, the 24 pictures follow at 08:01 to 08:24, and the text after
  // comes the next day, which keeps the pictures between the two.
  const at = (d: number, i: number) => new Date(Date.UTC(2026, 4, d, 8, i)).toISOString();
  const photo = { url: '/icons/icon-192.png', name: 'pond.png', mime: 'image/png', size: 100, width: 800, height: 600 };
  const account = await server.seed({
    chats: [{ title: 'Journal' }],
    messages: [
      { tags: ['Journal'], body: 'Before the pictures.', createdAt: at(1, 0) },
      ...Array.from({ length: 24 }, (_, i) => ({ tags: ['Journal'], attachment: photo, createdAt: at(1, i + 1) })),
      { tags: ['Journal'], body: 'After the pictures.', createdAt: at(2, 0) },
    ],
  });
  await signInAs(page, account);
  const reading = await openReading(page);
  await expect(reading).toHaveAttribute('data-measured', 'all');
  expect(await pageCount(page)).toBeGreaterThan(12);
  // Only the pages around the first spread are laid out: the last text is not among them.
  await expect(reading.locator('.reading-measure-around')).not.toContainText('After the pictures.');

  await reading.getByRole('button', { name: 'Read aloud' }).click();
  await expect.poll(() => spoken(page)).toEqual(['Before the pictures.']);
  await page.evaluate(() => (window as unknown as { __speech: { finish(): void } }).__speech.finish());
  // The exact list also shows that the pictures are skipped without any utterance of their own,
  // not even an empty one.
  await expect.poll(() => spoken(page)).toEqual(['Before the pictures.', 'After the pictures.']);
  // The spoken text must also be on a visible page, so the book has turned along with the speech.
  // `first()` is needed because a message may appear on more than one page, and the assertion
  // accepts a single element.
  await expect(reading.locator('.book > .book-page[data-page] .book-msg').filter({ hasText: 'After the pictures.' }).first()).toBeInViewport();
});

