/*
 * Checks how unanswered posts are matched with messages the server did file, and which errors
 * count as a plain refusal. Items and messages are built to match by default, and each table row
 * changes one field to show whether the pair still holds.
 */
import { describe, expect, it } from 'vitest';
import { CLOCK_SLACK_MS, filedCopies, isRefusal } from './lostAnswers';
import { placeholderId } from './placeholders';
import { makeMessage } from '../testing/testBuilders';
import { ApiError } from './transport';
import type { Message } from './types';

/**
 * An item carries its sending time in its placeholder id, which the matching compares with a
 * message's createdAt, so both builders start from this moment.
 */
const SENT = Date.UTC(2026, 5, 1, 12);
const at = (ms: number) => new Date(ms).toISOString();
/**
 * Without outgoing an item would be skipped; its body is what gets compared with the filed
 * message.
 */
const item = (index: number, body: string, fields: Partial<Message> = {}): Message =>
  makeMessage({ id: placeholderId(SENT, index), body, tagIds: ['work'], outgoing: { body }, pending: 'failed', ...fields });
const filed = (body: string, fields: Partial<Message> = {}) => makeMessage({ body, tagIds: ['work'], createdAt: at(SENT + 5), ...fields });

describe('filedCopies', () => {
  // The two clock rows stand one second on each side of the five-minute slack: for an item sent at
  // 12:00:00, a message of 11:55:01 is still a copy and one of 11:54:59 is not.
  it.each<[string, Partial<Message>, boolean]>([
    ['the same note filed since', {}, true],
    ['filed a little before by a server clock behind ours', { createdAt: at(SENT - CLOCK_SLACK_MS + 1000) }, true],
    ['filed long before', { createdAt: at(SENT - CLOCK_SLACK_MS - 1000) }, false],
    ['other text', { body: 'other' }, false],
    ['other tags', { tagIds: ['home'] }, false],
    ['a file where the note has none', { attachment: { url: '/f/1', name: 'a', mime: 'text/plain', size: 1 } }, false],
  ])('%s: %s', (_name, fields, found) => {
    const copies = filedCopies([item(0, 'tea')], [filed('tea', fields)]);
    expect(copies.size).toBe(found ? 1 : 0);
  });

  it('pairs each message with one note only, oldest note first, and skips messages known as others', () => {
    const first = filed('tea');
    const second = filed('tea');
    const notes = [item(0, 'tea'), item(1, 'tea'), item(2, 'tea')];
    const copies = filedCopies(notes, [first, second]);
    expect([...copies].map(([id, m]) => [id, m.id])).toEqual([
      [notes[0].id, first.id],
      [notes[1].id, second.id],
    ]);
    // With the first message known as another item's, only the second is free. The first item
    // takes it and the other two stay unpaired.
    expect(filedCopies(notes, [first, second], new Set([first.id])).size).toBe(1);
  });
});

describe('isRefusal', () => {
  // Only an ApiError with a status from 400 to 499 is a refusal. Status 0, a 502 and a TypeError
  // leave open whether the post was filed.
  it.each<[string, unknown, boolean]>([
    ['a refused request', new ApiError('Unknown chat', 400, 'UNKNOWN_CHAT'), true],
    ['no answer', new ApiError('Cannot reach the server', 0), false],
    ['a server fault', new ApiError('Request failed (502)', 502), false],
    ['a dropped fetch', new TypeError('Failed to fetch'), false],
  ])('%s: %s', (_name, err, refused) => {
    expect(isRefusal(err)).toBe(refused);
  });
});
