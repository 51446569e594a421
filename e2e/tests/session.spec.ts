/*
 * Checks how the app starts with a stored token when the server cannot be reached, answers late or
 * no longer accepts the session. The first two cases intercept the /api/me request and must end
 * signed in, while the last uses a token that is really revoked and must end on the sign-in
 * screen.
 */
import { expect, signInAs, test } from '../fixtures';

// Routing is per page, so these tests never take the shared server offline for others.

test('a stored session waits out an unreachable server, then "Try again" signs in', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Recipes' }] });
  await signInAs(page, account);
  // Fails the connection itself, which differs from a server that answers and refuses the token.
  await page.route('**/api/me', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByText("Can't reach Mirlow right now.")).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toHaveCount(0);

  await page.unroute('**/api/me');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Select a chat to start taking notes')).toBeVisible();
  await expect(page.getByText("Can't reach Mirlow right now.")).toHaveCount(0);
  // The same token is still stored, so a failed connection did not count as a sign-out.
  expect(await page.evaluate(() => localStorage.getItem('mirlow.token'))).toBe(account.token);
});

test('a slow server shows the waking notice until it answers', async ({ page, server }) => {
  const account = await server.seed();
  await signInAs(page, account);
  let release!: () => void;
  // A promise runs its executor at once, so release is set before the route can be hit.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/me', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('status').filter({ hasText: 'Waking up Mirlow…' })).toBeVisible({ timeout: 6000 });
  // Let go after the notice has been seen; releasing earlier could let the app finish loading
  // before it showed.
  release();
  await expect(page.getByText('Select a chat to start taking notes')).toBeVisible();
  await expect(page.getByText('Waking up Mirlow…')).toHaveCount(0);
});

test('a revoked session signs out to the sign-in screen and keeps no token', async ({ page, server }) => {
  const account = await server.seed();
  // Revoked before the page opens, so the app starts with a token that the server already refuses.
  await server.revoke(account.token);
  await signInAs(page, account);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('mirlow.token'))).toBeNull();
});
