/*
 * Checks the chat statistics table from stats rows to shown cells: filtering, searching and
 * sorting, then totals, header clicks, cell texts and stored settings. A small tree of rows is
 * shared by the row and total tests, and each case changes only the part of the default view it is
 * about. Locales are fixed around each test because title order and number forms depend on them.
 * Storage is passed in as a small object, so no browser storage is touched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setChatTreeLocaleForTests } from '../core/chatTree';
import { setFormatLocaleForTests } from '../core/format';
import type { Chat, ChatStatsRow } from '../core/types';
import {
  CHAT_STATS_COLUMNS,
  CHAT_STATS_KEY,
  DEFAULT_CHAT_STATS_SETTINGS,
  nextSort,
  readChatStatsSettings,
  statsCell,
  statsRows,
  statsTotals,
  writeChatStatsSettings,
  type StatsView,
} from './chatStatsTable';
import { makeStatsRow } from '../testing/chatStatsFixtures';

const chat = (id: string, title: string, parentId: string | null = null): Chat => ({ id, kind: 'tag', title, parentId, createdAt: '' });
/**
 * Japan has a stats row but no entry here, so a search can only reach its ancestors through the
 * row's own parentId, 'asia'.
 */
const chats = { travel: chat('travel', 'Travel'), asia: chat('asia', 'Asia', 'travel') };

/**
 * The rows are chosen for ties and gaps: Travel and Asia both have 3 messages, Asia and Blank have
 * no last message, and "japan" is in lower case to show that the order by name ignores case.
 */
const rows: ChatStatsRow[] = [
  makeStatsRow({ id: 'inbox', kind: 'inbox', title: 'Inbox', messages: 5, bytes: 100, lastAt: '2024-05-01T00:00:00Z' }),
  makeStatsRow({ id: 'travel', title: 'Travel', messages: 3, photos: 2, bytes: 2048, lastAt: '2024-06-01T00:00:00Z' }),
  makeStatsRow({ id: 'asia', title: 'Asia', parentId: 'travel', messages: 3, attached: 1 }),
  makeStatsRow({ id: 'japan', title: 'japan', parentId: 'asia', messages: 1, archived: true, lastAt: '2024-04-01T00:00:00Z' }),
  makeStatsRow({ id: 'empty', title: 'Blank', messages: 0 }),
];

/**
 * Starts from the default settings with no search, so a case that names only a filter still sorts
 * by most messages first.
 */
const view = (v: Partial<StatsView> = {}): StatsView => ({ ...DEFAULT_CHAT_STATS_SETTINGS, search: '', ...v });
const ids = (v: Partial<StatsView>) => statsRows(rows, chats, view(v)).map((r) => r.id);

beforeEach(() => {
  setChatTreeLocaleForTests('en-US');
  setFormatLocaleForTests('en-US');
});
afterEach(() => {
  setChatTreeLocaleForTests(undefined);
  setFormatLocaleForTests(undefined);
});

describe('statsRows', () => {
  // Ties go A to Z whichever way the column runs: counts of 5, 3, 3, 1, 0 put Asia before Travel,
  // and so does the reverse order. By size, Travel (2048) and the inbox (100) lead, then the three
  // rows of 0 bytes follow by name. The inbox is sorted and found by its shown name rather than
  // the row's "Inbox", which is why it falls between japan and Travel.
  it.each<[string, Partial<StatsView>, string[]]>([
    ['default: most messages first, equal counts A to Z', {}, ['inbox', 'asia', 'travel', 'japan', 'empty']],
    ['fewest first keeps equal counts A to Z', { desc: false }, ['empty', 'japan', 'asia', 'travel', 'inbox']],
    ['by name A to Z, the inbox by its shown name', { sort: 'title', desc: false }, ['asia', 'empty', 'japan', 'inbox', 'travel']],
    ['by name Z to A', { sort: 'title', desc: true }, ['travel', 'inbox', 'japan', 'empty', 'asia']],
    ['last message newest first, none last (A to Z)', { sort: 'lastAt', desc: true }, ['travel', 'inbox', 'japan', 'asia', 'empty']],
    ['last message oldest first, none first (A to Z)', { sort: 'lastAt', desc: false }, ['asia', 'empty', 'japan', 'inbox', 'travel']],
    ['size largest first', { sort: 'bytes' }, ['travel', 'inbox', 'asia', 'empty', 'japan']],
    ['with files counts attached files', { filter: 'files' }, ['asia']],
    ['empty chats', { filter: 'empty' }, ['empty']],
    ['top-level chats', { filter: 'top' }, ['inbox', 'travel', 'empty']],
    ['sub-chats', { filter: 'sub' }, ['asia', 'japan']],
    ['archived', { filter: 'archived' }, ['japan']],
    ['with photos', { filter: 'photos' }, ['travel']],
    ['"saved" finds the inbox', { search: '  Saved ' }, ['inbox']],
    ['a parent title finds its sub-chats through their path', { search: 'travel' }, ['asia', 'travel', 'japan']],
    ['a grandparent in the path', { search: 'asia', sort: 'title', desc: false }, ['asia', 'japan']],
    ['search and filter together', { search: 'travel', filter: 'archived' }, ['japan']],
    ['nothing matches', { search: 'zzz' }, []],
  ])('%s', (_name, v, expected) => {
    expect(ids(v)).toEqual(expected);
  });
});

describe('statsTotals', () => {
  it('sums only the rows given', () => {
    // Totals are taken from the filtered rows, as the table shows them: Asia's 3 and japan's 1
    // make 4.
    const shown = statsRows(rows, chats, view({ filter: 'sub' }));
    const totals = statsTotals(shown);
    expect(totals.messages).toBe(4);
    expect(totals.bytes).toBe(0);
    expect(totals.photos).toBe(0);
    // All five rows give 5 + 3 + 3 + 1 + 0 = 12 messages and 100 + 2048 = 2148 bytes.
    expect(statsTotals(rows)).toMatchObject({ messages: 12, photos: 2, bytes: 2148 });
  });

  // The "All messages" row repeats what the other rows hold, so adding it to them would give 24
  // instead of 12. When it is the only row it must still count, or the total would be 0.
  it.each<[string, ChatStatsRow[], number]>([
    ['the chats alone', rows, 12],
    ['with the "All messages" row, which already holds them', [...rows, makeStatsRow({ id: 'all', kind: 'all', title: 'All messages', messages: 12 })], 12],
    ['the "All messages" row alone', [makeStatsRow({ id: 'all', kind: 'all', messages: 12 })], 12],
  ])('counts each message once: %s', (_, given, messages) => {
    expect(statsTotals(given).messages).toBe(messages);
  });
});

describe('nextSort', () => {
  // Clicking the current column flips its direction. Moving to another one starts afresh whatever
  // the old direction was: names begin at A, while size and creation date begin with the largest
  // or newest.
  it.each<[Parameters<typeof nextSort>[0], Parameters<typeof nextSort>[1], ReturnType<typeof nextSort>]>([
    [{ sort: 'messages', desc: true }, 'messages', { sort: 'messages', desc: false }],
    [{ sort: 'messages', desc: true }, 'title', { sort: 'title', desc: false }],
    [{ sort: 'title', desc: false }, 'title', { sort: 'title', desc: true }],
    [{ sort: 'title', desc: true }, 'bytes', { sort: 'bytes', desc: true }],
    [{ sort: 'bytes', desc: false }, 'createdAt', { sort: 'createdAt', desc: true }],
  ])('from %o clicking %s', (current, column, expected) => {
    expect(nextSort(current, column)).toEqual(expected);
  });
});

describe('statsCell', () => {
  // A field without a column would give undefined despite the "!", and the case would then fail
  // inside statsCell.
  const column = (field: string) => CHAT_STATS_COLUMNS.find((c) => c.field === field)!;
  const now = Date.parse('2024-06-10T12:00:00');
  it.each<[string, Partial<ChatStatsRow>, string, boolean]>([
    ['messages', { messages: 12345 }, '12,345', false],
    ['messages', { messages: 0 }, '0', true],
    ['bytes', { bytes: 0 }, '—', true],
    ['bytes', { bytes: 2048 }, '2.0 KB', false],
    ['lastAt', { lastAt: null }, '—', true],
    ['lastAt', { lastAt: '2024-03-02T12:00:00' }, 'Mar 2', false],
  ])('%s of %o reads %s', (field, fields, text, dim) => {
    // A count of zero still prints "0", while zero bytes or a missing date print a dash; all three
    // are dimmed.
    expect(statsCell(makeStatsRow(fields), column(field), now)).toEqual({ text, dim });
  });
});

describe('settings', () => {
  // Answers only for the table's own key, so a read under another key would get null and the cases
  // with stored values would fail.
  const storage = (value: string | null) => ({ getItem: (key: string) => (key === CHAT_STATS_KEY ? value : null) });
  it.each<[string, string | null, object]>([
    ['nothing stored', null, DEFAULT_CHAT_STATS_SETTINGS],
    ['unreadable', '{not json', DEFAULT_CHAT_STATS_SETTINGS],
    ['a part laid over the defaults', '{"sort":"bytes"}', { sort: 'bytes', desc: true, filter: 'all' }],
    ['all fields', '{"sort":"title","desc":false,"filter":"sub"}', { sort: 'title', desc: false, filter: 'sub' }],
    ['unknown values keep their defaults', '{"sort":"nope","desc":"yes","filter":"odd"}', DEFAULT_CHAT_STATS_SETTINGS],
  ])('%s', (_name, stored, expected) => {
    // Fields are judged one by one: '{"sort":"bytes"}' changes the sort and keeps the other
    // defaults. A desc of "yes" is not a boolean, so it falls back to true.
    expect(readChatStatsSettings(storage(stored))).toEqual(expected);
  });

  it('writes the whole settings and ignores a refusing storage', () => {
    const saved: Record<string, string> = {};
    // The void makes the arrow function return nothing, as setItem does, instead of the assigned
    // string.
    writeChatStatsSettings({ sort: 'texts', desc: false, filter: 'links' }, { setItem: (k, v) => void (saved[k] = v) });
    expect(JSON.parse(saved[CHAT_STATS_KEY])).toEqual({ sort: 'texts', desc: false, filter: 'links' });
    expect(() =>
      writeChatStatsSettings(DEFAULT_CHAT_STATS_SETTINGS, {
        // Browser storage can throw when it is full or blocked. Losing the saved settings is
        // acceptable, so the write must swallow the error.
        setItem: () => {
          throw new Error('full');
        },
      }),
    ).not.toThrow();
  });
});
