/*
 * The tests fix the toolbar's order, its tooltips and the two link rules as tables of input and
 * result. `isValidLink` decides whether a typed link is accepted, and `linkAddress` gives the
 * address it stands for.
 */
import { describe, expect, it } from 'vitest';
import { formatTools, isValidLink, linkAddress, toolTitle } from './formatTools';

describe('formatTools', () => {
  it('lists fifteen tools in order with separators before heading and clear', () => {
    expect(formatTools.map((t) => t.command)).toEqual([
      'bold', 'italic', 'underline', 'strikeThrough', 'code', 'spoiler', 'link', 'color', 'highlight',
      'heading', 'insertUnorderedList', 'insertOrderedList', 'quote', 'codeBlock', 'clear',
    ]);
    expect(formatTools.filter((t) => t.separated).map((t) => t.command)).toEqual(['heading', 'clear']);
  });

  it.each([
    ['bold', 'Bold (Ctrl+B)'],
    ['strikeThrough', 'Strikethrough (Ctrl+Shift+X)'],
    ['link', 'Link (Ctrl+K)'],
    ['spoiler', 'Spoiler'],
  ])('titles %s "%s"', (command, title) => {
    expect(toolTitle(formatTools.find((t) => t.command === command)!)).toBe(title);
  });
});

describe('isValidLink', () => {
  it.each([
    ['example.com', true],
    ['  https://example.com/a b  ', true],
    ['HTTP://x.io', true],
    ['ftp://files.example.org', true],
    ['mailto:', true],
    ['TEL:', true],
    ['tel:+4930123', true],
    ['example', false],
    ['a.b', false],
    ['https://', false],
    ['', false],
    ['exa mple.com', false],
  ])('%j is %s', (link, valid) => {
    expect(isValidLink(link)).toBe(valid);
  });
});

// Only letters directly followed by a colon count as a scheme; in "example.com/x" the dot comes
// first, so https is put in front.
describe('linkAddress', () => {
  it.each([
    ['example.com/x', 'https://example.com/x'],
    ['http://a.io', 'http://a.io'],
    ['mailto:me@a.io', 'mailto:me@a.io'],
    ['ftp://a.io', 'ftp://a.io'],
  ])('%s → %s', (link, address) => {
    expect(linkAddress(link)).toBe(address);
  });
});
