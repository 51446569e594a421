// Content shared into the Android app from another app: the "Share to…" picker, its typed path
// to create, and a photo shared while the app runs.
import { chatMessages, expect, openChat, signInAs, test } from '../fixtures';
import { asAndroidApp } from '../phoneBridge';

// Set at file level, so both tests run with a phone-sized touch screen.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('a text shared before the app started goes into a chat made from a typed path', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Trips' }, { title: 'Work' }] });
  // The share is handed over before the page loads, so it is already waiting when the app starts.
  await asAndroidApp(page, { pendingShare: { files: [], subject: 'Rome', text: 'https://example.org/rome' } });
  await signInAs(page, account);
  await page.goto('/');

  const dialog = page.getByRole('dialog', { name: 'Share to…' });
  await expect(dialog.getByText('Sending text')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Saved Messages' })).toBeVisible();
  // The lower-case "trips" is deliberate: it differs from the seeded "Trips" in case, and the
  // checks at the end show that the existing chat was reused.
  await dialog.getByRole('textbox', { name: 'Search chats' }).fill('trips / Rome');
  await dialog.getByRole('button', { name: 'Create “trips / Rome”' }).click();
  await expect(dialog).toHaveCount(0);

  // Subject and text are joined by a line break and wait in the message field as a draft.
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('Rome\nhttps://example.org/rome');
  const chats = (await (await page.request.get('/api/chats', { headers: { Authorization: `Bearer ${account.token}` } })).json()) as Array<{ id: string; title: string; parentId: string | null }>;
  const trips = chats.find((c) => c.title === 'Trips')!;
  // Compares without case, so a second chat named "trips" beside "Trips" would make the count 2
  // and fail.
  expect(chats.filter((c) => c.title.toLowerCase() === 'trips')).toHaveLength(1);
  // The last part of the path became a chat of its own, placed under the seeded one.
  expect(chats.find((c) => c.title === 'Rome')?.parentId).toBe(trips.id);
});

test('two photos and a text shared while the app runs open the send dialog of the chosen chat with the text as caption, and are sent', async ({ page, server }) => {
  await asAndroidApp(page);
  const account = await server.seed({ chats: [{ title: 'Trips' }, { title: 'Work' }] });
  await signInAs(page, account);
  await page.goto('/');
  // Work is opened first so that ending up in Trips later is a visible switch.
  await openChat(page, 'Work');
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();

  await page.evaluate(() => {
    const phone = (window as unknown as { e2ePhone: { addFile(p: string): void; emit(p: string, e: string, d: unknown): void } }).e2ePhone;
    // The files are registered before the event goes out, because the event itself carries paths
    // and names but no content.
    phone.addFile('/share/colosseum.png');
    phone.addFile('/share/forum.png');
    const files = [
      { path: '/share/colosseum.png', name: 'colosseum.png', mime: 'image/png' },
      { path: '/share/forum.png', name: 'forum.png', mime: 'image/png' },
    ];
    phone.emit('MirlowMedia', 'share', { share: { files, text: 'Day one', subject: '' } });
  });
  const dialog = page.getByRole('dialog', { name: 'Share to…' });
  await expect(dialog.getByText('Sending 2 photos')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Search chats' }).fill('trip');
  // "trip" matches Trips and filters Work out, which shows that the search narrows the list before
  // a chat is picked.
  await expect(dialog.getByRole('button', { name: 'Work' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Trips' }).click();

  const send = page.getByRole('dialog', { name: 'Send 2 photos' });
  await expect(send.getByRole('img', { name: 'colosseum.png' })).toBeVisible();
  await expect(send.getByRole('img', { name: 'forum.png' })).toBeVisible();
  await expect(send.getByRole('textbox', { name: 'Caption' })).toHaveText('Day one');
  // The header has moved from Work to Trips while the send dialog is still open, so the chat
  // changes before anything is sent.
  await expect(page.locator('.chat-header').getByText('Trips')).toBeVisible();
  await send.getByRole('button', { name: 'Send' }).click();
  await expect(send).toHaveCount(0);

  type Entry = { album?: { items: Array<{ body: string; attachment: { name: string } }> } };
  // Polled, so the check does not rely on the message being stored by the time the dialog has
  // gone. The list must hold exactly one entry: both photos in one album, in the order they were
  // shared.
  await expect
    .poll(async () => {
      const entries = await chatMessages<Entry>(page.request, account, 'Trips');
      // Empty bodies are dropped before comparing. Two photos but one caption, ['Day one'], means
      // that one item carries the text and the other has none.
      return entries.map((e) => ({ caption: e.album?.items.map((i) => i.body).filter(Boolean), photos: e.album?.items.map((i) => i.attachment.name) }));
    })
    .toEqual([{ caption: ['Day one'], photos: ['colosseum.png', 'forum.png'] }]);
});
