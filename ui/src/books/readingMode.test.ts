/*
 * Covers the backward paging that gathers a view's messages, the page size worked out from the
 * window, and reading and writing stored JSON. Paging runs against an in-memory server that
 * records each request, so the tests check the cursors and the number of round trips as well as
 * the messages. The storage tests use the real `localStorage` of the test environment and clear it
 * after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/transport';
import { makeMessage, makeView, sid } from '../testing/testBuilders';
import type { ListEntry } from '../core/types';
import { writeStored } from '../core/store';
import { loadReadingMessages, readingPageGeometry, readStoredJson } from './readingMode';

/** A view of `count` entries, ids 1..count, served newest first by pages as the server does. */
function serverOf(count: number, failAt?: number) {
  const all = Array.from({ length: count }, (_, i) => makeMessage({ id: sid(i + 1) }));
  const calls: { before?: string; limit: number }[] = [];
  // The call is recorded before the failure check, so `failAt` counts from 1. The entry named by
  // `before` is itself left out of the page, which keeps neighbouring pages from overlapping.
  const pageOf = vi.fn(async (_view: unknown, cursor: { before?: string }, limit: number): Promise<ListEntry[]> => {
    calls.push({ before: cursor.before, limit });
    if (failAt != null && calls.length === failAt) throw new ApiError('Cannot reach the server. Check your connection.', 0);
    const end = cursor.before ? all.findIndex((m) => m.id === cursor.before) : all.length;
    return all.slice(Math.max(0, end - limit), end);
  });
  return { all, calls, pageOf };
}

describe('loadReadingMessages', () => {
  const view = makeView({ chatId: 'c' });

  // With 250 entries the pages cover indexes 150 to 249, 50 to 149 and 0 to 49. The last holds
  // only 50 entries, and a page shorter than 100 ends the walk without another request.
  it('walks back by pages of 100 with before set to each page’s oldest id, oldest first', async () => {
    const { all, calls, pageOf } = serverOf(250);
    const answer = await loadReadingMessages(view, pageOf);
    expect(answer.truncated).toBe(false);
    expect(answer.messages.map((m) => m.id)).toEqual(all.map((m) => m.id));
    expect(calls).toEqual([
      { before: undefined, limit: 100 },
      { before: all[150].id, limit: 100 },
      { before: all[50].id, limit: 100 },
    ]);
  });

  // Thirty full pages make 3000. The limit is checked right after the thirtieth, so a view of
  // exactly 3000 also counts as truncated and no request is spent on finding out.
  it.each([
    ['more than the limit exists', 3050],
    ['exactly the limit exists', 3000],
  ])('stops at 3000 entries, said to be the latest, when %s', async (_name, count) => {
    const { calls, pageOf } = serverOf(count);
    const answer = await loadReadingMessages(view, pageOf);
    expect(answer.messages).toHaveLength(3000);
    expect(answer.truncated).toBe(true);
    expect(calls).toHaveLength(30);
  });

  it('holds each entry once when the server answers every page from the newest, ignoring the cursor', async () => {
    const all = Array.from({ length: 150 }, (_, i) => makeMessage({ id: sid(i + 1) }));
    // The same 100 entries come back whatever is asked. The second page adds nothing new, which is
    // what ends the loop; a full page alone would keep it running.
    const pageOf = vi.fn(async (): Promise<ListEntry[]> => all.slice(50));
    const answer = await loadReadingMessages(view, pageOf);
    expect(answer.messages.map((m) => m.id)).toEqual(all.slice(50).map((m) => m.id));
    expect(pageOf).toHaveBeenCalledTimes(2);
  });

  // Two pages have already arrived when the third request fails; they are dropped rather than
  // returned as a partial book.
  it('fails the whole load with the failed page’s error', async () => {
    const { pageOf } = serverOf(400, 3);
    await expect(loadReadingMessages(view, pageOf)).rejects.toMatchObject({ status: 0 });
  });
});

describe('readingPageGeometry', () => {
  // At 1440 × 900 the width is capped at 540, and 540 × 1.5 = 810 is cut to the available 900 −
  // 150 = 750. At 390 × 300 only 172 would remain, so the minimum height of 320 wins, even though
  // it exceeds the window.
  it.each([
    [1440, 900, { spread: true, pageW: 540, pageH: 750 }],
    [1000, 700, { spread: true, pageW: 430, pageH: 550 }],
    [390, 844, { spread: false, pageW: 366, pageH: 695 }],
    [700, 500, { spread: false, pageW: 560, pageH: 350 }],
    [390, 300, { spread: false, pageW: 366, pageH: 320 }],
  ])('%i × %i', (w, h, expected) => {
    expect(readingPageGeometry(w, h)).toEqual(expected);
  });
});

describe('stored JSON', () => {
  afterEach(() => localStorage.clear());

  // The last row is valid JSON, but an array is refused because spreading it would add index keys
  // to the settings.
  it.each([
    ['absent', null, { a: 1, b: 2 }],
    ['stored fields over the defaults', '{"b":3,"c":4}', { a: 1, b: 3, c: 4 }],
    ['bad JSON', '{', { a: 1, b: 2 }],
    ['not an object', '[1]', { a: 1, b: 2 }],
  ])('%s', (_name, raw, expected) => {
    if (raw != null) localStorage.setItem('k', raw);
    expect(readStoredJson('k', { a: 1, b: 2 })).toEqual(expected);
  });

  it('writes JSON and ignores a failing store', () => {
    writeStored('k', { frac: 0.5 });
    expect(localStorage.getItem('k')).toBe('{"frac":0.5}');
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => writeStored('k', {})).not.toThrow();
    spy.mockRestore();
  });
});
