/*
 * Runs the app lock through a real browser, once with a PIN alone and once with a platform
 * credential on top of it. Each test seeds an account, signs in, sets a PIN in Settings and then
 * reloads, because a fresh load is where the app must decide whether to open locked. The outcome
 * is read from three places: the lock dialog, the `inert` attribute on `.signed-in`, and the
 * `mirlow.appLock` record in localStorage.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from '../fixtures';

const EMPTY_CHAT = 'Select a chat to start taking notes';

async function openAppLockSettings(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Privacy and Security' }).click();
  await expect(page.getByRole('heading', { name: 'App lock' })).toBeVisible();
}

/**
 * Undoes the two levels that openAppLockSettings went down, so each click leaves one page.
 */
async function backToChats(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
}

test('a PIN locks the app on demand and at every load, and "Forgot? Sign out" ends the session', async ({ page, server }) => {
  // A long flow of many steps: a loaded machine needs more than the default time for it.
  test.slow();
  const account = await server.seed({ chats: [{ title: 'Diary' }] });
  await signInAs(page, account);
  await page.goto('/');
  await expect(page.getByText(EMPTY_CHAT)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lock Mirlow now' })).toHaveCount(0);

  await openAppLockSettings(page);
  await page.getByRole('button', { name: 'Set a PIN' }).click();
  const setDialog = page.getByRole('dialog', { name: 'Set a PIN' });
  await setDialog.getByLabel('PIN (4–8 digits)').fill('246813');
  await setDialog.getByLabel('Repeat the PIN').fill('246813');
  await setDialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('App lock is on')).toBeVisible();
  // The raw string is kept so that the next check covers the whole record: the PIN must not appear
  // in any field as typed.
  const stored = await page.evaluate(() => localStorage.getItem('mirlow.appLock'));
  expect(stored).not.toContain('246813');
  // The test never picks a delay, so an `autoLock` of 5 is what a new PIN starts with. Other
  // fields of the record are ignored by toMatchObject.
  expect(JSON.parse(stored!)).toMatchObject({ kind: 'pin', autoLock: 5 });

  await backToChats(page);
  await page.getByRole('button', { name: 'Lock Mirlow now' }).click();
  const lock = page.getByRole('dialog', { name: 'Mirlow is locked' });
  await expect(lock).toBeVisible();
  await expect(lock.getByRole('heading', { name: 'Enter your PIN' })).toBeVisible();

  // The screen beneath takes no clicks, focus or keys.
  await expect(page.locator('.signed-in')).toHaveAttribute('inert', '');
  const chatRow = page.getByText('Diary', { exact: true });
  expect(
    await page.evaluate(() => {
      const row = [...document.querySelectorAll('.signed-in *')].find((el) => el.textContent === 'Diary') as HTMLElement;
      const box = row.getBoundingClientRect();
      // Asks the browser what lies on top at the middle of the chat row. A point outside the
      // viewport gives null, which becomes false and fails the test instead of passing unnoticed.
      return !!document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('.lock-screen');
    }),
  ).toBe(true);
  for (let i = 0; i < 4; i++) {
    // Focus may rest on the lock or on the body, but after no Tab may it land inside `.signed-in`.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !document.activeElement || !document.activeElement.closest('.signed-in'))).toBe(true);
  }
  // The lock covers the chats without unmounting them, so the row is still in the document.
  await expect(chatRow).toBeAttached();

  // A wrong PIN is refused on its sixth digit.
  for (const d of '111111') await lock.getByRole('button', { name: d, exact: true }).click();
  await expect(lock.getByText('Wrong PIN')).toBeVisible();
  // The refused digits must be cleared, or the PIN typed next would be added to them and could not
  // match.
  await expect(lock.getByRole('img', { name: '0 digits entered' })).toBeVisible();
  await expect(lock).toBeVisible();

  // The right one, typed on the keyboard, unlocks without pressing Unlock.
  await page.keyboard.type('246813');
  await expect(lock).toHaveCount(0);
  await expect(page.locator('.signed-in')).not.toHaveAttribute('inert');

  // A reload opens locked.
  await page.reload();
  await expect(page.getByRole('dialog', { name: 'Mirlow is locked' })).toBeVisible();
  await expect(page.getByText(EMPTY_CHAT)).toBeAttached();

  // Registered before the click, since Playwright dismisses a dialog that has no listener, and a
  // dismissed question would not sign out.
  page.once('dialog', (d) => {
    expect(d.message()).toBe(
      'Forgot it? You can sign out and sign in again with your account; the app lock is removed from this device.',
    );
    void d.accept();
  });
  // The wait starts before the click so that a quick request can't slip past it.
  const logout = page.waitForRequest((r) => r.url().endsWith('/api/auth/logout') && r.method() === 'POST');
  await page.getByRole('button', { name: 'Forgot? Sign out' }).click();
  await logout;
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Mirlow is locked' })).toHaveCount(0);
  expect(await page.evaluate(() => [localStorage.getItem('mirlow.appLock'), localStorage.getItem('mirlow.token')])).toEqual([
    null,
    null,
  ]);
});

test('fingerprint or face unlock enrols a platform credential and opens the lock without the PIN', async ({ page, server }) => {
  const account = await server.seed();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // An internal authenticator that verifies the user and confirms presence by itself, so no prompt
  // waits for a hand. It must exist before the enrolment further down.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  await signInAs(page, account);
  await page.goto('/');
  await expect(page.getByText(EMPTY_CHAT)).toBeVisible();

  await openAppLockSettings(page);
  await page.getByRole('button', { name: 'Set a PIN' }).click();
  const setDialog = page.getByRole('dialog', { name: 'Set a PIN' });
  await setDialog.getByLabel('PIN (4–8 digits)').fill('9753');
  await setDialog.getByLabel('Repeat the PIN').fill('9753');
  await setDialog.getByRole('button', { name: 'Save' }).click();

  // Clicked rather than checked below, because check() expects the new state right after its
  // click.
  const fingerprint = page.getByRole('checkbox', { name: /Unlock with fingerprint or face/ });
  // The switch shows on only once the enrolment has come back.
  await fingerprint.click();
  await expect(fingerprint).toBeChecked();
  const record = JSON.parse((await page.evaluate(() => localStorage.getItem('mirlow.appLock')))!);
  expect(record.biometric).toBe(true);
  // Plain base64 with `+` and `/`; the URL-safe alphabet with `-` and `_` would fail here.
  expect(record.credentialId).toMatch(/^[A-Za-z0-9+/]+=*$/);

  // The authenticator counts its signatures, so a higher number after the reload shows that it was
  // really asked.
  const signCount = async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials[0].signCount;
  const before = await signCount();

  // The reloaded app opens locked and the device check, asked at once, lets the user in.
  await page.reload();
  await expect(page.getByText(EMPTY_CHAT)).toBeVisible();
  // Playwright calls covered text visible too, so the line above can't prove the unlocking; the
  // counter and the missing dialog do.
  await expect.poll(signCount).toBeGreaterThan(before);
  await expect(page.getByRole('dialog', { name: 'Mirlow is locked' })).toHaveCount(0);
  await expect(page.locator('.signed-in')).not.toHaveAttribute('inert');
});
