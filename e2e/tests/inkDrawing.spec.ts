// Page drawing in a real canvas: the ink engine has no screen yet, so it is bundled on its own
// and run in a blank page, and its pixels are probed.
import { appModule, bundleForPage } from '../bundle';
import { expect, test } from '../fixtures';

/**
 * Script text shared by the tests: bundled once, then added to a new document at each drawing.
 */
let engine = '';

test.beforeAll(async () => {
  // The second argument names the global; drawAndProbe reads the engine from window.ink.
  engine = (await bundleForPage(appModule('notes/pageDraw.ts'), 'ink')).script;
});

interface Probe {
  x: number;
  y: number;
}

type Pixel = [number, number, number];

/** Draws a page at twice its size (paper, then ink) and reads the pixels at page positions. */
async function drawAndProbe(page: import('@playwright/test').Page, notePage: unknown, paper: string, probes: Probe[]): Promise<Pixel[]> {
  await page.setContent('<canvas></canvas>');
  await page.addScriptTag({ content: engine });
  // The page, paper and probes are handed over as an argument because a function run in the
  // browser cannot reach the variables around it.
  return page.evaluate(
    ({ notePage, paper, probes }) => {
      const api = (window as unknown as { ink: typeof import('../../ui/src/notes/pageDraw') }).ink;
      const canvas = document.querySelector('canvas')!;
      canvas.width = 1632;
      canvas.height = 2112;
      const ctx = canvas.getContext('2d')!;
      // Page units are doubled: 816 × 1056 fills the canvas of 1632 × 2112. getImageData ignores
      // this scale, which is why the probes double their positions themselves.
      ctx.scale(2, 2);
      api.drawPaper(ctx, paper, 816, 1056);
      api.drawInk(ctx, notePage as Parameters<typeof api.drawInk>[1]);
      return probes.map(({ x, y }) => {
        const d = ctx.getImageData(Math.round(x * 2), Math.round(y * 2), 1, 1).data;
        return [d[0], d[1], d[2]] as [number, number, number];
      });
    },
    { notePage, paper, probes },
  );
}

const paperPixel: Pixel = [255, 253, 248];
const blue: Pixel = [29, 78, 216];

/**
 * Each channel may differ by the slack, so [31, 77, 214] still counts as the blue [29, 78, 216].
 */
function near(actual: Pixel, expected: Pixel, slack = 3): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= slack);
}

function page(strokes: unknown[]) {
  return { id: 'p', bg: { kind: 'paper' }, strokes, texts: [], images: [] };
}

test('pen ink lies over highlighter written after it, with round ends half a width past the stroke', async ({ page: browser }) => {
  // Points are stored flat as x, y and pressure, so this is a level line from 100 to 300 at y 200.
  const pen = { id: 'pen', tool: 'pen', color: '#1d4ed8', width: 20, pts: [100, 200, 0.5, 300, 200, 0.5] };
  const marker = { id: 'hl', tool: 'highlighter', color: '#fde047', width: 26, pts: [200, 100, 0.5, 200, 300, 0.5] };
  // The highlighter comes second in the list, yet the pen's blue is expected where they cross. The
  // point at y 150 is touched by the highlighter alone.
  const [crossing, onMarker, capInside, capOutside, behindStart] = await drawAndProbe(browser, page([pen, marker]), 'blank', [
    { x: 200, y: 200 },
    { x: 200, y: 150 },
    // Width 0.8 × 20 at pressure 0.5: the cap reaches 8 units past the end.
    { x: 307, y: 200 },
    { x: 310, y: 200 },
    { x: 93, y: 200 },
  ]);
  expect(near(crossing, blue)).toBe(true);
  expect(near(onMarker, paperPixel)).toBe(false);
  expect(near(onMarker, blue)).toBe(false);
  expect(near(capInside, blue)).toBe(true);
  expect(near(capOutside, paperPixel)).toBe(true);
  // The line starts at 100 and its cap reaches back to 92, so 93 is still ink.
  expect(near(behindStart, blue)).toBe(true);
});

test('a one-point pen stroke is a dot of 0.8 times its width, and lined paper shows its rules', async ({ page: browser }) => {
  // One triple makes a dot 16 units across, a radius of 8: x 407 is inside it and 409 outside.
  const dot = { id: 'dot', tool: 'pen', color: '#1d4ed8', width: 20, pts: [400, 500, 0.5] };
  const [centre, inside, outside, rule, between, margin] = await drawAndProbe(browser, page([dot]), 'lined', [
    { x: 400, y: 500 },
    { x: 407, y: 500 },
    { x: 409, y: 500 },
    { x: 600, y: 96 },
    { x: 600, y: 112 },
    { x: 96, y: 50 },
  ]);
  expect(near(centre, blue)).toBe(true);
  expect(near(inside, blue)).toBe(true);
  expect(near(outside, paperPixel)).toBe(true);
  // Both this probe and the next are at x 600, far from the dot, so their colours come from the
  // paper: a rule at y 96 and bare paper at y 112.
  expect(near(rule, paperPixel)).toBe(false);
  expect(near(between, paperPixel)).toBe(true);
  expect(margin[0]).toBeGreaterThan(margin[2]);
});
