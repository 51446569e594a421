/*
 * Checks two kinds of request the app sends on its own around startup: an error report and the
 * visit attribution. Both tests listen for the request before opening the page, so that an early
 * one is not missed.
 */
import { expect, signInAs, test } from '../fixtures';

test('an uncaught error reaches the server once, without the token', async ({ page, request, server }) => {
  const account = await server.seed();
  await signInAs(page, account);
  // A random marker picks this test's error out of whatever else the server has kept.
  const marker = `boom-${Math.random().toString(36).slice(2)}`;
  const reports: Array<{ headers: Record<string, string> }> = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/errors')) reports.push({ headers: r.headers() });
  });
  await page.goto('/chats');
  await expect(page.getByText('Select a chat to start taking notes')).toBeVisible();
  await page.evaluate((m) => {
    // Throwing inside a timer leaves the error uncaught in the page; thrown directly, it would
    // reject evaluate instead. Two equal errors must give one report.
    for (let i = 0; i < 2; i++) setTimeout(() => { throw new Error(m); });
  }, marker);
  await expect
    .poll(async () => {
      const kept = (await (await request.get('/test/errors')).json()) as Array<{ message: string; route: string; source: string }>;
      return kept.filter((e) => e.message === `Error: ${marker}`);
    })
    .toEqual([expect.objectContaining({ source: 'web', route: '/chats' })]);
  expect(reports).toHaveLength(1);
  expect(reports[0].headers.authorization).toBeUndefined();
});

test('the visit attribution is captured from the address and sent once signed in', async ({ page, server }) => {
  const account = await server.seed();
  await signInAs(page, account);
  // Not awaited yet: waiting here would block before the page that sends the request is opened.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/me/attribution') && r.method() === 'POST');
  await page.goto('/?ref=friend42&x=1#about');
  // The ref is taken out of the address, while x=1 and the #about part stay.
  await expect(page).toHaveURL(/\/\?x=1#about$/);
  expect((await sent).postDataJSON()).toEqual({ ref: 'friend42' });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('mirlow.attribution'))).toBeNull();
});
