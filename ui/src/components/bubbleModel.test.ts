/*
 * Runs deriveBubble on hand-made messages, albums and pending groups, then the small helpers for
 * star presses and tag chips. makeMessage and album build the input, and each check reads back the
 * derived fields its rule touches. The functions take plain values and return plain values, so no
 * store, server or rendered component is involved.
 */
import { describe, expect, it } from 'vitest';
import type { AlbumEntry, Attachment, Message } from '../core/types';
import { deriveBubble, starPressValue, tagChipIds } from './bubbleModel';

const photo: Attachment = { url: '/u/p.jpg', name: 'p.jpg', mime: 'image/jpeg', size: 1000 };
const video: Attachment = { url: '/u/v.mp4', name: 'v.mp4', mime: 'video/mp4', size: 5000 };

/**
 * The given fields are spread last, so they win over the defaults. The default body is empty,
 * which is why the caption cases set one themselves.
 */
function makeMessage(fields: Partial<Message> = {}): Message {
  return { id: 'm1', tagIds: [], body: '', reactions: [], createdAt: '2026-03-01T10:00:00.000Z', stars: 0, ...fields };
}

/**
 * Needs at least one item: the entry copies the first item's fields, takes an id such as p1~a1,
 * and names the first item primary unless told otherwise.
 */
function album(items: Message[], primaryId = items[0].id): AlbumEntry {
  return { ...items[0], id: `${items[0].id}~a1`, album: { id: 'a1', title: '', items, primaryId, tagIds: [] } };
}

describe('deriveBubble', () => {
  it.each([
    ['text', makeMessage({ body: 'hi' }), { kind: null, visualMedia: false, converted: false, status: null }],
    ['photo', makeMessage({ attachment: photo }), { kind: 'photo', visualMedia: true }],
    ['photo sent as a file', makeMessage({ attachment: photo, asFile: true }), { kind: 'file', visualMedia: false }],
    ['converted photo', makeMessage({ attachment: photo, ocrAt: '2026-03-02T00:00:00Z' }), { converted: true, visualMedia: false }],
    ['video', makeMessage({ attachment: video }), { kind: 'video', visualMedia: true }],
    ['audio', makeMessage({ attachment: { ...video, mime: 'audio/ogg' } }), { kind: 'audio', visualMedia: false }],
    ['spoiler photo', makeMessage({ attachment: photo, spoiler: true }), { spoilerSet: true }],
    ['failed placeholder', makeMessage({ id: 'tmp-1', pending: 'failed' }), { status: 'failed', settledIds: [] }],
    ['caption above', makeMessage({ attachment: photo, body: 'c', captionAbove: true }), { captionAbove: true }],
    ['caption above needs a body', makeMessage({ attachment: photo, captionAbove: true }), { captionAbove: false }],
  ])('%s', (_name, message, expected) => {
    // A partial match, so each row lists only the fields its rule decides and new model fields
    // don't break it.
    expect(deriveBubble(message)).toMatchObject(expected);
  });

  it('splits an album around its converted item and names the primary item', () => {
    const items = [
      makeMessage({ id: 'p1', attachment: photo }),
      makeMessage({ id: 'p2', attachment: photo }),
      makeMessage({ id: 'p3', attachment: photo, ocrAt: '2026-03-02T00:00:00Z', ocrText: 'words' }),
      makeMessage({ id: 'p4', attachment: photo }),
    ];
    const model = deriveBubble(album(items, 'p2'));
    // A group is 'photo' whatever its items hold, because kindOf answers for groups before it
    // looks at an attachment.
    expect(model.kind).toBe('photo');
    expect(model.primary.id).toBe('p2');
    // p3 has an ocrAt, so it stands alone as a text run and cuts the four items into three runs.
    expect(model.runs.map((r) => [r.kind, r.items.map((m) => m.id)])).toEqual([
      ['media', ['p1', 'p2']],
      ['text', ['p3']],
      ['media', ['p4']],
    ]);
    expect(model.hasTextRuns).toBe(true);
    // The last run is p4's media, so the text run in the middle does not count as an ending.
    expect(model.endsWithText).toBe(false);
    expect(model.shownMedia.map((m) => m.id)).toEqual(['p1', 'p2', 'p4']);
  });

  it('takes a group of pending album items: failed when one failed, sending while one is pending', () => {
    const a = makeMessage({ id: 'tmp-a', attachment: photo, pending: 'sending' });
    const b = makeMessage({ id: 'tmp-b', attachment: photo, pending: 'failed' });
    const c = makeMessage({ id: 'm3', attachment: photo });
    // One item is sending and one failed; failed is tested first and wins for the whole group.
    expect(deriveBubble(a, [a, b]).status).toBe('failed');
    expect(deriveBubble(a, [a, c]).status).toBe('sending');
    // Settled means without a pending state, so only the stored item's id is left.
    expect(deriveBubble(a, [a, c]).settledIds).toEqual(['m3']);
    // A group of one is no group.
    expect(deriveBubble(c, [c]).group).toBeNull();
  });

  it('takes the sent-from fix of the first item that has one', () => {
    const fix = { lat: 1, lng: 2, accuracy: 10, source: 'device' as const };
    // p1 has no fix, so the search moves on to p2, and the time must come from that same item.
    const items = [makeMessage({ id: 'p1', attachment: photo }), makeMessage({ id: 'p2', attachment: photo, sentFrom: fix })];
    expect(deriveBubble(album(items)).sentFromFix).toEqual({ fix, createdAt: items[1].createdAt });
  });
});

describe('bubble values', () => {
  // Columns are the current rating, the star pressed and the new rating: pressing 3 on a 3 clears
  // it to 0, pressing 4 replaces it.
  it.each([
    [3, 3, 0],
    [3, 4, 4],
    [0, 1, 1],
  ])('rated %i, pressing %i gives %i', (current, pressed, expected) => {
    expect(starPressValue(current, pressed)).toBe(expected);
  });

  it('shows tags other than the view’s chat, of chats that exist', () => {
    // Only the presence of a key is read, so bare ids will do for chats. c1 is the view's own chat
    // and 'gone' has no entry, which leaves c2.
    const chats = { c1: { id: 'c1' }, c2: { id: 'c2' } } as never;
    expect(tagChipIds(makeMessage({ tagIds: ['c1', 'c2', 'gone'] }), 'c1', chats)).toEqual(['c2']);
  });
});
