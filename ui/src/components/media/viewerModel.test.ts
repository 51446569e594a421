/*
 * Checks the viewer's rules for keys, swipes, side taps, the shown list and the caption box. Only
 * the key cases need a page, which they build once while the tests are being collected; the rest
 * pass plain values. Gesture rows lie close to the limits, so a changed comparison shows up.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage } from '../../testing/testBuilders';
import { captionRows, keyPages, shownList, sideTapStep, startPosition, swipeResult } from './viewerModel';

describe('keyPages', () => {
  // The sheet lies inside the viewer's own element, so the nearest dialog has to decide, not mere
  // containment.
  document.body.innerHTML = `
    <div role="dialog" id="viewer"><button id="in-viewer"></button><textarea id="caption"></textarea>
      <div role="dialog" id="sheet"><button id="in-sheet"></button></div></div>
    <input id="search" /><button id="page"></button>`;
  const viewer = document.getElementById('viewer');
  it.each([
    ['the page', 'page', true],
    ['the viewer itself', 'in-viewer', true],
    ['a text area', 'caption', false],
    ['an input', 'search', false],
    ['a dialog opened over the viewer', 'in-sheet', false],
  ])('from %s: %s', (_, id, pages) => {
    expect(keyPages(document.getElementById(id), viewer)).toBe(pages);
  });
});

describe('swipeResult', () => {
  // At 60 by 95 the sideways move is long enough but smaller than the downward one, so it closes.
  // Exactly 90 down does nothing.
  it.each([
    [-51, 10, 'next'],
    [51, -20, 'previous'],
    [-40, 0, null],
    [60, 95, 'close'],
    [20, 91, 'close'],
    [0, 90, null],
    [0, -120, null],
  ])('dx %s, dy %s gives %s', (dx, dy, result) => {
    expect(swipeResult(dx, dy)).toBe(result);
  });
});

describe('sideTapStep', () => {
  it.each([
    [0.2, -1],
    [0.3, -1],
    [0.31, 0],
    [0.69, 0],
    [0.7, 1],
  ])('a tap at %s steps %s', (share, step) => {
    expect(sideTapStep(share)).toBe(step);
  });
});

describe('shownList and startPosition', () => {
  const photo = makeMessage({ id: 'p', attachment: { url: '/a.jpg', name: 'a.jpg', mime: 'image/jpeg', size: 1 } });
  const audio = makeMessage({ id: 'a', attachment: { url: '/a.ogg', name: 'a.ogg', mime: 'audio/ogg', size: 1 } });
  const text = makeMessage({ id: 't' });
  it('reads entries through the newer copies and keeps only photos and videos', () => {
    const replaced = { ...photo, body: 'new' };
    const shown = shownList([audio, photo, text], new Map([['p', replaced]]));
    expect(shown).toEqual([replaced]);
    // Index 0 is the audio, which is not shown, so the start falls back to 0; index 1 is the
    // photo, found at 0.
    expect(startPosition([audio, photo, text], 0, shown)).toBe(0);
    expect(startPosition([audio, photo, text], 1, shown)).toBe(0);
  });
});

describe('captionRows', () => {
  it.each([
    ['', 1],
    ['a\nb\nc', 3],
    ['1\n2\n3\n4\n5\n6\n7', 5],
  ])('%j takes %s rows', (text, rows) => {
    expect(captionRows(text)).toBe(rows);
  });
});
