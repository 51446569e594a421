/*
 * Covers checklist ticking at two levels. The pure helpers get literal items, while
 * `tickChecklistItem` runs against the real store with only the API call replaced. Before each
 * test the store is reset and given one window holding message m1 with two unticked items, milk
 * and eggs. The asynchronous tests keep the server's promise open, so the state between the
 * optimistic tick and the answer can be checked or changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { ApiError } from '../core/transport';
import { useStore } from '../core/store';
import { makeChat, makeMessage, makeView } from '../testing/testBuilders';
import type { ChecklistItem, Message } from '../core/types';
import { viewKey } from '../core/views';
import { checklistPictures, checklistSummary, isChecklistPictureId, revertTick, tickChecklistItem, withItemDone } from './checklistTicks';

const chat = makeChat({ id: 'c1' });
/**
 * The seed in `beforeEach` and `loaded()` share this key, so both mean the same window.
 */
const key = viewKey(makeView({ chatId: 'c1' }));
const item = (text: string, done = false, doneAt: string | null = null): ChecklistItem => ({ text, done, doneAt });
const list = (checklist: ChecklistItem[], fields: Partial<Message> = {}) => makeMessage({ id: 'm1', tagIds: ['c1'], body: 'Shop', checklist, ...fields });

/**
 * Reads the store afresh on each call. The tick helpers return new messages instead of changing
 * the old one, so a message kept in a variable would still show the earlier ticks.
 */
function loaded(): Message {
  return useStore.getState().windows[key].items[0] as Message;
}

// The reset has to come first: `setState` merges top-level fields, so anything not named here,
// such as the toasts counted below, would carry over from the test before.
beforeEach(() => {
  useStore.getState().reset();
  useStore.setState({
    chats: { c1: chat },
    windows: { [key]: { items: [list([item('milk'), item('eggs')])], hasOlder: false, hasNewer: false, loading: null } },
  });
});
afterEach(() => vi.restoreAllMocks());

describe('checklistSummary', () => {
  // The empty list reads "All done" because zero done items equal a length of zero.
  it.each([
    [[], 'All done'],
    [[true, true], 'All done'],
    [[true, false, true, false, false], '2 of 5 done'],
    [[false], '0 of 1 done'],
  ])('%j reads %s', (done, text) => {
    expect(checklistSummary(done.map((d) => ({ done: d })))).toBe(text);
  });
});

describe('revertTick', () => {
  const before = item('milk');
  const shown = item('milk', true, '2026-05-01T10:00:00.000Z');

  it('puts back only the refused item', () => {
    // Item 0 matches `shown` in both `done` and `doneAt`, so it goes back; the eggs keep their own
    // tick and time.
    const now = list([shown, item('eggs', true, 'T2')]);
    expect(revertTick(now, 0, shown, before).checklist).toEqual([item('milk'), item('eggs', true, 'T2')]);
  });

  // In the first case `done` still matches and only the time, five seconds later, tells the newer
  // tick from the refused one. In the second, `done` already differs.
  it.each([
    ['the item changed again meanwhile', item('milk', true, '2026-05-01T10:00:05.000Z')],
    ['the item was unticked meanwhile', item('milk')],
  ])('leaves the record alone when %s', (_name, newer) => {
    const now = list([newer]);
    // `toBe` asks for the very same object: with nothing to undo, no copy is made.
    expect(revertTick(now, 0, shown, before)).toBe(now);
  });

  it('leaves the record alone when the item is gone', () => {
    const now = list([]);
    expect(revertTick(now, 0, shown, before)).toBe(now);
  });
});

describe('tickChecklistItem', () => {
  it('shows the tick at once and then the server’s answer', async () => {
    // A promise's executor runs synchronously, so `answer` is assigned before the tick starts.
    let answer!: (m: Message) => void;
    const request = vi.spyOn(api, 'tickChecklist').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Not awaited yet: the function runs synchronously up to its API call, so the request and the
    // optimistic tick can be checked straight away.
    const ticking = tickChecklistItem(loaded(), 1, true);
    expect(request).toHaveBeenCalledWith('m1', 1, true);
    expect(loaded().checklist![1]).toEqual({ text: 'eggs', done: true, doneAt: expect.any(String) });
    answer(list([item('milk'), item('eggs', true, '2026-05-01T10:00:00.000Z')]));
    await ticking;
    // The server's time has replaced the one stamped locally.
    expect(loaded().checklist![1].doneAt).toBe('2026-05-01T10:00:00.000Z');
  });

  it('undoes a refused tick, keeps a tick made meanwhile, and toasts the error', async () => {
    let refuse!: (e: unknown) => void;
    vi.spyOn(api, 'tickChecklist').mockReturnValueOnce(new Promise((_r, reject) => (refuse = reject)));
    const ticking = tickChecklistItem(loaded(), 0, true);
    // A live update ticks the other item while the request runs.
    useStore.getState().messageUpdated(withItemDone(loaded(), 1, true, '2026-05-01T10:00:00.000Z'));
    // By now the record shows both ticks. Milk still carries the local stamp and is undone, while
    // the eggs came from the live update and stay.
    refuse(new ApiError('This message is gone', 404, 'NOT_FOUND'));
    await ticking;
    expect(loaded().checklist).toEqual([item('milk'), item('eggs', true, '2026-05-01T10:00:00.000Z')]);
    expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['This message is gone']);
  });

  it('clears the time of an unticked item', () => {
    // A promise that never settles freezes the optimistic state, so neither an answer nor a
    // refusal can alter what is checked.
    vi.spyOn(api, 'tickChecklist').mockReturnValue(new Promise(() => {}));
    useStore.getState().messageUpdated(list([item('milk', true, 'T1'), item('eggs')]));
    void tickChecklistItem(loaded(), 0, false);
    expect(loaded().checklist![0]).toEqual(item('milk'));
  });
});

describe('checklistPictures', () => {
  it('makes one viewer message per pictured item, in item order', () => {
    const m = list([
      { ...item('front'), image: { url: '/u/a.jpg', width: 40, height: 30 } },
      item('no picture'),
      { ...item(''), image: { url: '/u/b.jpg', width: 0, height: 0 } },
    ]);
    const { list: pictures, at } = checklistPictures(m);
    // Ids keep the item's index, so the unpictured item 1 leaves a gap between m1:0 and m1:2. An
    // empty text stays empty in the body but gives the name "Photo", and a size of 0 becomes null.
    expect(pictures.map((p) => [p.id, p.body, p.attachment])).toEqual([
      ['m1:0', 'front', { url: '/u/a.jpg', name: 'front', mime: 'image/jpeg', size: 0, width: 40, height: 30 }],
      ['m1:2', '', { url: '/u/b.jpg', name: 'Photo', mime: 'image/jpeg', size: 0, width: null, height: null }],
    ]);
    // Maps item index to position among the pictures: item 2 is the second picture, so 2 leads to
    // 1.
    expect([...at]).toEqual([
      [0, 0],
      [2, 1],
    ]);
    expect(pictures.every((p) => isChecklistPictureId(p.id))).toBe(true);
    expect(isChecklistPictureId(m.id)).toBe(false);
  });
});
