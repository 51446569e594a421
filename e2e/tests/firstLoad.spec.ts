import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

test.describe('without the service worker, whose own fetches no route sees', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be fetched offers "Try again", which fetches it again', async ({ context, page, server }) => {
    const account = await server.seed({ chats: [{ title: 'Diary' }] });
    await page.goto('/');
    await page.getByLabel('Email').fill(account.user.email);
    await page.getByLabel('Password').fill('password');
    // Only the settings screens' own chunk is cut off, as a lost network or a new deploy would.
    const settingsChunk = /\/assets\/SettingsScreens-[^/]*\.js$/;
    await context.route(settingsChunk, (route) => route.abort());
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(chatList(page)).toBeVisible();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    const again = page.getByRole('button', { name: 'Try again' });
    await expect(again).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Settings', level: 2 })).toHaveCount(0);

    await context.unroute(settingsChunk);
    await again.click();
    await expect(page.getByRole('heading', { name: 'Settings', level: 2 })).toBeVisible();
    await expect(again).toHaveCount(0);
  });
});

const chatList = (page: Page) => page.locator('.sidebar .chat-row').first();
