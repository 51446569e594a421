// The page canvas in a real browser: pointer input from a mouse, a stylus and a finger turns into
// strokes and pixels, and the page written as PDF reads back with the PDF library.
import type { Page } from '@playwright/test';
import type { NotePage } from '../../ui/src/notes/noteDoc';
import { bundleForPage, harnessModule } from '../bundle';
import { expect, test } from '../fixtures';

/**
 * Filled once in beforeAll and only read afterwards, so every test injects the same build into its
 * own new page.
 */
let script = '';
let style = '';

test.beforeAll(async () => {
  ({ script, style } = await bundleForPage(harnessModule('noteCanvasHarness.tsx'), 'noteCanvasHarness', { react: true, stubPdf: true }));
});

/**
 * Loads a server page for its origin, then swaps the document for an empty one and mounts the
 * harness in it. The styles go in before the script, so the canvas is laid out with them from the
 * start.
 */
async function openHarness(page: Page): Promise<void> {
  // A page of the local server: a secure context, as the app has, where random UUIDs are made.
  await page.goto('/api/app/config');
  await page.setContent('<!doctype html><html><head></head><body></body></html>');
  await page.addStyleTag({ content: style });
  await page.addScriptTag({ content: script });
  // The three canvases are the sign that the component has mounted. A mouse press sent earlier
  // could find nothing listening.
  await expect(page.locator('.page-canvas canvas')).toHaveCount(3);
}

/**
 * Each call returns a serialised copy of the page as it is at that moment, so a test has to call
 * it again after every change.
 */
const notePage = (page: Page) => page.evaluate(() => window.noteHarness.page()) as Promise<NotePage>;
/**
 * evaluate passes a single argument, so x and y travel as one pair. The result is read as red,
 * green, blue, alpha.
 */
const inkPixel = (page: Page, x: number, y: number) => page.evaluate(([x, y]) => window.noteHarness.inkPixel(x, y), [x, y] as const);

// The pen of the harness: "#1d4ed8".
const BLUE = [29, 78, 216];

/**
 * Loops over the channels of colour, so a three-number colour ignores the pixel's alpha. The bound
 * is inclusive: slack 8 around red 29 accepts 21 to 37.
 */
function isNear(pixel: readonly number[], colour: readonly number[], slack: number): boolean {
  return colour.every((v, i) => Math.abs(pixel[i] - v) <= slack);
}

test('a mouse drag with the pen becomes one stroke on the ink layer, and the eraser takes it away', async ({ page }) => {
  await openHarness(page);
  await page.mouse.move(100, 200);
  await page.mouse.down();
  await page.mouse.move(400, 200, { steps: 15 });
  await page.mouse.up();

  await expect.poll(async () => (await notePage(page)).strokes.length).toBe(1);
  const [stroke] = (await notePage(page)).strokes;
  expect(stroke).toMatchObject({ tool: 'pen', color: '#1d4ed8', width: 4 });
  // pts is a flat list of x, y, pressure triples. The first two numbers are the starting point,
  // and slice(-3, -1) takes the last point without its pressure.
  expect(stroke.pts.slice(0, 2)).toEqual([100, 200]);
  expect(stroke.pts.slice(-3, -1)).toEqual([400, 200]);
  expect(isNear(await inkPixel(page, 250, 200), BLUE, 8)).toBe(true);
  // Thirty pixels below the line the alpha is 0, so this layer holds ink alone and no paper
  // colour.
  expect((await inkPixel(page, 250, 230))[3]).toBe(0);

  await page.evaluate(() => window.noteHarness.setTool('eraser'));
  await page.mouse.move(250, 150);
  await page.mouse.down();
  // Crosses the line y = 200 at x = 250 in steps of 5.5 pixels. Touching that one spot removes the
  // whole stroke, hence the expected count of 0.
  await page.mouse.move(250, 260, { steps: 20 });
  await page.mouse.up();
  await expect.poll(async () => (await notePage(page)).strokes.length).toBe(0);
  // Polled apart from the stroke count, because the data can change before the canvas is redrawn.
  await expect.poll(async () => (await inkPixel(page, 250, 200))[3]).toBe(0);
});

test('a stylus writes with its pressure, and a finger then scrolls instead of drawing', async ({ page }) => {
  await openHarness(page);
  // page.mouse can't set a pointer type or a pressure, so the stylus and the finger are sent
  // through the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const pen = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number, force: number) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, pointerType: 'pen', force });
  await pen('mousePressed', 120, 300, 0.9);
  for (let x = 130; x <= 320; x += 10) await pen('mouseMoved', x, 300, 0.9);
  await pen('mouseReleased', 320, 300, 0);

  await expect.poll(async () => (await notePage(page)).strokes.length).toBe(1);
  const [stroke] = (await notePage(page)).strokes;
  const pressures = stroke.pts.filter((_, i) => i % 3 === 2);
  // One decimal digit of precision accepts a difference below 0.05, so the first pressure must lie
  // close to the 0.9 sent.
  expect(pressures[0]).toBeCloseTo(0.9, 1);
  expect(isNear(await inkPixel(page, 220, 300), BLUE, 8)).toBe(true);

  // The finger comes after the stylus on purpose: the test is about touch once a pen has written
  // on the page.
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 400, y: 500, id: 1 }] });
  // The finger travels up from 500 to 300, 200 pixels in all. Asking for a scroll above 100 leaves
  // room for the part spent on recognising the gesture.
  for (let y = 480; y >= 300; y -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 400, y, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  await expect.poll(() => page.evaluate(() => window.noteHarness.scrollTop())).toBeGreaterThan(100);
  expect((await notePage(page)).strokes).toHaveLength(1);
});

test('the page written as PDF reads back as one letter-size page holding the drawn picture', async ({ page }) => {
  await openHarness(page);
  await page.mouse.move(200, 500);
  await page.mouse.down();
  await page.mouse.move(600, 500, { steps: 20 });
  await page.mouse.up();
  await expect.poll(async () => (await notePage(page)).strokes.length).toBe(1);

  const bytes = Buffer.from(await page.evaluate(() => window.noteHarness.pdf()), 'base64');
  expect(bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');

  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  pdfjs.GlobalWorkerOptions.workerSrc = new URL('../../node_modules/pdfjs-dist/legacy/build/pdf.worker.mjs', import.meta.url).href;
  // The library gets its own copy of the bytes, because it wants a plain Uint8Array and may take
  // over the memory, while bytes is read again below.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false }).promise;
  expect(doc.numPages).toBe(1);
  const pdfPage = await doc.getPage(1);
  expect(pdfPage.view).toEqual([0, 0, 612, 792]);
  const ops = await pdfPage.getOperatorList();
  expect(ops.fnArray).toContain(pdfjs.OPS.paintImageXObject);
  await doc.destroy();

  // The page's picture is the JPEG stream of object 4: the stroke shows at twice its position.
  const text = bytes.toString('latin1');
  // latin1 gives one character per byte, so positions found in text are also offsets into bytes.
  const length = Number(/\/DCTDecode \/Length (\d+) >>\nstream\n/.exec(text)![1]);
  const start = text.indexOf('stream\n', text.indexOf('/DCTDecode')) + 'stream\n'.length;
  const jpeg = bytes.subarray(start, start + length).toString('base64');
  const [size, onStroke, offStroke] = await page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/jpeg;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
    // The stroke runs from x 200 to 600 at y 500, so its middle (400, 500) lands at (800, 1000).
    // The second sample is 50 page pixels lower, on bare paper.
    return [[img.naturalWidth, img.naturalHeight], at(800, 1000), at(800, 1100)];
  }, jpeg);
  expect(size).toEqual([1632, 2112]);
  // JPEG is lossy, so the slack is wider than the 8 used on the canvas itself.
  expect(isNear(onStroke, BLUE, 40)).toBe(true);
  expect(isNear(offStroke, [255, 253, 248], 12)).toBe(true);
});
