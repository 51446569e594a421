/*
 * These tests run the editor's DOM operations on a fresh `div` in the document and compare the
 * resulting HTML, text and selection. A test fills the area, builds a range or selection by text
 * offsets, calls one operation and reads the area back. The shared `area` is replaced before each
 * test, so nodes from one test are not found in the next. Besides the markup, several cases check
 * where the selection or caret ends up, since the operations move nodes that a live range points
 * into.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closestWithin, colorRange, insertLinkElement, liftBlock, toggleInlineMark, unwrapElement } from './editing';

let area: HTMLDivElement;

/**
 * Selects from `start` in `node` to `end` in `endNode`. With `end` left out both ends coincide, so
 * `select(text, 3)` makes a caret rather than a selection.
 */
function select(node: Node, start: number, end = start, endNode: Node = node): Selection {
  const range = document.createRange();
  range.setStart(node, start);
  range.setEnd(endNode, end);
  const selection = window.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
  return selection;
}

const makeCode = () => document.createElement('code');

// The area has to be attached to the document: browser selections ignore ranges outside it, and
// `liftBlock` restores the caret only in a connected node.
beforeEach(() => {
  area = document.createElement('div');
  document.body.replaceChildren(area);
});

describe('closestWithin and unwrapElement', () => {
  it('finds the nearest match below the area and never the area itself', () => {
    area.innerHTML = '<blockquote><div><b>x</b></div></blockquote>';
    const text = area.querySelector('b')!.firstChild!;
    expect(closestWithin(text, 'blockquote', area)?.localName).toBe('blockquote');
    // The class is put on the area itself, which encloses the text. The upward walk ends on
    // reaching the area, before testing it, so the answer is null although the selector matches.
    area.className = 'hit';
    expect(closestWithin(text, '.hit', area)).toBeNull();
  });

  it('keeps the children in order in the element’s place', () => {
    area.innerHTML = 'a<span>b<i>c</i>d</span>e';
    unwrapElement(area.querySelector('span')!);
    expect(area.innerHTML).toBe('ab<i>c</i>de');
  });
});

describe('toggleInlineMark', () => {
  it('wraps a selection and keeps it selected', () => {
    area.innerHTML = 'hello world';
    // Offsets 6 to 11 of "hello world" cover "world"; the space at offset 5 stays outside the
    // mark.
    const selection = select(area.firstChild!, 6, 11);
    expect(toggleInlineMark(area, selection, 'code', makeCode)).toBe(true);
    expect(area.innerHTML).toBe('hello <code>world</code>');
    expect(selection.toString()).toBe('world');
  });

  it('removes the whole mark from a caret anywhere inside it', () => {
    area.innerHTML = 'a <code>long mark</code> b';
    // The caret is a collapsed range, yet the call still changes something, because the search for
    // an enclosing mark comes before the check for an empty selection.
    const selection = select(area.querySelector('code')!.firstChild!, 3);
    expect(toggleInlineMark(area, selection, 'code', makeCode)).toBe(true);
    expect(area.innerHTML).toBe('a long mark b');
  });

  it('does nothing with a collapsed caret outside any mark', () => {
    area.innerHTML = 'plain';
    const selection = select(area.firstChild!, 2);
    expect(toggleInlineMark(area, selection, 'code', makeCode)).toBe(false);
    expect(area.innerHTML).toBe('plain');
  });
});

describe('colorRange', () => {
  it('replaces colours inside the range by the new one', () => {
    area.innerHTML = 'x<span class="rt-c-blue">ab</span>cd';
    const range = document.createRange();
    // The range starts before the span, so the blue mark lies wholly inside the extracted content
    // and is unwrapped. "ab" and "cd" then go together into one red span, while "x" is left alone.
    range.setStartBefore(area.querySelector('span')!);
    range.setEnd(area.lastChild!, 2);
    colorRange(range, 'color', 'red', window.getSelection());
    expect(area.innerHTML).toBe('x<span class="rt-c-red">abcd</span>');
  });

  it('"None" takes the marks of its kind out and leaves the other kind', () => {
    area.innerHTML = '<span class="rt-hl-yellow">a</span><span class="rt-c-red">b</span>';
    const range = document.createRange();
    // Both spans are in the range, but only classes starting with `rt-hl-` count for a highlight.
    // The yellow span is unwrapped and the red one goes back in as it was.
    range.selectNodeContents(area);
    colorRange(range, 'highlight', null, window.getSelection());
    expect(area.innerHTML).toBe('a<span class="rt-c-red">b</span>');
  });
});

describe('insertLinkElement', () => {
  it('puts typed text in as text, never as markup', () => {
    area.innerHTML = 'see here';
    const range = document.createRange();
    // Offsets 4 to 8 cover "here" up to the end of the text. Nothing follows the range, so a
    // no-break space is added after the link, which the last expectation includes.
    range.setStart(area.firstChild!, 4);
    range.setEnd(area.firstChild!, 8);
    const link = insertLinkElement(area, range, 'https://a.io/?q="x"', '<img src=x onerror=alert(1)>', window.getSelection());
    expect(link.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(area.querySelector('img')).toBeNull();
    expect(link.getAttribute('href')).toBe('https://a.io/?q="x"');
    expect(area.textContent).toBe('see <img src=x onerror=alert(1)>\u00a0');
  });

  // The first row has nothing left after the word, so no empty `<b>` may remain behind the link.
  // The second splits both marks in two and adds no space, because " three" already begins with
  // one. The third empties the mark, which is then removed altogether.
  it.each([
    // html before, [text node path, start, end] of the selection, html after
    ['<b>hello world</b>', 6, 11, '<b>hello </b><a href="https://a.io">site</a>\u00a0'],
    ['<b><i>one two three</i></b>', 4, 7, '<b><i>one </i></b><a href="https://a.io">site</a><b><i> three</i></b>'],
    ['<b>all</b>', 0, 3, '<a href="https://a.io">site</a>\u00a0'],
  ])('lifts the new link out of the formatting around %s', (before, start, end, after) => {
    // The `div` stands for the line. It is not an inline mark, so lifting stops there and the link
    // lands inside the line, beside the formatting rather than beside the line.
    area.innerHTML = `<div>${before}</div>`;
    let text: Node = area.firstChild!;
    // Goes down to the innermost first text node, so the offsets in the table count characters
    // however deeply the marks are nested.
    while (text.firstChild) text = text.firstChild;
    const range = document.createRange();
    range.setStart(text, start);
    range.setEnd(text, end);
    insertLinkElement(area, range, 'https://a.io', 'site', window.getSelection());
    // `innerHTML` writes a no-break space as `&nbsp;`, so the expected text is brought to the same
    // form.
    expect(area.firstElementChild!.innerHTML).toBe(after.replace('\u00a0', '&nbsp;'));
  });

  it.each([
    // text, the range replaced, the text after " more" is typed where the editor puts the caret
    ['at the end', 'see ', 4, 4, 'see site more'],
    ['over the last word', 'see now', 4, 7, 'see site more'],
    ['over a word before a space', 'one two three', 4, 7, 'one site more three'],
  ])('never leaves two spaces in a row: %s', (_, text, start, end, typed) => {
    // Setting `textContent` leaves a single text node, to which the offsets in the table refer.
    area.textContent = text;
    const range = document.createRange();
    range.setStart(area.firstChild!, start);
    range.setEnd(area.firstChild!, end);
    const selection = window.getSelection()!;
    insertLinkElement(area, range, 'https://a.io', 'site', selection);
    // The editor puts the caret right after the new link 50 ms later.
    const caret = document.createRange();
    // This caret stands between the link and any added no-break space, so " more" pushes that
    // space to the end: "see site more" plus one trailing space, which `trimEnd` drops. In the
    // last row no space was added, and the text's own space before "three" follows "more".
    caret.setStartAfter(area.querySelector('a')!);
    caret.insertNode(document.createTextNode(' more'));
    expect(area.textContent!.replace(/\u00a0/g, ' ').trimEnd()).toBe(typed);
  });
});

describe('liftBlock', () => {
  // The rows cover three ways a block's content becomes lines: child `div`s move out unchanged,
  // text is cut at its line break, and loose text with inline elements beside it is gathered into
  // one `div`.
  it.each([
    ['<blockquote><div>a</div><div><b>b</b></div></blockquote>', '<div>a</div><div><b>b</b></div>'],
    ['<pre>one\ntwo</pre>', '<div>one</div><div>two</div>'],
    ['<h2>title <i>x</i></h2>', '<div>title <i>x</i></div>'],
  ])('leaves the lines of %s as plain lines', (before, after) => {
    // The line before the block shows that the lifted lines take the block's place and leave their
    // neighbour untouched.
    area.innerHTML = `<div>z</div>${before}`;
    liftBlock(area.lastElementChild!, window.getSelection());
    expect(area.innerHTML).toBe(`<div>z</div>${after}`);
  });

  it('keeps the caret in its text', () => {
    area.innerHTML = '<blockquote><div>quoted</div></blockquote>';
    const text = area.querySelector('div')!.firstChild!;
    const selection = select(text, 3);
    liftBlock(area.firstElementChild!, selection);
    // The same text node must be moved, not copied. Moving it out of the quote shifts live ranges
    // off it, so `liftBlock` notes node and offset first and sets the caret again afterwards.
    expect(selection.anchorNode).toBe(text);
    expect(selection.anchorOffset).toBe(3);
  });
});
