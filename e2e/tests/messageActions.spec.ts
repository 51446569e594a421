/*
 * Drives the message context menu end to end and checks what it does to notes, photos, voice
 * messages and checklists. The tests share one path: seed an account through the server fixture,
 * sign in as it, open the Notes chat, then pick menu rows and wait for the toast, dialog or bubble
 * that results. Seeding comes first because signing in needs the account it returns, and the
 * seeded message ids are used later too. Several tests reload and open the chat again, so that
 * what they check then has come back from the server and not from page state.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { expect, signInAs, test } from '../fixtures';

/**
 * Encoding matters here: left raw, the # of the fill colour would start a URL fragment and cut the
 * SVG short. The drawn size, 400 by 300, matches the width and height given in the attachments
 * that use it.
 */
const picture =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="100%" height="100%" fill="#3a8dde"/></svg>');

/**
 * Used for the first visit and again after a reload, since a reload has to be followed by picking
 * the chat once more. The first match is taken because a locator that matches several elements
 * makes the click throw.
 */
async function openNotes(page: Page) {
  await page.goto('/');
  await page.getByText('Notes', { exact: true }).first().click();
}

/** Opens the bubble's menu and walks the path of rows (through submenus). */
async function choose(page: Page, bubble: ReturnType<Page['locator']>, ...path: string[]) {
  // A click lands on the centre by default, where a link, a photo or a checklist item may sit.
  // Eight pixels in from the top left corner keeps it near the bubble's edge.
  await bubble.click({ button: 'right', position: { x: 8, y: 8 } });
  // The clicks run one after another because a submenu's row can be found once its parent has been
  // opened. Names match by substring unless exact is set, so a plain 'Hide' would also fit 'Hide
  // with spoiler'.
  for (const item of path) await page.getByRole('menuitem', { name: item, exact: true }).click();
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

test('copy, done, spoiler and hide work from the message menu and the server keeps them', async ({ page, context, server }) => {
  // The app's copy needs the write permission, and the readText call made in the page below needs
  // the read one. Without the grant the read could be refused or wait on a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const account = await server.seed({
    chats: [{ title: 'Notes' }],
    messages: [
      { tags: ['Notes'], body: 'Buy **fresh** bread', createdAt: '2026-03-01T09:00:00Z' },
      { tags: ['Notes'], attachment: { url: picture, name: 'p.jpg', mime: 'image/jpeg', size: 2000, width: 400, height: 300 }, createdAt: '2026-03-01T09:01:00Z' },
    ],
  });
  await signInAs(page, account);
  await openNotes(page);
  // Text filters look at the rendered bubble, where the bold markers are gone, so the asterisks of
  // the seeded body must be left out here.
  const text = page.locator('.bubble', { hasText: 'Buy fresh bread' });
  const photo = page.locator('.bubble.has-media');

  await choose(page, text, 'Copy Text');
  await expect(toast(page, 'Copied to clipboard')).toBeVisible();
  // Copying gives the message's source with its ** markers, not the text as displayed.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Buy **fresh** bread');

  await choose(page, text, 'Mark as done');
  // The menu shows the state at the time it is opened, so each round opens it, counts and closes
  // it again. count() answers at once without waiting, which is why the retrying is left to the
  // poll. Escape clears the way for the next round's right click.
  await expect.poll(async () => {
    await text.click({ button: 'right', position: { x: 8, y: 8 } });
    const offered = await page.getByRole('menuitem', { name: 'Mark as not done' }).count();
    await page.keyboard.press('Escape');
    return offered;
  }).toBe(1);

  // The photo's actions sit one level down, so the path has two names: the submenu's row, then the
  // action in it.
  await choose(page, photo, 'Photo / video', 'Hide with spoiler');
  await expect(page.locator('.bubble.spoiler-covered')).toHaveCount(1);

  await choose(page, text, 'Hide');
  await expect(toast(page, 'Message hidden · chat menu › Show hidden messages (or markers) to see it')).toBeVisible();

  // All of it came from the server, so it is still there after a reload.
  await page.reload();
  await openNotes(page);
  await expect(page.locator('.bubble.spoiler-covered')).toHaveCount(1);
  // The covered bubble is looked up by the very class that this action takes away. That works
  // because choose uses the bubble for its first click and then deals with menu rows alone.
  await choose(page, page.locator('.bubble.spoiler-covered'), 'Photo / video', 'Remove spoiler');
  await expect(page.locator('.bubble.spoiler-covered')).toHaveCount(0);
});

test('a voice message is transcribed and the text added as its caption', async ({ page, server, request }) => {
  const account = await server.seed({
    chats: [{ title: 'Notes' }],
    messages: [{ tags: ['Notes'], attachment: { url: '/api/uploads/voice.ogg', name: 'Voice message 09:20', mime: 'audio/ogg', size: 40_000, duration: 12 } }],
  });
  // The server is told what is spoken in this message before anything is transcribed. It needs the
  // seeded message's id, so it has to follow the seeding. The same sentence is then expected in
  // the dialog, in the caption and after the reload.
  await request.post('/test/spoken', { data: { messageId: account.messages[0].id, text: 'Call the plumber on Monday' } });
  await signInAs(page, account);
  await openNotes(page);
  const voice = page.locator('.bubble').first();

  await choose(page, voice, 'Transcribe');
  const dialog = page.getByRole('dialog', { name: 'Transcript' });
  // The assertion retries until the field holds the text, so it also waits out the transcription.
  // Adding the caption before that could save an empty or partial one.
  await expect(dialog.getByRole('textbox', { name: 'Transcript' })).toHaveValue('Call the plumber on Monday');
  await dialog.getByRole('button', { name: 'Add as caption' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(toast(page, 'Transcript added')).toBeVisible();
  await expect(voice).toContainText('Call the plumber on Monday');

  // The caption seen above could still be the page's own copy; after a reload it has to come from
  // the server.
  await page.reload();
  await openNotes(page);
  await expect(page.locator('.bubble').first()).toContainText('Call the plumber on Monday');
});

test('a checklist is edited in its editor and unchecked from the menu', async ({ page, server }) => {
  const account = await server.seed({
    chats: [{ title: 'Notes' }],
    messages: [{ tags: ['Notes'], body: 'Shop', checklist: [{ text: 'Milk', done: true }, { text: 'Eggs', done: false }] }],
  });
  await signInAs(page, account);
  await openNotes(page);
  const list = page.locator('.bubble').first();

  await choose(page, list, 'Edit checklist');
  const editor = page.getByRole('dialog', { name: 'Edit checklist' });
  // Item names count from 1, so 'Item 2' is Eggs, the second seeded entry. fill replaces the whole
  // value, which is why the full new text is given.
  await editor.getByRole('textbox', { name: 'Item 2' }).fill('Eggs (six)');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
  await expect(list).toContainText('Eggs (six)');

  // Milk was seeded as done, so there is one tick to clear. With it gone the list has no ticked
  // item, the state the poll below looks for.
  await choose(page, list, 'Status', 'Uncheck all');
  await expect.poll(async () => {
    await list.click({ button: 'right', position: { x: 8, y: 8 } });
    // Counted once the menu is open: before that there is no "Status" to find either.
    await expect(page.getByRole('menu')).toBeVisible();
    // With nothing ticked, "Mark in progress" stands alone instead of in the Status group.
    const offered = await page.getByRole('menuitem', { name: 'Status' }).count();
    await page.keyboard.press('Escape');
    return offered;
  }).toBe(0);
});

test('a note goes into a checklist, photos into a new album, and a link preview moves above the text', async ({ page, server }) => {
  // One attachment object, kept apart from the messages to keep their list readable. The four
  // messages are a minute apart, which fixes their order in the chat.
  const shot = { url: picture, name: 'p.jpg', mime: 'image/jpeg', size: 2000, width: 400, height: 300 };
  const account = await server.seed({
    chats: [{ title: 'Notes' }],
    messages: [
      { tags: ['Notes'], body: 'Groceries', checklist: [{ text: 'Milk', done: false }], createdAt: '2026-03-01T09:00:00Z' },
      { tags: ['Notes'], body: 'Buy ||secret|| coffee', createdAt: '2026-03-01T09:01:00Z' },
      { tags: ['Notes'], attachment: shot, createdAt: '2026-03-01T09:02:00Z' },
      { tags: ['Notes'], body: 'Read https://example.com/page', createdAt: '2026-03-01T09:03:00Z' },
    ],
  });
  await signInAs(page, account);
  await openNotes(page);

  // 'Buy' appears in one seeded body. The filter ignores case and matches parts of words, so
  // another message containing it would make the right click ambiguous and fail.
  await choose(page, page.locator('.bubble', { hasText: 'Buy' }), 'Add to', 'Add to checklist…');
  const picker = page.getByRole('dialog', { name: 'Add to a checklist' });
  // The pattern is anchored at the start alone, so the button may carry further text after the
  // checklist's title.
  await picker.getByRole('button', { name: /^Groceries/ }).click();
  await expect(picker).toHaveCount(0);
  await expect(toast(page, 'Added to “Groceries”')).toBeVisible();
  // The note was written as 'Buy ||secret|| coffee'. The new item shows the words without the
  // spoiler bars.
  await expect(page.locator('.bubble', { hasText: 'Groceries' })).toContainText('Buy secret coffee');

  await choose(page, page.locator('.bubble.has-media'), 'Add to album…');
  const albums = page.getByRole('dialog', { name: 'Add to album' });
  // No album is seeded, so the dialog starts with its empty text. Typing a name that matches
  // nothing then brings up the row that makes a new album under that name.
  await expect(albums.getByText('No other albums yet.')).toBeVisible();
  await albums.getByRole('textbox', { name: 'Search albums' }).fill('Spring');
  await albums.getByRole('button', { name: /^New album “Spring”/ }).click();
  await expect(toast(page, 'New album made')).toBeVisible();
  await expect(page.locator('.bubble.has-album')).toHaveCount(1);

  // The row is found by its text and the bubble is then taken from inside it. The same lookup is
  // repeated after the reload.
  const link = page.locator('.msg-row', { hasText: 'Read https://example.com/page' });
  await choose(page, link.locator('.bubble'), 'Link preview…');
  const options = page.getByRole('dialog', { name: 'Link preview' });
  // Options change only from the server's answer, so a click is followed by a wait on the state.
  await options.getByRole('radio', { name: 'Above the text' }).click();
  await expect(options.getByRole('radio', { name: 'Above the text' })).toBeChecked();
  // The position has to be chosen before this switch goes off, because turning the preview off
  // removes the Position group and its radios with it.
  await options.getByRole('switch', { name: 'Show the link preview' }).click();
  await expect(options.getByRole('group', { name: 'Position' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(options).toHaveCount(0);

  await page.reload();
  await openNotes(page);
  await choose(page, page.locator('.msg-row', { hasText: 'Read https://example.com/page' }).locator('.bubble'), 'Link preview…');
  await expect(page.getByRole('switch', { name: 'Show the link preview' })).not.toBeChecked();
  // Turning the preview on again brings the Position group back. Its radio still says 'Above the
  // text', so the choice outlived both the switch being off and the reload.
  await page.getByRole('switch', { name: 'Show the link preview' }).click();
  await expect(page.getByRole('radio', { name: 'Above the text' })).toBeChecked();
});

test('Info shows what the message holds and leads to its tags', async ({ page, server }) => {
  const account = await server.seed({
    chats: [{ title: 'Notes' }],
    messages: [{ tags: ['Notes'], body: 'Hello  world', stars: 2, createdAt: '2026-03-01T09:00:00Z' }],
  });
  await signInAs(page, account);
  await openNotes(page);
  await choose(page, page.locator('.bubble').first(), 'Info');
  const sheet = page.getByRole('dialog', { name: 'Message info' });
  // The body has two spaces between its words, yet 11 is expected: 5 + 1 + 5, so the run of spaces
  // counts as one character.
  await expect(sheet).toContainText('11 characters · 2 words');
  // Two seeded stars give two filled and three empty ones, out of five.
  await expect(sheet).toContainText('★★☆☆☆');
  await expect(sheet.getByRole('button', { name: '# Notes' })).toBeVisible();
  await expect(sheet).toContainText(account.messages[0].id);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});

test('a QR code is read from a photo and saved as a note replying to it', async ({ page, server }) => {
  // The code is drawn here with the writer of the same library, from its local binary.
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
  // Must run before writeBarcode. Handing over the bytes spares the library from having to locate
  // and load the binary itself.
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer } });
  const drawn = await writeBarcode('https://example.com/menu', { format: 'QRCode', scale: 6 });
  const qr = 'data:image/svg+xml,' + encodeURIComponent(drawn.svg);
  // The photo with the code is a minute older than the plain one, so it is the first media bubble
  // below and the plain picture is the last.
  const account = await server.seed({
    chats: [{ title: 'Notes' }],
    messages: [
      { tags: ['Notes'], attachment: { url: qr, name: 'menu.png', mime: 'image/png', size: 2000, width: 300, height: 300 }, createdAt: '2026-03-01T09:00:00Z' },
      { tags: ['Notes'], attachment: { url: picture, name: 'sky.png', mime: 'image/png', size: 2000, width: 400, height: 300 }, createdAt: '2026-03-01T09:01:00Z' },
    ],
  });
  await signInAs(page, account);
  await openNotes(page);

  // The picture without a code is scanned first, to see that a failed scan ends in a toast.
  await choose(page, page.locator('.bubble.has-media').last(), 'Photo / video', 'Scan QR code');
  await expect(toast(page, 'No QR code or barcode found')).toBeVisible();

  await choose(page, page.locator('.bubble.has-media').first(), 'Photo / video', 'Scan QR code');
  const found = page.getByRole('dialog', { name: 'Code in the photo' });
  await expect(found).toContainText('https://example.com/menu');
  await expect(found.getByRole('button', { name: 'Open link' })).toBeVisible();
  await found.getByRole('button', { name: 'Save as note' }).click();
  await expect(found).toHaveCount(0);
  // The address is drawn in the photo's pixels and is not part of its bubble's text, so the single
  // match is the saved note.
  await expect(page.locator('.bubble', { hasText: 'https://example.com/menu' })).toHaveCount(1);
});

test('Show location opens the map of where a photo was taken, and Save links as PDF offers the links', async ({ page, server }) => {
  const account = await server.seed({
    chats: [{ title: 'Notes' }],
    messages: [
      {
        tags: ['Notes'],
        attachment: { url: picture, name: 'p.png', mime: 'image/png', size: 2000, width: 400, height: 300 },
        sentFrom: { lat: 52.52, lng: 13.405, accuracy: 12, source: 'camera' },
        createdAt: '2026-03-01T09:00:00Z',
      },
      { tags: ['Notes'], body: 'Read https://example.com/a and https://example.com/b', createdAt: '2026-03-01T09:01:00Z' },
    ],
  });
  await signInAs(page, account);
  await openNotes(page);
  await choose(page, page.locator('.bubble.has-media'), 'Show location');
  // The map's dialog is recognised by the Leaflet container it holds instead of by a name.
  const map = page.getByRole('dialog').filter({ has: page.locator('.leaflet-container') });
  await expect(map).toBeVisible();
  await page.keyboard.press('Escape');
  // The dialog has to be gone before the next right click, or it could lie over the bubble.
  await expect(map).toHaveCount(0);

  await choose(page, page.locator('.bubble', { hasText: 'Read' }), 'Add to', 'Save links as PDF…');
  const save = page.getByRole('dialog', { name: 'Save links as PDF' });
  // The body holds two links, and one checkbox is expected for each.
  await expect(save.getByRole('checkbox')).toHaveCount(2);
});
