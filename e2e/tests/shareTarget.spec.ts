// Content shared into the Android app from another app: the "Share to…" picker, its typed path
// to create, and a photo shared while the app runs.
import { expect, openChat, signInAs, test } from '../fixtures';
import { asAndroidApp } from '../phoneBridge';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('a text shared before the app started goes into a chat made from a typed path', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Trips' }, { title: 'Work' }] });
  await asAndroidApp(page, { pendingShare: { files: [], subject: 'Rome', text: 'https://example.org/rome' } });
  await signInAs(page, account);
  await page.goto('/');

  const dialog = page.getByRole('dialog', { name: 'Share to…' });
  await expect(dialog.getByText('Sending text')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Saved Messages' })).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Search chats' }).fill('trips / Rome');
  await dialog.getByRole('button', { name: 'Create “trips / Rome”' }).click();
  await expect(dialog).toHaveCount(0);

  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('Rome\nhttps://example.org/rome');
  const chats = (await (await page.request.get('/api/chats', { headers: { Authorization: `Bearer ${account.token}` } })).json()) as Array<{ id: string; title: string; parentId: string | null }>;
  const trips = chats.find((c) => c.title === 'Trips')!;
  expect(chats.filter((c) => c.title.toLowerCase() === 'trips')).toHaveLength(1);
  expect(chats.find((c) => c.title === 'Rome')?.parentId).toBe(trips.id);
});

test('a photo shared while the app runs opens the send dialog of the chosen chat with its text as caption', async ({ page, server }) => {
  await asAndroidApp(page);
  await signInAs(page, await server.seed({ chats: [{ title: 'Trips' }, { title: 'Work' }] }));
  await page.goto('/');
  await openChat(page, 'Work');
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();

  await page.evaluate(() => {
    const phone = (window as unknown as { e2ePhone: { addFile(p: string): void; emit(p: string, e: string, d: unknown): void } }).e2ePhone;
    phone.addFile('/share/colosseum.png');
    phone.emit('MirlowMedia', 'share', { share: { files: [{ path: '/share/colosseum.png', name: 'colosseum.png', mime: 'image/png' }], text: 'Day one', subject: '' } });
  });
  const dialog = page.getByRole('dialog', { name: 'Share to…' });
  await expect(dialog.getByText('Sending 1 photo')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Search chats' }).fill('trip');
  await expect(dialog.getByRole('button', { name: 'Work' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Trips' }).click();

  const send = page.getByRole('dialog', { name: 'Send 1 photo' });
  await expect(send.getByRole('img', { name: 'colosseum.png' })).toBeVisible();
  await expect(send.getByRole('textbox', { name: 'Caption' })).toHaveText('Day one');
  await expect(page.locator('.chat-header').getByText('Trips')).toBeVisible();
});
