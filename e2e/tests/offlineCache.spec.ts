import { expect, signInAs, test } from '../fixtures';

// The desktop shell's key-value cache, kept in local storage so that it outlives a reload.
async function withDesktopCache(page: import('@playwright/test').Page) {
  // An init script runs before the page's own scripts on each load, so the reload in the first
  // test gets the cache again. It can't reach outside variables, so the key is defined inside it.
  await page.addInitScript(() => {
    const KEY = 'e2e.desktopDb';
    const read = (): Record<string, string> => JSON.parse(localStorage.getItem(KEY) || '{}');
    const write = (d: Record<string, string>) => localStorage.setItem(KEY, JSON.stringify(d));
    (window as unknown as { mirlowDesktop: unknown }).mirlowDesktop = {
      db: {
        async get({ keys }: { keys: string[] }) {
          const d = read();
          // A key that isn't stored comes back as null, not left out.
          return { values: Object.fromEntries(keys.map((k) => [k, d[k] ?? null])) };
        },
        async set({ entries }: { entries: Record<string, string | null> }) {
          const d = read();
          for (const [k, v] of Object.entries(entries)) {
            // Null means delete, so clearing a row leaves no key behind for the sign-out test to
            // trip over.
            if (v === null) delete d[k];
            else d[k] = v;
          }
          write(d);
          return {};
        },
        async clear() {
          write({});
          return {};
        },
        async stats() {
          const d = read();
          return { rows: Object.keys(d).length, bytes: JSON.stringify(d).length };
        },
      },
      media: {},
    };
  });
}

const cached = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('e2e.desktopDb') || '{}')[k] ?? null, key);

test('the desktop shell keeps the user and chats on the device and opens with them offline', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Recipes' }] });
  await withDesktopCache(page);
  await signInAs(page, account);
  await page.goto('/');
  await expect(page.getByText('Recipes').first()).toBeVisible();
  // The cache may be written after the chats are shown, so the test waits for the row; cutting the
  // connection earlier could leave nothing to open from.
  await expect.poll(() => cached(page, 'chats')).not.toBeNull();
  expect(await cached(page, 'schema')).toBe('2');
  expect(JSON.parse(await cached(page, 'me'))).toMatchObject({ id: account.user.id });

  // From here on the API calls fail as if the server were down, so what the reload shows has to
  // come from the device.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByText('Recipes').first()).toBeVisible();
  await expect(page.getByText("Can't reach Mirlow right now.")).toHaveCount(0);
});

test('signing out clears the device cache but its format mark', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Recipes' }] });
  await withDesktopCache(page);
  await signInAs(page, account);
  await page.goto('/');
  await expect.poll(() => cached(page, 'chats')).not.toBeNull();
  await server.revoke(account.token);
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
  // Only the key names are compared, so `schema` has to survive while `chats` and `me` go.
  await expect.poll(() => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('e2e.desktopDb') || '{}')))).toEqual(['schema']);
});
