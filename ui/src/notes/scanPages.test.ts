/*
 * Checks scanPages by its finished layouts: where the picture lands, and whether the read text
 * shares its page or gets a second one. The expected boxes fit a page 816 wide and 1056 high, with
 * 40 units kept free at the bottom.
 */
import { describe, expect, it } from 'vitest';
import { scanPages, type ScanResult } from './scanPages';

const scan = (fields: Partial<ScanResult> = {}): ScanResult => ({ url: '/u/scan.jpg', w: 1000, h: 500, place: 'note', ...fields });

describe('scanPages', () => {
  it.each([
    ['a wide picture keeps 736 units of width', scan(), 40, { x: 40, y: 40, w: 736, h: 368 }],
    ['a tall picture shrinks to the room left on the page', scan({ w: 500, h: 2000 }), 40, { x: 286, y: 40, w: 244, h: 976 }],
    ['a lower top leaves less room', scan({ w: 736, h: 1000 }), 120, { x: 78.272, y: 120, w: 659.456, h: 896 }],
  ])('%s', (_name, result, top, box) => {
    const { image, pages } = scanPages(result, top);
    expect(image).toMatchObject({ url: '/u/scan.jpg' });
    // The scaled sizes can be fractions, so they are compared loosely: 736 × 1000 at top 120 has
    // 896 units of room, giving a width of 736 × 896 / 1000 = 659.456 and x = (816 − 659.456) / 2
    // = 78.272.
    expect(image.x).toBeCloseTo(box.x);
    expect(image.w).toBeCloseTo(box.w);
    expect(image.h).toBeCloseTo(box.h);
    expect(image.y).toBe(box.y);
    expect(pages).toHaveLength(1);
    expect(pages[0]).toMatchObject({ bg: { kind: 'paper' }, images: [image], texts: [], strokes: [] });
  });

  it('puts a short read text under the picture on the same page', () => {
    const { pages } = scanPages(scan({ text: 'one\ntwo' }));
    expect(pages).toHaveLength(1);
    expect(pages[0].texts).toEqual([{ id: expect.any(String), x: 40, y: 40 + 368 + 28, w: 736, text: 'one\ntwo', size: 18, color: '#1f2937' }]);
  });

  it('moves a text that would pass the page onto a second page, whole', () => {
    const text = Array.from({ length: 30 }, (_, i) => `line ${i}`).join('\n');
    // 436 + 20 counted lines × 26 = 956 fits; a taller picture pushes it over.
    expect(scanPages(scan({ text })).pages).toHaveLength(1);
    // The square picture is 736 high, so the text would start at 40 + 736 + 28 = 804 and reach 804
    // + 520 = 1324, past the limit of 1016.
    const { pages } = scanPages(scan({ w: 1000, h: 1000, text }));
    expect(pages).toHaveLength(2);
    expect(pages[0].texts).toEqual([]);
    expect(pages[1]).toMatchObject({ images: [], texts: [{ y: 60, text }] });
    expect(pages[0].id).not.toBe(pages[1].id);
  });
});
