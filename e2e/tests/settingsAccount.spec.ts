import { expect, signInAs, test, type SeededAccount } from '../fixtures';
import type { Page } from '@playwright/test';

const unique = () => Math.random().toString(36).slice(2, 10);

async function openSettings(page: Page, account: SeededAccount) {
  await signInAs(page, account);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 2 })).toBeVisible();
}

test('edits the profile: a taken user name is refused as typed, a free one is saved and stays', async ({ page, server }) => {
  const other = await server.seed({ displayName: 'Other' });
  const taken = `taken_${unique()}`;
  const patched = await page.request.patch('/api/me', {
    headers: { Authorization: `Bearer ${other.token}` },
    data: { displayName: 'Other', bio: '', username: taken },
  });
  expect(patched.ok()).toBeTruthy();

  const account = await server.seed({ displayName: 'Grace' });
  await openSettings(page, account);
  await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile', level: 2 })).toBeVisible();

  const username = page.getByLabel('Username');
  const save = page.getByRole('button', { name: 'Save' });
  await username.fill(taken.toUpperCase());
  await expect(username).toHaveValue(taken);
  await expect(page.getByText('This username is already taken.')).toBeVisible();
  await expect(save).toBeDisabled();

  const free = `grace_${unique()}`;
  await username.fill(free);
  await expect(page.getByText(`${free} is available.`)).toBeVisible();
  await page.getByLabel('Name', { exact: true }).fill('  Grace Hopper ');
  await page.getByLabel('Bio', { exact: true }).fill('Admiral');
  await expect(page.getByText('133')).toBeVisible();
  await save.click();

  await expect(page.getByText('Profile saved')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Settings', level: 2 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Grace Hopper' })).toBeVisible();
  await expect(page.getByText(`@${free}`)).toBeVisible();

  await page.reload();
  const me = await page.request.get('/api/me', { headers: { Authorization: `Bearer ${account.token}` } });
  expect((await me.json()).user).toMatchObject({ displayName: 'Grace Hopper', bio: 'Admiral', username: free });
});

test('ends another session from Devices, then changes the password', async ({ page, server }) => {
  const account = await server.seed({ displayName: 'Ada' });
  const login = await page.request.post('/api/auth/login', { data: { email: account.user.email, password: 'password' } });
  expect(login.ok()).toBeTruthy();
  const otherToken: string = (await login.json()).token;

  await openSettings(page, account);
  await page.getByRole('button', { name: 'Privacy and Security' }).click();
  await expect(page.getByRole('heading', { name: 'Privacy and Security', level: 2 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'App lock' })).toBeVisible();
  await page.getByRole('button', { name: 'Devices', exact: true }).click();

  const thisDevice = page.getByRole('region', { name: 'This device' });
  await expect(thisDevice.getByRole('listitem')).toContainText('online');
  const active = page.getByRole('region', { name: 'Active sessions' });
  // The other session signed in with this browser's own user agent.
  await expect(active.getByRole('listitem')).toHaveCount(1);
  await expect(active.getByRole('listitem')).toContainText('Chrome on Linux');
  await expect(active.getByRole('listitem')).toContainText('last active');
  await active.getByRole('button', { name: 'Terminate session' }).click();
  await expect(active.getByText("You're not signed in on any other device.")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Terminate all other sessions' })).toHaveCount(0);
  const ended = await page.request.get('/api/me', { headers: { Authorization: `Bearer ${otherToken}` } });
  expect(ended.status()).toBe(401);

  await page.getByRole('button', { name: 'Back' }).click();
  const form = page.getByRole('region', { name: 'Change password' });
  await form.getByLabel('Current password').fill('wrong one');
  await form.getByLabel('New password', { exact: true }).fill('a new password');
  await form.getByLabel('Repeat new password').fill('a new password');
  await form.getByRole('button', { name: 'Change password' }).click();
  // A wrong current password is shown in the form; the device stays signed in.
  await expect(form.getByRole('alert')).toBeVisible();
  await form.getByLabel('Current password').fill('password');
  await form.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('Password changed. Other devices were logged out.')).toBeVisible();
  await expect(form.getByLabel('Current password')).toHaveValue('');

  const relogin = await page.request.post('/api/auth/login', { data: { email: account.user.email, password: 'a new password' } });
  expect(relogin.ok()).toBeTruthy();
});
