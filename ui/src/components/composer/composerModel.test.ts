/*
 * Covers the composer's screen-free rules on small hand-built chats and messages: which chips
 * count and are sent, which reply fields go out, when the counter appears, what the target line
 * says and which message Arrow Up would edit. The chats are built once and shared by the chip and
 * send cases, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { chatMap, makeAlbum, makeChat, makeMessage } from '../../testing/testBuilders';
import {
  composerCounter,
  defaultChips,
  lastEditable,
  liveChips,
  overLimitText,
  sendFields,
  tagsPressed,
  targetLine,
} from './composerModel';

const cooking = makeChat({ id: 'cooking', title: 'Cooking' });
const inbox = makeChat({ id: 'inbox', kind: 'inbox', title: 'Saved Messages' });
/**
 * The id "gone" is left out of this map on purpose; the cases below use it as a chip whose chat no
 * longer exists.
 */
const chats = chatMap(cooking, inbox, makeChat({ id: 'thai' }));

describe('chips', () => {
  it('start with the chat’s own tag in a tag chat only', () => {
    expect(defaultChips(cooking)).toEqual(['cooking']);
    expect(defaultChips(inbox)).toEqual([]);
  });

  it('leave out chats that are gone, keeping chip order', () => {
    expect(liveChips(['thai', 'gone', 'cooking'], chats)).toEqual(['thai', 'cooking']);
  });

  it.each([
    [cooking, ['cooking'], false],
    [cooking, ['thai'], false],
    [cooking, ['cooking', 'thai'], true],
    [cooking, ['cooking', 'gone'], false],
    [inbox, [], false],
    [inbox, ['thai'], true],
  ])('Tags pressed in %#', (chat, chips, pressed) => {
    // The rule compares counts, not ids. In the tag chat one default chip is expected, so "thai"
    // alone gives 1 > 1, false, and "cooking" with "gone" also shrinks to one live chip. The inbox
    // has no default, so a single chip gives 1 > 0, true.
    expect(tagsPressed(chips, chats, chat)).toBe(pressed);
  });
});

describe('sendFields', () => {
  const target = makeMessage({ id: 'm1' });
  it.each([
    [null, { replyToId: null, replyQuote: null }],
    [{ mode: 'reply' as const, message: target }, { replyToId: 'm1', replyQuote: null }],
    [{ mode: 'reply' as const, message: target, quote: 'Eggs' }, { replyToId: 'm1', replyQuote: 'Eggs' }],
    [{ mode: 'edit' as const, message: target, quote: 'Eggs' }, { replyToId: null, replyQuote: null }],
  ])('takes the reply fields from %j', (composer, expected) => {
    // Every case passes a dead chip too, so the filtering is checked in each mode. The edit case
    // carries a quote to show that the mode, not the quote's presence, decides whether reply
    // fields are filled.
    expect(sendFields(['gone', 'cooking'], chats, composer)).toEqual({ tagIds: ['cooking'], ...expected });
  });

  it('sends an empty tag list, not a missing one, when every chip was removed', () => {
    expect(sendFields([], chats, null).tagIds).toEqual([]);
  });
});

describe('composerCounter', () => {
  it.each([
    [3276, 4096, '', false],
    [3277, 4096, '3,277 / 4,096', false],
    [4096, 4096, '4,096 / 4,096', false],
    [4097, 4096, '4,097 / 4,096', true],
  ])('%i of %i reads %j', (length, limit, text, over) => {
    // 80 % of 4096 is 3276.8, so 3276 still reads empty and 3277 is the first length shown. The
    // limit itself is allowed: only 4097 counts as over.
    expect(composerCounter(length, limit)).toEqual({ text, over });
  });

  it('refuses an over-long text with both numbers grouped', () => {
    expect(overLimitText(4097, 4096)).toBe('This message is 4,097 characters; the limit is 4,096 (Settings › Chat Settings)');
  });
});

describe('targetLine', () => {
  it.each([
    [{ mode: 'reply' as const, message: makeMessage({ body: 'x' }), quote: 'Milk' }, '☐ Milk'],
    [{ mode: 'edit' as const, message: makeMessage({ body: '**Hello**  there' }) }, 'Hello there'],
    [{ mode: 'reply' as const, message: makeMessage({ body: '' }) }, 'Message'],
    [
      {
        mode: 'reply' as const,
        message: makeMessage({ body: 'caption', attachment: { url: '/u/a.pdf', name: 'a.pdf', mime: 'application/pdf', size: 1 } }),
      },
      '📎 a.pdf, caption',
    ],
  ])('%#: %s', (composer, line) => {
    // A reply quote returns early with its box sign, without the body being previewed. An empty
    // body without an attachment previews as an empty string, which is what brings in the fallback
    // word.
    expect(targetLine(composer)).toBe(line);
  });
});

describe('lastEditable', () => {
  it('takes the newest sent item with text, skipping pending and empty ones', () => {
    const items = [
      makeMessage({ id: 'a', body: 'old' }),
      makeMessage({ id: 'b', body: 'captioned' }),
      makeMessage({ id: 'c', body: '' }),
      makeMessage({ id: 'tmp-1', body: 'sending', pending: 'sending' }),
      makeMessage({ id: 'tmp-2', body: 'failed', pending: 'failed' }),
    ];
    // The search runs from the end: both pending items are passed over, then the empty "c", which
    // leaves "b".
    expect(lastEditable(items)?.id).toBe('b');
  });

  it('reads an album entry as its primary item', () => {
    const first = makeMessage({ id: 'p1', body: 'album caption' });
    const second = makeMessage({ id: 'p2', body: '' });
    const album = makeAlbum('al', [first, second]);
    // The last item has no text, so standing in with it would skip the album and return the older
    // message instead.
    expect(lastEditable([makeMessage({ body: 'older' }), album])?.id).toBe('p1');
  });

  it('finds nothing in an empty window', () => {
    expect(lastEditable([])).toBeNull();
  });
});
