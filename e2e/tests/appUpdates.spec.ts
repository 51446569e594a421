/*
 * Covers the two ways to get an Android release: the download link on the browser's sign-in
 * screen, and the update dialog inside the app. Both tests publish the same release on the server
 * first. The second replaces the phone's side with a bridge that records calls, and checks those
 * calls next to what the dialog says.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from '../fixtures';
import { asAndroidApp, phoneCalls } from '../phoneBridge';

/**
 * The size is shown in units of 1024 × 1024 bytes, so this one reads "3.0 MB". The version code,
 * not the name, goes into the file name `mirlow-42.apk`.
 */
const RELEASE = { versionName: '1.4.2', versionCode: 42, size: 3 * 1024 * 1024 };

const updateCalls = async (page: Page, method: string) =>
  (await phoneCalls(page, 'MirlowUpdate')).filter((c) => c.method === method).map((c) => c.args);

test('in a browser the sign-in screen offers the Android package, and the link downloads it', async ({ page, server }) => {
  await server.androidRelease(RELEASE);
  await page.goto('/');
  const link = page.getByRole('link', { name: /Get the Android app/ });
  await expect(link).toContainText('v1.4.2 · 3.0 MB');
  // The download is awaited together with the click, as it could start before a later wait.
  const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
  expect(download.suggestedFilename()).toBe('mirlow-42.apk');
});

test('the Android app updates itself from its settings row, asking once for permission to install', async ({ page, server }) => {
  await server.androidRelease(RELEASE);
  const account = await server.seed();
  await signInAs(page, account);
  // Set up before the page loads. Build 41 is below the release's 42, which makes an update
  // available.
  await asAndroidApp(page, { update: { version: '1.4.1', build: '41', allowed: [false, true] } });
  await page.goto('/');

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  const row = page.getByRole('link', { name: /Update now/ });
  await expect(row).toContainText('Update available · installed v1.4.1');
  await row.click();

  const dialog = page.getByRole('dialog', { name: 'Update available' });
  await expect(dialog).toContainText('Mirlow 1.4.2');
  await expect(dialog).toContainText('3.0 MB · you have 1.4.1');
  await dialog.getByRole('button', { name: 'Update now' }).click();

  await expect(dialog).toContainText('Android asks you to allow Mirlow to install its updates (once).');
  // Exactly one download, with an absolute address on the page's own origin.
  expect(await updateCalls(page, 'download')).toEqual([{ url: `${new URL(page.url()).origin}/api/app/android/mirlow-42.apk` }]);
  await dialog.getByRole('button', { name: 'Allow' }).click();
  await expect.poll(() => updateCalls(page, 'openInstallSettings')).toHaveLength(1);

  // Back from the system page with installs now allowed.
  await page.evaluate(() => (window as any).e2ePhone.emit('App', 'resume'));
  await expect(dialog).toContainText("Confirm in Android's installer. If it didn't open, tap Install.");
  await expect.poll(() => updateCalls(page, 'install')).toEqual([{ path: '/cache/update.apk' }]);
  await dialog.getByRole('button', { name: 'Close' }).last().click();
  await expect(dialog).toBeHidden();
});
