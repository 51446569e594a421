/*
 * Asks for the chat list ahead of time through a stubbed `api.chats`, then takes the answer back
 * with a matching, foreign or missing token. The pending answer sits in one module-level slot, so
 * each test has to leave that slot empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from './api';
import { askChatsEarly, takeEarlyChats } from './earlyChats';
import type { Chat } from './types';

const list: Chat[] = [{ id: 'c1', kind: 'tag', title: 'Trips', parentId: null, createdAt: '2026-01-01T00:00:00.000Z' }];

// Any take empties the slot, even one with a null token that gets nothing back.
afterEach(() => void takeEarlyChats(null));

describe('early chat list', () => {
  it('hands the answer once to the same session', async () => {
    vi.spyOn(api, 'chats').mockResolvedValue(list);
    askChatsEarly('tok');
    await expect(takeEarlyChats('tok')).resolves.toBe(list);
    expect(takeEarlyChats('tok')).toBeNull();
  });

  it.each([
    ['another session', 'other'],
    ['no session', null],
  ])('keeps it from %s', (_case, token) => {
    vi.spyOn(api, 'chats').mockResolvedValue(list);
    askChatsEarly('tok');
    expect(takeEarlyChats(token)).toBeNull();
  });

  it('leaves a failed answer to whoever takes it, never unhandled', async () => {
    vi.spyOn(api, 'chats').mockRejectedValue(new TypeError('Failed to fetch'));
    askChatsEarly('tok');
    await expect(takeEarlyChats('tok')).rejects.toThrow('Failed to fetch');
  });
});
