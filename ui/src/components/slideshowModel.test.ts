/*
 * Pins the rules behind a message slideshow: which messages become slides, when another page is
 * fetched, how input turns into steps, and what the stage shows. Most groups are tables of inputs
 * and expected results for a single function. The key and click cases also need a DOM, because
 * their outcome depends on which element the event came from.
 */
import { describe, expect, it } from 'vitest';
import { makeAlbum, makeMessage } from '../testing/testBuilders';
import type { Message, MessageWindow } from '../core/types';
import {
  isZoneTap,
  keyStep,
  pageToLoad,
  placeTitle,
  slideshowItems,
  stageMediaOf,
  swipeStep,
  zoneAt,
} from './slideshowModel';

/**
 * Builds a window with nothing more to load and no load running, so each case names just the
 * fields it changes.
 */
const win = (items: MessageWindow['items'], fields: Partial<MessageWindow> = {}): MessageWindow => ({
  items,
  hasOlder: false,
  hasNewer: false,
  loading: null,
  ...fields,
});
const ids = (list: Message[]) => list.map((m) => m.id);

describe('slideshowItems', () => {
  const a = makeMessage({ id: 'a' });
  const hidden = makeMessage({ id: 'h', hiddenAt: '2026-12-01T10:00:00Z' });
  const sending = makeMessage({ id: 'tmp-1', pending: 'sending' });
  const album = makeAlbum('al', [makeMessage({ id: 'p1' }), makeMessage({ id: 'p2' })]);

  // An album is flattened into its messages, and one still sending is left out. A hidden message
  // is skipped under both "hide" and "markers", yet stays when the show starts on it, as in the
  // second case.
  it.each([
    ['hide', 'a', ['a', 'p1', 'p2']],
    ['hide', 'h', ['a', 'h', 'p1', 'p2']],
    ['markers', 'a', ['a', 'p1', 'p2']],
    ['show', 'a', ['a', 'h', 'p1', 'p2']],
  ] as const)('with hidden messages %s, starting at %s', (pref, start, expected) => {
    expect(ids(slideshowItems(win([a, hidden, album, sending]), start, pref))).toEqual(expected);
  });

  it('has nothing without a window', () => {
    expect(slideshowItems(undefined, 'a', 'hide')).toEqual([]);
  });
});

describe('pageToLoad', () => {
  // Loading starts with two slides or fewer left on a side: position 17 of 20 leaves 18 and 19,
  // while 16 leaves three. When both sides qualify, older goes first, and a load already running
  // blocks another.
  it.each([
    [{ hasOlder: true }, 2, 20, 'older'],
    [{ hasOlder: true }, 3, 20, null],
    [{ hasNewer: true }, 17, 20, 'newer'],
    [{ hasNewer: true }, 16, 20, null],
    [{ hasOlder: true, hasNewer: true }, 1, 3, 'older'],
    [{ hasOlder: true, loading: 'older' as const }, 0, 20, null],
  ])('%o at %i of %i', (fields, position, count, expected) => {
    expect(pageToLoad(win([], fields), position, count)).toBe(expected);
  });
});

describe('taps, swipes and keys', () => {
  // The exact centre belongs to the right and bottom halves.
  it.each([
    [10, 10, 'tl'],
    [90, 10, 'tr'],
    [10, 90, 'bl'],
    [90, 90, 'br'],
    [50, 50, 'br'],
  ])('a tap at %i,%i of 100×100 is in %s', (x, y, zone) => {
    expect(zoneAt(x, y, 100, 100)).toBe(zone);
  });

  // A leftward swipe steps forward. 60 px is too short, and 50 px of vertical drift spoils a 70 px
  // swipe where 40 does not.
  it.each([
    [-70, 40, true, 1],
    [-70, 50, true, 0],
    [70, 10, true, -1],
    [60, 0, true, 0],
    [-70, 40, false, 0],
  ])('a swipe of %i,%i (swipes on: %s) steps %i', (dx, dy, on, step) => {
    expect(swipeStep(dx, dy, on)).toBe(step);
  });

  // Replaces the whole body for each case, so no elements carry over. The second dialog stands for
  // something outside the show.
  function page() {
    document.body.innerHTML = `
      <div role="dialog" id="show"><video id="video"></video><input id="field"><div id="stage"><img class="zoom-image" id="photo"></div>
        <div class="slideshow-top"><span id="title"></span></div><button id="btn"></button></div>
      <div role="dialog" id="other"><span id="inOther"></span></div>`;
    const el = (id: string) => document.getElementById(id);
    return { el, show: el('show') };
  }

  // Space on a video does not step, though arrows there do. A text field keeps its arrow keys, and
  // keys from another dialog are ignored.
  it.each([
    ['ArrowRight', 'stage', 1],
    ['PageDown', 'stage', 1],
    [' ', 'stage', 1],
    ['ArrowLeft', 'stage', -1],
    ['PageUp', 'stage', -1],
    [' ', 'video', 0],
    ['ArrowRight', 'video', 1],
    ['ArrowRight', 'field', 0],
    ['ArrowRight', 'inOther', 0],
    ['Enter', 'stage', 0],
  ])('%j from %s steps %i', (key, from, step) => {
    const { el, show } = page();
    expect(keyStep(key, el(from), show)).toBe(step);
  });

  // Bare stage or dialog background counts as a zone tap; the photo, title bar, button and video
  // do not.
  it.each([
    ['stage', true],
    ['show', true],
    ['photo', false],
    ['title', false],
    ['btn', false],
    ['video', false],
    ['inOther', false],
  ])('a click on %s is a zone tap: %s', (target, expected) => {
    const { el, show } = page();
    expect(isZoneTap(el(target), show)).toBe(expected);
  });
});

describe('what the stage shows', () => {
  const file = (mime: string) => ({ url: '/u/x', name: 'x', mime, size: 1 });
  // A photo with recognised text gives no stage media, while an empty result leaves the photo.
  // Audio stays audio even with text.
  it.each([
    [{ attachment: file('image/jpeg') }, 'photo'],
    [{ attachment: file('image/jpeg'), ocrAt: '2026-01-01', ocrText: 'Read' }, null],
    [{ attachment: file('image/jpeg'), ocrAt: '2026-01-01', ocrText: '' }, 'photo'],
    [{ attachment: file('video/webm') }, 'video'],
    [{ attachment: file('audio/ogg'), ocrAt: '2026-01-01', ocrText: 'Said' }, 'audio'],
    [{ attachment: file('application/pdf') }, 'file'],
    [{ body: 'Just text' }, null],
  ] as const)('%o shows %s', (fields, expected) => {
    expect(stageMediaOf(makeMessage(fields))).toBe(expected);
  });

  // Coordinates are rounded to five decimals and padded with zeros, so -0.5 becomes -0.50000.
  it('names an untitled place by its position', () => {
    expect(placeTitle({ title: '', lat: 52.1234567, lng: -0.5 })).toBe('52.12346, -0.50000');
    expect(placeTitle({ title: 'Harbour', lat: 1, lng: 2 })).toBe('Harbour');
  });
});
