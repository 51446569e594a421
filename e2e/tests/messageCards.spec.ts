/*
 * Checks the cards that a place, a checklist and a contact are drawn as, in one test over a single
 * seeded chat. The messages are built up front with a shared tag and rising times, and the test
 * goes through them in that order. The checklist part changes state on the server: it ticks an
 * item, waits for the save to be answered and reloads, and the steps after it run on the reloaded
 * page.
 */
import { expect, signInAs, test } from '../fixtures';

/**
 * Months count from 0, so 4 is May: at(0) is 2026-05-01T09:00:00.000Z. Using UTC keeps the times
 * the same in whatever zone the tests run.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 4, 1, 9, minute)).toISOString();

/**
 * The map at the end adds the tag and a time to each entry, from 09:01 to 09:03. That puts Milk's
 * doneAt, 09:00, before the message times. The entry is spread last, so a field of its own would
 * win over the shared ones.
 */
const messages = [
  { location: { lat: 52.5219, lng: 13.4132, title: 'Alexanderplatz', address: 'Alexanderplatz, Berlin' } },
  { body: 'Groceries', checklist: [{ text: 'Milk', done: true, doneAt: at(0) }, { text: 'Eggs', done: false }, { text: 'Bread', done: false }] },
  {
    contact: {
      name: 'Ada Lovelace',
      org: 'Analytical Engines',
      phones: [{ number: '+44 (20) 7946-0018', label: 'Work' }],
      emails: [{ address: 'ada@example.com' }],
    },
  },
].map((m, i) => ({ tags: ['Trips'], createdAt: at(i + 1), ...m }));

test('a place shows its map, a ticked item stays ticked, a contact offers its links and its card', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Trips' }], messages });
  await signInAs(page, account);
  await page.goto('/');
  await page.getByText('Trips', { exact: true }).first().click();

  // The place card: a map made of tiles that our server drew, linking to a map search.
  const place = page.getByRole('link', { name: /Alexanderplatz/ });
  await expect(place).toBeVisible();
  await expect(place).toHaveAttribute('href', /52\.5219%2C13\.4132/);
  await expect(place).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(place.getByText('© OpenStreetMap')).toBeVisible();
  // An image's naturalWidth stays 0 until it has loaded, so counting those at 256 counts tiles
  // that really arrived. They load on their own time, hence the poll.
  await expect
    .poll(() => place.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 256).length))
    .toBeGreaterThanOrEqual(2);

  // Ticking shows at once and is kept by the server.
  await expect(page.getByText('1 of 3 done')).toBeVisible();
  // The wait starts before the tick and is awaited later; started after the click, it could miss a
  // quick answer.
  const saved = page.waitForResponse((r) => r.url().endsWith('/checklist') && r.request().method() === 'PATCH');
  await page.getByRole('checkbox', { name: 'Eggs' }).check();
  await expect(page.getByText('2 of 3 done')).toBeVisible();
  // One 'Done …' title per ticked item: Milk from its seeded doneAt, Eggs from the tick just made.
  await expect(page.getByTitle(/^Done /)).toHaveCount(2);
  // The save has to be answered before the reload, which might otherwise abort the request or read
  // the old state.
  expect((await saved).status()).toBe(200);
  await page.reload();
  await page.getByText('Trips', { exact: true }).first().click();
  await expect(page.getByRole('checkbox', { name: 'Eggs' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Bread' })).not.toBeChecked();
  await expect(page.getByText('2 of 3 done')).toBeVisible();

  // The item menu on a right click.
  await page.getByText('Bread', { exact: true }).click({ button: 'right' });
  await expect(page.getByRole('menuitem', { name: 'Mark as done' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);

  // The contact card's phone and e-mail links, and its vCard.
  await expect(page.getByRole('link', { name: /\+44 \(20\) 7946-0018/ })).toHaveAttribute('href', 'tel:+442079460018');
  await expect(page.getByRole('link', { name: /ada@example\.com/ })).toHaveAttribute('href', 'mailto:ada@example.com');
  // Listening begins before the click, so a download that starts at once is still caught.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save contact' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Ada Lovelace.vcf');
  const { readFile } = await import('node:fs/promises');
  // path() resolves when the download has finished, so the whole card is on disk by the time it is
  // read.
  const card = await readFile((await file.path())!, 'utf8');
  expect(card).toContain('FN:Ada Lovelace\r\n');
  // The card keeps the number as it was written, while the tel: link above has it reduced to the
  // plus sign and digits. vCard lines end in CRLF, so the line ends are part of the check.
  expect(card).toContain('TEL;TYPE=WORK:+44 (20) 7946-0018\r\n');
});
