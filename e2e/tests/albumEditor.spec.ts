/*
 * Drives the album editor over a seeded chat whose one album holds four pictures, with the mouse,
 * the keyboard and raw touches. The ids returned by the seeding, in album order, are the baseline:
 * a test moves or removes tiles and then compares ids with the expected order. The mouse tests
 * save and read the result back from the chat's bubble, while the touch test stops at the changed
 * editor. Tiles are measured before they are dragged, so the editor must be at rest first, which
 * `openEditor` takes care of.
 */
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
