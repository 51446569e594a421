/*
 * Checks three pieces of interface behaviour in a real browser: the theme following the system's
 * colour scheme, a context menu placed near the window's edge, and a swipe on a chat row. Stored
 * preferences are written by an init script, so they are there before the app's own code runs.
 * Positions are measured from the live layout and then compared with the window size or fixed
 * pixel limits.
 */
import { expect, signInAs, test } from '../fixtures';

test('the theme "system" follows the colour scheme as it changes', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('mirlow.prefs', JSON.stringify({ theme: 'system' })));
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  const root = page.locator('html');
  await expect(root).toHaveAttribute('data-theme', 'light');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#ffffff');
  await expect(root).toHaveCSS('--accent', '#3390ec');

  // The page is not reloaded between the two schemes, so the new values show that the app reacts
  // to the change while running.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(root).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#212121');
  await expect(root).toHaveCSS('--accent', '#8774e1');
  // The styles follow: the page background is the dark theme's.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(33, 33, 33)');
});

/**
 * Two-digit numbers keep the names distinct: /Notebook 01/ finds one title, while "Notebook 1"
 * would also match 10 to 16.
 */
const manyChats = Array.from({ length: 16 }, (_, i) => ({ title: `Notebook ${String(i + 1).padStart(2, '0')}` }));

test('a right click near the bottom edge opens the menu upwards, inside the window', async ({ page, server }) => {
  const account = await server.seed({ chats: manyChats });
  await page.setViewportSize({ width: 1100, height: 700 });
  await signInAs(page, account);
  await page.goto('/');
  await expect(page.getByRole('button', { name: /Notebook 01/ }).first()).toBeVisible();

  // The lowest row still fully in the window.
  const rows = page.locator('.chat-item');
  let point: { x: number; y: number } | null = null;
  // Searches from the last row upwards for one whose bottom edge lies between 560 and 700. A row
  // ending at 690 is clicked at 684, 6 px above its edge.
  for (let i = (await rows.count()) - 1; i >= 0 && !point; i--) {
    const box = await rows.nth(i).boundingBox();
    if (box && box.y + box.height <= 700 && box.y + box.height > 560) point = { x: box.x + 60, y: box.y + box.height - 6 };
  }
  expect(point).not.toBeNull();
  await page.mouse.click(point!.x, point!.y, { button: 'right' });

  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('menuitem', { name: 'Info' })).toBeVisible();
  const box = (await menu.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(8);
  // The menu must end at the pointer or above it, with 1 px allowed for rounding. For a click at
  // 684 its bottom may be at most 685, which a menu opening downwards would exceed.
  expect(box.y + box.height).toBeLessThanOrEqual(point!.y + 1);
  expect(box.y + box.height).toBeLessThanOrEqual(700 - 8);
  expect(box.x).toBeGreaterThanOrEqual(8);
  expect(box.x + box.width).toBeLessThanOrEqual(1100 - 8);

  // Escape closes it through the back stack.
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
});

test('a swipe of 60 px arms the action and 200 px stops the row at 84 px', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Groceries' }] });
  await page.addInitScript(() =>
    localStorage.setItem('mirlow.prefs', JSON.stringify({ gestures: { chatSwipeLeft: 'pin' } })),
  );
  await signInAs(page, account);
  await page.goto('/');
  const item = page.locator('.chat-item', { hasText: 'Groceries' });
  await expect(item).toBeVisible();
  const row = page.locator('.chat-row', { has: item });
  const box = (await item.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 40;

  // Playwright's touchscreen offers taps but no drags, so the finger is moved through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A positive dx moves the finger left from its start, and lifting it sends an empty list of
  // points as the protocol requires.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: x - dx, y }] });
  await touch('touchStart', 0);
  await touch('touchMove', 20);
  await touch('touchMove', 60);
  await expect.poll(() => item.evaluate((el) => (el as HTMLElement).style.transform)).toBe('translateX(-57.4px)');
  await expect(row.locator('.swipe-hint.end')).toHaveClass(/armed/);
  await expect(row).toHaveClass(/swiping/);

  await touch('touchMove', 200);
  // At 60 px of travel the row stood at 57.4 px; at 200 px it is held at 84 px, so the finger has
  // moved on without it.
  await expect.poll(() => item.evaluate((el) => (el as HTMLElement).style.transform)).toBe('translateX(-84px)');
  await touch('touchEnd', 200);
  await expect(row).not.toHaveClass(/swiping/);
  // An empty inline transform means the row is back in its place, with no offset left from the
  // gesture.
  await expect.poll(() => item.evaluate((el) => (el as HTMLElement).style.transform)).toBe('');
  // The bound action ran on lift: the chat is pinned.
  await expect(item.locator('.chat-item-pin')).toBeVisible();
});
