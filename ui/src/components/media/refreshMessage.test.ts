/*
 * Tests fetching a new copy of a message, with the API call mocked and the store's messageUpdated
 * replaced by a spy. A fake clock checks the limit of one request per message in each
 * REFRESH_EVERY_MS period, and refreshedCopyOf is checked after both a success and a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { useStore } from '../../core/store';
import { makeMessage } from '../../testing/testBuilders';
import { REFRESH_EVERY_MS, refreshedCopyOf, refreshMessage, resetRefreshesForTests } from './refreshMessage';

const fresh = makeMessage({ id: 'm1', attachment: { url: '/api/uploads/new/clip.mp4', name: 'clip.mp4', mime: 'video/mp4', size: 10 } });
const messageUpdated = vi.fn();

beforeEach(() => {
  // The tests all ask for 'm1' from the same fake start time, so an attempt remembered from one
  // would make the next answer null.
  resetRefreshesForTests();
  vi.useFakeTimers({ now: new Date('2026-12-01T10:00:00Z') });
  messageUpdated.mockReset();
  useStore.setState({ messageUpdated });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  useStore.getState().reset();
});

describe('refreshMessage', () => {
  it('hands the fresh copy to every window and answers it', async () => {
    vi.spyOn(api, 'message').mockResolvedValue(fresh);
    expect(await refreshMessage('m1')).toBe(fresh);
    expect(api.message).toHaveBeenCalledWith('m1');
    expect(messageUpdated).toHaveBeenCalledWith(fresh);
  });

  it('asks once per message in 5 minutes, and again after', async () => {
    vi.spyOn(api, 'message').mockResolvedValue(fresh);
    await refreshMessage('m1');
    // One millisecond before the period ends the answer is null and no request goes out, though
    // the earlier copy can still be read.
    vi.advanceTimersByTime(REFRESH_EVERY_MS - 1);
    expect(await refreshMessage('m1')).toBeNull();
    expect(api.message).toHaveBeenCalledTimes(1);
    expect(refreshedCopyOf('m1')).toBe(fresh);
    // Another id is asked for at once, so the limit counts per message.
    await refreshMessage('m2');
    expect(api.message).toHaveBeenCalledTimes(2);
    // Completes the period for 'm1', counted from its first request; the refused call in between
    // did not extend it.
    vi.advanceTimersByTime(1);
    expect(await refreshMessage('m1')).toBe(fresh);
    expect(api.message).toHaveBeenCalledTimes(3);
  });

  it('answers null when the request fails, and the failed attempt still counts', async () => {
    vi.spyOn(api, 'message').mockRejectedValue(new Error('gone'));
    expect(await refreshMessage('m1')).toBeNull();
    // The second null comes from the limit, not from another failed request, as the single API
    // call shows.
    expect(await refreshMessage('m1')).toBeNull();
    expect(api.message).toHaveBeenCalledTimes(1);
    expect(messageUpdated).not.toHaveBeenCalled();
    expect(refreshedCopyOf('m1')).toBeNull();
  });
});
