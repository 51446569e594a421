import { expect, test } from '../fixtures';

test('the app renders its start screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Mirlow' })).toBeVisible();
});

test('unknown paths get the app, the API answers JSON errors', async ({ page, request }) => {
  await page.goto('/some/deep/link');
  await expect(page.getByRole('heading', { name: 'Mirlow' })).toBeVisible();
  const res = await request.get('/api/nope');
  expect(res.status()).toBe(404);
  expect(await res.json()).toMatchObject({ code: 'NOT_FOUND' });
});
