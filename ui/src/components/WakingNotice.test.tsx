/*
 * Runs the notice against the transport's own apiRequest, with only fetch stubbed and the clock
 * faked, so the busy signal and the component are tested together. The cleanup after a test
 * restores timers and globals and resets the transport's state.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, resetTransportForTests } from '../core/transport';
import { WakingNotice } from './WakingNotice';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetTransportForTests();
});

describe('WakingNotice', () => {
  it('shows while a request runs longer than 3 s, until it ends', async () => {
    vi.useFakeTimers();
    // Keeps the pending fetch's resolver, so the test decides when the request ends.
    let answer!: () => void;
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (answer = () => resolve(new Response(''))))));
    render(<WakingNotice />);
    const done = apiRequest('GET', '/chats');
    // 2900 ms is still under the threshold; the 200 ms that follow reach 3100.
    await act(() => vi.advanceTimersByTimeAsync(2900));
    expect(screen.queryByRole('status')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByRole('status')).toHaveTextContent('Waking up Mirlow…');
    expect(screen.getByRole('status')).toHaveTextContent('The first request after a quiet while takes a few seconds.');
    await act(async () => {
      answer();
      await done;
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
