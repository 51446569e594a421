// Presenting a note in a real browser: pages turn by key and button, the laser pointer leaves a
// red trail, and Escape ends it.
import { bundleForPage, harnessModule } from '../bundle';
import { expect, test } from '../fixtures';

let script = '';
let style = '';

test.beforeAll(async () => {
  ({ script, style } = await bundleForPage(harnessModule('presentationHarness.tsx'), 'presentationHarness', { react: true, stubPdf: true }));
});

test('a note is presented page by page with a laser pointer until Escape ends it', async ({ page }) => {
  // Gives the document the local server's origin, which it keeps when setContent replaces the
  // markup.
  await page.goto('/api/app/config');
  await page.setContent('<!doctype html><html><head></head><body></body></html>');
  await page.addStyleTag({ content: style });
  await page.addScriptTag({ content: script });

  const picture = page.getByRole('img', { name: 'Page 1' });
  await expect(picture).toBeVisible();
  await expect(page.getByText('1 / 3')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Previous page' })).toBeDisabled();
  // The picture fits the window whole.
  const box = (await picture.boundingBox())!;
  const viewport = page.viewportSize()!;
  // One pixel of allowance covers fractional sizes in the measured box.
  expect(box.height).toBeLessThanOrEqual(viewport.height + 1);
  expect(box.width).toBeLessThanOrEqual(viewport.width + 1);

  // The first turn uses the key and the second the button, so both ways are covered.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('img', { name: 'Page 2' })).toBeVisible();
  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByRole('img', { name: 'Page 3' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next page' })).toBeDisabled();
  // The space key on the last page neither wraps round to page 1 nor ends the presentation.
  await page.keyboard.press(' ');
  await expect(page.getByText('3 / 3')).toBeVisible();

  await page.mouse.move(300, 200);
  // Ends at (320, 210), the very point that laser reads.
  await page.mouse.move(320, 210, { steps: 4 });
  const laser = () =>
    page.evaluate(() => {
      // Canvas pixels are read with the mouse's own coordinates, so the check relies on the two
      // matching one to one.
      const canvas = document.querySelector<HTMLCanvasElement>('.presentation-laser')!;
      return Array.from(canvas.getContext('2d')!.getImageData(320, 210, 1, 1).data);
    });
  await expect.poll(async () => {
    const [r, g, b, a] = await laser();
    // Clearly red and not too faint: alpha must be above 100 of 255, since the trail fades.
    return r > 200 && g < 120 && b < 120 && a > 100;
  }).toBe(true);
  // A resting pointer leaves no trail after 600 ms.
  await expect.poll(async () => (await laser())[3], { timeout: 3000 }).toBe(0);

  await page.keyboard.press('Escape');
  await expect(page.getByText('Presentation ended')).toBeVisible();
  // The message alone isn't enough: the dialog must also have left the document.
  await expect(page.getByRole('dialog', { name: 'Presentation' })).toHaveCount(0);
});
