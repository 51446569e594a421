/*
 * Checks how a nested contents tree becomes flat rows and how a document's address finds its
 * chapter among them. The chapter lookup runs on rows made by the flattening and compares bare
 * file names, so directories and fragments may differ on either side.
 */
import { describe, expect, it } from 'vitest';
import { bareHref, chapterOf, epubToc } from './epubChapters';

describe('epubToc', () => {
  it('flattens nested entries depth first with trimmed labels and hrefs as targets', () => {
    const toc = epubToc([
      { label: ' Part One ', href: 'text/p1.xhtml', subitems: [{ label: 'Chapter 1\n', href: 'text/c1.xhtml#start' }] },
      { label: 'Part Two', href: 'text/p2.xhtml' },
    ]);
    expect(toc).toEqual([
      { label: 'Part One', target: 'text/p1.xhtml', depth: 0 },
      { label: 'Chapter 1', target: 'text/c1.xhtml#start', depth: 1 },
      { label: 'Part Two', target: 'text/p2.xhtml', depth: 0 },
    ]);
  });

  it('is empty for a book without contents', () => {
    expect(epubToc(undefined)).toEqual([]);
  });
});

describe('chapterOf', () => {
  // Two rows name ch1.xhtml, so the lookup has to settle on the first and answer "Opening".
  const toc = epubToc([
    { label: 'Opening', href: '../Text/ch1.xhtml#top' },
    { label: 'Opening again', href: 'ch1.xhtml' },
    { label: 'Middle', href: 'Text/ch2.xhtml' },
  ]);

  // "ch2.xhtml#note-3" and the row "Text/ch2.xhtml" both reduce to ch2.xhtml and match; an
  // unlisted file or no address gives the empty label.
  it.each<[string | undefined, string]>([
    ['OEBPS/Text/ch1.xhtml', 'Opening'],
    ['ch2.xhtml#note-3', 'Middle'],
    ['Text/ch9.xhtml', ''],
    [undefined, ''],
  ])('%s is in chapter "%s"', (href, label) => {
    expect(chapterOf(toc, href)).toBe(label);
  });

  it.each<[string, string]>([
    ['a/b/c.xhtml#x', 'c.xhtml'],
    ['c.xhtml', 'c.xhtml'],
    ['#only', ''],
  ])('bareHref(%s) is %s', (href, bare) => {
    expect(bareHref(href)).toBe(bare);
  });
});
