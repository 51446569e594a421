// Connecting Dropbox: the sign-in tab opens in the click, cut off from the app, and is sent on to
// the sign-in page the server names once it answers; the picker waits for the sign-in meanwhile.
import { expect, signInAs, test } from '../fixtures';

const SIGN_IN = 'https://www.dropbox.example/oauth2/authorize?client=mirlow';

test('Connect Dropbox opens the sign-in page in a new tab without access to the app', async ({ page, server }) => {
  // This server has no Dropbox; here it has one that is not connected yet.
  await page.route('**/api/dropbox/status', (route) => route.fulfill({ json: { configured: true, connected: false } }));
  await page.route('**/api/dropbox/start', (route) => route.fulfill({ json: { url: SIGN_IN } }));
  await page.context().route('https://www.dropbox.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Dropbox</title><h1>Sign in to Dropbox</h1>' }),
  );
  await signInAs(page, await server.seed());
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Books' }).click();
  await page.getByRole('region', { name: 'Books library' }).getByRole('button', { name: 'From Dropbox' }).click();
  const picker = page.getByRole('dialog', { name: 'Books from Dropbox' });

  const opened = page.waitForEvent('popup');
  await picker.getByRole('button', { name: 'Connect Dropbox' }).click();
  const tab = await opened;
  await expect(tab.getByRole('heading', { name: 'Sign in to Dropbox' })).toBeVisible();
  expect(tab.url()).toBe(SIGN_IN);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await expect(picker.getByText('Finish signing in to Dropbox in the new tab…')).toBeVisible();
});
