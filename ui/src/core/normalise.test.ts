/*
 * Feeds sound and damaged records to the normalisers and pins two promises: a sound record comes
 * out equal to what went in, and a damaged one is either mended field by field or rejected as
 * null. Most cases start from a record made by the test builders and override one field, so a
 * failure points at the rule for that field. The message cases come first because album entries
 * and chats pass their nested messages through the same normaliser.
 */
import { describe, expect, it } from 'vitest';
import { normaliseChat, normaliseEntries, normaliseEntry, normaliseMessage, normaliseUser } from './normalise';
import { makeAlbum, makeChat, makeMessage } from '../testing/testBuilders';
import type { Message } from './types';

const base = makeMessage({ id: 'm1' });
/**
 * The overrides are spread last so that they replace the sound values of `base`; the id stays
 * valid unless a case overrides it.
 */
const mend = (fields: Record<string, unknown>) => normaliseMessage({ ...base, ...fields });

describe('normaliseMessage', () => {
  it('gives a sound message back equal to itself', () => {
    // Optional fields are filled here so that their own fixers run too: `pending` and `outgoing`
    // survive only because they hold accepted values, and the checklist's null `image` must stay
    // null.
    const sound = makeMessage({
      id: 'm1',
      attachment: { url: '/u/a.jpg', name: 'a.jpg', mime: 'image/jpeg', size: 9, width: 4, height: 3 },
      checklist: [{ text: 'milk', done: true, doneAt: '2026-12-01T10:00:00.000Z', image: null }],
      contact: { name: 'Ann', phones: [{ number: '1', label: 'home' }], emails: [] },
      replyTo: { id: 'm0', body: 'hi', tagIds: [] },
      files: [{ id: 'f1', url: '/f', name: 'f.pdf', mime: 'application/pdf', size: 1 }],
      pending: 'failed',
      outgoing: { body: 'x' },
    });
    expect(normaliseMessage(sound)).toEqual(sound);
  });

  it.each<[string, Record<string, unknown>, Partial<Message>]>([
    ['a checklist item that is no record is dropped', { checklist: [null, 'x', { text: 'eggs' }] }, { checklist: [{ text: 'eggs', done: false }] }],
    ['a checklist that is no list is none', { checklist: 'milk' }, { checklist: null }],
    ['a checklist item with a text of another type', { checklist: [{ text: 5, done: 'yes' }] }, { checklist: [{ text: '', done: false }] }],
    ['a checklist picture without an address is none', { checklist: [{ text: 'a', done: false, image: { width: 3 } }] }, { checklist: [{ text: 'a', done: false, image: null }] }],
    ['a contact without a name takes its first number', { contact: { phones: [{ number: '' }, { number: '+49 30 1' }] } }, { contact: { name: '+49 30 1', phones: [{ number: '' }, { number: '+49 30 1' }], emails: [] } }],
    ['a contact without name or number takes its first address', { contact: { name: ' ', emails: ['a@b.c'] } }, { contact: { name: 'a@b.c', phones: [], emails: [{ address: 'a@b.c' }] } }],
    ['contact lists that are no lists become empty', { contact: { name: 'Ann', phones: 'x', emails: { a: 1 } } }, { contact: { name: 'Ann', phones: [], emails: [] } }],
    ['a contact that is no record is none', { contact: 'Ann' }, { contact: null }],
    ['a body that is no text', { body: { text: 'x' } }, { body: '' }],
    ['reactions of null', { reactions: null }, { reactions: [] }],
    ['reactions that are not texts are dropped', { reactions: ['👍', 3, null] }, { reactions: ['👍'] }],
    ['tags that are no list', { tagIds: 'c1' }, { tagIds: [] }],
    ['an attachment type that is no text', { attachment: { url: '/a', name: 'a', mime: 12, size: 1 } }, { attachment: { url: '/a', name: 'a', mime: '', size: 1 } }],
    ['an attachment that is no record is none', { attachment: 'a.jpg' }, { attachment: null }],
    ['stars out of range are held in 0 to 5', { stars: 9 }, { stars: 5 }],
    ['stars that are no number', { stars: '3' }, { stars: 0 }],
    ['a place without coordinates is none', { location: { title: 'Home' } }, { location: null }],
    ['a link preview of unknown position and size takes the defaults', { linkPreview: { position: 'left', size: 'huge' } }, { linkPreview: { position: 'below', size: 'large', hidden: false } }],
    ['a reply snippet without an id is none', { replyTo: { body: 'x' } }, { replyTo: null }],
    ['files that are no records or have no address are dropped', { files: [null, { name: 'x' }, { url: '/f' }] }, { files: [{ id: '/f', url: '/f', name: '', mime: '', size: 0 }] }],
    ['a note card without an id is none', { note: { title: 'x' } }, { note: null }],
    ['an unknown sending state is dropped', { pending: 'maybe' }, {}],
  ])('%s', (_name, fields, expected) => {
    const out = mend(fields);
    // Compares only the fields a row names, so each row can leave out the rest of the message;
    // lists must still match in length, which is what proves that bad items were dropped.
    expect(out).toMatchObject(expected);
    // The row with `pending: 'maybe'` expects an empty object, which would match any message, so
    // this check is what tests that row.
    if (!('pending' in expected)) expect(out).not.toHaveProperty('pending');
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'm1'],
    ['a list', [base]],
    ['a record without an id', { body: 'hello' }],
    ['a record whose id is no text', { ...base, id: 7 }],
    ['a record with an empty id', { ...base, id: '' }],
  ])('is none for %s', (_name, value) => {
    expect(normaliseMessage(value)).toBeNull();
  });

  it('keeps fields it does not know', () => {
    // Unknown fields survive because the result starts as a spread of the incoming record.
    expect(normaliseMessage({ ...base, photoMatch: 'menu' })).toMatchObject({ photoMatch: 'menu' });
  });

  it('fills in what a bare record lacks', () => {
    // Required fields get their empty values, while optional ones such as `checklist` are not
    // added, since an absent field stays absent.
    expect(normaliseMessage({ id: 'm9' })).toEqual({ id: 'm9', tagIds: [], body: '', reactions: [], createdAt: '', stars: 0 });
  });
});

describe('normaliseEntry', () => {
  const items = [makeMessage({ id: 'a' }), makeMessage({ id: 'b' })];
  const album = makeAlbum('al', items);

  it('gives a sound album entry back equal to itself, its items mended', () => {
    expect(normaliseEntry(album)).toEqual(album);
    // The null item is dropped and the other one has its `reactions` turned into an empty list, so
    // one item remains and the album is still valid.
    const bad = { ...album, album: { ...album.album, items: [null, { ...items[0], reactions: null }] } };
    expect(normaliseEntry(bad)).toMatchObject({ album: { items: [{ id: 'a', reactions: [] }] } });
  });

  // In the first row the `~` in the id alone marks the record as an album entry, so it is rejected
  // for its missing album instead of passing as a plain message.
  it.each([
    ['an album id without its album', { ...makeMessage({ id: 'a~al' }) }],
    ['an album that is no record', { ...album, album: 'al' }],
    ['an album without items', { ...album, album: { ...album.album, items: [] } }],
    ['an album whose items have no ids', { ...album, album: { ...album.album, items: [{ body: 'x' }] } }],
  ])('drops %s', (_name, value) => {
    expect(normaliseEntry(value)).toBeNull();
  });

  it('points the primary item at the first item when the named one is missing', () => {
    const entry = normaliseEntry({ ...album, album: { ...album.album, primaryId: 'gone' } });
    // The `in` test narrows the entry to one with an album for the type checker; a null entry
    // makes the whole expression null and fails the comparison.
    expect(entry && 'album' in entry && entry.album.primaryId).toBe('a');
  });

  it('keeps the sound entries of a list in order and takes anything else as an empty list', () => {
    expect(normaliseEntries([items[0], null, { body: 'x' }, album])).toEqual([items[0], album]);
    expect(normaliseEntries({ items })).toEqual([]);
  });
});

describe('normaliseChat', () => {
  it('gives a sound chat back equal to itself', () => {
    const chat = makeChat({ id: 'c1', emoji: '📚', color: 3, lastMessage: base, messageCount: 4 });
    expect(normaliseChat(chat)).toEqual(chat);
  });

  // The mended last message keeps its checklist as an empty list, not null: the value was a list,
  // and only its null item went.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an unknown kind is a user’s chat', { kind: 'folder' }, { kind: 'tag' }],
    ['a title that is no text', { title: null }, { title: '' }],
    ['an empty parent is the top level', { parentId: '' }, { parentId: null }],
    ['a last message without an id is none', { lastMessage: { body: 'x' } }, { lastMessage: null }],
    ['a last message is mended', { lastMessage: { ...base, checklist: [null] } }, { lastMessage: { ...base, checklist: [] } }],
    ['a count that is no number', { messageCount: '12' }, { messageCount: 0 }],
  ])('%s', (_name, fields, expected) => {
    expect(normaliseChat({ ...makeChat({ id: 'c1' }), ...fields })).toMatchObject(expected);
  });

  it('is none without an id', () => {
    expect(normaliseChat({ title: 'Work' })).toBeNull();
  });
});

describe('normaliseUser', () => {
  it('mends the texts and is none without an id', () => {
    // `email` is absent from the input but required, so it comes out as empty text; optional
    // fields such as `username` are not added.
    expect(normaliseUser({ id: 'u1', displayName: 5 })).toEqual({ id: 'u1', email: '', displayName: '' });
    expect(normaliseUser({ email: 'a@b.c' })).toBeNull();
  });
});
