// The Android app's attach sheet: the phone's gallery in a grid, picked in order, and sent
// through the send-files dialog.
import { expect, openChat, signInAs, test } from '../fixtures';
import { asAndroidApp, phoneCalls } from '../phoneBridge';

// Applies to both tests below: a phone-sized screen with touch.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

// The photos are picked in the reverse of their gallery order, Dunes before Beach, so a result
// that merely followed the gallery would fail. The same order is then checked in the send dialog,
// in the stored messages and in the calls to the phone.
test('Attach opens the gallery sheet; photos picked go to the send dialog in that order and are sent', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Trip' }] });
  await asAndroidApp(page, {
    access: 'none',
    afterRequest: 'all',
    gallery: [
      { id: 'v1', kind: 'video', name: 'Clip.mp4', duration: 75_000 },
      { id: 'p1', kind: 'photo', name: 'Beach.png' },
      { id: 'p2', kind: 'photo', name: 'Dunes.png' },
    ],
  });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Trip');

  await page.getByRole('button', { name: 'Attach' }).click();
  const sheet = page.getByRole('dialog', { name: 'Attach' });
  // A new user has not let the app see the gallery yet.
  await sheet.getByRole('button', { name: 'Allow access' }).click();
  // The duration is in milliseconds: 75,000 is 75 seconds, shown as 1:15.
  await expect(sheet.getByRole('button', { name: 'Video Clip.mp4' })).toContainText('1:15');
  const dunes = sheet.getByRole('button', { name: 'Photo Dunes.png' });
  const beach = sheet.getByRole('button', { name: 'Photo Beach.png' });
  // A natural width above zero means the thumbnail was loaded and decoded, not just that an img
  // element is there.
  await expect(dunes.locator('img')).toHaveJSProperty('naturalWidth', 8);
  await dunes.click();
  await beach.click();
  await expect(dunes).toHaveAttribute('aria-pressed', 'true');
  // The badge holds the place in the picking order, so the second photo tapped shows 2.
  await expect(beach.locator('.attach-tile-check')).toHaveText('2');

  await sheet.getByRole('button', { name: 'Send 2' }).click();
  await expect(sheet).toHaveCount(0);
  const dialog = page.getByRole('dialog', { name: 'Send 2 photos' });
  const tiles = dialog.getByRole('list', { name: 'Files to send' }).getByRole('listitem');
  await expect(tiles.nth(0).getByRole('img')).toHaveAccessibleName('Dunes.png');
  await expect(tiles.nth(1).getByRole('img')).toHaveAccessibleName('Beach.png');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog).toHaveCount(0);

  const chatId = account.chats.find((c) => c.title === 'Trip')!.id;
  const headers = { Authorization: `Bearer ${account.token}` };
  // The dialog closes before the message is sure to be stored, so the server is asked again until
  // both names are there.
  await expect
    .poll(async () => {
      const res = await page.request.get(`/api/chats/${chatId}/messages?limit=50`, { headers });
      const entries = (await res.json()) as Array<{ album?: { items: Array<{ attachment: { name: string } }> } }>;
      // Entries without an album add nothing, and the names of an album keep the order of its
      // items.
      return entries.flatMap((e) => e.album?.items.map((i) => i.attachment.name) ?? []);
    })
    .toEqual(['Dunes.png', 'Beach.png']);
  // The phone's prepared copies go once they are uploaded.
  await expect.poll(async () => (await phoneCalls(page, 'MirlowMedia')).map((c) => c.method)).toContain('releaseFiles');
  // Only the two picked photos are prepared, in picking order; the video `v1` must not be among
  // them.
  expect((await phoneCalls(page, 'MirlowMedia')).filter((c) => c.method === 'prepareFile').map((c) => c.args)).toEqual([
    { uri: 'content://media/p2' },
    { uri: 'content://media/p1' },
  ]);
});

// Access stays refused throughout, so this also shows that the tools work without the gallery.
test('a tool from the sheet\'s row closes the sheet and opens that tool', async ({ page, server }) => {
  await asAndroidApp(page, { access: 'none' });
  await signInAs(page, await server.seed({ chats: [{ title: 'Trip' }] }));
  await page.goto('/');
  await openChat(page, 'Trip');
  await page.getByRole('button', { name: 'Attach' }).click();
  const sheet = page.getByRole('dialog', { name: 'Attach' });
  await expect(sheet.getByText('Allow Mirlow to access your photos and videos to send them from here.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Allow access' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Checklist' }).click();
  // The sheet has to be gone, not just covered by the tool's dialog.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: /checklist/i })).toBeVisible();
});
