/*
 * Checks the scan board's pure helpers with fixed inputs, so no DOM or clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { dragCorner, quadEditorWidth, scanFileName, shadePath } from './scanBoardModel';
import type { Quad } from '../../notes/scanGeometry';

const QUAD: Quad = [[0, 0], [100, 0], [100, 50], [0, 50]];

describe('scan board model', () => {
  it.each([
    [false, 'scan-2025-03-14.jpg'],
    [true, 'scan-2025-03-14.png'],
  ])('names the file by the UTC date (ink only %s)', (png, name) => {
    expect(scanFileName(new Date('2025-03-14T23:30:00Z'), png)).toBe(name);
  });

  // The first height limit is (1000 - 190) * 1.3333 = 1079.97, so the full 600 wins. In the
  // second, 1000 / 3000 is rounded to 0.3333 before the multiplication, so 600 gives 199.98 and
  // not 200.
  it.each([
    ['a wide picture takes the full width', 600, 1000, 4000, 3000, 600],
    ['a tall picture is held to the window height less 190', 600, 790, 1000, 3000, 199.98],
  ])('%s', (_name, full, winH, w, h, width) => {
    expect(quadEditorWidth(full, winH, w, h)).toBeCloseTo(width, 5);
  });

  it('moves only the dragged corner, held inside the picture', () => {
    const box = { left: 10, top: 20, width: 200, height: 100 };
    // Less the box's left and top, the pointer is at 100, 50: half of the 200 by 100 box, so half
    // of the picture.
    expect(dragCorner(QUAD, 2, { x: 110, y: 70 }, box, 100, 50)).toEqual([[0, 0], [100, 0], [50, 25], [0, 50]]);
    expect(dragCorner(QUAD, 0, { x: -50, y: 500 }, box, 100, 50)).toEqual([[0, 50], [100, 0], [100, 50], [0, 50]]);
  });

  it('shades the picture with the quadrilateral cut out', () => {
    expect(shadePath(QUAD, 100, 50)).toBe('M0 0H100V50H0Z M0 0L100 0L100 50L0 50Z');
  });
});
