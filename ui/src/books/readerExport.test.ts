/*
 * Compares the Markdown export line by line, then the file name and the text cut it relies on.
 * Marks come from one factory, and each case overrides only the fields it is about. Splitting the
 * output at line breaks makes blank lines and the trailing ones part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { BookMark } from './readerEngine';
import { cutText, highlightsFileName, highlightsMarkdown } from './readerExport';

let n = 0;
/**
 * The spread is shallow: a given locator replaces the default one whole, so its cfi is not kept.
 */
function makeMark(fields: Partial<BookMark> = {}): BookMark {
  return { id: `m${++n}`, kind: 'highlight', locator: { cfi: 'epubcfi(/6/2)' }, text: 'x', color: 'yellow', note: '', ...fields };
}

const epub = { title: 'T', author: 'A', format: 'epub' as const };

describe('highlightsMarkdown', () => {
  it('writes one EPUB highlight as eight lines, and the PDF one with its page line', () => {
    const mark = makeMark({ locator: { cfi: 'epubcfi(/6/2)', chapter: 'C', percent: 0.1 } });
    // The sixth line is the quote, the seventh the empty place of the page line, and the eighth
    // the blank that separates highlights.
    expect(highlightsMarkdown(epub, [mark])!.split('\n')).toEqual(['# T', '*A*', '', '## C', '', '> x', '', '']);
    const onPage = makeMark({ locator: { page: 5, rects: [[0, 0, 1, 1]], chapter: 'C' } });
    expect(highlightsMarkdown({ ...epub, format: 'pdf' }, [onPage])!.split('\n')).toEqual(['# T', '*A*', '', '## C', '', '> x', '(page 5)', '']);
  });

  it('heads every change of chapter in reading order, so a chapter met again is headed again', () => {
    // Sorted by percent the highlights run a1, a2, b, a3. The bookmark at 0.3 is dropped before
    // headings are made, so no Z heading appears between A and B.
    const marks = [
      makeMark({ text: 'a2', locator: { chapter: 'A', percent: 0.2 } }),
      makeMark({ text: 'b', locator: { chapter: 'B', percent: 0.5 } }),
      makeMark({ text: 'a1', locator: { chapter: 'A', percent: 0.1 } }),
      makeMark({ text: 'a3', locator: { chapter: 'A', percent: 0.9 } }),
      makeMark({ kind: 'bookmark', text: 'skip', locator: { chapter: 'Z', percent: 0.3 } }),
    ];
    const text = highlightsMarkdown(epub, marks)!;
    expect(text.split('\n').filter((line) => line.startsWith('## ') || line.startsWith('> '))).toEqual([
      '## A', '> a1', '> a2', '## B', '> b', '## A', '> a3',
    ]);
  });

  it('quotes a text with line breaks as one line, keeps a note as written and leaves out a missing author', () => {
    // The empty locator gives no chapter heading. Each run of line breaks becomes one space, while
    // the note goes in unquoted with its own break.
    const mark = makeMark({ text: 'one\n\ntwo\r\nthree', note: 'first\nsecond', locator: {} });
    expect(highlightsMarkdown({ ...epub, author: '' }, [mark])!.split('\n')).toEqual([
      '# T', '', '', '> one two three', '', 'first', 'second', '', '',
    ]);
  });

  it('has nothing to write without highlights', () => {
    expect(highlightsMarkdown(epub, [makeMark({ kind: 'bookmark' })])).toBeNull();
  });
});

describe('highlightsFileName', () => {
  // In the second title the leading dots go first, leaving /x/..\y; then each slash becomes "_"
  // and the remaining ".." a single "_", giving _x___y.
  it.each([
    ['Moby Dick', 'Moby Dick - highlights.md'],
    ['../x/..\\y', '_x___y - highlights.md'],
    ['a:b*c?', 'a_b_c_ - highlights.md'],
    ['...', 'book - highlights.md'],
    ['', 'book - highlights.md'],
  ])('%j is saved as %j', (title, name) => {
    expect(highlightsFileName(title)).toBe(name);
  });
});

describe('cutText', () => {
  // The emoji takes two units, at 2 and 3. A cut at 3 would end on its first half, so that unit is
  // dropped; a cut at 4 keeps the pair.
  it.each([
    ['short', 10, 'short'],
    ['abcdef', 3, 'abc'],
    ['ab😀cd', 3, 'ab'],
    ['ab😀cd', 4, 'ab😀'],
  ])('cuts %j at %d units to %j', (text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });
});
