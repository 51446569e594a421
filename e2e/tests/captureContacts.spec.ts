/*
 * Follows one contact from the attach form to the server and back out as a file. After sending,
 * the test looks for the same contact in three places: the card in the chat, the message the API
 * returns and the downloaded vCard. The file is read with the UI's own vCard parser, so the last
 * step proves a round trip as well as the file's opening lines.
 */
import { readFile } from 'node:fs/promises';
import { parseVCards } from '../../ui/src/components/vCardRead';
import { expect, openChat, signInAs, test } from '../fixtures';

test('a typed contact is sent, shown as a card, and saved as a vCard that reads back the same', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'People' }] });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'People');

  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('menuitem', { name: 'Contact' }).click();
  // This browser has no contact picker, so the form is there at once.
  const dialog = page.getByRole('dialog', { name: 'Send contact' });
  await expect(dialog.getByRole('textbox', { name: 'Name' })).toBeFocused();

  // Sending with no name must keep the form open, since the same dialog is filled in below.
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Add a name');
  // Comma and semicolon have a meaning of their own in vCard text, so they test the escaping; the
  // tags test that the card shows the name as plain text.
  const name = 'Ada Lovelace, Countess; <b>of Lovelace</b>';
  await dialog.getByRole('textbox', { name: 'Name' }).fill(name);
  await dialog.getByRole('textbox', { name: 'Phone' }).fill('+44 (20) 7946-0018');
  await dialog.getByRole('textbox', { name: 'Email' }).fill('ada@example.org');
  await dialog.getByRole('textbox', { name: 'Email' }).press('Enter');
  await expect(dialog).toHaveCount(0);

  const card = page.locator('.msg-contact');
  await expect(card.getByText(name, { exact: true })).toBeVisible();
  // A b element here would mean the name had been parsed as HTML.
  await expect(card.locator('b')).toHaveCount(0);
  await expect(card.getByRole('link', { name: '+44 (20) 7946-0018' })).toHaveAttribute('href', 'tel:+442079460018');
  await expect(card.getByRole('link', { name: 'ada@example.org' })).toHaveAttribute('href', 'mailto:ada@example.org');

  const chatId = account.chats.find((c) => c.title === 'People')!.id;
  const headers = { Authorization: `Bearer ${account.token}` };
  // The number is stored as typed; only the tel: link drops the spaces, brackets and hyphen.
  await expect
    .poll(async () => {
      const res = await page.request.get(`/api/chats/${chatId}/messages?limit=50`, { headers });
      return ((await res.json()) as Array<{ body: string; contact?: unknown }>).map((m) => ({ body: m.body, contact: m.contact }));
    })
    .toEqual([{ body: '', contact: { name, phones: [{ number: '+44 (20) 7946-0018' }], emails: [{ address: 'ada@example.org' }] } }]);

  // The wait starts before the click, so a quick download can't be missed.
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Save contact' }).click();
  const file = await download;
  // The tags hold a slash, which a file name can't carry, so the pattern leaves the end of the
  // name open.
  expect(file.suggestedFilename()).toMatch(/^Ada Lovelace, Countess; .*\.vcf$/);
  const text = await readFile((await file.path())!, 'utf8');
  expect(text.startsWith('BEGIN:VCARD\r\nVERSION:3.0\r\n')).toBe(true);
  expect(parseVCards(text)).toEqual([
    { name, phones: [{ number: '+44 (20) 7946-0018', label: undefined }], emails: [{ address: 'ada@example.org', label: undefined }] },
  ]);
});
