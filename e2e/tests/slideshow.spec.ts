/*
 * Plays a chat's messages as a slideshow and checks every way of moving through it and out of it.
 * The first test steps through a text, a picture and a PDF, which shows how each kind is displayed
 * and that the paging buttons vanish at either end. It then changes what a tap in one corner does
 * and repeats the same tap to see the difference. The second test closes the show from outside, by
 * ending the browser's full screen.
 */
import { expect, openChat, signInAs, test } from '../fixtures';

/**
 * The picture travels inside the address, so it loads without a server. Encoding is needed because
 * a bare # in the fill colour would begin a fragment and cut the image off.
 */
const picture =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="100%" height="100%" fill="#3a8dde"/></svg>');

test('a slideshow started from a message pages by keys, buttons and tap quarters, and closes with Escape', async ({ page, server }) => {
  const account = await server.seed({
    chats: [{ title: 'Holiday' }],
    messages: [
      { tags: ['Holiday'], body: 'Packing list ready', createdAt: '2026-03-01T09:00:00Z' },
      { tags: ['Holiday'], body: 'The beach', attachment: { url: picture, name: 'beach.svg', mime: 'image/svg+xml', size: 2000, width: 400, height: 300 }, createdAt: '2026-03-01T09:01:00Z' },
      { tags: ['Holiday'], body: '', attachment: { url: '/api/uploads/none/tickets.pdf', name: 'tickets.pdf', mime: 'application/pdf', size: 3072 }, createdAt: '2026-03-01T09:02:00Z' },
    ],
  });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Holiday');
  await page.locator('.bubble', { hasText: 'Packing list ready' }).click({ button: 'right', position: { x: 8, y: 8 } });
  await page.getByRole('menuitem', { name: 'Start slideshow here', exact: true }).click();

  const show = page.getByRole('dialog', { name: 'Slideshow' });
  await expect(show.getByText('# Holiday')).toBeVisible();
  await expect(show.locator('.slideshow-text')).toHaveText('Packing list ready');
  // The show began at the oldest message, so there is nothing to go back to. The dialog's text was
  // awaited first, so the zero is not just a dialog still to open.
  await expect(show.getByRole('button', { name: 'Previous message' })).toHaveCount(0);

  await page.keyboard.press('ArrowRight');
  await expect(show.getByRole('img', { name: 'beach.svg' })).toBeVisible();
  // A message with a picture shows its body as a caption, with an extra class on the same text
  // element.
  await expect(show.locator('.slideshow-text.caption')).toHaveText('The beach');

  await show.getByRole('button', { name: 'Next message' }).click();
  // A PDF is offered as a link instead of a picture; its 3072 bytes / 1024 give 3.0 KB.
  await expect(show.getByRole('link', { name: /tickets\.pdf/ })).toContainText('3.0 KB · open or download');
  await expect(show.getByRole('button', { name: 'Next message' })).toHaveCount(0);

  // The lower left quarter goes back by default; the settings dialog makes it go forward.
  const box = (await show.boundingBox())!;
  // The position counts from the dialog's top left corner, so this lands 40 px from the left and
  // bottom edges. From the PDF it steps back to the beach.
  await show.click({ position: { x: 40, y: box.height - 40 } });
  await expect(show.getByRole('img', { name: 'beach.svg' })).toBeVisible();
  await show.getByRole('button', { name: 'Slideshow settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Slideshow settings' });
  await settings.getByRole('combobox', { name: 'Bottom left tap' }).selectOption('next');
  // Escape closes just the settings on top; the show below must survive, as the next tap needs it.
  await page.keyboard.press('Escape');
  await expect(settings).toHaveCount(0);
  // The same spot as before, now set to go forward: from the beach to the PDF.
  await show.click({ position: { x: 40, y: box.height - 40 } });
  await expect(show.getByRole('link', { name: /tickets\.pdf/ })).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(show).toHaveCount(0);
  await expect(page.locator('.bubble', { hasText: 'Packing list ready' })).toBeVisible();
});

test('leaving the browser’s full screen closes the slideshow', async ({ page, server }) => {
  const account = await server.seed({
    chats: [{ title: 'Holiday' }],
    messages: [{ tags: ['Holiday'], body: 'Only note', createdAt: '2026-03-01T09:00:00Z' }],
  });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Holiday');
  await page.locator('.bubble', { hasText: 'Only note' }).click({ button: 'right', position: { x: 8, y: 8 } });
  await page.getByRole('menuitem', { name: 'Start slideshow here', exact: true }).click();
  const show = page.getByRole('dialog', { name: 'Slideshow' });
  await expect(show).toBeVisible();
  // Full screen has to be reached first, or there would be nothing to leave and the check below
  // would mean little.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // The slideshow listens only once its own request has settled, so an early exit is undone and tried again.
  await expect
    .poll(async () => {
      // Each round flips the state: it leaves full screen if the page is in it, and otherwise asks
      // for it again so that the next round can leave once more. Polling stops when the dialog is
      // gone.
      await page.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen()));
      return show.count();
    })
    .toBe(0);
});
