/*
 * Follows a share from the raw object handed over to the choice of a chat: reading it, wording its
 * content and its failures, listing the chats it can go to, and deciding whether a typed path may
 * create a new one. The chat cases share one small tree, in which Thai lies under Cooking.
 */
import { describe, expect, it } from 'vitest';
import { chatMap, makeChat } from '../../testing/testBuilders';
import { offersCreate, readShare, shareRows, shareSummary, shareText, unreadFilesText } from './shareModel';

const file = (mime: string, name = 'f') => ({ path: `/share/${name}`, name, mime });

describe('shareSummary', () => {
  // An empty mime type counts as a file, like PDF and plain text. Text is mentioned only when
  // there are no files, so the photo with a text reads "1 photo".
  it.each([
    ['photos, a video and files', [file('image/jpeg'), file('image/png'), file('video/mp4'), file('application/pdf'), file(''), file('text/plain')], '', 'Sending 2 photos, 1 video, 3 files'],
    ['one photo with a text', [file('image/jpeg')], 'Look', 'Sending 1 photo'],
    ['text only', [], 'Look', 'Sending text'],
    ['nothing', [], '', 'Sending '],
  ])('%s', (_name, files, text, expected) => {
    expect(`Sending ${shareSummary({ files, text })}`).toBe(expected);
  });
});

describe('unreadFilesText', () => {
  it.each([
    [['x.png'], "Couldn't read x.png"],
    [['x.png', 'y.pdf'], "Couldn't read 2 files: x.png, y.pdf"],
  ])('%j → %s', (names, expected) => expect(unreadFilesText(names)).toBe(expected));
});

describe('shareText', () => {
  // The line break appears only between two filled parts, never beside an empty one.
  it.each([
    ['Trip', 'See you', 'Trip\nSee you'],
    ['', 'See you', 'See you'],
    ['Trip', '', 'Trip'],
  ])('subject %j and text %j', (subject, text, expected) => {
    expect(shareText({ subject, text })).toBe(expected);
  });
});

describe('readShare', () => {
  it('keeps file references with a path, mends the other fields, and takes no share without content', () => {
    // A path is what makes a file entry usable: the entry without one and the null are dropped,
    // while the one with a numeric mime stays, with "File" as its name and an empty mime. Text
    // that isn't a string becomes empty.
    expect(readShare({ files: [file('image/png', 'a.png'), { name: 'no path' }, null, { path: '/x', mime: 3 }], text: 5, subject: 'S', chatId: 'c1' })).toEqual({
      files: [file('image/png', 'a.png'), { path: '/x', name: 'File', mime: '' }],
      text: '',
      subject: 'S',
      chatId: 'c1',
    });
    // Neither files nor text remain here, so the result is null rather than an empty share.
    expect(readShare({ files: 'none', text: '' })).toBeNull();
    expect(readShare(null)).toBeNull();
  });
});

const tree = chatMap(
  makeChat({ id: 'inbox', kind: 'inbox', title: 'Saved Messages' }),
  makeChat({ id: 'all', kind: 'all', title: 'All' }),
  makeChat({ id: 'cook', title: 'Cooking' }),
  makeChat({ id: 'thai', title: 'Thai', parentId: 'cook' }),
  makeChat({ id: 'work', title: 'Work' }),
);

describe('shareRows', () => {
  it('puts Saved Messages first, then the tree with depths; a search lists matches flat', () => {
    const rows = (q: string) => shareRows(tree, 'name-asc', q).map((r) => `${r.chat.title}@${r.depth}`);
    // The chat of kind "all" is in the tree but must not be offered. Thai has depth 1 under
    // Cooking.
    expect(rows('')).toEqual(['Saved Messages@0', 'Cooking@0', 'Thai@1', 'Work@0']);
    // The query is matched trimmed and in any case; a hit stands at depth 0 even though its parent
    // isn't listed.
    expect(rows('  THA ')).toEqual(['Thai@0']);
  });
});

describe('offersCreate', () => {
  // A path is compared from the top level down, ignoring case and the spaces around the slash.
  // Thai alone can therefore be created, because the existing one lies under Cooking, while
  // "cooking / THAI" names that very chat.
  it.each([
    ['cooking / THAI', false],
    ['Cooking/Vegan', true],
    ['Thai', true],
    ['   ', false],
    ['work', false],
  ])('%j: %s', (input, expected) => {
    expect(offersCreate(tree, input)).toBe(expected);
  });
});
