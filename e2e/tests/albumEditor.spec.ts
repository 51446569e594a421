import type { Locator, Page } from '@playwright/test';
import { expect, openChat, signInAs, test, type TestServer } from '../fixtures';

// Pictures inline, so the check needs no uploaded files.
const picture = (colour: string, width: number, height: number) =>
  'data:image/svg+xml,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${colour}"/></svg>`);

/**
 * One picture is seeded per colour. The tests expect four in labels such as "Photo 1 of 4" and in
 * their tile counts, so a change in length has to be carried through them.
 */
const COLOURS = ['#e8a33d', '#3dbd7d', '#5b6ee1', '#d94f70'];

/**
 * The shared album id makes the messages one album, and the index sets both the position and the
 * name, p0.jpg to p3.jpg. With `firstTall` the first picture is 300 by 450 and the rest stay
 * square, which the side-by-side layout on a phone depends on.
 */
async function seedAlbum(server: TestServer, firstTall = false) {
  const messages = COLOURS.map((colour, i) => {
    const [width, height] = i === 0 && firstTall ? [300, 450] : [400, 400];
    return {
      tags: ['Trip'],
      body: '',
      albumIds: ['trip'],
      albumPosition: i,
      attachment: { url: picture(colour, width, height), name: `p${i}.jpg`, mime: 'image/jpeg', size: 1000, width, height },
    };
  });
  return server.seed({ chats: [{ title: 'Trip' }], messages });
}

/** The ids of the album's tiles in the bubble, in the order shown. */
const tileOrder = (page: Page) => page.locator('.bubble.has-album .collage-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-item-id')));

/** Opens the editor and waits for it to come to rest: on a phone it slides up, moving every tile. */
async function openEditor(page: Page): Promise<Locator> {
  await page.locator('.bubble.has-album').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Edit album' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit album' });
  const tile = editor.locator('.album-tile').first();
  // Starting empty, it can't equal the first reading, so at least two polls are needed. The boxes
  // are compared as JSON because each measurement returns a new object.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await tile.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return editor;
}

/**
 * Both centres are measured before the press, so the target is where the tile stood before the
 * drag shifted anything. Eight steps give the page a run of move events rather than a single jump.
 */
async function drag(page: Page, from: Locator, to: Locator) {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
  await page.mouse.up();
}

test('an album shows as a collage; its editor reorders by drag and saves the new order', async ({ page, server }) => {
  const account = await seedAlbum(server, true);
  const ids = account.messages.map((m) => m.id);
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Trip');

  // A wide column lays the four out in one row; on a phone the tall first one stands beside the others.
  const bubble = page.locator('.bubble.has-album');
  await expect(bubble.getByRole('button', { name: 'Photo 1 of 4' })).toBeVisible();
  await expect(bubble.locator('.collage-row .collage-tile')).toHaveCount(4);
  await page.setViewportSize({ width: 390, height: 800 });
  await expect(bubble.locator('.collage-side.stack .collage-tile')).toHaveCount(3);
  await page.setViewportSize({ width: 1280, height: 720 });
  await expect(bubble.locator('.collage-row .collage-tile')).toHaveCount(4);
  // Confirms the starting order, so that the order read after saving can be put down to the drag.
  await expect.poll(() => tileOrder(page)).toEqual(ids);

  const editor = await openEditor(page);
  const row = editor.getByRole('region', { name: 'Album 1' });
  await expect(row.getByText('Album · 4')).toBeVisible();
  const tiles = row.locator('.album-tile');
  // Dropping the first tile on the third place turns p0, p1, p2, p3 into p1, p2, p0, p3; the order
  // expected after saving is the same one written with ids.
  await drag(page, tiles.nth(0), tiles.nth(2));
  // The drag's closing click neither selects nor leaves a selection footer behind.
  await expect(editor.getByText(/selected$/)).toHaveCount(0);
  await expect(tiles.nth(2)).toHaveAttribute('data-id', ids[0]);

  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Album saved')).toBeVisible();
  await expect(editor).toHaveCount(0);
  // Polled, because the bubble may be redrawn a little after the editor has closed.
  await expect.poll(() => tileOrder(page)).toEqual([ids[1], ids[2], ids[0], ids[3]]);
});

test('a short press selects; selected photos leave the album as single messages', async ({ page, server }) => {
  const account = await seedAlbum(server);
  const ids = account.messages.map((m) => m.id);
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Trip');
  await expect.poll(() => tileOrder(page)).toEqual(ids);

  const editor = await openEditor(page);
  const tiles = editor.locator('.album-tile');
  // A press that wanders a few pixels is still a press.
  const box = (await tiles.nth(3).boundingBox())!;
  // The pointer moves 4 pixels across and 3 down, 5 in all, which must still select p3.jpg rather
  // than start a drag.
  await page.mouse.move(box.x + 30, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + 34, box.y + 33);
  await page.mouse.up();
  // The second picture is selected from the keyboard, so both ways of selecting add to the same
  // count of two.
  await editor.getByRole('checkbox', { name: 'p2.jpg' }).press('Space');
  await expect(editor.getByText('2 items selected')).toBeVisible();
  await editor.getByRole('button', { name: 'Remove from album' }).click();
  await expect(editor.getByRole('region', { name: 'Single item 3' })).toBeVisible();

  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Album saved')).toBeVisible();
  // p2 and p3 have left the album, so the bubble keeps the first two ids in their old order, and
  // the removed pictures appear as two photos of their own.
  await expect.poll(() => tileOrder(page)).toEqual([ids[0], ids[1]]);
  await expect(page.locator('.media-photo')).toHaveCount(2);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 800 } });

  test('a held touch picks a tile up and drags it to another place', async ({ page, server }) => {
    const account = await seedAlbum(server);
    const ids = account.messages.map((m) => m.id);
    await signInAs(page, account);
    // Replaces the vibration call with a counter before the app loads. The test can then wait for
    // the moment the hold takes effect instead of guessing its length.
    await page.addInitScript(() => {
      const w = window as unknown as { vibrated: number };
      w.vibrated = 0;
      Object.defineProperty(Navigator.prototype, 'vibrate', { value: () => ((w.vibrated += 1), true), configurable: true });
    });
    await page.goto('/');
    await openChat(page, 'Trip');
    const editor = await openEditor(page);
    const tiles = editor.locator('.album-tile');
    await expect(tiles).toHaveCount(4);
    const a = (await tiles.nth(0).boundingBox())!;
    const b = (await tiles.nth(2).boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // Raw touch events let the finger stay down between calls, as a hold followed by a drag
    // requires. An end event lists no touch points, so the coordinates passed with it are ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });

    await touch('touchStart', a.x + a.width / 2, a.y + a.height / 2);
    // The hold has picked the tile up once the phone buzzes.
    await expect.poll(() => page.evaluate(() => (window as unknown as { vibrated: number }).vibrated)).toBe(1);
    // Moves in six equal parts from the first tile's centre by the distance between the two tiles:
    // half of it at i = 3 and all of it at i = 6.
    for (let i = 1; i <= 6; i++) {
      await touch('touchMove', a.x + a.width / 2 + ((b.x - a.x) * i) / 6, a.y + a.height / 2 + ((b.y - a.y) * i) / 6);
    }
    await touch('touchEnd', 0, 0);
    await expect(tiles.nth(2)).toHaveAttribute('data-id', ids[0]);
    await expect(editor.getByText(/selected$/)).toHaveCount(0);
    // An enabled Save button shows that the editor has taken the move as a change; this test does
    // not save it.
    await expect(editor.getByRole('button', { name: 'Save', exact: true })).toBeEnabled();
  });
});

test('a new user sends five photos of mixed shapes as a collage, splits the album, shows it as a slideshow, converts two to text and stores a key', async ({ page, request, server }) => {
  test.setTimeout(90_000);
  const KEY = 'sk-ant-e2e-0123456789abcdWXYZ';
  const account = await server.seed({ chats: [{ title: 'Trip' }] });
  const chatId = account.chats.find((c) => c.title === 'Trip')!.id;
  const headers = { Authorization: `Bearer ${account.token}` };
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Trip');

  // Landscape, portrait, square, panorama, tall strip.
  const shapes: Array<[string, number, number, string]> = [
    ['wide.png', 300, 200, '#e8a33d'],
    ['tall.png', 200, 300, '#3dbd7d'],
    ['square.png', 200, 200, '#5b6ee1'],
    ['pano.png', 400, 100, '#d94f70'],
    ['strip.png', 100, 250, '#7a4fd9'],
  ];
  await page.evaluate(async (list) => {
    const data = new DataTransfer();
    for (const [name, width, height, colour] of list) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, width, height);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
      data.items.add(new File([blob], name, { type: 'image/png' }));
    }
    document.querySelector('.chat-view')!.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
  }, shapes);
  const send = page.getByRole('dialog', { name: 'Send 5 photos' });
  await send.getByRole('button', { name: 'Send' }).click();
  await expect(send).toHaveCount(0);

  const bubble = page.locator('.bubble.has-album');
  await expect(bubble.getByRole('button', { name: 'Photo 5 of 5' })).toBeVisible();
  await expect(bubble.locator('.collage-tile')).toHaveCount(5);

  type Entry = { album?: { items: Array<{ id: string; attachment: { name: string } }> } };
  const albums = async () => {
    const res = await page.request.get(`/api/chats/${chatId}/messages?limit=50`, { headers });
    return ((await res.json()) as Entry[]).flatMap((e) => (e.album ? [e.album.items.map((i) => i.attachment.name)] : []));
  };
  await expect.poll(albums).toEqual([shapes.map((s) => s[0])]);

  // The last photo goes first; the last two of the new order leave as an album of their own.
  const editor = await openEditor(page);
  const tiles = editor.getByRole('region', { name: 'Album 1' }).locator('.album-tile');
  await drag(page, tiles.nth(4), tiles.nth(0));
  await expect.poll(() => tiles.evaluateAll((all) => all.map((t) => t.querySelector('[role="checkbox"]')?.getAttribute('aria-label')))).toEqual([
    'strip.png',
    'wide.png',
    'tall.png',
    'square.png',
    'pano.png',
  ]);
  await editor.getByRole('checkbox', { name: 'square.png' }).press('Space');
  await editor.getByRole('checkbox', { name: 'pano.png' }).press('Space');
  await editor.getByRole('button', { name: 'Move to new album' }).click();
  await expect(editor.getByRole('region', { name: 'Album 2' })).toContainText('Album · 2');
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Album saved')).toBeVisible();
  await expect
    .poll(async () => (await albums()).sort((a, b) => b.length - a.length))
    .toEqual([
      ['strip.png', 'wide.png', 'tall.png'],
      ['square.png', 'pano.png'],
    ]);

  // The slideshow from the first album: full screen, Arrow Right to the next photo, Escape out.
  const first = page.locator('.bubble.has-album', { has: page.getByRole('img', { name: 'strip.png' }) });
  // A photo's own menu holds the album's menu as a submenu.
  await first.getByRole('button', { name: 'Photo 1 of 3' }).click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Album', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Start slideshow here', exact: true }).click();
  const show = page.getByRole('dialog', { name: 'Slideshow' });
  await expect(show.getByRole('img', { name: 'strip.png' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await page.keyboard.press('ArrowRight');
  await expect(show.getByRole('img', { name: 'wide.png' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(show).toHaveCount(0);

  // Text-recognition mode: two photos converted with the server's text leave the grid.
  await page.getByRole('button', { name: 'Replace images with text' }).click();
  const mode = page.locator('.ocr-mode');
  await expect(mode.getByText('5 photos to convert')).toBeVisible();
  await mode.getByRole('checkbox', { name: 'Select' }).nth(0).click();
  await mode.getByRole('checkbox', { name: 'Select' }).nth(1).click();
  await expect((await request.post('/test/ocr-texts', { data: { token: account.token, texts: ['First page', 'Second page'] } })).ok()).toBeTruthy();
  await mode.getByRole('button', { name: 'Convert 2' }).click();
  const dialog = page.getByRole('dialog', { name: 'Convert 2 photos to text' });
  await dialog.getByRole('button', { name: 'Read text' }).click();
  await expect(dialog.getByRole('button', { name: 'Convert 2' })).toBeEnabled();
  await dialog.getByRole('button', { name: 'Convert 2' }).click();
  await expect(page.getByText('2 photos converted to text')).toBeVisible();
  await expect(mode.getByText('3 photos to convert')).toBeVisible();
  await expect(mode.getByRole('img')).toHaveCount(3);
  await mode.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('.bubble', { hasText: 'First page' })).toBeVisible();
  await expect(page.locator('.bubble', { hasText: 'Second page' })).toBeVisible();
  type Stored = { album?: { items: Array<{ ocrText?: string | null }> }; ocrText?: string | null };
  await expect
    .poll(async () => {
      const res = await page.request.get(`/api/chats/${chatId}/messages?limit=50`, { headers });
      return ((await res.json()) as Stored[]).flatMap((e) => (e.album ? e.album.items : [e]).map((m) => m.ocrText).filter(Boolean)).sort();
    })
    .toEqual(['First page', 'Second page']);

  // A key stored in the recognition settings is held by the server; the screen shows only its end.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^OCR \(text from photos\)/ }).click();
  await page.getByLabel('API key (sk-ant-…)').fill(KEY);
  await page.getByRole('button', { name: 'Save key' }).click();
  await expect(page.getByText('API key saved')).toBeVisible();
  await expect(page.getByText('Your key: sk-ant-…WXYZ')).toBeVisible();
  await expect(page.locator('body')).not.toContainText(KEY.slice(7));
  const engines = (await (await page.request.get('/api/ocr/engines', { headers })).json()) as { claude: boolean; ownKey: { last4: string } | null };
  expect(engines).toMatchObject({ claude: true, ownKey: { last4: 'WXYZ' } });
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(KEY.slice(7));
});
