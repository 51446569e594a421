// The photo tools in a real canvas: the engines are bundled on their own and run in a blank page
// whose pixels are probed, and auto-crop is walked through from a chat against the local server.
import type { APIRequestContext, Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rgbPng } from '../../server/src/png';
import { appModule, bundleForPage } from '../bundle';
import { expect, signInAs, test } from '../fixtures';

/**
 * Joins the exports of the three modules as types only, so nothing of them is loaded in the test
 * process. It has to name the same modules as the entry written in beforeAll, or calls would
 * type-check and then fail in the page.
 */
type Tools = typeof import('../../ui/src/components/imageTools/photoPipeline') &
  typeof import('../../ui/src/components/imageTools/drawing') &
  typeof import('../../ui/src/components/imageTools/autoCrop');

/**
 * The bundled script as text: filled once in beforeAll, then injected by openTools into the page
 * of each test that needs it.
 */
let engine = '';

test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'image-tools-'));
  const entry = join(dir, 'entry.ts');
  // The entry re-exports each module, which puts all their functions under one global.
  // JSON.stringify quotes the path and escapes backslashes, so the import stays valid on Windows
  // too.
  writeFileSync(entry, ['photoPipeline', 'drawing', 'autoCrop'].map((m) => `export * from ${JSON.stringify(appModule(`components/imageTools/${m}.ts`))};`).join('\n'));
  // The name given here is the global that the page code reads as window.tools; the two must
  // change together.
  engine = (await bundleForPage(entry, 'tools')).script;
});

/**
 * Must run before a test evaluates code that uses window.tools. Functions passed to page.evaluate
 * run in the browser and cannot see the imports of the test process.
 */
async function openTools(page: Page) {
  await page.setContent('<body></body>');
  await page.addScriptTag({ content: engine });
}

test('a photo turned a quarter is as wide as it was high, rotated before it is mirrored', async ({ page }) => {
  await openTools(page);
  const result = await page.evaluate(() => {
    const t = (window as unknown as { tools: Tools }).tools;
    // 40 × 20: the top half red, the bottom half blue.
    const src = document.createElement('canvas');
    src.width = 40;
    src.height = 20;
    const c = src.getContext('2d')!;
    c.fillStyle = '#ff0000';
    c.fillRect(0, 0, 40, 10);
    c.fillStyle = '#0000ff';
    c.fillRect(0, 10, 40, 10);
    // Reads one pixel and drops its alpha. Array.from turns the typed array into a plain one that
    // can leave the page and be compared with toEqual.
    const probe = (canvas: HTMLCanvasElement, x: number, y: number) => Array.from(canvas.getContext('2d')!.getImageData(x, y, 1, 1).data.slice(0, 3));
    // The last argument is the scale of the result: 1 keeps every pixel, while the 0.5 used
    // further down makes 20 × 10 out of 40 × 20.
    const turned = t.renderAdjustedPhoto(src, { rotation: 90, flip: false, adjust: t.DEFAULT_ADJUST }, 1);
    const mirrored = t.renderAdjustedPhoto(src, { rotation: 90, flip: true, adjust: t.DEFAULT_ADJUST }, 1);
    const darker = t.renderAdjustedPhoto(src, { rotation: 0, flip: false, adjust: { ...t.DEFAULT_ADJUST, brightness: 50 } }, 0.5);
    // Only plain values can be returned from the page, so the canvases are probed in there.
    // Columns 2 and 17 lie in the left and right half of the 20-pixel width.
    return {
      size: [turned.width, turned.height],
      turned: [probe(turned, 2, 20), probe(turned, 17, 20)],
      mirrored: [probe(mirrored, 2, 20), probe(mirrored, 17, 20)],
      darker: { size: [darker.width, darker.height], pixel: probe(darker, 5, 2) },
    };
  });
  expect(result.size).toEqual([20, 40]);
  // Clockwise: the top goes to the right; the mirror then puts it on the left.
  expect(result.turned).toEqual([[0, 0, 255], [255, 0, 0]]);
  // Each source row has one colour, so mirroring before the turn would change nothing and give the
  // same colours as the unmirrored result. The swap proves the order.
  expect(result.mirrored).toEqual([[255, 0, 0], [0, 0, 255]]);
  expect(result.darker.size).toEqual([20, 10]);
  // Half brightness takes red from 255 to about 128; the band leaves room for rounding. The probed
  // row 2 belongs to the red half, which is five rows high at this scale.
  expect(result.darker.pixel[0]).toBeGreaterThan(120);
  expect(result.darker.pixel[0]).toBeLessThan(135);
});

test('where the canvas ignores filters, the pixel fallback gives what the native filter gives', async ({ page }) => {
  await openTools(page);
  const worst = await page.evaluate(() => {
    const t = (window as unknown as { tools: Tools }).tools;
    const src = document.createElement('canvas');
    src.width = 64;
    src.height = 16;
    const c = src.getContext('2d')!;
    const gradient = c.createLinearGradient(0, 0, 64, 0);
    // Six colours are spread evenly at 0, 0.2, 0.4 and so on up to 1, so the comparison covers
    // saturated colours, a grey and the blends between them.
    ['#ff0000', '#ffcc00', '#34c759', '#0a84ff', '#af52de', '#404040'].forEach((color, i) => gradient.addColorStop(i / 5, color));
    c.fillStyle = gradient;
    c.fillRect(0, 0, 64, 16);
    const settings = [
      { brightness: 130, contrast: 80 },
      { saturation: 160, warmth: 60 },
      { contrast: 140, saturation: 40, warmth: -70 },
      { enhance: 60, brightness: 90, warmth: 25 },
    ];
    // Keeps the largest difference of a single channel over all settings, so one bad pixel is
    // enough to fail the test.
    let most = 0;
    for (const fields of settings) {
      const edit = { rotation: 0 as const, flip: false, adjust: { ...t.DEFAULT_ADJUST, ...fields } };
      // Forces the path that uses the canvas's own filter; the same edit is then rendered with
      // support declared absent.
      t.setCanvasFilterSupportForTests(true);
      const native = t.renderAdjustedPhoto(src, edit, 1).getContext('2d')!.getImageData(0, 0, 64, 16).data;
      t.setCanvasFilterSupportForTests(false);
      // The fallback must not see the native filter: the canvas draws plainly, as WebKit would.
      const proto = CanvasRenderingContext2D.prototype as unknown as { filter: string };
      // The original property is kept so it can be put back. Without that, the next round's native
      // picture would be drawn with filters disabled as well.
      const descriptor = Object.getOwnPropertyDescriptor(proto, 'filter')!;
      // Writes are swallowed and reads give 'none'. The property stays configurable because
      // otherwise restoring the descriptor would throw.
      Object.defineProperty(proto, 'filter', { configurable: true, get: () => 'none', set: () => undefined });
      const fallback = t.renderAdjustedPhoto(src, edit, 1).getContext('2d')!.getImageData(0, 0, 64, 16).data;
      Object.defineProperty(proto, 'filter', descriptor);
      t.setCanvasFilterSupportForTests();
      // Runs over all 4096 bytes, four for each of the 64 × 16 pixels, alpha included.
      for (let i = 0; i < native.length; i++) most = Math.max(most, Math.abs(native[i] - fallback[i]));
    }
    return most;
  });
  expect(worst).toBeLessThanOrEqual(3);
});

test('the eraser clears strokes but never the photo, the blur or the annotations', async ({ page }) => {
  await openTools(page);
  const pixels = await page.evaluate(() => {
    const t = (window as unknown as { tools: Tools }).tools;
    const photo = document.createElement('canvas');
    photo.width = 200;
    photo.height = 100;
    const c = photo.getContext('2d')!;
    c.fillStyle = '#ff0000';
    c.fillRect(0, 0, 200, 100);
    // A striped left quarter gives the blur something to flatten.
    c.fillStyle = '#000000';
    // Black columns one pixel wide at even positions below 50, with red left between them.
    for (let x = 0; x < 50; x += 2) c.fillRect(x, 0, 1, 100);
    const target = document.createElement('canvas');
    let pixelatedCalls = 0;
    // The pixelated copy is passed as a function, and the comma expression counts each request
    // before making it. Positions are fractions of the photo: x 0.6 and y 0.5 mean pixel 120, 50.
    // Strokes apply in list order, so the eraser follows the blue line and precedes the green dot.
    t.composeEdit(target, photo, () => (pixelatedCalls++, t.pixelate(photo)), {
      strokes: [
        { tool: 'blur', color: '#000000', size: 0.2, points: [{ x: 0.1, y: 0.2 }, { x: 0.1, y: 0.8 }] },
        { tool: 'pen', color: '#0000ff', size: 0.1, points: [{ x: 0.3, y: 0.5 }, { x: 0.9, y: 0.5 }] },
        { tool: 'eraser', color: '#000000', size: 0.3, points: [{ x: 0.6, y: 0.2 }, { x: 0.6, y: 0.8 }] },
        { tool: 'pen', color: '#00ff00', size: 0.1, points: [{ x: 0.95, y: 0.1 }] },
      ],
      entities: [{ id: 'e', kind: 'rect', x: 0.6, y: 0.5, w: 0.1, h: 0.1, rot: 0, color: '#ffff00', size: 0.02, fill: true }],
    });
    const at = (x: number, y: number) => Array.from(target.getContext('2d')!.getImageData(x, y, 1, 1).data.slice(0, 3));
    // In the photo, columns 18 and 20 are black and 19 and 21 red, so equal colours can only come
    // from the blur.
    const blurred = [at(18, 50), at(19, 50), at(20, 50), at(21, 50)];
    return { pen: at(80, 50), erased: at(108, 50), label: at(120, 50), dot: at(190, 10), blurred, pixelatedCalls };
  });
  expect(pixels.pen).toEqual([0, 0, 255]);
  // The blue line runs from column 60 to 180 and covered this point; after the eraser the red
  // photo shows again, neither blue nor transparent.
  expect(pixels.erased).toEqual([255, 0, 0]);
  // The rectangle is centred at column 120, in the middle of the erased band, and still shows.
  expect(pixels.label).toEqual([255, 255, 0]);
  expect(pixels.dot).toEqual([0, 255, 0]);
  // Inside one 6-pixel block of the blur every pixel is the same colour, not the stripes.
  expect(new Set(pixels.blurred.map(String)).size).toBe(1);
  // One blur stroke asks for the pixelated copy once.
  expect(pixels.pixelatedCalls).toBe(1);
});

test('the export composes at full size and cuts the crop; the preview renders its photo once per setting', async ({ page }) => {
  await openTools(page);
  const result = await page.evaluate(() => {
    const t = (window as unknown as { tools: Tools }).tools;
    const src = document.createElement('canvas');
    src.width = 100;
    src.height = 50;
    const c = src.getContext('2d')!;
    c.fillStyle = '#ff0000';
    c.fillRect(0, 0, 50, 50);
    c.fillStyle = '#0000ff';
    c.fillRect(50, 0, 50, 50);
    // Turned a quarter the photo is 50 × 100, red on top; the crop keeps the lower (blue) half.
    const edit = { ...t.DEFAULT_PHOTO_EDIT, rotation: 90 as const, crop: { x: 0, y: 0.5, w: 1, h: 0.5 } };
    // Stroke points refer to the whole displayed photo and not to the crop. On the turned 50 × 100
    // photo, y 0.75 is row 75; the crop starts at row 50, so the dot lands on row 25 of the
    // result.
    const out = t.exportPhotoEdit(src, { ...edit, strokes: [{ tool: 'pen', color: '#00ff00', size: 0.1, points: [{ x: 0.5, y: 0.75 }] }] });
    const at = (canvas: HTMLCanvasElement, x: number, y: number) => Array.from(canvas.getContext('2d')!.getImageData(x, y, 1, 1).data.slice(0, 3));

    let drawsOfSource = 0;
    const draw = CanvasRenderingContext2D.prototype.drawImage;
    // Counts the draws that take the source photo as their image and passes every call on. It is a
    // plain function, not an arrow, because it needs the context as its own this.
    CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      if (args[0] === src) drawsOfSource++;
      return (draw as (...a: unknown[]) => void).apply(this, args);
    } as typeof draw;
    const preview = t.createPreviewRenderer();
    const target = document.createElement('canvas');
    preview.render(target, src, t.DEFAULT_PHOTO_EDIT, 0.5);
    // Only a stroke is new, at the same scale. Even though a blur needs a pixelated photo, the
    // source must not be drawn again.
    preview.render(target, src, { ...t.DEFAULT_PHOTO_EDIT, strokes: [{ tool: 'blur', color: '#000000', size: 0.2, points: [{ x: 0.5, y: 0.5 }] }] }, 0.5);
    // Saved before the third render, whose changed adjustment is expected to draw the source a
    // second time.
    const afterDrawing = drawsOfSource;
    preview.render(target, src, { ...t.DEFAULT_PHOTO_EDIT, adjust: { ...t.DEFAULT_ADJUST, fade: 20 } }, 0.5);
    // Put back before the function returns, so later drawing in this page is no longer counted.
    CanvasRenderingContext2D.prototype.drawImage = draw;
    return { size: [out.width, out.height], corner: at(out, 2, 2), centre: at(out, 25, 25), afterDrawing, afterAdjust: drawsOfSource, previewSize: [target.width, target.height] };
  });
  // The crop keeps the full width of 50 and rows 50 to 99 of the turned photo.
  expect(result.size).toEqual([50, 50]);
  expect(result.corner).toEqual([0, 0, 255]);
  // The dot sits at three quarters of the displayed height: the middle of the cut.
  expect(result.centre).toEqual([0, 255, 0]);
  expect(result.afterDrawing).toBe(1);
  expect(result.afterAdjust).toBe(2);
  expect(result.previewSize).toEqual([50, 25]);
});

test('a boxed label is measured from its text in the page’s fonts and painted on its colour', async ({ page }) => {
  await openTools(page);
  const result = await page.evaluate(() => {
    const t = (window as unknown as { tools: Tools }).tools;
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 200;
    const ctx = canvas.getContext('2d')!;
    // Width and height are stored as 0, so the size that entityBox returns has to come from the
    // text.
    const label = { id: 'l', kind: 'text' as const, x: 0.5, y: 0.5, w: 0, h: 0, rot: 0, color: '#ffcc00', size: 0.2, text: 'Hi\nthere', style: 'box' as const };
    const short = t.entityBox({ ...label, text: 'Hi' });
    const box = t.entityBox(label);
    t.drawEntity(ctx, label, 400, 200);
    // Alpha is kept here, unlike in the other probes, because the point outside the box is checked
    // for transparency.
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 4));
    // Just inside the box's left edge, at mid-height: the label's colour.
    const edge = Math.round(200 - (box.w * 200) / 2 + 3);
    // The box's width is a fraction of 200, not of the canvas's width of 400. A width of 0.5 would
    // span 100 pixels from column 150, so the probes would be at 153 and 146.
    return { short, box, edge: at(edge, 100), outside: at(Math.round(200 - (box.w * 200) / 2 - 4), 100) };
  });
  expect(result.box.w).toBeGreaterThan(result.short.w);
  // Two lines of 1.25 each and 0.4 of padding, times the size of 0.2, make 0.58.
  expect(result.box.h).toBeCloseTo((2 * 1.25 + 0.4) * 0.2, 9);
  expect(result.edge).toEqual([255, 204, 0, 255]);
  expect(result.outside[3]).toBe(0);
});

/** A white RGB PNG with a black block at x0..x1, y0..y1 (end exclusive). */
function blockPng(width: number, height: number, [x0, y0, x1, y1]: number[]): Buffer {
  return rgbPng(width, height, (x, y) => (x >= x0 && x < x1 && y >= y0 && y < y1 ? [0, 0, 0] : [255, 255, 255]));
}

test('auto-crop cuts a photo file to its content at full resolution, keeping PNG', async ({ page }) => {
  await openTools(page);
  // Bytes travel into the page as base64 text, where atob gives one character for each byte.
  const bytes = blockPng(1800, 1200, [600, 450, 1200, 750]).toString('base64');
  const result = await page.evaluate(async (b64) => {
    const t = (window as unknown as { tools: Tools }).tools;
    const file = new Blob([Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))], { type: 'image/png' });
    // The capital extension is deliberate input: the result is expected to be named in lower case.
    const out = await t.autoCropFile(file, 'scan.PNG');
    if (!out) return null;
    const bitmap = await createImageBitmap(out.file);
    // The same PNG bytes, wrapped in a File that has no type and a .webp name. The result is then
    // a JPEG whose extension is changed to match.
    const jpeg = await t.autoCropFile(new File([file], 'page.webp'), 'page.webp');
    return { name: out.file.name, type: out.file.type, size: [bitmap.width, bitmap.height], box: out.box, jpeg: jpeg && [jpeg.file.name, jpeg.file.type] };
  }, bytes);
  expect(result).not.toBeNull();
  expect(result!.name).toBe('scan.png');
  expect(result!.type).toBe('image/png');
  expect(result!.jpeg).toEqual(['page.jpg', 'image/jpeg']);
  // Analysed at 900 × 600; the block's edges and 5 % of its longer side around it.
  expect(result!.size).toEqual([Math.round(result!.box.w * 1800), Math.round(result!.box.h * 1200)]);
  // The box is in fractions of the photo, so it is scaled back by 1800. At half size the block is
  // 300 wide, 5 % is 15, and at full size 30: the left edge falls near 570 and the width near 660.
  expect(result!.box.x * 1800).toBeGreaterThan(540);
  expect(result!.box.x * 1800).toBeLessThan(600);
  expect(result!.size[0]).toBeGreaterThan(600);
  expect(result!.size[0]).toBeLessThan(700);
});

/**
 * Returns the server's answer, which the caller places in a message as its attachment.
 */
async function uploadPng(request: APIRequestContext, token: string, name: string, png: Buffer) {
  const res = await request.post('/api/uploads', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { file: { name, mimeType: 'image/png', buffer: png } },
  });
  expect(res.ok()).toBeTruthy();
  return res.json();
}

test('auto-cropping the loaded photos of a chat replaces the photo with its crop', async ({ page, request, server }) => {
  const uploader = await server.seed({});
  const photo = await uploadPng(request, uploader.token, 'scan.png', blockPng(600, 400, [200, 150, 400, 250]));
  const account = await server.seed({
    chats: [{ title: 'Scans' }],
    messages: [{ tags: ['Scans'], body: 'Receipt scan', attachment: { ...photo, width: 600, height: 400 } }],
  });
  await signInAs(page, account);
  await page.goto('/');
  await page.getByText('Scans', { exact: true }).first().click();
  await expect(page.locator('.bubble', { hasText: 'Receipt scan' })).toBeVisible();

  // Limited to the chat's header, so a More button elsewhere on the page cannot match.
  await page.locator('.chat-header').getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Auto-crop loaded photos…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Auto-crop' });
  await expect(dialog.getByText('Before')).toBeVisible();
  // The photo is already ticked when the dialog shows it, so Apply includes it without another
  // click.
  await expect(dialog.getByRole('checkbox', { name: 'Crop this photo' })).toBeChecked();
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('Photo cropped')).toBeVisible();
  await expect(dialog).toBeHidden();

  // The message is read only after the notice has appeared and the dialog has closed, when the
  // replacement is done.
  const id = account.messages[0].id;
  const res = await request.get(`/api/messages/${id}`, { headers: { Authorization: `Bearer ${account.token}` } });
  const { attachment } = await res.json();
  // The address changes with the file. Columns 199 to 399 are 201 pixels and rows 149 to 249 are
  // 101; a margin of 10 on each side gives 221 × 121.
  expect(attachment.url).not.toBe(photo.url);
  // Edges on rows 149 and 249 and columns 199 and 399; a margin of 5 % of 201.
  expect(attachment).toMatchObject({ name: 'scan.png', mime: 'image/png', width: 221, height: 121 });
});
