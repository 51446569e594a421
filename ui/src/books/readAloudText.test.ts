/*
 * Pins how a spoken sentence is found in laid-out pages and how damaged stored choices are read.
 * The DOM cases run against small trees built from HTML strings, which are only read and so can be
 * shared between rows. The storage cases go through the real localStorage key, which is emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { findTextRange, loadReadAloudPrefs, saveReadAloudPrefs, sentenceTextElement } from './readAloudText';

function block(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el;
}

describe('findTextRange', () => {
  // "Hello " + "bold" + " world." split over three text nodes.
  const el = block('Hello <b>bold</b> world.');

  it.each([
    [0, 5, 'Hello'],
    [6, 10, 'bold'],
    [3, 13, 'lo bold wo'],
    [10, 17, ' world.'],
    // An end at a node's last character stays in that node, not at the start of the next.
    [6, 6 + 4, 'bold'],
  ])('%i to %i reads "%s"', (start, end, text) => {
    expect(findTextRange(el, start, end)?.toString()).toBe(text);
  });

  it('gives none when the text is too short', () => {
    // The text has 17 characters: the start at 10 is found in the last node, but no node reaches
    // 40, so no shortened range is returned.
    expect(findTextRange(el, 10, 40)).toBeNull();
  });
});

describe('sentenceTextElement', () => {
  // Unit b holds two blocks, so index 2 is past its end, while c matches no unit; both must give
  // null.
  const copy = block(
    '<div class="book-flow"><div class="book-msg" data-unit="a"><div class="book-text">one</div></div>' +
      '<div class="book-msg" data-unit="b"><div class="book-text">two</div><div class="book-text">three</div></div></div>',
  );

  it.each([
    ['a', 0, 'one'],
    ['b', 1, 'three'],
    ['b', 2, null],
    ['c', 0, null],
  ])('unit %s, block %i', (unit, textIdx, text) => {
    expect(sentenceTextElement(copy, { unit, textIdx })?.textContent ?? null).toBe(text);
  });
});

describe('read-aloud choices', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['absent', null, { voice: null, rate: 1 }],
    ['stored', '{"voice":"v1","rate":1.5}', { voice: 'v1', rate: 1.5 }],
    ['bad JSON', 'x', { voice: null, rate: 1 }],
    ['a rate that is no number', '{"rate":"fast"}', { voice: null, rate: 1 }],
  ])('%s', (_name, raw, expected) => {
    // A null row leaves the key unset, which differs from storing the text "null".
    if (raw != null) localStorage.setItem('mirlow.readAloud', raw);
    expect(loadReadAloudPrefs()).toEqual(expected);
  });

  it('are stored whole', () => {
    saveReadAloudPrefs({ voice: 'v2', rate: 2 });
    expect(JSON.parse(localStorage.getItem('mirlow.readAloud')!)).toEqual({ voice: 'v2', rate: 2 });
  });
});
