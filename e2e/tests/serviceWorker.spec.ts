/*
 * Checks the service worker in a real browser: what it caches, when it takes over a tab, how the
 * app opens offline, that API traffic stays out of its hands, and how a push becomes a
 * notification. The tests wait until the worker controls the page before they cut the network,
 * watch responses or send a push, because a page loaded earlier may still talk to the network
 * directly.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from '../fixtures';

/**
 * Must all be in the cache, though it may hold more: script files under /assets/ are looked for
 * separately.
 */
const SHELL = ['/', '/manifest.webmanifest', '/favicon.svg', '/icons/icon-192.png', '/icons/icon-512.png'];

/** Paths stored in the worker's cache. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    // This name must match the worker's own. Opening an unknown cache creates an empty one, so a
    // mismatch would show up as missing paths and not as an error.
    const cache = await caches.open('mirlow-shell-v4');
    return (await cache.keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search);
  });

/**
 * An activated worker does not necessarily control a page that was already open. The controller is
 * null until it does, hence the poll.
 */
async function waitForControl(page: Page) {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toMatch(/\/sw\.js$/);
}

test('the worker installs from localhost, takes over the open tab and stores the shell', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
  await waitForControl(page);
  const paths = await cachedPaths(page);
  expect(paths).toEqual(expect.arrayContaining(SHELL));
  expect(paths.some((p) => /^\/assets\/.+\.js$/.test(p))).toBe(true);
  // Exactly one cache may exist, so one left under another name fails the test.
  expect(await page.evaluate(() => caches.keys())).toEqual(['mirlow-shell-v4']);
});

test('after one online visit the app opens offline at any of its addresses', async ({ page, context, server }) => {
  const account = await server.seed({ chats: [{ title: 'Recipes' }] });
  await signInAs(page, account);
  await page.goto('/');
  await expect(page.getByText('Recipes').first()).toBeVisible();
  await waitForControl(page);

  await context.setOffline(true);
  // This address was not visited before, so the worker cannot be replaying a stored copy of it and
  // has to answer with something it holds for any address.
  const offline = await page.goto('/chats/somewhere?x=1');
  expect(offline?.fromServiceWorker()).toBe(true);
  await expect(page.getByText("Can't reach Mirlow right now.")).toBeVisible();

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Recipes').first()).toBeVisible();
});

test('requests to the server interface pass by the worker and never reach its cache', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Recipes' }] });
  await signInAs(page, account);
  await page.goto('/');
  await waitForControl(page);

  const api: Array<{ url: string; fromWorker: boolean }> = [];
  // Attached once the worker is in control and before the reload, so it records a page load that
  // the worker could have answered.
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) api.push({ url: r.url(), fromWorker: r.fromServiceWorker() });
  });
  await page.reload();
  await expect(page.getByText('Recipes').first()).toBeVisible();
  // Without at least one recorded API call, the empty list expected next would prove nothing.
  await expect.poll(() => api.some((r) => r.url.endsWith('/api/chats'))).toBe(true);
  expect(api.filter((r) => r.fromWorker)).toEqual([]);
  expect((await cachedPaths(page)).filter((p) => p.startsWith('/api/') || p.startsWith('/socket.io/'))).toEqual([]);
});

test('a pushed reminder shows as a notification that stays until acted on', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['notifications']);
  await page.goto('/');
  await waitForControl(page);
  const cdp = await context.newCDPSession(page);
  // The push goes to the registration whose worker is active: one still installing would drop it.
  const registrations = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      // The event can arrive several times while the worker installs. Updates without an activated
      // version are passed over, and resolving again after the first has no effect.
      const active = versions.find((v) => v.status === 'activated');
      if (active) resolve(active.registrationId);
    }),
  );
  // Comes after the listener is attached, so the version report that follows is not missed.
  await cdp.send('ServiceWorker.enable');
  const payload = { title: 'Dentist', body: 'Tomorrow 09:00', tag: 'ev-1', url: '/?calendar=ev-1&date=2026-12-29', type: 'reminder' };
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(baseURL!).origin,
    registrationId: await registrations,
    data: JSON.stringify(payload),
  });
  // The worker handles the push in its own time, so the list is polled for up to 15 seconds. Each
  // notification is copied into a plain object, as the live one cannot be passed out of the page
  // intact.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          url: (n.data as { url: string }).url,
          requireInteraction: n.requireInteraction,
        })),
      ),
      { timeout: 15_000 },
    )
    .toEqual([{ title: 'Dentist', body: 'Tomorrow 09:00', tag: 'ev-1', url: payload.url, requireInteraction: true }]);
});
