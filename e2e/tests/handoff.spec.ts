/*
 * Signs a desktop app in through a browser that already has a session. Two separate contexts take
 * part: desktopPage stands in for the desktop shell, and the ordinary page is the user's browser.
 * The desktop side shows a code and records the address it wanted to open; the test carries both
 * over to the browser, where the code is typed to approve the request. A second test opens an
 * address whose request is unknown to the server.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signInAs, test } from '../fixtures';

/**
 * A page as the desktop shell shows it: its window object with an in-memory device cache, and a
 * browser opener that only notes the address it was asked to open.
 */
async function desktopPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  // Google sign-in is off on the test server; this cookie turns it on for this context alone.
  await context.addCookies([{ name: 'mirlow-test-google-client', value: 'e2e-client', url: baseURL }]);
  // Runs in the page before its own scripts, again on each load, so the cache starts empty after a
  // reload. The function is sent to the browser as text and can't use variables from this file.
  await context.addInitScript(() => {
    const data = new Map<string, string>();
    const w = window as unknown as Record<string, unknown>;
    w.mirlowDesktop = {
      db: {
        async get({ keys }: { keys: string[] }) {
          // A key that was never stored comes back as null, not left out.
          return { values: Object.fromEntries(keys.map((k) => [k, data.get(k) ?? null])) };
        },
        async set({ entries }: { entries: Record<string, string | null> }) {
          for (const [k, v] of Object.entries(entries)) {
            // Writing null removes the key, so stats doesn't count it as a row.
            if (v === null) data.delete(k);
            else data.set(k, v);
          }
          return {};
        },
        async clear() {
          data.clear();
          return {};
        },
        async stats() {
          return { rows: data.size, bytes: 0 };
        },
      },
      media: {},
    };
    // No window opens. The address is kept on the window object, where the test reads it later.
    window.open = (url?: string | URL) => {
      w.openedAddress = String(url);
      return null;
    };
  });
  return context.newPage();
}

test('the desktop app signs in through a browser that approves its request with the code', async ({ browser, page, server, baseURL }) => {
  const account = await server.seed({ displayName: 'Ada Desk', chats: [{ title: 'Desk notes' }] });
  const desktop = await desktopPage(browser, baseURL!);
  await desktop.goto('/');
  await expect(desktop.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
  await desktop.getByRole('button', { name: 'Continue with Google' }).click();

  const waiting = desktop.getByText('When your browser asks, type this code:');
  await expect(waiting).toContainText('Finish signing in in your browser, then come back here.');
  const code = (await waiting.locator('strong').textContent())!.trim();
  expect(code).toMatch(/^[A-Z0-9]{8}$/);
  // Polled, since the code may be on screen before the address has been opened.
  await expect.poll(() => desktop.evaluate(() => (window as unknown as { openedAddress?: string }).openedAddress)).toContain('desktop-signin=');
  const opened = new URL((await desktop.evaluate(() => (window as unknown as { openedAddress: string }).openedAddress))!);

  // The user's own browser, already signed in, opens the address the desktop app gave.
  await signInAs(page, account);
  // Only the path and query are taken over, so the page stays on its own base address.
  await page.goto(`${opened.pathname}${opened.search}`);
  const dialog = page.getByRole('dialog', { name: 'Mirlow for Windows' });
  await expect(dialog).toContainText('Sign in to the Mirlow desktop app as Ada Desk');
  const field = dialog.getByLabel('Code shown in the desktop app');

  // Eight capitals and digits, the same shape as a real code, so the refusal is about the match
  // and not the format.
  await field.fill('WRONG234');
  await dialog.getByRole('button', { name: 'Sign in' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('That code doesn’t match the one in the desktop app.');
  await expect(desktop.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();

  // The request survives the wrong attempt. The field turns small letters into capitals, so a code
  // typed in lower case still equals the one shown.
  await field.fill(code.toLowerCase());
  await expect(field).toHaveValue(code);
  await dialog.getByRole('button', { name: 'Sign in' }).click();
  await expect(dialog).toContainText('The desktop app is signed in. You can close this tab and go back to it.');
  expect(new URL(page.url()).searchParams.has('desktop-signin')).toBe(false);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);

  // Nothing is clicked on the desktop page after the approval; it moves on to the chats by itself.
  await expect(desktop.getByText('Desk notes').first()).toBeVisible();
  await expect(desktop.getByRole('heading', { name: 'Sign in to Mirlow' })).toHaveCount(0);
  await desktop.context().close();
});

test('a request the server no longer knows shows as expired, and OK clears it from the address', async ({ page, server }) => {
  const account = await server.seed();
  await signInAs(page, account);
  await page.goto('/?desktop-signin=no-such-request');
  const dialog = page.getByRole('dialog', { name: 'Mirlow for Windows' });
  await expect(dialog).toContainText('This sign-in request has expired. Start again from the desktop app.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await page.reload();
  // Waiting for the signed-in screen comes first: a check for no dialog would pass at once on a
  // page that hasn't drawn yet.
  await expect(page.getByText('Select a chat to start taking notes')).toBeVisible();
  await expect(dialog).toHaveCount(0);
});
