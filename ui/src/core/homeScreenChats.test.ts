/*
 * Checks the plain values the home-screen plugin receives and the requests it sends back, with no
 * phone or store involved. Chats are built by hand into a map, then mapped, sorted and cut by the
 * functions under test. The expected colours come from the avatar's own gradient table, so only
 * the choice of index is fixed here.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_GRADIENTS } from '../components/kit/Avatar';
import { homeScreenChatList, normaliseHomeScreenOpen, toHomeScreenChat } from './homeScreenChats';
import { chatMap, makeChat } from '../testing/testBuilders';
import type { Chat } from './types';

/**
 * Two-digit days make the texts sort by time. Days past 28 name no real date, which does no harm
 * as the list compares them as text.
 */
const used = (n: number) => `2026-02-${String(n).padStart(2, '0')}T10:00:00.000Z`;

describe('toHomeScreenChat', () => {
  // With seven gradients 9 wraps to 2. For -1 the remainder is -1, and adding 7 before the second
  // remainder gives 6 instead of a negative index.
  it.each<[string, unknown, number]>([
    ['color 9', 9, 2],
    ['color -1', -1, 6],
    ['no color', undefined, 0],
    ['a text color', '3', 0],
    ['color 3', 3, 3],
  ])('%s picks its gradient', (_name, color, index) => {
    const chat = makeChat({ id: 'a', color: color as number });
    const { c1, c2 } = toHomeScreenChat(chat, chatMap(chat));
    expect([c1, c2]).toEqual(AVATAR_GRADIENTS[index].light);
  });

  it('writes the path from the top level down', () => {
    const chats = chatMap(makeChat({ id: 'w', title: 'Work' }), makeChat({ id: 'p', title: 'Plans', parentId: 'w' }));
    expect(toHomeScreenChat(chats.p, chats)).toMatchObject({ id: 'p', title: 'Plans', path: 'Work › Plans' });
  });
});

describe('homeScreenChatList', () => {
  // The two excluded chats carry the newest times, so they would lead the list if the filter let
  // them through; the inbox comes first despite being older than `new`.
  it('puts Saved Messages first and leaves out archived chats and the all chat', () => {
    const chats = chatMap(
      makeChat({ id: 'all', kind: 'all', title: 'All messages', lastUsedAt: used(28) }),
      makeChat({ id: 'old', lastUsedAt: used(1) }),
      makeChat({ id: 'gone', archived: true, lastUsedAt: used(27) }),
      makeChat({ id: 'inbox', kind: 'inbox', title: 'Inbox', lastUsedAt: used(2) }),
      makeChat({ id: 'new', lastUsedAt: used(20) }),
    );
    const list = homeScreenChatList(chats);
    expect(list.inboxId).toBe('inbox');
    expect(list.chats.map((c) => [c.id, c.title, c.path])).toEqual([
      ['inbox', 'Saved Messages', 'Saved Messages'],
      ['new', 'new', 'new'],
      ['old', 'old', 'old'],
    ]);
  });

  // Of the 35 chats besides the inbox 30 stay: `msg`, dated in March, and `c32` down to `c4`. The
  // chat without any time sorts last and is cut; with the inbox that makes 31.
  it('keeps the 30 most recently used, falling back to the last message and the creation time', () => {
    const many: Chat[] = Array.from({ length: 33 }, (_, i) => makeChat({ id: `c${i}`, lastUsedAt: used(i + 1), createdAt: '' }));
    const byMessage = makeChat({ id: 'msg', createdAt: '', lastMessage: { createdAt: '2026-03-01T00:00:00.000Z' } as Chat['lastMessage'] });
    const timeless = makeChat({ id: 'none', createdAt: '' });
    const list = homeScreenChatList(chatMap(makeChat({ id: 'inbox', kind: 'inbox' }), timeless, ...many, byMessage));
    expect(list.chats).toHaveLength(31);
    expect(list.chats.slice(0, 3).map((c) => c.id)).toEqual(['inbox', 'msg', 'c32']);
    expect(list.chats.map((c) => c.id)).not.toContain('none');
  });

  it('has no inbox id without an inbox', () => {
    expect(homeScreenChatList(chatMap(makeChat({ id: 'a' })))).toMatchObject({ inboxId: null, chats: [{ id: 'a' }] });
  });
});

describe('normaliseHomeScreenOpen', () => {
  // A message id alone opens nothing, and only a literal `true` counts as wanting to compose, so
  // `'yes'` becomes false.
  it.each<[unknown, ReturnType<typeof normaliseHomeScreenOpen>]>([
    [null, null],
    ['chat', null],
    [{ chatId: 5 }, null],
    [{ messageId: 'm' }, null],
    [{ chatId: 'c', messageId: 'm' }, { chatId: 'c', messageId: 'm', compose: false }],
    [{ compose: true }, { chatId: undefined, messageId: undefined, compose: true }],
    [{ chatId: 'c', compose: 'yes' }, { chatId: 'c', messageId: undefined, compose: false }],
  ])('%j gives %j', (raw, expected) => {
    expect(normaliseHomeScreenOpen(raw)).toEqual(expected);
  });
});
