/*
 * Checks which pieces the status line holds and in what order, by adding optional fields to one
 * plain message, then when that line may lie over media.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../core/types';
import { metaLine, metaOverMedia } from './bubbleMeta';

const base: Message = { id: 'm1', tagIds: [], body: 'x', reactions: [], createdAt: '2026-03-01T10:00:00.000Z', stars: 0 };

describe('metaLine', () => {
  it('holds stars, marks, edited, time and status in order', () => {
    // The presence of each time is what adds its piece, so createdAt serves for all of them; the
    // null status comes out as 'sent'.
    const line = metaLine({ ...base, stars: 3, progressAt: base.createdAt, doneAt: base.createdAt, editedAt: base.createdAt }, null);
    expect(line.pieces.map((p) => p.kind)).toEqual(['stars', 'progress', 'done', 'edited', 'time', 'status']);
    expect(line.pieces[0]).toEqual({ kind: 'stars', text: '★★★', title: '3 of 5 stars' });
    // Only the start is compared, as formatDateTime supplies the rest.
    expect(line.pieces[1]).toMatchObject({ title: expect.stringMatching(/^In progress since /) });
    expect(line.pieces[2]).toMatchObject({ title: expect.stringMatching(/^Done /) });
    expect(line.pieces[5]).toEqual({ kind: 'status', status: 'sent' });
  });

  it('shows only the time and the status of a plain message being sent', () => {
    expect(metaLine(base, 'sending').pieces.map((p) => p.kind)).toEqual(['time', 'status']);
    expect(metaLine(base, 'failed').pieces[1]).toEqual({ kind: 'status', status: 'failed' });
  });

  // The three conditions must hold together: the first row meets them, and each later row breaks
  // exactly one.
  it.each([
    [true, '', false, true],
    [true, 'caption', false, false],
    [true, '', true, false],
    [false, '', false, false],
  ])('over media: visual %s, body %j, ends with text %s → %s', (visual, body, endsWithText, expected) => {
    expect(metaOverMedia(visual, body, endsWithText)).toBe(expected);
  });
});
