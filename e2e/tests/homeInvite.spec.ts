/*
 * Tests of the app's ties to an Android home screen, and of the invite screen. The Android tests
 * put a simulated phone behind the page with asAndroidApp before opening it, then work both ways:
 * homeCalls reads what the app told the MirlowHome plugin, and e2ePhone plays the phone's part by
 * emitting events or sending a quick note. The invite test runs as a plain browser page with
 * clipboard access and uses a second account as the friend who joins.
 */
import type { Page } from '@playwright/test';
import { expect, openChat, signInAs, test, type SeededAccount } from '../fixtures';
import { asAndroidApp, phoneCalls } from '../phoneBridge';

/**
 * Gives the arguments of the calls to one plugin method, in the order phoneCalls lists them, so
 * at(-1) is the last one recorded.
 */
const homeCalls = async (page: Page, method: string) =>
  (await phoneCalls(page, 'MirlowHome')).filter((c) => c.method === method).map((c) => c.args as any);

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 2 })).toBeVisible();
}

/**
 * The title must be one of the seeded chats; for any other, find gives undefined and reading id
 * throws.
 */
const idOf = (account: SeededAccount, title: string) => account.chats.find((c) => c.title === title)!.id;

test.describe('in the Android app', () => {
  test('the home screen is told the sign-in and the chats, opens the launching chat, and a new note lands in Saved Messages', async ({ page, server }) => {
    const account = await server.seed({ chats: [{ title: 'Work' }, { title: 'Plans', parent: 'Work' }] });
    await signInAs(page, account);
    // The launch chat is handed over before the page is opened, so the app can start in Plans
    // without a click in the chat list.
    await asAndroidApp(page, { home: { launch: { chatId: idOf(account, 'Plans') } } });
    await page.goto('/');

    await expect(page.locator('.chat-header').getByText('Plans', { exact: true })).toBeVisible();
    expect(await homeCalls(page, 'setAuth')).toContainEqual({ apiUrl: new URL(page.url()).origin, token: account.token });
    // The whole list is compared, so a second report, or one for another chat, would not match.
    await expect.poll(async () => (await homeCalls(page, 'reportChatUsed')).map((a: any) => a.id)).toEqual([idOf(account, 'Plans')]);
    // Saved Messages first, the others by when they were last used.
    await expect
      .poll(async () => {
        // Before the first setChats call the list is empty and the poll tries again. Only the
        // first place is checked for order; the rest is sorted, so Work and Plans may come in
        // either order. A nested chat's path carries its parent's title: "Work › Plans".
        const paths: string[] = ((await homeCalls(page, 'setChats')).at(-1)?.chats ?? []).map((c: any) => c.path);
        return [paths[0], ...paths.slice(1).sort()];
      })
      .toEqual(['Saved Messages', 'Work', 'Work › Plans']);

    // The event names no chat, only that a note is to be written. The app leaves Plans for Saved
    // Messages and puts the cursor in the message box.
    await page.evaluate(() => (window as any).e2ePhone.emit('MirlowHome', 'open', { compose: true }));
    await expect(page.locator('.chat-header').getByText('Saved Messages', { exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Message' })).toBeFocused();
  });

  test('a quick note from the notification shade lands in Saved Messages; signing out makes the home screen forget the session', async ({ page, server }) => {
    const account = await server.seed({ chats: [{ title: 'Work' }] });
    await signInAs(page, account);
    await asAndroidApp(page, { home: {} });
    await page.goto('/');
    await openChat(page, 'Saved Messages');
    // The plugin sends with what it was handed: the API base, the token and the Saved Messages chat.
    await expect.poll(() => page.evaluate(() => (window as any).e2ePhone.home.inboxId)).not.toBeNull();
    // The number is the HTTP status of the send, so anything below 300 means the server took the
    // note. It then shows up in the open chat without a reload.
    expect(await page.evaluate(() => (window as any).e2ePhone.home.quickNote('Buy oat milk'))).toBeLessThan(300);
    await expect(page.locator('.bubble', { hasText: 'Buy oat milk' })).toBeVisible();

    await openSettings(page);
    await page.getByRole('button', { name: 'Log Out' }).click();
    // Role names ignore case by default, so "Log Out" and "Log out" match alike; looking inside
    // the dialog is what picks the confirming button.
    await page.getByRole('dialog', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
    // Signing out sends the same address with a null token. This is polled before the next note,
    // which must go out without the old token to get its 401.
    await expect.poll(async () => (await homeCalls(page, 'setAuth')).at(-1)).toEqual({ apiUrl: new URL(page.url()).origin, token: null });
    expect(await page.evaluate(() => (window as any).e2ePhone.home.quickNote('After sign-out'))).toBe(401);
  });

  test('the Home screen settings add widgets and switch the quick note; a chat is pinned from its menu', async ({ page, server }) => {
    const account = await server.seed({ chats: [{ title: 'Recipes' }] });
    await signInAs(page, account);
    await asAndroidApp(page, { home: {} });
    await page.goto('/');

    await openSettings(page);
    // A button's name joins its title and the line under it, hence the long text here and on the
    // invite button further down.
    await page.getByRole('button', { name: 'Home screen Widgets, quick note' }).click();
    await expect(page.getByRole('heading', { name: 'Home screen', level: 2 })).toBeVisible();
    await page.getByRole('button', { name: /^Add the Notes widget/ }).click();
    await expect.poll(() => homeCalls(page, 'addWidget')).toEqual([{ kind: 'notes' }]);

    const quickNote = page.getByRole('switch', { name: 'Quick note in notifications' });
    await quickNote.click();
    await expect(page.getByText('Quick note is in your notifications')).toBeVisible();
    await expect(quickNote).toBeChecked();
    // Exactly one call with on set to true: a single click must not switch the note twice.
    expect(await homeCalls(page, 'setQuickNote')).toEqual([{ on: true }]);

    // Two steps back: from the Home screen page to Settings, then out of Settings to the chats.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await openChat(page, 'Recipes');
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Home screen' }).click();
    await page.getByRole('menuitem', { name: 'Add “new note” shortcut' }).click();
    // Further fields in the call are allowed. Recipes has no parent, so its path is just its
    // title, and compose marks the shortcut as one that starts a new note.
    await expect
      .poll(() => homeCalls(page, 'pinChat'))
      .toEqual([expect.objectContaining({ id: idOf(account, 'Recipes'), title: 'Recipes', path: 'Recipes', compose: true })]);
  });
});

test.describe('invite friends', () => {
  // Without these permissions the test could not read back what the two buttons copied.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the link is copied, the invitation copied where nothing shares it, and a friend who joined is counted', async ({ page, server }) => {
    const account = await server.seed();
    const friend = await server.seed();
    await signInAs(page, account);
    // Where the browser offers no share dialog the invitation goes to the clipboard.
    await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
    await page.goto('/');

    await openSettings(page);
    await page.getByRole('button', { name: 'Invite friends Get free storage' }).click();
    await expect(page.getByText('Get 512 MB for each friend')).toBeVisible();
    await expect(page.getByText(/\(up to 10 GB for you\)/)).toBeVisible();
    const link = (await page.locator('.invite-link-row code').textContent())!;
    expect(link).toMatch(/\/\?ref=[\w-]+$/);

    await page.getByRole('button', { name: 'Copy' }).click();
    await expect(page.getByText('Link copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    await page.getByRole('button', { name: 'Share invite' }).click();
    await expect(page.getByText('Invite copied')).toBeVisible();
    // The link goes into a pattern, so its dots and question mark are escaped to stand for
    // themselves: "/?ref=" becomes "/\?ref=". The closing $ requires the invitation to end with
    // the link.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`we both get 512 MB of extra storage: ${link.replace(/[.?]/g, '\\$&')}$`));

    const ref = new URL(link).searchParams.get('ref');
    // The friend's token makes this request, so it is the friend who is recorded as having come
    // through the ref taken from the link.
    const joined = await page.request.post('/api/me/attribution', { headers: { Authorization: `Bearer ${friend.token}` }, data: { ref } });
    expect(joined.ok()).toBeTruthy();
    // The invite screen is left and opened again before the counts are read, as the friend joined
    // while it was showing.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Invite friends Get free storage' }).click();
    // The friend has written nothing yet, so they count as joined but are also listed as still
    // short of their first 5 notes.
    await expect(page.getByText('1 still to send their first 5 notes.')).toBeVisible();
    await expect(page.locator('.invite-count').filter({ hasText: 'Friends who joined' })).toContainText('1');
  });
});
