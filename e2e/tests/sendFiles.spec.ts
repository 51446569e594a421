/*
 * Drops files made inside the page onto a chat and follows them through the send dialog to the
 * messages on the server. The tests cover reordering and albums, a refused upload followed by a
 * second try, and compression. The dialog closing marks the end of sending, after which the stored
 * entries are polled or the page is checked, so names, sizes and order are judged by the result.
 */
import type { Page } from '@playwright/test';
import { expect, openChat, signInAs, test } from '../fixtures';

/** Drops two drawn PNG photos and a PDF on the chat, as a person dragging them from the desktop. */
async function dropFiles(page: Page) {
  // The files are built in the browser because File and DataTransfer objects can't be passed in
  // from Node.
  await page.evaluate(async () => {
    const drawn = async (name: string, colour: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, 64, 48);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
      return new File([blob], name, { type: 'image/png' });
    };
    const data = new DataTransfer();
    data.items.add(await drawn('red.png', '#c00'));
    data.items.add(await drawn('blue.png', '#00c'));
    // Little more than a PDF's opening and closing markers, for a file that goes beside the album
    // instead of into it.
    data.items.add(new File(['%PDF-1.4\n%%EOF\n'], 'plan.pdf', { type: 'application/pdf' }));
    const target = document.querySelector('.chat-view')!;
    // The view gets the same two events, in the same order, as the start and end of a real drag.
    // They bubble so that handlers on outer elements see them too.
    for (const type of ['dragenter', 'drop']) target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
  });
}

test('dropped photos and a PDF go as one album and a file with the caption, in the order chosen', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Trip' }] });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Trip');
  await dropFiles(page);

  const dialog = page.getByRole('dialog', { name: 'Send 3 files' });
  await expect(dialog.getByText('3 files · drag to reorder')).toBeVisible();
  await expect(dialog.getByRole('img', { name: 'red.png' })).toBeVisible();
  await expect(dialog.getByRole('img', { name: 'blue.png' })).toBeVisible();
  await expect(dialog.getByRole('checkbox', { name: 'Send as an album' })).toBeChecked();

  // Drag the blue photo in front of the red one.
  const tiles = dialog.getByRole('list', { name: 'Files to send' }).getByRole('listitem');
  // Both places are measured before the mouse goes down, since tiles may shift once dragging
  // begins.
  const red = await tiles.nth(0).boundingBox();
  const blue = await tiles.nth(1).boundingBox();
  await page.mouse.move(blue!.x + blue!.width / 2, blue!.y + blue!.height / 2);
  await page.mouse.down();
  // A short move of 10 pixels first lets the dialog recognise a drag before the pointer travels on
  // to the red tile. The steps produce several move events instead of one jump.
  await page.mouse.move(blue!.x + blue!.width / 2, blue!.y + blue!.height / 2 - 10, { steps: 3 });
  await page.mouse.move(red!.x + red!.width / 2, red!.y + red!.height / 2, { steps: 8 });
  await page.mouse.up();
  // Waits for the new order to show before sending; otherwise Send could be pressed while the list
  // still had the old one.
  await expect(tiles.nth(0).getByRole('img')).toHaveAccessibleName('blue.png');

  await dialog.getByRole('textbox', { name: 'Caption' }).fill('Route and photos');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.ml-content').getByText('Route and photos')).toBeVisible();

  const chatId = account.chats.find((c) => c.title === 'Trip')!.id;
  const headers = { Authorization: `Bearer ${account.token}` };
  await expect
    .poll(async () => {
      const res = await page.request.get(`/api/chats/${chatId}/messages?limit=50`, { headers });
      const entries = (await res.json()) as Array<{ body: string; album?: { items: Array<{ attachment: { name: string; width: number } }> }; attachment?: { name: string } }>;
      // Each entry shrinks to one string: an album to its items as name and width joined by a
      // plus, anything else to its name and text. The expected list thus checks grouping, order
      // and caption together, with the caption on the PDF.
      return entries.map((e) => (e.album ? e.album.items.map((i) => `${i.attachment.name}:${i.attachment.width}`).join('+') : `${e.attachment?.name}:${e.body}`));
    })
    .toEqual(['blue.png:64+red.png:64', 'plan.pdf:Route and photos']);
});

test('a refused upload is marked and named, and Send again uploads only that file', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Desk' }] });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Desk');

  const uploaded: string[] = [];
  // Read by the route handler at each request, so changing it later lets the same handler pass the
  // file through.
  let refuse = true;
  // Installed before the files are dropped, so that no upload can slip past the record.
  await page.route('**/api/uploads', async (route) => {
    // The name is taken from the multipart body. Latin-1 turns each byte into one character, so
    // the binary image data can't upset the search; a body without a file name gives an empty
    // string.
    const name = /filename="([^"]+)"/.exec(route.request().postDataBuffer()?.toString('latin1') ?? '')?.[1] ?? '';
    uploaded.push(name);
    if (refuse && name === 'plan.pdf') {
      // Answered here with a 413, so the server never receives the PDF. The error text is what the
      // dialog is expected to quote in its alert.
      await route.fulfill({ status: 413, contentType: 'application/json', body: JSON.stringify({ error: 'That file is too large.', code: 'TOO_LARGE' }) });
      return;
    }
    await route.continue();
  });
  await dropFiles(page);
  const dialog = page.getByRole('dialog', { name: 'Send 3 files' });
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    "“plan.pdf” didn't upload: That file is too large. Nothing was sent. Press Send to try again (what uploaded won't upload again), or remove it.",
  );
  await expect(dialog.getByRole('listitem').filter({ hasText: 'plan.pdf' })).toHaveAttribute('title', 'Didn’t upload');
  // Sorted because the order in which uploads start is not part of what is tested.
  expect(uploaded.sort()).toEqual(['blue.png', 'plan.pdf', 'red.png']);

  refuse = false;
  // Emptied in place, since the handler keeps adding to this same array. It must happen before the
  // second Send, so that what follows lists the retry alone.
  uploaded.length = 0;
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog).toHaveCount(0);
  // The two photos were accepted the first time, so a repeat of either would show up here.
  expect(uploaded).toEqual(['plan.pdf']);
  await expect(page.locator('.ml-content').getByText('plan.pdf')).toBeVisible();
});

test('Compress makes a large photo a smaller JPEG and sends a flat screenshot as it is', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Shots' }] });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Shots');
  await page.evaluate(async () => {
    const png = async (name: string, width: number, height: number, noisy: boolean) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      if (noisy) {
        // Noise is what PNG keeps worst and JPEG best.
        const pixels = ctx.createImageData(width, height);
        // Multiplying by a large odd number and keeping the top byte of the low 32 bits scatters
        // the values: 0 gives 0, 1 gives 158, 2 gives 60. It uses no random source, so every run
        // draws the same picture.
        for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 2654435761) >>> 24;
        ctx.putImageData(pixels, 0, 0);
      } else {
        ctx.fillStyle = '#eee';
        ctx.fillRect(0, 0, width, height);
      }
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
      return new File([blob], name, { type: 'image/png' });
    };
    const data = new DataTransfer();
    // The photo is over the size that Compress allows and comes out at 1600 by 800, a factor of
    // 0.8. The small flat picture is there to show that compression can leave a file alone.
    data.items.add(await png('noise.png', 2000, 1000, true));
    data.items.add(await png('screen.png', 40, 30, false));
    document.querySelector('.chat-view')!.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
  });
  const dialog = page.getByRole('dialog', { name: 'Send 2 photos' });
  await dialog.getByRole('checkbox', { name: 'Compress' }).check();
  // Without an album each photo becomes an entry of its own, which is what lets the check below
  // read a single attachment per entry.
  await dialog.getByRole('checkbox', { name: 'Send as an album' }).uncheck();
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog).toHaveCount(0);

  const chatId = account.chats.find((c) => c.title === 'Shots')!.id;
  const headers = { Authorization: `Bearer ${account.token}` };
  await expect
    .poll(async () => {
      const res = await page.request.get(`/api/chats/${chatId}/messages?limit=50`, { headers });
      const entries = (await res.json()) as Array<{ attachment?: { name: string; mime: string; width: number; height: number } }>;
      // Name, type and size go into one string, so a file renamed to .jpg but still stored as PNG,
      // or scaled wrongly, fails the comparison.
      return entries.map((e) => e.attachment && `${e.attachment.name} ${e.attachment.mime} ${e.attachment.width}x${e.attachment.height}`);
    })
    .toEqual(['noise.jpg image/jpeg 1600x800', 'screen.png image/png 40x30']);
});
