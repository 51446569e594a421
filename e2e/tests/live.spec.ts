import type { Page } from '@playwright/test';
import { expect, signInAs, test } from '../fixtures';

/** Resolves once the live channel has joined: what the server pushes from then on reaches the page. */
function liveJoined(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        if (typeof payload === 'string' && payload.startsWith('40')) resolve();
      }),
    );
  });
}

test('a session ended from another device signs this one out through the live channel', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Recipes' }] });
  await signInAs(page, account);
  await page.goto('/');
  await expect(page.getByText('Recipes').first()).toBeVisible();
  await server.revoke(account.token);
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('mirlow.token'))).toBeNull();
});

test('a chat list pushed by the server replaces the one shown', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Recipes' }] });
  await signInAs(page, account);
  // The list can be drawn before the channel has joined, and a push before that reaches no one.
  const joined = liveJoined(page);
  await page.goto('/');
  await expect(page.getByText('Recipes').first()).toBeVisible();
  await joined;
  const renamed = account.chats.map((c) => (c.title === 'Recipes' ? { ...c, title: 'Cooking' } : c));
  await server.push(account.user.email, 'chats:sync', renamed);
  await expect(page.getByText('Cooking').first()).toBeVisible();
  await expect(page.getByText('Recipes')).toHaveCount(0);
});
