/*
 * Tables of inputs and expected results pin the arithmetic and wording behind the PDF viewer: zoom
 * steps, page widths, the current page while scrolling, and the text lines and addresses. Nothing
 * is rendered; the rows call the model's functions directly, and page widths go through fitWidthOf
 * and pageWidthOf together because the second takes the first one's result.
 */
import { describe, expect, it } from 'vitest';
import { cardSizeLine, currentPageAt, fitWidthOf, pagePitch, pageWidthOf, sourceHost, stepZoom, viewerSubtitle, webAddress, zoomLabel } from './pdfViewerModel';

describe('zoom', () => {
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [0.5, -1, 0.5],
    [3, 1, 3],
    [2, 1, 3],
  ] as const)('%s stepped %s → %s', (zoom, dir, next) => {
    // The ends hold because the index is clamped, not the zoom value; from 2 the next step is 3,
    // as the steps are uneven.
    expect(stepZoom(zoom, dir)).toBe(next);
  });

  it.each([
    [1.25, '125%'],
    [0.75, '75%'],
    [3, '300%'],
  ])('%s reads %s', (zoom, text) => {
    expect(zoomLabel(zoom)).toBe(text);
  });
});

describe('page sizes', () => {
  it.each([
    // body width, zoom, page width
    [1200, 1, 900],
    [524, 1, 500],
    [524, 1.5, 750],
    [210, 1, 200],
    [600, 0.5, 288],
    [300, 0.5, 200],
  ])('a body %s wide at %s draws pages %s wide', (body, zoom, width) => {
    // 524 loses 24 for the margin and gives 500, or 750 at 1.5. The cap of 900 applies before
    // zoom, the floor of 200 after it: 300 at 0.5 would be 138.
    expect(pageWidthOf(fitWidthOf(body), zoom)).toBe(width);
  });

  it.each([
    // scroll, body height, pitch, pages → current
    [0, 900, 1000, 5, 1],
    [700, 900, 1000, 5, 2],
    [699, 900, 1000, 5, 1],
    [9000, 900, 1000, 5, 5],
  ])('scrolled %s in a body %s high, pitch %s, %s pages → page %s', (top, height, pitch, count, page) => {
    // The probe line lies 900 / 3 = 300 below the scroll position, so 700 reaches 1000 and page 2,
    // while 699 stops at 999. 9000 works out as page 10 and is clamped to 5.
    expect(currentPageAt(top, height, pitch, count)).toBe(page);
  });

  it('puts a 12 pixel gap between pages', () => {
    expect(pagePitch(500, 1.5)).toBe(762);
  });
});

describe('texts', () => {
  it.each([
    [null, 2048, undefined, '2.0 KB'],
    [1, 2048, undefined, '1 page · 2.0 KB'],
    [5, 2048, 'example.com', '5 pages · 2.0 KB · example.com'],
  ] as const)('pages %s, size %s, subtitle %s → %s', (pages, size, subtitle, line) => {
    // An unknown page count drops out together with its separator, since empty parts are filtered
    // before joining.
    expect(cardSizeLine(pages, size, subtitle)).toBe(line);
  });

  it.each([
    [2, 5, 49152, 'Page 2 of 5 · 48 KB'],
    [1, null, 49152, '48 KB'],
    [1, 3, undefined, 'Page 1 of 3'],
  ] as const)('page %s of %s, size %s → %s', (page, count, size, line) => {
    expect(viewerSubtitle(page, count, size)).toBe(line);
  });

  it.each([
    ['https://www.example.com/a?b', 'example.com'],
    ['http://news.site.org/', 'news.site.org'],
    ['not an address', 'not an address'],
  ])('the host of %s is %s', (url, host) => {
    expect(sourceHost(url)).toBe(host);
  });

  it.each([
    ['https://example.com/page', 'https://example.com/page'],
    ['HTTP://example.com', 'HTTP://example.com'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>x</script>', ''],
    ['mailto:a@b.c', ''],
    [undefined, ''],
  ])('%s opens as %s', (url, opened) => {
    // The scheme is matched in either case, but the address comes back as it was written.
    expect(webAddress(url)).toBe(opened);
  });
});
