/*
 * Checks the parts of the layout a user can size: the two side panels, the hover preview of photos
 * and the width of message bubbles. The tests act with a real mouse and keyboard and then compare
 * measured boxes, and for the panels also the widths kept in local storage. The viewport is fixed
 * at 1300 px because the expected widths are worked out from it. Since widths settle after a
 * redraw, most are polled.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from '../fixtures';

// A large picture inline, so the check needs no uploaded files.
const picture =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900"><rect width="100%" height="100%" fill="#3a8dde"/><circle cx="600" cy="450" r="200" fill="#fff"/></svg>',
  );

/**
 * Rounded because layout can give fractions of a pixel, while the tests compare whole numbers. The
 * selector must match a single visible element.
 */
const width = async (page: Page, selector: string) => Math.round((await page.locator(selector).boundingBox())!.width);
/**
 * Gives null for a key that was never set or has been removed, which is how a reset width is
 * recognised.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * The title goes into a pattern as it stands, so it should hold no characters with a special
 * meaning there. The anchors keep “Trips” from matching a longer title.
 */
async function openChat(page: Page, title: string) {
  await page.goto('/');
  await page.locator('.sidebar .chat-item-title', { hasText: new RegExp(`^${title}$`) }).first().click();
  await expect(page.getByRole('button', { name: `${title}: chat info` })).toBeVisible();
}

test.use({ viewport: { width: 1300, height: 900 } });

test('the side panels resize by drag and keyboard, keep their widths over a reload and reset on double-click', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Trips' }], messages: [{ tags: ['Trips'], body: 'Packing list' }] });
  await signInAs(page, account);
  await page.goto('/');

  const handle = page.getByRole('separator', { name: 'Resize chat list' });
  await expect(handle).toHaveAttribute('title', 'Drag to resize · double-click to reset');
  // The default width is measured, not written down, so the later checks hold whatever the default
  // is.
  const start = await width(page, '.messenger-sidebar');
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 100, box.y + 200, { steps: 5 });
  // Looked at while the button is still down: the class marks a drag in progress and must go once
  // the mouse is released.
  await expect(page.locator('html')).toHaveClass(/panel-resizing/);
  await page.mouse.up();
  await expect(page.locator('html')).not.toHaveClass(/panel-resizing/);
  await expect.poll(() => width(page, '.messenger-sidebar')).toBe(start + 100);
  expect(await stored(page, 'mirlow.sidebarWidth')).toBe(String(start + 100));

  await page.reload();
  // The same width after a reload shows that the stored value is read back, not just written.
  await expect.poll(() => width(page, '.messenger-sidebar')).toBe(start + 100);

  // With the info panel beside the chat, the chat column keeps 380 px.
  await openChat(page, 'Trips');
  await page.getByRole('button', { name: 'Trips: chat info' }).click();
  const info = page.getByRole('complementary', { name: 'Chat Info' });
  await expect(info).toBeVisible();
  const infoWidth = await width(page, '.chat-info');
  // The handle has moved with the panel, so its old box can't be used for the second drag.
  const moved = (await handle.boundingBox())!;
  await page.mouse.move(moved.x + moved.width / 2, moved.y + 200);
  await page.mouse.down();
  // Aims far beyond what is allowed. The sidebar has to stop where the chat still has 380 px: with
  // an info panel of 340 px that would be 1300 − 380 − 340 = 580.
  await page.mouse.move(1250, moved.y + 200, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => width(page, '.messenger-sidebar')).toBe(1300 - 380 - infoWidth);
  // One pixel less than 380 is let through for rounding.
  expect(await width(page, '.messenger-main')).toBeGreaterThanOrEqual(379);

  // The keyboard: Shift moves by 64 px; on the info panel's left edge ArrowRight narrows it.
  await handle.focus();
  await page.keyboard.press('Shift+ArrowLeft');
  await expect.poll(() => width(page, '.messenger-sidebar')).toBe(1300 - 380 - infoWidth - 64);
  await info.getByRole('separator', { name: 'Resize chat info' }).focus();
  // The handle sits on the panel's left edge, so moving it right takes width away: the arrow gives
  // the direction the edge moves, not growth.
  await page.keyboard.press('Shift+ArrowRight');
  await expect.poll(() => width(page, '.chat-info')).toBe(infoWidth - 64);
  expect(await stored(page, 'mirlow.infoWidth')).toBe(String(infoWidth - 64));

  // Expanded to full width, the panel has no handle.
  await info.getByRole('button', { name: 'Full width' }).click();
  await expect(info.getByRole('separator')).toHaveCount(0);

  // The reset removes the stored width instead of saving the default, which is why the key is
  // expected to be null below.
  await handle.dblclick();
  await expect.poll(() => width(page, '.messenger-sidebar')).toBe(start);
  expect(await stored(page, 'mirlow.sidebarWidth')).toBeNull();
});

test('a photo shown small magnifies beside the pointer, and the bubble width dialog sets how wide messages get', async ({ page, server }) => {
  const account = await server.seed({
    chats: [{ title: 'Gallery' }],
    messages: [
      { tags: ['Gallery'], body: 'A long line of text that would happily run across the whole chat column if the bubble allowed it to grow that wide.' },
      { tags: ['Gallery'], attachment: { url: picture, name: 'photo.jpg', mime: 'image/jpeg', size: 200_000, width: 1200, height: 900 } },
    ],
  });
  await signInAs(page, account);
  await openChat(page, 'Gallery');

  const photo = page.locator('.media-photo img');
  await expect(photo).toBeVisible();
  const shown = (await photo.boundingBox())!;
  const x = shown.x + 20;
  await page.mouse.move(x, shown.y + shown.height / 2);
  const preview = page.locator('img.hover-zoom');
  await expect(preview).toBeVisible();
  await expect(preview).toHaveAttribute('src', picture);
  const big = (await preview.boundingBox())!;
  // The preview must be clearly larger than the photo in the chat, by more than a quarter, or
  // magnifying would have no use.
  expect(big.width).toBeGreaterThan(shown.width * 1.25);
  // Own photos stand on the right, so the wider room, and the preview, is left of the pointer.
  expect(x).toBeGreaterThan(1300 / 2);
  // The preview's right edge stays at least 23 px left of the pointer, so it doesn't lie under it.
  expect(big.x + big.width).toBeLessThanOrEqual(x - 23);
  await page.mouse.move(shown.x + 40, shown.y + shown.height / 2 + 5);
  // Scrolling moves the photo away from under the pointer, so the preview has to go.
  await page.mouse.wheel(0, 40);
  await expect(preview).toHaveCount(0);

  const bubble = page.locator('.bubble', { hasText: 'A long line of text' });
  const before = (await bubble.boundingBox())!.width;
  expect(before).toBeLessThanOrEqual(481);

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'View' }).click();
  await page.getByRole('menuitem', { name: 'Bubble width…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Bubble width' });
  const slider = dialog.getByRole('slider', { name: 'Bubble width' });
  await expect(slider).toHaveValue('85');
  await expect(dialog.getByText('Default')).toBeVisible();
  // The button is offered only when there is something to reset.
  await expect(dialog.getByRole('button', { name: 'Back to default' })).toHaveCount(0);

  await slider.focus();
  // One key press is a step of 5, from 85 to 90. At 85 the label reads “Default” instead of a
  // percentage.
  await page.keyboard.press('ArrowRight');
  await expect(dialog.getByText('90%')).toBeVisible();
  await expect.poll(async () => (await bubble.boundingBox())!.width).toBeGreaterThan(before + 50);

  await dialog.getByRole('button', { name: 'Back to default' }).click();
  await expect(dialog.getByText('Default')).toBeVisible();
  await expect(slider).toHaveValue('85');
  // Back to the width measured at the start, rounded on both sides so that a fraction of a pixel
  // can't fail it.
  await expect.poll(async () => Math.round((await bubble.boundingBox())!.width)).toBe(Math.round(before));
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});
