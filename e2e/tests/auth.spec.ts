/*
 * Walks through the ways into an account: signing up with a code sent by email, resetting a
 * forgotten password, and signing in to an address not yet verified. Codes are taken from the test
 * server instead of a mailbox. Each path ends when the chat list shows, and the sign-up tests also
 * follow the terms dialog, which depends on a marker the browser keeps in localStorage.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

/**
 * The time plus a random tail keeps addresses apart between runs and retries, as signing up needs
 * one with no account yet.
 */
const freshEmail = (label: string) => `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@mirlow.local`;

/**
 * Stops at the code screen with nobody signed in; the caller still has to enter the code.
 */
async function createAccount(page: Page, email: string, password: string) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
  await page.getByRole('button', { name: 'Create one' }).click();
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  await page.getByLabel('Your name').fill('Ada');
  await page.getByLabel('Email').fill(email);
  // Labels match on part of their text, so without `exact` this would find "Confirm password" as
  // well.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm password').fill(password);
  await page.getByRole('checkbox', { name: /I'm at least 13 and agree/ }).check();
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
  await expect(page.getByText(`We sent a code to ${email}.`)).toBeVisible();
}

/**
 * Stands for being signed in. The text may occur more than once on the page, and a strict locator
 * would refuse that, hence first().
 */
const chatList = (page: Page) => page.getByText('Saved Messages').first();
const termsGate = (page: Page) => page.getByRole('dialog', { name: 'Terms of Service and Privacy Policy' });

test('a new account verifies its address, agrees to the terms and stays signed in', async ({ page, server }) => {
  const email = freshEmail('new');
  await createAccount(page, email, 'correct horse');
  // As when the address is verified in another browser: no agreement was ticked in this one.
  await page.evaluate(() => localStorage.removeItem('mirlow.pendingTerms'));

  await page.getByLabel('Code').fill(await server.code(email));
  await page.getByRole('button', { name: 'Verify' }).click();

  await expect(termsGate(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome to Mirlow' })).toBeVisible();
  await page.getByRole('button', { name: 'I agree' }).click();
  await expect(termsGate(page)).toBeHidden();
  await expect(chatList(page)).toBeVisible();

  // The reload shows that both the session and the agreement were kept: neither the sign-in form
  // nor the terms dialog may come back.
  await page.reload();
  await expect(chatList(page)).toBeVisible();
  await expect(termsGate(page)).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeHidden();
});

test('the agreement ticked at sign-up carries the first sign-in on this device', async ({ page, server }) => {
  // A long flow of many steps: a loaded machine needs more than the default time for it.
  test.slow();
  const email = freshEmail('marker');
  await createAccount(page, email, 'correct horse');
  await page.getByLabel('Code').fill(await server.code(email));
  await page.getByRole('button', { name: 'Verify' }).click();

  await expect(chatList(page)).toBeVisible();
  await expect(termsGate(page)).toBeHidden();
  // The stored token is used to ask the server directly, as a hidden dialog alone would not prove
  // that the agreement was recorded.
  const token = await page.evaluate(() => localStorage.getItem('mirlow.token'));
  const me = await page.request.get('/api/me', { headers: { Authorization: `Bearer ${token}` } });
  expect((await me.json()).user.termsVersion).toBe('2026-11-05');
  // The marker is used up by this sign-in, so none is left for a later one.
  expect(await page.evaluate(() => localStorage.getItem('mirlow.pendingTerms'))).toBeNull();
});

test('a wrong password shows the server’s text; a forgotten one is reset by code', async ({ page, server }) => {
  const account = await server.seed({ password: 'old password' });
  const email = account.user.email;
  await page.goto('/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill('not my password');
  await page.getByRole('button', { name: 'Sign in' }).click();

  await expect(page.getByRole('alert')).toHaveText('Wrong email or password.');
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue(email);
  // A refused sign-in must leave no token behind.
  expect(await page.evaluate(() => localStorage.getItem('mirlow.token'))).toBeNull();

  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  // The address typed for the failed sign-in is carried over to the reset form.
  await expect(page.getByLabel('Email')).toHaveValue(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  await expect(page.getByText(`If ${email} has an account, we've sent it a code.`)).toBeVisible();
  // Resending is blocked during a countdown; the pattern takes any number of seconds, since time
  // passes before the check.
  await expect(page.getByRole('button', { name: /^Resend code in \d+s$/ })).toBeDisabled();

  await page.getByLabel('Code').fill(await server.code(email));
  await page.getByLabel('New password', { exact: true }).fill('a new password');
  await page.getByLabel('Confirm new password').fill('a new password');
  await page.getByRole('button', { name: 'Reset password' }).click();
  // The reset signs the person in by itself, with no second trip through the sign-in form.
  await expect(chatList(page)).toBeVisible();
});

test('signing in to an unverified account asks for the code and then signs straight in', async ({ page, server }) => {
  const account = await server.seed({ password: 'my password', confirmed: false });
  const email = account.user.email;
  await page.goto('/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill('my password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
  // This sign-in sends a new code, so the code is read from the server only after this text shows.
  await expect(page.getByText(`We sent a new code to ${email}.`)).toBeVisible();

  await page.getByLabel('Code').fill(await server.code(email));
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(chatList(page)).toBeVisible();
});
