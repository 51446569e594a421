/*
 * Tests the storage screen as a desktop shell would show it, by planting a fake shell object on
 * the window before the page loads. The fake keeps its cache figures in memory, so clearing the
 * cache or changing the policy alters what the next query returns, and the page has to show it.
 * Policy calls are also logged in an array on the window, which the test reads back at the end.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from '../fixtures';

// The desktop shell with an in-memory key-value cache and media cache that logs its policy calls.
async function asDesktop(page: Page) {
  // An init script runs before the page's own scripts on each load, so asDesktop has to be called
  // ahead of goto. The state lives inside the script and starts afresh with every load.
  await page.addInitScript(() => {
    const data = new Map<string, string>();
    const media = { bytes: 3 * 1024 * 1024, files: 3, maxAgeDays: 7, maxBytes: 1024 ** 3 };
    const policies: unknown[] = [];
    // The window holds the same array that setPolicy pushes to, so later calls show up in it
    // without copying.
    (window as unknown as { e2ePolicies: unknown[] }).e2ePolicies = policies;
    (window as unknown as { mirlowDesktop: unknown }).mirlowDesktop = {
      db: {
        async get({ keys }: { keys: string[] }) {
          // A key without a value comes back as null rather than being left out.
          return { values: Object.fromEntries(keys.map((k) => [k, data.get(k) ?? null])) };
        },
        async set({ entries }: { entries: Record<string, string> }) {
          for (const [k, v] of Object.entries(entries)) data.set(k, v);
          return {};
        },
        async clear() {
          data.clear();
          return {};
        },
        async stats() {
          // Adds up string lengths, not encoded bytes: key "ab" with value "xyz" counts 5.
          return { rows: data.size, bytes: [...data].reduce((n, [k, v]) => n + k.length + v.length, 0) };
        },
      },
      media: {
        async getInfo() {
          // Hands out a copy, so the page sees a later change by asking again and not through an
          // object it already holds.
          return { ...media };
        },
        async getBreakdown() {
          return { photos: { bytes: media.bytes, files: media.files } };
        },
        async setPolicy(policy: Record<string, number>) {
          policies.push(policy);
          // Merges the given fields and keeps the others: { maxAgeDays: 0 } leaves maxBytes as it
          // was.
          Object.assign(media, policy);
          return {};
        },
        async clear() {
          media.bytes = 0;
          media.files = 0;
          return {};
        },
      },
    };
  });
}

test('the desktop shell shows its storage, clears the media cache and keeps a new policy', async ({ page, server }) => {
  const account = await server.seed({
    chats: [{ title: 'Trips' }],
    messages: [{ tags: ['Trips'], attachment: { url: '/x.jpg', name: 'x.jpg', mime: 'image/jpeg', size: 2048 } }],
  });
  await asDesktop(page);
  await signInAs(page, account);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^Data and Storage/ }).click();
  await expect(page.getByRole('heading', { name: 'Data and Storage', level: 2 })).toBeVisible();

  const yours = page.getByRole('region', { name: 'Your account' });
  // The seeded attachment has 2048 bytes, and 2048 / 1024 gives 2.0 KB.
  await expect(yours).toContainText('2.0 KB used · no limit');
  await expect(page.getByText('3 cached files')).toBeVisible();
  await expect(page.getByText(/kept on this computer, so chats load them instantly/)).toBeVisible();
  await expect(page.getByRole('region', { name: 'Automatic media download' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Clear cache' }).click();
  const dialog = page.getByRole('dialog');
  // 3 * 1024 * 1024 bytes from the fake make 3.0 MB. The next click is scoped to the dialog
  // because the page has a button of the same name.
  await expect(dialog).toContainText('Remove 3.0 MB of cached media from this computer?');
  await dialog.getByRole('button', { name: 'Clear cache' }).click();
  await expect(page.getByText('Cache cleared', { exact: true })).toBeVisible();
  await expect(page.getByText('0 cached files')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear cache' })).toBeDisabled();
  await expect(page.getByRole('region', { name: 'By type' })).toHaveCount(0);

  await page.getByRole('radio', { name: 'Forever' }).check();
  await expect(page.getByRole('radio', { name: 'Forever' })).toBeChecked();
  // The exact match demands a single policy call carrying just the changed field, with 0 standing
  // for Forever.
  await expect.poll(() => page.evaluate(() => (window as unknown as { e2ePolicies: unknown[] }).e2ePolicies)).toEqual([{ maxAgeDays: 0 }]);
  // The size limit was not part of that call, so 1024 ** 3 still shows as 1 GB.
  await expect(page.getByRole('radio', { name: '1 GB' })).toBeChecked();
});
