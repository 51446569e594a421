/*
 * Covers the account side of settings: editing the profile, ending another session, changing or
 * first setting a password, and deleting the account. The tests enter through one helper that
 * signs in and opens settings, then work in the forms. Other accounts or sessions that a case
 * needs are made through the API, so one browser page is enough. After the page reports success,
 * the result is checked against the server with a login, a token or the stored profile.
 */
import { expect, signInAs, test, type SeededAccount } from '../fixtures';
import type { Page } from '@playwright/test';

/**
 * Cuts off the leading '0.' and keeps up to eight characters: 0.4fzyo82mvyr becomes 4fzyo82m. The
 * random part keeps user names from clashing with those of other accounts on the same server.
 */
const unique = () => Math.random().toString(36).slice(2, 10);

/**
 * The token must be in place before the first navigation, so signing in comes first. It returns
 * once the settings heading is visible, and callers can click a row straight away.
 */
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
  // A second account claims the name through the API first, so the form below meets a real
  // conflict.
  const patched = await page.request.patch('/api/me', {
    headers: { Authorization: `Bearer ${other.token}` },
    data: { displayName: 'Other', bio: '', username: taken },
  });
  expect(patched.ok()).toBeTruthy();

  const account = await server.seed({ displayName: 'Grace' });
  await openSettings(page, account);
  await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile', level: 2 })).toBeVisible();

  // The photo changes at once, without Save.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC', 'base64');
  const photo = page.getByRole('button', { name: 'Change photo' });
  // Waiting for the chooser starts before the click that opens it, so the event cannot slip past.
  const chooser = page.waitForEvent('filechooser');
  await photo.click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('dialog', { name: 'Set photo' }).getByRole('button', { name: 'Done' }).click();
  await expect(photo.locator('img')).toHaveAttribute('src', /\/api\/user-avatars\/[0-9a-f]{32}\.jpg$/);
  await page.getByRole('button', { name: 'Remove photo' }).click();
  // The removal button goes away together with the picture, as there is then nothing left to
  // remove.
  await expect(page.getByRole('button', { name: 'Remove photo' })).toHaveCount(0);
  await expect(photo.locator('img')).toHaveCount(0);

  const username = page.getByLabel('Username');
  const save = page.getByRole('button', { name: 'Save' });
  // Typed in capitals, yet the field must show the lower-case name, and that form is the one
  // reported as taken. Changing the case is therefore no way round a taken name.
  await username.fill(taken.toUpperCase());
  await expect(username).toHaveValue(taken);
  await expect(page.getByText('This username is already taken.')).toBeVisible();
  await expect(save).toBeDisabled();

  const free = `grace_${unique()}`;
  await username.fill(free);
  await expect(page.getByText(`${free} is available.`)).toBeVisible();
  // The spaces around the name are there to be trimmed: the server is expected to return 'Grace
  // Hopper' without them.
  await page.getByLabel('Name', { exact: true }).fill('  Grace Hopper ');
  await page.getByLabel('Bio', { exact: true }).fill('Admiral');
  // 'Admiral' has 7 letters and 133 + 7 = 140, so the counter shows the characters left and not
  // those used.
  await expect(page.getByText('133')).toBeVisible();
  await save.click();

  await expect(page.getByText('Profile saved')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Settings', level: 2 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Grace Hopper' })).toBeVisible();
  await expect(page.getByText(`@${free}`)).toBeVisible();

  await page.reload();
  const me = await page.request.get('/api/me', { headers: { Authorization: `Bearer ${account.token}` } });
  // Reads the profile from the server and compares just these three fields, so others in the
  // answer do not matter.
  expect((await me.json()).user).toMatchObject({ displayName: 'Grace Hopper', bio: 'Admiral', username: free });
});

test('ends another session from Devices, then changes the password', async ({ page, server }) => {
  const account = await server.seed({ displayName: 'Ada' });
  // Opens a second session for the same account without a second browser. The account was seeded
  // with no password given, so this relies on 'password' being the default.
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
  // An emptied list does not prove that the session ended, so the other token is tried on the
  // server and must be refused.
  const ended = await page.request.get('/api/me', { headers: { Authorization: `Bearer ${otherToken}` } });
  expect(ended.status()).toBe(401);

  await page.getByRole('button', { name: 'Back' }).click();
  // The region and its button share the name 'Change password', so the lookups below stay inside
  // the region.
  const form = page.getByRole('region', { name: 'Change password' });
  await form.getByLabel('Current password').fill('wrong one');
  // Exact matching is needed because labels otherwise match in part and without regard to case,
  // and 'Repeat new password' would fit too.
  await form.getByLabel('New password', { exact: true }).fill('a new password');
  await form.getByLabel('Repeat new password').fill('a new password');
  await form.getByRole('button', { name: 'Change password' }).click();
  // A wrong current password is shown in the form; the device stays signed in.
  await expect(form.getByRole('alert')).toBeVisible();
  // The current password alone is filled in again, so the form must have kept both new entries
  // after the refusal.
  await form.getByLabel('Current password').fill('password');
  await form.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('Password changed. Other devices were logged out.')).toBeVisible();
  // The form is emptied after success, so the old password does not stay in the field.
  await expect(form.getByLabel('Current password')).toHaveValue('');

  const relogin = await page.request.post('/api/auth/login', { data: { email: account.user.email, password: 'a new password' } });
  expect(relogin.ok()).toBeTruthy();
});

test('a Google-only account sets a first password with the mailed code', async ({ page, server }) => {
  // Calls the seeding address directly with a null password, which makes an account that cannot
  // yet sign in by password.
  const seeded = await page.request.post('/test/accounts', { data: { displayName: 'Gus', password: null } });
  expect(seeded.ok()).toBeTruthy();
  const account = (await seeded.json()) as SeededAccount;
  const email = account.user.email;

  await openSettings(page, account);
  await page.getByRole('button', { name: 'Privacy and Security' }).click();
  const signIn = page.getByRole('region', { name: 'Sign-in' });
  await expect(signIn).toContainText(`You sign in with Google (${email}). Set a password below to also sign in with your email and password.`);
  // With no password to change, that form must be absent; it takes the place of 'Set a password'
  // later in the test.
  await expect(page.getByRole('region', { name: 'Change password' })).toHaveCount(0);

  const form = page.getByRole('region', { name: 'Set a password' });
  await form.getByLabel('New password').fill('my first password');
  await form.getByLabel('Repeat password').fill('my first password');
  await form.getByRole('button', { name: 'Send code' }).click();
  await expect(form.getByText(`We sent a code to ${email}. Enter it to finish.`)).toBeVisible();
  // The code is read after the page says that it was sent, so there is one to fetch.
  await form.getByLabel('Code').fill(await server.code(email));
  await form.getByRole('button', { name: 'Set password' }).click();

  await expect(page.getByText('Password set. You can now sign in with Google or your email and password.')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Change password' })).toBeVisible();
  // The locator looks the region up afresh on each use, so it sees the new text without a reload.
  await expect(signIn).toContainText(`You can sign in with your email and password, or with Google (${email}).`);
  const login = await page.request.post('/api/auth/login', { data: { email, password: 'my first password' } });
  expect(login.ok()).toBeTruthy();
});

test('deleting the account asks for the password and ends on the sign-in screen', async ({ page, server }) => {
  const account = await server.seed({ displayName: 'Bye', messages: [{ body: 'last words' }] });
  await openSettings(page, account);
  await page.getByRole('button', { name: 'Privacy and Security' }).click();
  // The button in this region opens the dialog, and a button of the same name inside the dialog
  // does the deleting. Each is found through its own container.
  await page.getByRole('region', { name: 'Delete my account' }).getByRole('button', { name: 'Delete account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete account' });
  await expect(dialog.getByText('This permanently deletes your account and everything in it. Enter your password to confirm.')).toBeVisible();
  await dialog.getByLabel('Password').fill('not it');
  await dialog.getByRole('button', { name: 'Delete account' }).click();
  // A wrong password has to leave the dialog open with an error, so that the field can be filled
  // again below.
  await expect(dialog.getByRole('alert')).toBeVisible();

  await dialog.getByLabel('Password').fill('password');
  await dialog.getByRole('button', { name: 'Delete account' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
  const login = await page.request.post('/api/auth/login', { data: { email: account.user.email, password: 'password' } });
  // The dialog has just accepted this same password, so the refusal comes from the account being
  // gone and not from a mistyped password.
  expect(login.status()).toBe(401);
});
