// The photo editor reached the way a person does: a sent photo opened in the viewer, edited, and
// put in the message's place on the local server.
import type { APIRequestContext, Page } from '@playwright/test';
import { rgbPng } from '../../server/src/png';
import { expect, signInAs, test, type SeededAccount } from '../fixtures';

/** An RGB PNG of one colour with a black block in its middle third. */
function png(width: number, height: number, colour: [number, number, number]): Buffer {
  // Fractions of the side are not rounded, so the block covers the pixels whose position falls
  // inside the third. At 600 × 400 that is columns 200 to 399 and rows 134 to 266.
  return rgbPng(width, height, (x, y) =>
    x >= width / 3 && x < (2 * width) / 3 && y >= height / 3 && y < (2 * height) / 3 ? [0, 0, 0] : colour,
  );
}

/**
 * Two accounts are involved. The first only lends its token for the upload; the second, which is
 * returned, owns the chat and the message that carries the photo. Callers sign in as the second
 * and read its first message through attachmentOf.
 */
async function seedPhoto(server: { seed: (input: object) => Promise<SeededAccount> }, request: APIRequestContext) {
  const uploader = await server.seed({});
  const res = await request.post('/api/uploads', {
    headers: { Authorization: `Bearer ${uploader.token}` },
    multipart: { file: { name: 'scan.png', mimeType: 'image/png', buffer: png(600, 400, [240, 200, 40]) } },
  });
  // A refused upload fails here, before its answer could be seeded as an attachment.
  expect(res.ok()).toBeTruthy();
  const photo = await res.json();
  // The upload's own answer becomes the attachment. Width and height stand after the spread, so
  // 600 and 400 win over any values the answer holds.
  return server.seed({
    chats: [{ title: 'Scans' }],
    messages: [{ tags: ['Scans'], body: 'Receipt scan', attachment: { ...photo, width: 600, height: 400 } }],
  });
}

/**
 * Walks from sign-in to an open editor and hands back both dialogs. They are locators, looked up
 * afresh at each use, so the viewer can still be checked once the editor has closed.
 */
async function openEditor(page: Page, account: SeededAccount) {
  await signInAs(page, account);
  await page.goto('/');
  // Playwright refuses to click when several elements match. The seeded word is both a chat title
  // and a tag, so the first exact match is taken.
  await page.getByText('Scans', { exact: true }).first().click();
  await page.locator('.bubble', { hasText: 'Receipt scan' }).getByRole('button', { name: 'scan.png' }).click();
  const viewer = page.getByRole('dialog', { name: 'Media viewer' });
  await viewer.getByRole('button', { name: 'Edit' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit photo' });
  // Callers may use the editor's tools as soon as this returns, so the wait for an enabled Done
  // belongs here and not in each test.
  await expect(editor.getByRole('button', { name: 'Done' })).toBeEnabled();
  return { viewer, editor };
}

/**
 * Asks the server, not the page, so the tests compare what was stored with what is shown. It reads
 * the account's first message, which seedPhoto creates.
 */
async function attachmentOf(request: APIRequestContext, account: SeededAccount) {
  const res = await request.get(`/api/messages/${account.messages[0].id}`, { headers: { Authorization: `Bearer ${account.token}` } });
  return (await res.json()).attachment;
}

test('a sent photo turned and cropped square in the editor takes the message’s place', async ({ page, request, server }) => {
  const account = await seedPhoto(server, request);
  // Taken before the editor opens; the replaced photo is later recognised by its different
  // address.
  const before = (await attachmentOf(request, account)).url;
  const { viewer, editor } = await openEditor(page, account);

  await editor.getByRole('button', { name: 'Rotate right' }).click();
  await editor.getByRole('button', { name: 'Square' }).click();
  await expect(editor.getByRole('button', { name: 'Square' })).toHaveAttribute('aria-pressed', 'true');
  await editor.getByRole('button', { name: 'Done' }).click();

  await expect(editor).toBeHidden();
  await expect(page.getByText('Photo updated')).toBeVisible();
  await expect(viewer.getByRole('button', { name: 'Edit' })).toBeEnabled();
  // Turned, the 600 × 400 photo shows 400 wide; its largest square is 400 × 400 at full size.
  await expect.poll(async () => (await attachmentOf(request, account)).url).not.toBe(before);
  // Read after the poll has seen the new address, so these are the edited photo's values. Fields
  // left out of the object, such as the address, are not compared.
  expect(await attachmentOf(request, account)).toMatchObject({ name: 'scan.png', mime: 'image/png', width: 400, height: 400 });
  await expect(viewer.getByRole('img', { name: 'scan.png' })).toHaveAttribute('src', (await attachmentOf(request, account)).url);
});

test('the cut-out replaces the photo, a tapped shape is selected with its handles, and Done keeps the cut-out’s size', async ({ page, request, server }) => {
  const account = await seedPhoto(server, request);
  // The cut-out is 300 × 200 while the seeded photo is 600 × 400, so the size saved at the end
  // tells which of the two was edited.
  const cutOut = png(300, 200, [255, 255, 255]).toString('base64');
  // The answer is handed over under this account's token before the cut-out button is pressed,
  // since the press is what asks for it.
  await request.post('/test/cutouts', { data: { token: account.token, answers: [{ base64: cutOut, mime: 'image/png' }] } });
  const { editor } = await openEditor(page, account);

  await editor.getByRole('tab', { name: 'Adjust' }).click();
  await editor.getByRole('slider', { name: 'Contrast' }).fill('130');
  // The reset control shows the distance from the neutral 100, so 130 reads as 30. It is looked up
  // from the slider's parent element, which keeps other sliders' resets out.
  await expect(editor.getByRole('slider', { name: 'Contrast' }).locator('xpath=..').getByTitle('Reset')).toHaveText('30');
  await editor.getByRole('button', { name: 'Cut out subject' }).click();
  await expect(page.getByText('Background removed')).toBeVisible();
  // The contrast of 130 must not be applied again to the new picture, so the slider is back at its
  // neutral value.
  await expect(editor.getByRole('slider', { name: 'Contrast' })).toHaveValue('100');
  const received = await (await request.get(`/test/cutouts-received?token=${account.token}`)).json();
  // Exactly one picture was sent, as a JPEG under a fixed name although the photo is a PNG, and at
  // the photo's full 600 × 400.
  expect(received).toEqual([expect.objectContaining({ name: 'photo.jpg', mime: 'image/jpeg', width: 600, height: 400 })]);

  await editor.getByRole('tab', { name: 'Draw' }).click();
  await expect(editor.getByText('Hold at the end of a stroke to straighten it into a line or shape.')).toBeVisible();
  await editor.getByRole('button', { name: 'Shapes' }).click();
  await editor.getByRole('button', { name: 'Rectangle' }).click();
  const frame = editor.getByTestId('editor-frame');
  // Measured once and used for all later taps, which holds as long as the frame keeps its size.
  // Positions given to frame.click count from the frame's own corner, so only width and height are
  // needed.
  const box = (await frame.boundingBox())!;
  await frame.click({ position: { x: box.width / 2, y: box.height / 2 } });
  await expect(editor.getByRole('button', { name: 'Rotate' })).toBeVisible();
  await editor.getByRole('button', { name: 'Delete' }).click();
  await expect(editor.getByRole('button', { name: 'Rotate' })).toBeHidden();

  // A label typed straight after the tap that placed it.
  await editor.getByRole('button', { name: 'Text' }).click();
  await frame.click({ position: { x: box.width / 2, y: box.height / 3 } });
  // Keys go to whatever has the focus, and no field was clicked, so this works only if the tap
  // itself opened and focused the text box.
  await page.keyboard.type('Lake');
  await expect(editor.getByRole('textbox', { name: 'Text' })).toHaveValue('Lake');
  // Two buttons can be called Done at this point. The pressed state picks the one that ends the
  // text entry and not the one that saves the photo.
  await editor.getByRole('button', { name: 'Done', pressed: true }).click();
  await expect(editor.getByRole('button', { name: 'Edit text' })).toBeVisible();
  await frame.click({ position: { x: 4, y: 4 } });

  await editor.getByRole('button', { name: 'Shapes' }).click();
  await editor.getByRole('button', { name: 'Rectangle' }).click();
  await frame.click({ position: { x: box.width / 2, y: box.height / 2 } });
  await expect(editor.getByRole('button', { name: 'Rotate' })).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Resize' })).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Duplicate' })).toBeVisible();
  // A press beside the selection only deselects; the brush row comes back.
  await frame.click({ position: { x: 4, y: 4 } });
  await expect(editor.getByRole('button', { name: 'Undo' })).toBeEnabled();
  await expect(editor.getByRole('button', { name: 'Rotate' })).toBeHidden();

  await editor.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Photo updated')).toBeVisible();
  expect(await attachmentOf(request, account)).toMatchObject({ name: 'scan.png', mime: 'image/png', width: 300, height: 200 });
});

test('a loop held still at its end becomes a shape that can be selected, and Undo takes it away whole', async ({ page, request, server }) => {
  const account = await seedPhoto(server, request);
  // The hold is timed by the page's clock, moved on at once instead of waited for.
  await page.clock.install();
  const { editor } = await openEditor(page, account);
  await editor.getByRole('tab', { name: 'Draw' }).click();
  const frame = editor.getByTestId('editor-frame');
  const box = (await frame.boundingBox())!;
  // page.mouse counts from the viewport's corner, unlike frame.click, so the frame's own offset is
  // added.
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // A quarter of the shorter side keeps the loop well inside the frame: 400 × 300 gives a radius
  // of 75.
  const r = Math.min(box.width, box.height) / 4;
  // Step 0 is the rightmost point, step 8 the lowest because y grows downwards, and step 32 meets
  // the start again. The tuple type lets the pair be spread into the two arguments of mouse.move.
  const at = (i: number) => [cx + r * Math.cos((i / 32) * 2 * Math.PI), cy + r * Math.sin((i / 32) * 2 * Math.PI)] as const;

  await page.mouse.move(...at(0));
  await page.mouse.down();
  for (let i = 1; i <= 32; i++) await page.mouse.move(...at(i));
  // The button is still down here. Releasing it first would end the stroke before the hold had
  // lasted.
  await page.clock.runFor(700);
  await page.mouse.up();

  // A freehand stroke cannot be selected; the shape it became can.
  await page.mouse.click(cx + r, cy);
  // The click landed on the outline at the loop's starting point, not in its empty middle.
  await expect(editor.getByRole('button', { name: 'Rotate' })).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Filled', pressed: false })).toBeVisible();
  await page.mouse.click(box.x + 4, box.y + 4);
  // A click waits for an enabled button, so the second press also proves that the first left a
  // step to undo. After the two, both the drawing and its history are empty.
  await editor.getByRole('button', { name: 'Undo' }).click();
  await editor.getByRole('button', { name: 'Undo' }).click();
  await expect(editor.getByRole('button', { name: 'Clear all' })).toBeDisabled();
  await expect(editor.getByRole('button', { name: 'Undo' })).toBeDisabled();
});
