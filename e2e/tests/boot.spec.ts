/*
 * Checks what a visitor with no session gets: the sign-in screen on the root and on unknown paths,
 * a JSON error from the API, and an information page laid over the sign-in screen.
 */
import { expect, test } from '../fixtures';

test('without a session the app starts at the sign-in screen and asks nothing of "/me"', async ({ page }) => {
  const asked: string[] = [];
  // Listening starts before the first navigation, so requests made while the app boots are
  // recorded too.
  page.on('request', (r) => {
    if (r.url().includes('/api/me')) asked.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
  expect(asked).toEqual([]);
});

test('unknown paths get the app, the API answers JSON errors', async ({ page, request }) => {
  await page.goto('/some/deep/link');
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
  const res = await request.get('/api/nope');
  expect(res.status()).toBe(404);
  expect(await res.json()).toMatchObject({ code: 'NOT_FOUND' });
});

test('an information page opens from its path over the sign-in screen', async ({ page }) => {
  await page.goto('/terms');
  await expect(page.getByRole('dialog', { name: 'Terms of Service' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Closing also moves the address from "/terms" back to the root.
  await expect(page).toHaveURL(/\/$/);
});
