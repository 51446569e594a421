/*
 * Checks limits the server sets: uploads that a browser could run as pages arrive as downloads,
 * the app shell carries a content policy, reset codes run out, and a password reset ends existing
 * sessions. The tests combine direct API calls, which set up a state or read a status, with the
 * open page, which shows what the user gets.
 */
import { expect, signInAs, test } from '../fixtures';

// A document that, if the browser ran it on the app's origin, would leave a mark the app can see.
const XHTML = `<?xml version="1.0"?>
<html xmlns="http://www.w3.org/1999/xhtml"><body>
<script>try { localStorage.setItem('ran', document.cookie + '|' + localStorage.getItem('mirlow.token')); } catch (e) {}</script>
<p>hello</p></body></html>`;

test.describe('stored files on the app origin', () => {
  // The same body is uploaded under four names and types, so just the declared kind of document
  // varies between the tests.
  for (const [name, type] of [
    ['style.xsl', 'text/xsl'],
    ['page.xhtml', 'application/xhtml+xml'],
    ['page.html', 'text/html'],
    ['drawing.svg', 'image/svg+xml'],
  ] as const) {
    test(`a document uploaded as ${type} is only downloaded, and runs no script`, async ({ page, server }) => {
      const account = await server.seed();
      await signInAs(page, account);
      await page.goto('/');
      await expect(page.getByText('Saved Messages').first()).toBeVisible();
      const upload = await page.request.post('/api/uploads', {
        headers: { Authorization: `Bearer ${account.token}` },
        multipart: { file: { name, mimeType: type, buffer: Buffer.from(XHTML) } },
      });
      expect(upload.ok()).toBeTruthy();
      const { url } = (await upload.json()) as { url: string };

      // Opened in a tab of its own, the file is saved, never shown.
      const tab = await page.context().newPage();
      // Listening starts before the navigation, or a download that begins at once could be missed.
      const download = tab.waitForEvent('download');
      // Playwright rejects goto when a navigation turns into a download. That is the expected
      // outcome here, so the rejection is dropped and the download event decides.
      await tab.goto(url).catch(() => {});
      expect((await download).suggestedFilename()).toBe(name);
      await tab.close();

      // Pages of one origin share localStorage, so a script run in the other tab on this origin
      // would have left its mark where this page can read it.
      expect(await page.evaluate(() => localStorage.getItem('ran'))).toBeNull();
    });
  }

  test('the app shell carries its policy as a header and in the page', async ({ page }) => {
    const res = await page.goto('/');
    const header = res!.headers()['content-security-policy'];
    expect(header).toContain("object-src 'none'");
    expect(header).toContain("frame-ancestors 'none'");
    // The last group wants a semicolon or the end of the header right after the two sources, so a
    // third source such as 'unsafe-inline' would fail the match.
    expect(header).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Browsers ignore frame-ancestors in a meta policy, so the header must equal the page's policy
    // with that one directive added at the end. Changing one without the other fails here.
    expect(`${meta}; frame-ancestors 'none'`).toBe(header);
    expect(res!.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });
});

test.describe('sign-in limits', () => {
  test('asking for too many codes shows the server’s text on the reset screen', async ({ page, server }) => {
    const account = await server.seed({ password: 'old password' });
    const email = account.user.email;
    // These five requests are accepted, so the one sent from the reset screen below is the sixth
    // and meets the limit.
    for (let i = 0; i < 5; i++) {
      expect((await page.request.post('/api/auth/forgot-password', { data: { email } })).ok()).toBeTruthy();
    }
    await page.goto('/');
    await page.getByLabel('Email').fill(email);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByRole('alert')).toHaveText(/^Too many codes were asked for\. Try again in \d+ minutes?\.$/);
    await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  });

  test('a password reset elsewhere signs this browser out', async ({ page, server }) => {
    const account = await server.seed({ password: 'old password' });
    const email = account.user.email;
    await signInAs(page, account);
    await page.goto('/');
    // The page has to be signed in before the reset, because the later check is that it leaves the
    // session by itself, without a reload.
    await expect(page.getByText('Saved Messages').first()).toBeVisible();

    await page.request.post('/api/auth/forgot-password', { data: { email } });
    const reset = await page.request.post('/api/auth/reset-password', { data: { email, code: await server.code(email), password: 'a new password' } });
    expect(reset.ok()).toBeTruthy();

    await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
    // Asks the server with the old token, since the sign-in screen alone would not show that the
    // token has stopped working.
    const me = await page.request.get('/api/me', { headers: { Authorization: `Bearer ${account.token}` } });
    expect(me.status()).toBe(401);
  });
});
