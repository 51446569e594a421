/*
 * Goes through the account deletion page in three situations: signed in as somebody else, signed
 * out, and signed in as the account being deleted. Each test seeds the account it deletes, fills
 * in the same dialog and waits for its status message before it looks at anything else. The first
 * two then try to log in again to show that the account is gone on the server, and all three check
 * what state the app itself is left in.
 */
import { chatRow, expect, signInAs, test } from '../fixtures';

test('signed in as one account, the deletion page deletes the account whose password is typed on it', async ({ page, server, request }) => {
  const kept = await server.seed({ chats: [{ title: 'Kept notes' }] });
  const gone = await server.seed({ password: 'gone-password-1' });
  await signInAs(page, kept);
  await page.goto('/#terms');
  await expect(chatRow(page, 'Kept notes')).toBeVisible();
  // Plants a stored send queue for the account about to be deleted, so that its removal from this
  // browser can be checked afterwards.
  await page.evaluate((id) => localStorage.setItem(`mirlow.sendQueue.${id}`, '[]'), gone.user.id);

  await page.getByRole('contentinfo').getByRole('link', { name: 'Delete account' }).click();
  const frame = page.getByRole('dialog', { name: 'Delete your account' });
  await expect(frame.getByRole('heading', { level: 1, name: 'Delete your Mirlow account' })).toBeVisible();
  const confirm = frame.getByLabel('Type DELETE to confirm');
  const remove = frame.getByRole('button', { name: 'Delete my account permanently' });

  // The spaces around the address are intended: neither attempt below may fail because of them.
  await frame.getByLabel('Email').fill(`  ${gone.user.email} `);
  await frame.getByLabel('Password').fill('not the password');
  // The confirmation is case-sensitive, so the lower-case word leaves the button disabled.
  await confirm.fill('delete');
  await expect(remove).toBeDisabled();
  await confirm.fill('DELETE');
  await remove.click();
  await expect(frame.getByRole('alert')).toHaveText('Wrong email or password.');

  // A failed attempt keeps the form as it was: the address and the confirmation are not typed
  // again, just the password.
  await frame.getByLabel('Password').fill('gone-password-1');
  await remove.click();
  await expect(frame.getByRole('status')).toHaveText('Your account and all its data have been deleted.');
  expect(await page.evaluate((id) => localStorage.getItem(`mirlow.sendQueue.${id}`), gone.user.id)).toBeNull();
  // Asks the server directly, past the page. The password is the right one, so a 401 means that
  // the account can no longer sign in.
  const again = await request.post('/api/auth/login', { data: { email: gone.user.email, password: 'gone-password-1' } });
  expect(again.status()).toBe(401);

  // The app's own sign-in was never touched.
  expect(await page.evaluate(() => localStorage.getItem('mirlow.token'))).toBe(kept.token);
  await frame.getByRole('button', { name: 'Close' }).click();
  await expect(chatRow(page, 'Kept notes')).toBeVisible();
});

test('signed out, the page at its own address deletes the account with the Enter key', async ({ page, server, request }) => {
  const gone = await server.seed({ password: 'gone-password-2' });
  // A narrow window, about the size of a phone, so the dialog has to work there too.
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto('/delete-account');
  const frame = page.getByRole('dialog', { name: 'Delete your account' });
  await frame.getByLabel('Email').fill(gone.user.email);
  await frame.getByLabel('Password').fill('gone-password-2');
  await frame.getByLabel('Type DELETE to confirm').fill('DELETE');
  await frame.getByLabel('Type DELETE to confirm').press('Enter');
  await expect(frame.getByRole('status')).toHaveText('Your account and all its data have been deleted.');
  // Once the account is deleted the button is gone, so the form cannot be sent a second time.
  await expect(frame.getByRole('button', { name: 'Delete my account permanently' })).toHaveCount(0);
  const again = await request.post('/api/auth/login', { data: { email: gone.user.email, password: 'gone-password-2' } });
  expect(again.status()).toBe(401);

  // Back on the sign-in screen, the same e-mail and password no longer sign in.
  await frame.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/$/);
  // These fields are looked for in the whole page, no longer inside the dialog, which has to be
  // closed by now.
  await page.getByLabel('Email').fill(gone.user.email);
  await page.getByLabel('Password').fill('gone-password-2');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('mirlow.token'))).toBeNull();
});

test('deleting the account the app is signed in with leaves the page showing the outcome, and the app signed out', async ({ page, server }) => {
  const own = await server.seed({ password: 'own-password-1', chats: [{ title: 'Own notes' }] });
  await signInAs(page, own);
  await page.goto('/');
  await expect(chatRow(page, 'Own notes')).toBeVisible();
  // Just the part after # changes, so the browser does not load the page anew and the dialog opens
  // in the app that is already signed in.
  await page.goto('/#delete-account');
  const frame = page.getByRole('dialog', { name: 'Delete your account' });
  await frame.getByLabel('Email').fill(own.user.email);
  await frame.getByLabel('Password').fill('own-password-1');
  await frame.getByLabel('Type DELETE to confirm').fill('DELETE');
  await frame.getByRole('button', { name: 'Delete my account permanently' }).click();
  // The outcome has to be readable although the app has just lost its own account; the sign-in
  // screen is checked after closing.
  await expect(frame.getByRole('status')).toHaveText('Your account and all its data have been deleted.');
  await frame.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
});
