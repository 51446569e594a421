/*
 * Checks the page arithmetic on plain scroll figures, without a rendition, and the limits on the
 * percentage shown.
 */
import { describe, expect, it } from 'vitest';
import { screenPlace, shownPercent } from './epubScreens';

describe('screenPlace', () => {
  // For the third page, 1368 / 342 gives 4 pages and 684 / 342 + 1 gives page 3. The offset 683.5
  // yields 1.998, which rounds to 2 and so stays on page 3 rather than falling back to 2.
  it.each([
    ['the first of four pages', { scrollLeft: 0, clientWidth: 342, scrollWidth: 1368 }, { page: 1, pages: 4, first: true, last: false }],
    ['the third of four pages', { scrollLeft: 684, clientWidth: 342, scrollWidth: 1368 }, { page: 3, pages: 4, first: false, last: false }],
    ['the last of four pages', { scrollLeft: 1026, clientWidth: 342, scrollWidth: 1368 }, { page: 4, pages: 4, first: false, last: true }],
    ['the second of two spreads', { scrollLeft: 1392, clientWidth: 1392, scrollWidth: 2784 }, { page: 2, pages: 2, first: false, last: true }],
    ['a section shorter than a screen', { scrollLeft: 0, clientWidth: 500, scrollWidth: 500 }, { page: 1, pages: 1, first: true, last: true }],
    ['a right-to-left book, second page', { scrollLeft: -400, clientWidth: 400, scrollWidth: 1200 }, { page: 2, pages: 3, first: false, last: false }],
    ['a fractional offset', { scrollLeft: 683.5, clientWidth: 342, scrollWidth: 1368 }, { page: 3, pages: 4, first: false, last: false }],
  ])('%s', (_name, box, place) => {
    expect(screenPlace(box)).toEqual(place);
  });

  // A container without width must give null, as dividing by it would yield no usable page number.
  it.each([null, undefined, { scrollLeft: 0, clientWidth: 0, scrollWidth: 0 }])('knows nothing of %o', (box) => {
    expect(screenPlace(box)).toBeNull();
  });
});

describe('shownPercent', () => {
  // The end flag outranks the figure: 0.89 reads as 1 there, while 1 elsewhere is held at 0.99.
  it.each([
    [0.89, true, 1],
    [1, false, 0.99],
    [0.996, false, 0.99],
    [0.5, false, 0.5],
    [-0.1, false, 0],
  ])('%d, at the end %s, reads %d', (percent, atEnd, shown) => {
    expect(shownPercent(percent, atEnd)).toBe(shown);
  });
});
