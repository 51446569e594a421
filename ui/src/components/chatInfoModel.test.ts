/*
 * Checks the texts and rows of the chat information panel: kind line, details, statistics and menu
 * actions. The functions take plain chats, stats rows and menu items, so no store or server is set
 * up. What they print depends on the locale and sometimes on the current time, so the locale is
 * fixed around each test and the notes get a set "now".
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setChatTreeLocaleForTests } from '../core/chatTree';
import { formatDateTime, setFormatLocaleForTests } from '../core/format';
import type { MenuItem } from '../core/menuItems';
import type { Chat } from '../core/types';
import { makeChat } from '../testing/recordingServer';
import { actionRows, detailRows, kindLine, statNotes, statTiles, subChatsOf } from './chatInfoModel';
import { makeStatsRow } from '../testing/chatStatsFixtures';

beforeEach(() => {
  // Digit grouping, date forms and title order follow the locale, so without this the expected
  // strings would depend on the machine.
  setFormatLocaleForTests('en-US');
  setChatTreeLocaleForTests('en-US');
});
afterEach(() => {
  setFormatLocaleForTests(undefined);
  setChatTreeLocaleForTests(undefined);
});

describe('kindLine', () => {
  it.each<[string, Partial<Chat>, number, string]>([
    ['inbox', { kind: 'inbox' }, 0, 'Untagged messages'],
    ['all', { kind: 'all' }, 0, 'Every message from every chat'],
    ['archived with sub-chats', { kind: 'tag', archived: true }, 2, 'Archived'],
    ['with sub-chats', { kind: 'tag' }, 2, '2 sub-chats'],
    ['with one sub-chat', { kind: 'tag' }, 1, '1 sub-chat'],
    ['plain tag', { kind: 'tag' }, 0, 'Tag'],
  ])('%s', (_name, fields, subs, expected) => {
    // The order of the checks matters: an archived chat with 2 sub-chats reads "Archived", not "2
    // sub-chats".
    expect(kindLine(makeChat({ id: 'c', title: 'C', ...fields }), subs)).toBe(expected);
  });
});

describe('detailRows', () => {
  const travel = makeChat({ id: 'travel', title: 'Travel' });
  const asia = makeChat({ id: 'asia', title: 'Asia', parentId: 'travel' });
  const chats = { travel, asia };
  it('shows the parent path and description when there are, then created and messages', () => {
    const japan = makeChat({ id: 'japan', title: 'Japan', parentId: 'asia', description: 'Trip plans', messageCount: 1 });
    // "Inside" holds the path of the parent, so it ends at Asia and leaves Japan itself out. The
    // creation date is expected through the same formatter, which keeps the test free of the time
    // zone.
    expect(detailRows(japan, chats)).toEqual([
      { key: 'parent', icon: 'tree', value: 'Travel › Asia', label: 'Inside' },
      { key: 'description', icon: 'info', value: 'Trip plans', label: 'Description' },
      { key: 'created', icon: 'clock', value: formatDateTime(japan.createdAt), label: 'Created' },
      { key: 'messages', icon: 'compose', value: '1 message', label: 'Messages' },
    ]);
  });
  it('leaves out a parent that is not loaded and an empty description', () => {
    // The parent id 'gone' has no entry in the map, so the row is dropped rather than shown with a
    // bare id.
    const lone = makeChat({ id: 'lone', title: 'Lone', parentId: 'gone', description: '', messageCount: 1200 });
    expect(detailRows(lone, chats).map((r) => [r.key, r.value])).toEqual([
      ['created', formatDateTime(lone.createdAt)],
      ['messages', '1,200 messages'],
    ]);
  });
});

describe('statTiles and statNotes', () => {
  // Without a zone suffix this is read as local time, like the dates in the notes below, so "same
  // day" holds in any time zone.
  const now = Date.parse('2024-06-10T12:00:00');
  it('gives tiles only for counts above zero, in the panel order', () => {
    // Forwarded is given first but comes out last, since the order is the panel's. The 99 messages
    // yield nothing because that field has no tile.
    const row = makeStatsRow({ forwarded: 1, photos: 1500, albumPhotos: 3, albums: 1, messages: 99, bytes: 0 });
    expect(statTiles(row).map((t) => [t.label, t.value])).toEqual([
      ['Photos', '1,500'],
      ['Albums', '1'],
      ['Album photos', '3'],
      ['Forwarded', '1'],
    ]);
  });
  it.each<[string, Parameters<typeof makeStatsRow>[0], string[]]>([
    ['all zero', {}, []],
    ['only a last message', { lastAt: '2024-06-01T09:00:00' }, ['Last message Jun 1']],
    [
      'size and both dates',
      { bytes: 2048, firstAt: '2023-01-05T10:00:00', lastAt: '2024-06-10T09:05:00' },
      ['2.0 KB of media and files', 'First message 01/05/23', 'Last message 09:05 AM'],
    ],
  ])('notes: %s', (_name, fields, expected) => {
    // Some ICU versions put a narrow no-break space before AM or PM; it is turned into a plain one
    // first. Against this "now", a date of the same day shows the time, one of the same year shows
    // month and day, and an older one adds the year.
    expect(statNotes(makeStatsRow(fields), now).map((n) => n.replace(/\u202f/g, ' '))).toEqual(expected);
  });
});

describe('actionRows', () => {
  it('opens sub-menus and drops hidden rows, "New sub-chat" and "Edit details"', () => {
    const items: MenuItem[] = [
      { label: 'Pin to top' },
      { label: 'New sub-chat' },
      { label: 'Edit', submenu: [{ label: 'Rename' }, { label: 'Edit details' }, { label: 'Move to…' }] },
      { label: 'Archive', hidden: true },
      { label: 'Delete chat', danger: true },
    ];
    // "Edit" itself disappears and its children take its place. "Edit details" is dropped although
    // it sat in the submenu, because filtering comes after flattening.
    expect(actionRows(items).map((i) => i.label)).toEqual(['Pin to top', 'Rename', 'Move to…', 'Delete chat']);
  });
});

describe('subChatsOf', () => {
  it('lists direct tag children in the chosen order', () => {
    const chats = {
      p: makeChat({ id: 'p', title: 'Parent' }),
      b: makeChat({ id: 'b', title: 'Beta', parentId: 'p' }),
      a: makeChat({ id: 'a', title: 'Alpha', parentId: 'p' }),
      deep: makeChat({ id: 'deep', title: 'Deep', parentId: 'a' }),
    };
    // Deep is a grandchild of p and stays out. Beta stands before Alpha in the map, so the
    // ascending case below is the one that proves sorting takes place.
    expect(subChatsOf(chats, 'p', 'name-desc').map((c) => c.id)).toEqual(['b', 'a']);
    expect(subChatsOf(chats, 'p', 'name-asc').map((c) => c.id)).toEqual(['a', 'b']);
  });
});
