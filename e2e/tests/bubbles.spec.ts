/*
 * Seeds chats with messages and checks the bubbles the app draws for them. One shared list covers
 * the kinds of content and is shown whole in both themes; the later tests seed small accounts of
 * their own and act on them by rating, reacting, loading a held-back album, tagging and attaching.
 * Each test seeds first, signs in, and then opens a chat by its title. Preferences are written by
 * init scripts, which have to be registered before the page is opened.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from '../fixtures';

// Pictures inline, so the check needs no uploaded files.
const picture = (colour: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="100%" height="100%" fill="${colour}"/><circle cx="200" cy="150" r="80" fill="#ffffff88"/></svg>`,
  );
/**
 * The picture's SVG is percent-encoded because a raw "#" from the colour would cut the data URL
 * short as a fragment. Width and height repeat the SVG's own 400 by 300.
 */
const photo = (colour: string) => ({ url: picture(colour), name: 'photo.jpg', mime: 'image/jpeg', size: 200_000, width: 400, height: 300 });

/**
 * Minutes past 09:00 UTC on one fixed day, so times and order are the same in every run: at(0) is
 * 09:00 and at(30) is 09:30. Date.UTC counts months from 0, so 2 is March.
 */
function at(minute: number): string {
  return new Date(Date.UTC(2026, 2, 1, 9, minute)).toISOString();
}

/**
 * The map at the end gives each entry its index as the minute it was created, so the 25 messages
 * run from 09:00 to 09:24, and the explicit times from at(30) on fall after all of them. The entry
 * is spread last, so its own tags win: the "Reworded" one stays in both Gallery and Work. The
 * theme test counts things in this list, so a new entry may change its numbers.
 */
const messages = [
  { body: '# Plans\nSome **bold**, __italic__, {red}red{/}, ==marked== and `code`, ||a secret||\n- one\n  - two\n3. three\n> quoted', stars: 3, reactions: ['👍'] },
  { body: 'A photo caption', attachment: photo('#3a8dde') },
  { attachment: photo('#c0399b'), spoiler: true },
  { attachment: { url: picture('#333'), thumbUrl: picture('#333'), name: 'clip.mp4', mime: 'video/mp4', size: 3_000_000, duration: 75 } },
  { attachment: { url: '/api/uploads/report.pdf', name: 'Report.pdf', mime: 'application/pdf', size: 120_000 } },
  { attachment: { url: '/api/uploads/notes.zip', name: 'notes.zip', mime: 'application/zip', size: 5_000_000 } },
  { location: { lat: 52.52, lng: 13.405, title: 'Alexanderplatz', address: 'Berlin' } },
  { contact: { name: 'Ada Lovelace', phones: [{ number: '+44 20 1234' }], emails: [{ address: 'ada@example.com' }] } },
  { body: 'Groceries', checklist: [{ text: 'Milk', done: true }, { text: 'Eggs', done: false }] },
  { note: { id: 'n1', title: 'Lecture', pageCount: 3 } },
  { attachment: photo('#777'), ocrAt: at(30), ocrText: 'Text read from the photo' },
  { body: 'Read https://example.com/page', linkPreview: { position: 'above', size: 'large', hidden: false } },
  ...['#e8a33d', '#3dbd7d', '#5b6ee1'].map((colour) => ({ attachment: photo(colour), albumIds: ['trip'] })),
  { attachment: photo('#999'), albumIds: ['scan'] },
  { attachment: photo('#aaa'), albumIds: ['scan'], ocrAt: at(40), ocrText: 'Words on **page two**', stars: 2 },
  { attachment: photo('#4a7'), albumIds: ['scan'] },
  { body: 'Passed on', forwardedFrom: 'Grace Hopper' },
  { body: 'Answering', replyTo: { id: 'gone', body: 'The **first** question', tagIds: [] } },
  {
    body: 'Every colour: {red}red{/} {orange}orange{/} {yellow}yellow{/} {green}green{/} {teal}teal{/} {blue}blue{/} {purple}purple{/} {pink}pink{/} {gray}gray{/}\n{hl-red}red{/} {hl-orange}orange{/} {hl-yellow}yellow{/} {hl-green}green{/} {hl-teal}teal{/} {hl-blue}blue{/} {hl-purple}purple{/} {hl-pink}pink{/} {hl-gray}gray{/}',
  },
  { body: 'Reworded, started and finished', editedAt: at(50), progressAt: at(51), doneAt: at(52), commentCount: 2, tags: ['Gallery', 'Work'] },
  { attachment: { url: '/api/uploads/voice.ogg', name: 'Voice message 09:20', mime: 'audio/ogg', size: 40_000, duration: 12 } },
  { attachment: { url: picture('#264'), thumbUrl: picture('#264'), name: 'note.mp4', mime: 'video/mp4', size: 900_000, duration: 9 }, videoNote: true },
  { body: '```\nconst answer = 42;\n  indented()\n```' },
].map((m, i) => ({ tags: ['Gallery'], createdAt: at(i), ...m }));

// Albums stand once in the list, so there are fewer rows than messages.
const ROWS = messages.length - 2 - 2;

async function openGallery(page: Page, scheme: 'light' | 'dark') {
  // An init script runs before the page's own scripts, so the theme is stored by the time the app
  // starts. The function is sent to the browser as text and can't see scheme, which is why it is
  // passed as an argument.
  await page.addInitScript((theme) => localStorage.setItem('mirlow.prefs', JSON.stringify({ theme })), scheme);
  await page.goto('/');
  await page.getByText('Gallery', { exact: true }).first().click();
  // The "trip" and "scan" albums hold three messages each and take one row each, so 25 messages
  // give 25 - 2 - 2 = 21 rows. Waiting for them means the whole chat is drawn before anything is
  // checked.
  await expect(page.locator('.msg-row')).toHaveCount(ROWS);
}

// Tall enough that the whole chat is on screen at once.
test.use({ viewport: { width: 900, height: 5600 } });

for (const scheme of ['light', 'dark'] as const) {
  test(`a chat shows one bubble of each kind in the ${scheme} theme`, async ({ page, server }, testInfo) => {
    // The Work chat stays closed. It is seeded because one message is also tagged with it, which
    // gives the "# Work" button checked below.
    const account = await server.seed({ chats: [{ title: 'Gallery' }, { title: 'Work' }], messages });
    await signInAs(page, account);
    await openGallery(page, scheme);

    await expect(page.getByRole('heading', { name: 'Plans' })).toBeVisible();
    await expect(page.getByLabel('3 of 5 stars')).toHaveText('★★★');
    await expect(page.getByText('Tap to show')).toBeVisible();
    // One comes from the single photo with ocrText, the other from the second page of the "scan"
    // album.
    await expect(page.getByText('Text from image')).toHaveCount(2);
    await expect(page.getByRole('button', { name: /Note · 3 pages/ })).toBeVisible();
    await expect(page.getByText('1 of 2 done')).toBeVisible();
    await expect(page.locator('.collage')).toHaveCount(3);
    // The text is found without the ** of its source, so it has to be rendered as formatted text.
    // The two stars are the rating of that one album page.
    await expect(page.locator('.ocr-block', { hasText: 'Words on page two' })).toContainText('★★');
    await expect(page.getByText('Forwarded from Grace Hopper')).toBeVisible();
    // The quoted words exist only in the body carried by replyTo, and they too appear without
    // their ** marks.
    await expect(page.getByRole('button', { name: /The first question/ })).toBeVisible();
    await expect(page.getByText('edited')).toBeVisible();
    await expect(page.getByRole('button', { name: '# Work' })).toBeVisible();
    await expect(page.getByText('2 comments')).toBeVisible();

    // Kept with the test's output for a person to look at; not compared pixel by pixel.
    await page.screenshot({ path: testInfo.outputPath(`bubbles-${scheme}.png`), fullPage: true });
    await testInfo.attach(`bubbles-${scheme}`, { path: testInfo.outputPath(`bubbles-${scheme}.png`), contentType: 'image/png' });
  });
}

test('a message is rated and reacted to from its menu, and the server keeps both', async ({ page, server }, testInfo) => {
  const account = await server.seed({ chats: [{ title: 'Gallery' }], messages: [{ tags: ['Gallery'], body: 'Rate me' }] });
  await signInAs(page, account);
  await page.goto('/');
  await page.getByText('Gallery', { exact: true }).first().click();
  // Both locators are resolved at each use, so they go on working after the reload and each time
  // the menu is opened again.
  const bubble = page.locator('.bubble', { hasText: 'Rate me' });
  const rate = page.getByRole('group', { name: 'Rate' });

  await bubble.click({ button: 'right' });
  await expect(rate).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('bubble-menu.png') });
  await testInfo.attach('bubble-menu', { path: testInfo.outputPath('bubble-menu.png'), contentType: 'image/png' });
  await rate.getByRole('button', { name: '4 stars' }).click();
  await expect(bubble.getByLabel('4 of 5 stars')).toHaveText('★★★★');
  await bubble.click({ button: 'right' });
  await page.getByRole('group', { name: 'React' }).getByRole('button', { name: '🔥' }).click();
  await expect(bubble.getByRole('button', { name: 'Reaction 🔥' })).toBeVisible();

  // The reload throws away what the page held in memory, so the stars and the reaction have to
  // come back from what was saved.
  await page.reload();
  await page.getByText('Gallery', { exact: true }).first().click();
  await expect(bubble.getByLabel('4 of 5 stars')).toHaveText('★★★★');
  const chip = bubble.getByRole('button', { name: 'Reaction 🔥' });
  await expect(chip).toBeVisible();

  // Pressing the current rating again clears it; the chip takes its reaction back.
  await bubble.click({ button: 'right' });
  // A rating of 4 shows as four pressed buttons, the first to the fourth, not as one. The wait
  // also makes sure the menu knows the current rating before the same star is pressed to clear it.
  await expect(rate.getByRole('button', { pressed: true })).toHaveCount(4);
  await rate.getByRole('button', { name: '4 stars' }).click();
  await expect(bubble.locator('.meta-stars')).toHaveCount(0);
  await chip.click();
  await expect(chip).toHaveCount(0);
});

test('on a metered network an album waits behind its size, loads on a tap, and at once the next time', async ({ page, server }) => {
  const MB = 1024 * 1024;
  // Three photos of 1.5 MB make the 4.5 MB on the waiting button. size stands after the spread so
  // that it replaces the 200,000 bytes from photo.
  const album = ['#e8a33d', '#3dbd7d', '#5b6ee1'].map((colour) => ({
    tags: ['Trip'],
    albumIds: ['trip'],
    attachment: { ...photo(colour), size: 1.5 * MB },
  }));
  const account = await server.seed({ chats: [{ title: 'Trip' }], messages: album });
  await signInAs(page, account);
  await page.addInitScript(() => {
    // A phone network, where the stored policy holds photos back.
    const connection = Object.assign(new EventTarget(), { type: 'cellular' });
    // The getter hands out the same EventTarget every time, so listeners can be added to it as to
    // a real connection. The script runs again on reload, so the network is still cellular on the
    // second visit.
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => connection, configurable: true });
    const prefs = JSON.parse(localStorage.getItem('mirlow.prefs') ?? '{}');
    // The album's 4.5 MB is under the mobile limit of 10, so it is photos: false that holds it
    // back, not its size.
    prefs.autoDownload = { mobile: { photos: false, videos: false, maxMB: 10 }, roaming: { photos: false, videos: false, maxMB: 1 } };
    localStorage.setItem('mirlow.prefs', JSON.stringify(prefs));
  });
  await page.goto('/');
  await page.getByText('Trip', { exact: true }).first().click();
  const bubble = page.locator('.bubble.has-album');
  const wait = bubble.getByRole('button', { name: '3 items · 4.5 MB' });
  await expect(wait).toBeVisible();
  await expect(bubble.locator('img')).toHaveCount(0);

  await wait.click();
  await expect(bubble.locator('.collage img')).toHaveCount(3);
  const ids = account.messages.map((m: { id: string }) => m.id);
  // The opened photos are remembered in localStorage. Reloading before the last id is written
  // could lose it and bring the waiting button back, so the test polls until it is there.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('mirlow.mediaOpened') ?? '')).toContain(ids[2]);

  await page.reload();
  await page.getByText('Trip', { exact: true }).first().click();
  await expect(bubble.locator('.collage img')).toHaveCount(3);
  await expect(bubble.getByRole('button', { name: /items ·/ })).toHaveCount(0);
});

test('a quick tag files a message under its chat from the bubble and takes it out again', async ({ page, server, request }) => {
  const account = await server.seed({ chats: [{ title: 'Gallery' }, { title: 'Work', emoji: '💼' }], messages: [{ tags: ['Gallery'], body: 'File me' }] });
  const work = account.chats.find((c) => c.title === 'Work')!;
  // The quick tag is stored through the API before the page opens, so the app finds it when it
  // loads. This request doesn't go through the signed-in page and so carries the account's token
  // itself.
  const saved = await request.put('/api/me/settings/quick-tags', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { value: { ids: [work.id] } },
  });
  expect(saved.ok()).toBeTruthy();
  await signInAs(page, account);
  await page.goto('/');
  await page.getByText('Gallery', { exact: true }).first().click();
  const row = page.locator('.msg-row', { hasText: 'File me' });

  await row.getByRole('button', { name: 'Add to Work' }).click();
  await expect(page.getByText('Added to Work')).toBeVisible();
  await expect(row.getByRole('button', { name: '# Work' })).toBeVisible();
  // Filing the message turns "Add to Work" into a pressed "Remove from Work", so each name is
  // found in one state only.
  await expect(row.getByRole('button', { name: 'Remove from Work' })).toHaveAttribute('aria-pressed', 'true');

  await row.getByRole('button', { name: 'Remove from Work' }).click();
  await expect(page.getByText('Removed from Work')).toBeVisible();
  await expect(row.getByRole('button', { name: '# Work' })).toHaveCount(0);
});

test('Add attachment… uploads the chosen file and lists it under the message', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Gallery' }], messages: [{ tags: ['Gallery'], body: 'Needs the plan' }] });
  await signInAs(page, account);
  await page.goto('/');
  await page.getByText('Gallery', { exact: true }).first().click();
  const bubble = page.locator('.bubble', { hasText: 'Needs the plan' });

  await bubble.click({ button: 'right' });
  // "Add attachment…" sits in the "Add to" group beside the album and checklist actions.
  await page.getByRole('menuitem', { name: 'Add to' }).click();
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, as
  // nothing has opened the chooser yet; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Add attachment…' }).click();
  await (await chooser).setFiles({ name: 'plan.txt', mimeType: 'text/plain', buffer: Buffer.from('step one\nstep two\n') });
  await expect(page.getByText('Attached', { exact: true })).toBeVisible();
  const card = bubble.getByRole('link', { name: /plan\.txt/ });
  await expect(card).toBeVisible();
  // A link under the uploads path shows that the file reached the server and isn't just held in
  // the page.
  await expect(card).toHaveAttribute('href', /^\/api\/uploads\//);
});
