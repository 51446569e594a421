/*
 * Checks that a log-out finishes on the device whether the server answers, fails or stays silent.
 * api.logout is replaced per test and the Google calls by mocks, so what is observed is the order
 * around the wait: first the race with the timer, then the callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { disableGoogleAutoSelect, googleSignOut } from '../googleIdentity';
import { logOutOfDevice } from './logOutOfDevice';

vi.mock('../googleIdentity', () => ({ disableGoogleAutoSelect: vi.fn(), googleSignOut: vi.fn(async () => {}) }));

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('logOutOfDevice', () => {
  // Both outcomes are turned into undefined before the race, so a rejection neither escapes nor
  // skips the sign-out.
  it.each([
    ['answers', () => Promise.resolve({})],
    ['fails', () => Promise.reject(new Error('down'))],
  ])('signs out after the server %s', async (_name, answer) => {
    vi.spyOn(api, 'logout').mockImplementation(answer);
    const onSignedOut = vi.fn();
    await logOutOfDevice(onSignedOut);
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    // Google is left too, so the next sign-in asks for the account.
    expect(disableGoogleAutoSelect).toHaveBeenCalled();
    expect(googleSignOut).toHaveBeenCalled();
  });

  it('does not wait for a server that never answers', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the timer can end the race.
    vi.spyOn(api, 'logout').mockReturnValue(new Promise(() => {}));
    const onSignedOut = vi.fn();
    // Not awaited yet: the clock is fake, so awaiting here before it is advanced would hang.
    const done = logOutOfDevice(onSignedOut, 4000);
    // One millisecond short of the 4000 limit nothing may have happened; the next one fires the
    // timer.
    await vi.advanceTimersByTimeAsync(3999);
    expect(onSignedOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });
});
