// Scan image processing in a real browser, where canvases blur, encode and decode: a photo loads
// at a bounded size, a light sheet on a dark table is found and straightened, and the filters and
// encoded files come out as a scan needs them.
import type { Page } from '@playwright/test';
import { appModule, bundleForPage } from '../bundle';
import { expect, test } from '../fixtures';

/**
 * Filled once before the tests and injected into every page that open() prepares.
 */
let script = '';

test.beforeAll(async () => {
  // The module is bundled under the global name scanImage, which is how the code inside evaluate
  // reaches it as window.scanImage.
  ({ script } = await bundleForPage(appModule('notes/scanImage.ts'), 'scanImage'));
});

/**
 * A type-only import: it vanishes at run time, so the browser module is never loaded in Node.
 */
type ScanImage = typeof import('../../ui/src/notes/scanImage');
declare global {
  interface Window {
    scanImage: ScanImage;
  }
}

/**
 * Visiting the server first gives the page its origin; setContent then replaces the body with an
 * empty one, so no app interface runs beside the module. The script goes in last, since replacing
 * the content would drop its tag.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/api/app/config');
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: script });
}

// The longer side sets the scale: 4000 by 3000 shrinks by 0.75 to 3000 by 2250, while 2000 by 1000
// is under the bound and keeps its size.
test('a large photo loads cut down to 3000 px, a small one as it is, and a broken file is refused', async ({ page }) => {
  await open(page);
  const sizes = await page.evaluate(async () => {
    const photo = async (w: number, h: number) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      c.getContext('2d')!.fillRect(0, 0, w, h);
      const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), 'image/png'));
      const loaded = await window.scanImage.loadPicture(blob);
      return [loaded.width, loaded.height];
    };
    // The error is caught inside the page and only its message is returned. If loading wrongly
    // succeeded, the text would stay empty and the comparison would fail.
    let refusal = '';
    try {
      await window.scanImage.loadPicture(new Blob(['not a picture'], { type: 'image/png' }));
    } catch (err) {
      refusal = (err as Error).message;
    }
    return { large: await photo(4000, 3000), small: await photo(2000, 1000), refusal };
  });
  expect(sizes).toEqual({ large: [3000, 2250], small: [2000, 1000], refusal: "That picture couldn't be opened" });
});

// Everything happens in one evaluate because canvases and blobs can't be returned to Node; only
// numbers, strings and arrays of them come back.
test('a light sheet on a dark table is found, straightened upright, cleaned up and encoded', async ({ page }) => {
  await open(page);
  const out = await page.evaluate(async () => {
    const { detectQuad, warpQuad, enhanceScan, scanToBlob, downscaleForReading, rotateCanvas, insetQuad } = window.scanImage;
    const table = document.createElement('canvas');
    table.width = 800;
    table.height = 600;
    const ctx = table.getContext('2d')!;
    ctx.fillStyle = '#202020';
    ctx.fillRect(0, 0, 800, 600);
    // A tilted sheet with a dark line of writing across its middle.
    ctx.fillStyle = '#e8e8e0';
    // The corners run clockwise from the top left. The expected list further down uses the same
    // order, and the comparison goes index by index.
    ctx.beginPath();
    ctx.moveTo(200, 120);
    ctx.lineTo(620, 100);
    ctx.lineTo(640, 480);
    ctx.lineTo(180, 500);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = '#1030a0';
    ctx.lineWidth = 8;
    ctx.beginPath();
    ctx.moveTo(260, 300);
    ctx.lineTo(560, 290);
    ctx.stroke();

    const quad = detectQuad(table);
    const flat = warpQuad(table, quad);
    const pixel = (c: HTMLCanvasElement, x: number, y: number) =>
      Array.from(c.getContext('2d')!.getImageData(x, y, 1, 1).data);
    // All three filters start from the same straightened sheet, so the same coordinates can be
    // sampled in each result.
    const whiteboard = enhanceScan(flat, 'whiteboard');
    const document_ = enhanceScan(flat, 'document');
    // The third argument asks for ink on a transparent ground, which is why this one is encoded as
    // PNG below.
    const ink = enhanceScan(flat, 'whiteboard', true);
    const jpeg = await scanToBlob(whiteboard, false);
    const png = await scanToBlob(ink, true);
    const reading = downscaleForReading(flat, 200);
    const readingImage = new Image();
    readingImage.src = reading;
    await readingImage.decode();
    const turned = rotateCanvas(flat);
    // The writing: the darkest pixel down the middle column of the cleaned-up scan.
    const mid = Math.round(flat.width / 2);
    let inkY = 0;
    // Starts above the largest possible sum, 765 for white, so the first pixel always replaces it.
    let darkest = 1e9;
    for (let y = 0; y < flat.height; y++) {
      const [r, g, b] = pixel(whiteboard, mid, y);
      if (r + g + b < darkest) {
        darkest = r + g + b;
        inkY = y;
      }
    }
    // An untouched canvas is 300 by 150 and has no sheet to find. The result should then be the
    // picture's own frame drawn in by 0.03, as insetQuad computes it for that size.
    const plain = detectQuad(document.createElement('canvas'));
    return {
      quad,
      size: [flat.width, flat.height],
      corner: pixel(flat, 3, 3),
      paper: pixel(whiteboard, Math.round(flat.width * 0.2), Math.round(flat.height * 0.2)),
      writing: pixel(whiteboard, mid, inkY),
      inkY: inkY / flat.height,
      docPaper: pixel(document_, Math.round(flat.width * 0.2), Math.round(flat.height * 0.2)),
      inkPaperAlpha: pixel(ink, Math.round(flat.width * 0.2), Math.round(flat.height * 0.2))[3],
      inkWritingAlpha: pixel(ink, mid, inkY)[3],
      types: [jpeg.type, png.type],
      reading: [reading.slice(0, 23), readingImage.naturalWidth],
      turned: [turned.width, turned.height],
      plain: JSON.stringify(plain) === JSON.stringify(insetQuad(300, 150, 0.03)),
    };
  });
  // The corners land on the sheet's, within the working picture's coarse grid.
  const expected = [[200, 120], [620, 100], [640, 480], [180, 500]];
  out.quad.forEach(([x, y], i) => {
    expect(Math.abs(x - expected[i][0])).toBeLessThan(12);
    expect(Math.abs(y - expected[i][1])).toBeLessThan(12);
  });
  // The expected size follows the sheet's longer edges: the bottom spans 460 across and 20 up,
  // about 460 long, and the sides 380 down and 20 across, about 381.
  expect(Math.abs(out.size[0] - 460)).toBeLessThan(25);
  expect(Math.abs(out.size[1] - 381)).toBeLessThan(25);
  // Straightened, the sheet fills the picture to its corners: no table is left.
  expect(out.corner[0]).toBeGreaterThan(180);
  expect(out.paper.slice(0, 3)).toEqual([255, 255, 255]);
  // At x 410 the line lies at about y 295, between the sheet's top at 110 and bottom at 490: 185
  // of 380 is 0.49.
  expect(Math.abs(out.inkY - 0.49)).toBeLessThan(0.05);
  // The stroke was drawn with blue 160 against red 16. A clear lead for blue shows that the filter
  // keeps the ink's colour instead of turning it black.
  expect(out.writing[2]).toBeGreaterThan(out.writing[0] + 60);
  expect(out.docPaper.slice(0, 3)).toEqual([255, 255, 255]);
  expect(out.inkPaperAlpha).toBe(0);
  expect(out.inkWritingAlpha).toBeGreaterThan(200);
  expect(out.types).toEqual(['image/jpeg', 'image/png']);
  // The first 23 characters are exactly the data URL's prefix, and 200 is the width asked for.
  expect(out.reading).toEqual(['data:image/jpeg;base64,', 200]);
  // A quarter turn swaps width and height.
  expect(out.turned).toEqual([out.size[1], out.size[0]]);
  expect(out.plain).toBe(true);
});
