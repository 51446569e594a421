/*
 * Covers two entries of the attach menu, the checklist editor and the clipboard dialog, up to the
 * message that the server stores. The checklist tests fill the editor by keyboard, camera or
 * composer text, send it, and compare the items with what the API returns. The clipboard tests put
 * text on the real clipboard and differ in the permissions they grant, which decides whether the
 * dialog can read it by itself. Browser start options apply to all of these tests, though only the
 * first one uses the camera.
 */
import type { Page } from '@playwright/test';
import { chromiumArgs, chromiumPath, chromiumSandbox, fakeMediaArgs } from '../chromium';
import { chatMessages, expect, openChat, signInAs, test } from '../fixtures';

// Chromium's own test camera, granted without asking, for an item's photo.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...fakeMediaArgs],
    chromiumSandbox,
  },
});

/**
 * Holds just the fields these tests compare. The image is absent or null for an item without a
 * photo.
 */
interface ServerItem {
  text: string;
  done: boolean;
  image?: { url: string } | null;
}
/**
 * Plain text messages may have no checklist, which is why the tests read it with optional
 * chaining.
 */
interface ServerMessage {
  id: string;
  body: string;
  checklist?: ServerItem[] | null;
}

/**
 * Needs an open chat, and returns once the menu entry is clicked; the caller waits for the dialog
 * that follows.
 */
async function attach(page: Page, tool: string) {
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('menuitem', { name: tool }).click();
}

test('a checklist of three items, one ticked and one with a photo from the camera, is sent and ticked on its card', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Shopping' }] });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Shopping');

  await attach(page, 'Checklist');
  const editor = page.getByRole('dialog', { name: 'New checklist' });
  // The focus matters for the steps below, which type without naming a field.
  await expect(editor.getByRole('textbox', { name: 'Item 1' })).toBeFocused();
  // The title has no label of its own: its placeholder is its only hint, and it shows unfocused.
  const hint = await editor
    .getByRole('textbox', { name: 'Checklist title' })
    .evaluate((el) => getComputedStyle(el, '::placeholder').color);
  // Computed styles give a transparent colour as "rgba(0, 0, 0, 0)", so both spellings are
  // refused.
  expect(hint).not.toMatch(/^(transparent|rgba\(0, 0, 0, 0\))$/);
  // These keys go to whatever has the focus, so the three items come out right only if Enter moves
  // on to a new row.
  await page.keyboard.type('Milk');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Bread');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Eggs');
  await editor.getByRole('checkbox', { name: 'Done: Bread' }).check();
  await expect(editor.getByRole('button', { name: 'Send · 3 items' })).toBeEnabled();

  // Item 3 is Eggs; items are counted from 1 in the button names.
  await editor.getByRole('button', { name: 'Add a photo to item 3' }).click();
  await page.getByRole('menuitem', { name: 'Take a photo' }).click();
  const camera = page.getByRole('dialog', { name: 'Camera' });
  // The shutter takes a photo once the live picture runs.
  await expect.poll(() => camera.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
  await camera.getByRole('button', { name: 'Take photo (hold for video)' }).click();
  // One photo is all an item takes: the camera hands it over and closes.
  await expect(camera).toHaveCount(0);
  await expect(editor.getByRole('button', { name: 'Remove photo of item 3' })).toBeVisible();
  await editor.getByRole('button', { name: 'Send · 3 items' }).click();
  await expect(editor).toHaveCount(0);

  const card = page.locator('.msg-checklist');
  // The card names its boxes by the bare item text, without the "Done:" of the editor.
  await expect(card.getByRole('checkbox', { name: 'Bread' })).toBeChecked();
  await expect(card.getByRole('button', { name: 'Photo: Eggs' })).toBeVisible();
  // Each item is cut down to text, tick and whether it has a photo, because the photo's address
  // can't be known ahead. The outer list has one entry, so a message sent twice would fail too.
  await expect
    .poll(async () => (await chatMessages<ServerMessage>(page.request, account, 'Shopping')).map((m) => m.checklist?.map((i) => [i.text, i.done, Boolean(i.image?.url)])))
    .toEqual([
      [
        ['Milk', false, false],
        ['Bread', true, false],
        ['Eggs', false, true],
      ],
    ]);

  await card.getByRole('checkbox', { name: 'Milk' }).check();
  // The tick on the card has to reach the server, so it is read back from there; the chat holds
  // just this one message.
  await expect.poll(async () => (await chatMessages<ServerMessage>(page.request, account, 'Shopping'))[0].checklist?.[0].done).toBe(true);
});

test('a list typed in the composer opens as the checklist, and sending empties the composer', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Shopping' }] });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Shopping');
  const box = page.getByRole('textbox', { name: 'Message' });
  // Three kinds of line: a bullet with a tick box keeps its tick, a numbered line loses its number
  // and the box but comes in unticked, and "1.5 kg flour" stays whole because its "1." is not
  // followed by a space.
  await box.fill('- [x] Tea\n1. [x] Jam\n1.5 kg flour');

  await attach(page, 'Checklist');
  const editor = page.getByRole('dialog', { name: 'New checklist' });
  // One digit is enough for the four rows here; from item 10 on, this pattern would miss rows.
  const rows = editor.getByRole('textbox', { name: /^Item \d$/ });
  // An empty row follows the three items, ready for the next one.
  await expect.poll(() => rows.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['Tea', 'Jam', '1.5 kg flour', '']);
  await expect(editor.getByRole('checkbox', { name: 'Done: Tea' })).toBeChecked();
  await expect(editor.getByRole('checkbox', { name: 'Done: Jam' })).not.toBeChecked();
  // A row dragged by its grip to the top moves there.
  const grip = await editor.locator('.checklist-editor-grip').nth(2).boundingBox();
  // Both positions are measured before the drag starts, while the rows still stand in their old
  // places.
  const top = await editor.locator('.checklist-editor-grip').nth(0).boundingBox();
  // Grip index 2 belongs to the third row, "1.5 kg flour".
  await page.mouse.move(grip!.x + grip!.width / 2, grip!.y + grip!.height / 2);
  await page.mouse.down();
  // The pointer first travels to 10 px above the grip's top edge and then on to the first row, in
  // small steps, so the page sees a run of moves and not one leap.
  await page.mouse.move(grip!.x + grip!.width / 2, grip!.y - 10, { steps: 4 });
  await page.mouse.move(top!.x + top!.width / 2, top!.y + top!.height / 2, { steps: 6 });
  await page.mouse.up();
  // The other two rows keep their order and the empty one stays last.
  await expect.poll(() => rows.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['1.5 kg flour', 'Tea', 'Jam', '']);
  // Ctrl+Enter in a row sends.
  await editor.getByRole('textbox', { name: 'Item 4' }).press('Control+Enter');
  await expect(editor).toHaveCount(0);
  // The composer text became the checklist, so leaving it there would invite sending it a second
  // time.
  await expect(box).toHaveValue('');
  // The editor had four rows, but the empty one is not sent. Tea's tick moved along with its row.
  await expect
    .poll(async () => (await chatMessages<ServerMessage>(page.request, account, 'Shopping')).map((m) => m.checklist?.map((i) => [i.text, i.done])))
    .toEqual([
      [
        ['1.5 kg flour', false],
        ['Tea', true],
        ['Jam', false],
      ],
    ]);
});

test('the clipboard dialog sends the copied text as a message', async ({ page, context, server }) => {
  // Writing is needed by the test itself, which fills the clipboard from inside the page; reading
  // is needed by the dialog.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const account = await server.seed({ chats: [{ title: 'Shopping' }] });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Shopping');
  await page.evaluate(() => navigator.clipboard.writeText('Copied from elsewhere'));

  await attach(page, 'Clipboard');
  const dialog = page.getByRole('dialog', { name: 'Clipboard' });
  await expect(dialog.getByText('Copied from elsewhere')).toBeVisible();
  // Copied text comes in already chosen, so Send works without another click.
  await expect(dialog.getByRole('checkbox', { name: 'Text 1' })).toBeChecked();
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog).toHaveCount(0);
  // The search is kept to the message list, so the same words elsewhere on the page don't count.
  await expect(page.locator('.ml-content').getByText('Copied from elsewhere')).toBeVisible();
  await expect.poll(async () => (await chatMessages<ServerMessage>(page.request, account, 'Shopping')).map((m) => m.body)).toEqual(['Copied from elsewhere']);
});

test('where reading the clipboard is refused, a paste into the dialog lists what was copied', async ({ page, context, server }) => {
  // Writing is allowed, reading is not: the dialog falls back to a paste.
  await context.grantPermissions(['clipboard-write']);
  const account = await server.seed({ chats: [{ title: 'Shopping' }] });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Shopping');
  // The clipboard is filled before the dialog opens, so only the reading can be what fails.
  await page.evaluate(() => navigator.clipboard.writeText('Pasted by hand'));

  await attach(page, 'Clipboard');
  const dialog = page.getByRole('dialog', { name: 'Clipboard' });
  await expect(dialog.getByText('Clipboard access was blocked.')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Paste here' }).focus();
  // A real key press makes the browser hand over the clipboard with the paste, which needs no read
  // permission.
  await page.keyboard.press('Control+V');
  await expect(dialog.getByText('Pasted by hand')).toBeVisible();
  // This button puts the text into the composer and closes the dialog, instead of sending it.
  await dialog.getByRole('button', { name: 'Edit first' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('Pasted by hand');
});
