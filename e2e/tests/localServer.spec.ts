/*
 * Starts the local server as a child process and tests it from outside, through its printed output
 * and its HTTP responses. The setup waits for the printed address, which both tests then use. The
 * output keeps accumulating in one shared string, where the sign-up test later finds its
 * verification code.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { expect, test } from '@playwright/test';

// The local server as `npm start` runs it (no test controls): what a newcomer reads is its output.
const root = path.resolve(import.meta.dirname, '../..');
/**
 * A relative E2E_DIST is resolved against the repository root, and an absolute one is used as it
 * is.
 */
const dist = path.resolve(root, process.env.E2E_DIST ?? 'dist');

let server: ChildProcess;
let output = '';
let base = '';

test.beforeAll(async () => {
  // Node itself, not npx, so that stopping it stops the server.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--serve', dist, '--port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A chunk can end in the middle of a line, so the patterns are run on the joined text and not on
  // single chunks.
  server.stdout!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // Port 0 lets the system choose a free port, so the address is known once this line has been
  // printed.
  await expect.poll(() => /running at (http:\/\/localhost:\d+)/.exec(output)?.[1] ?? '', { timeout: 20_000 }).not.toBe('');
  base = /running at (http:\/\/localhost:\d+)/.exec(output)![1];
});

test.afterAll(() => {
  // The optional call covers a setup that failed before the process was assigned.
  server?.kill('SIGTERM');
});

test('a newcomer creates an account with the code the local server prints', async ({ page }) => {
  expect(output).toContain('No e-mail is sent: sign-up and password-reset codes are printed below');
  const email = `newcomer-${Date.now()}@mirlow.local`;
  await page.goto(base);
  await page.getByRole('button', { name: 'Create one' }).click();
  await page.getByLabel('Your name').fill('Ada');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('correct horse');
  await page.getByLabel('Confirm password').fill('correct horse');
  await page.getByRole('checkbox', { name: /I'm at least 13 and agree/ }).check();
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();

  // The address goes into a pattern, so its dots are escaped: "mirlow.local" becomes
  // "mirlow\.local". Naming the address keeps another account's code from matching.
  const mailed = new RegExp(`Mail to ${email.replace(/[.]/g, '\\.')}: Your Mirlow code is (\\d+)`);
  await expect.poll(() => mailed.exec(output)?.[1] ?? '').not.toBe('');
  await page.getByLabel('Code').fill(mailed.exec(output)![1]);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Saved Messages').first()).toBeVisible();
});

test('the built files are served compressed, hashed ones for a year, with no source map named', async ({ request }) => {
  const page = await request.get(base);
  expect(page.headers()['cache-control']).toBe('no-cache');
  // The script's name is read from the served page, so the test does not depend on the name a
  // build gave it.
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(await page.text())![1];
  const res = await request.get(base + script, { headers: { 'Accept-Encoding': 'gzip, br' } });
  expect(res.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(res.headers()['content-encoding']).toMatch(/^(gzip|br)$/);
  // Playwright has already decompressed the body, so the search runs on the script's plain text.
  expect(await res.text()).not.toContain('sourceMappingURL');
});
