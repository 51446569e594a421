import { chatRow, expect, openChat, signInAs, test } from '../fixtures';

const at = (minute: number) => new Date(Date.UTC(2026, 2, 1, 9, minute)).toISOString();

// Fields of the wrong type, as a server may store them; the app mends each where it arrives.
const LIVE: Array<[string, Record<string, unknown>, string]> = [
  ['a contact without a name', { contact: { phones: [{ number: '+49 30 5555' }] } }, '+49 30 5555'],
  ['contact phones that are no list', { contact: { name: 'Ann Lee', phones: 'call me' } }, 'Ann Lee'],
  ['an attachment type that is no text', { attachment: { url: '/api/uploads/a.bin', name: 'odd.bin', mime: 12, size: 3 } }, 'odd.bin'],
  ['reactions of null', { body: 'Reacted to', reactions: null }, 'Reacted to'],
  ['a body that is no text', { body: 42, attachment: { url: '/api/uploads/notes.zip', name: 'notes.zip', mime: 'application/zip', size: 9 } }, 'notes.zip'],
];

test('a checklist holding null neither stops the app nor the chat; bad records arriving live show sanely', async ({ page, server }) => {
  const account = await server.seed({
    chats: [{ title: 'Lists' }, { title: 'Other' }],
    messages: [
      { tags: ['Other'], body: 'Elsewhere', createdAt: at(0) },
      { tags: ['Lists'], body: 'Before', createdAt: at(1) },
      { tags: ['Lists'], body: 'Groceries', checklist: [null], createdAt: at(2) },
    ],
  });
  await signInAs(page, account);
  await page.goto('/');

  // The chat list shows, the bad message's chat with its preview among the others.
  await expect(chatRow(page, 'Lists')).toContainText('Groceries');
  await expect(chatRow(page, 'Other')).toContainText('Elsewhere');
  await expect(page.getByText('Something went wrong')).toHaveCount(0);

  await openChat(page, 'Lists');
  const rows = page.locator('.ml-unit');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Before');
  // A checklist without items is still the titled checklist it was meant to be.
  await expect(rows.nth(1)).toContainText('Groceries');
  await expect(page.getByText("This message can't be shown")).toHaveCount(0);

  for (const [, fields, shows] of LIVE) {
    await server.rawMessage(account.token, fields, ['Lists']);
    await expect(rows.last()).toContainText(shows);
  }
  await expect(rows).toHaveCount(2 + LIVE.length);
  await expect(chatRow(page, 'Lists')).toContainText('notes.zip');

  // The same records from the server's page after a reload.
  await page.reload();
  await openChat(page, 'Lists');
  await expect(rows).toHaveCount(2 + LIVE.length);
  for (const [i, [, , shows]] of LIVE.entries()) await expect(rows.nth(2 + i)).toContainText(shows);
  await expect(page.getByText("This message can't be shown")).toHaveCount(0);
  await expect(chatRow(page, 'Other')).toContainText('Elsewhere');
});
