/*
 * Tables of plain numbers for the two layout rules: whether a photo is enough larger than shown,
 * and where its preview goes in a 1600 by 1000 window. No DOM is needed, because sizes and the
 * pointer position are passed in.
 */
import { describe, expect, it } from 'vitest';
import { isWorthZooming, previewBox, type PreviewBox, type Size } from './hoverZoomLayout';

const size = (width: number, height: number): Size => ({ width, height });

describe('isWorthZooming', () => {
  // The limit is inclusive and either side is enough: 250 is exactly 1.25 × 200 and passes
  // although the height is unchanged. A zero side fails first, even beside a width of 800.
  it.each<[string, Size, Size, boolean]>([
    ['1.2 times is too little', size(240, 180), size(200, 150), false],
    ['1.5 times is worth it', size(300, 225), size(200, 150), true],
    ['the height alone can be enough', size(200, 400), size(200, 150), true],
    ['exactly 1.25 times counts', size(250, 150), size(200, 150), true],
    ['an image not loaded yet', size(0, 0), size(200, 150), false],
    ['a zero height', size(800, 0), size(200, 150), false],
  ])('%s', (_, natural, shown, expected) => {
    expect(isWorthZooming(natural, shown)).toBe(expected);
  });
});

describe('previewBox', () => {
  const view = size(1600, 1000);
  // At x 800 both sides have 1600 - 800 - 48 = 752 of room, so a 1504 wide photo is halved to 752
  // by 500. At y 990 the centred top would be 840, held at 1000 - 24 - 300 = 676.
  it.each<[string, number, number, Size, PreviewBox]>([
    ['right of the pointer, natural size', 300, 500, size(800, 600), { left: 324, top: 200, width: 800, height: 600 }],
    ['near the right edge it opens to the left', 1400, 500, size(800, 600), { left: 576, top: 200, width: 800, height: 600 }],
    ['shrunk to the room beside the pointer', 800, 500, size(1504, 1000), { left: 824, top: 250, width: 752, height: 500 }],
    ['shrunk to the window height', 200, 500, size(400, 1904), { left: 224, top: 24, width: 200, height: 952 }],
    ['held below the top margin', 200, 30, size(400, 300), { left: 224, top: 24, width: 400, height: 300 }],
    ['held above the bottom margin', 200, 990, size(400, 300), { left: 224, top: 676, width: 400, height: 300 }],
    ['equal room goes right', 800, 500, size(100, 100), { left: 824, top: 450, width: 100, height: 100 }],
  ])('%s', (_, x, y, natural, expected) => {
    expect(previewBox(view, x, y, natural)).toEqual(expected);
  });

  it('gives nothing when the window leaves no room', () => {
    // Both sides have 30 - 48 = -18 of room, so the scale turns negative and the width falls below
    // 1.
    expect(previewBox(size(60, 40), 30, 20, size(400, 300))).toBeNull();
  });
});
