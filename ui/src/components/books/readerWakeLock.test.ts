/*
 * Runs holdWakeLock against a fake lock on the navigator, covering renewal when the page shows
 * again, a grant that comes too late and the ways a request can fail. The fake and the page's
 * visibility are globals, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdWakeLock } from './readerWakeLock';

/**
 * Configurable, so that a later call can define it again and the cleanup can delete it.
 */
function fakeWakeLock(request: () => Promise<{ release(): Promise<void> }>) {
  Object.defineProperty(navigator, 'wakeLock', { value: { request: vi.fn(request) }, configurable: true });
  return (navigator as unknown as { wakeLock: { request: ReturnType<typeof vi.fn> } }).wakeLock;
}

/**
 * The property covers the document's own one; defining it notifies nobody, so the event is sent by
 * hand.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  delete (navigator as unknown as { wakeLock?: unknown }).wakeLock;
  setVisibility('visible');
});

describe('holdWakeLock', () => {
  it('asks at opening and again when the page shows, and lets go at the end', async () => {
    const releases: string[] = [];
    let n = 0;
    const api = fakeWakeLock(async () => {
      const id = `lock${++n}`;
      return { release: async () => void releases.push(id) };
    });
    const undo = holdWakeLock();
    await Promise.resolve();
    expect(api.request).toHaveBeenCalledWith('screen');
    setVisibility('hidden');
    expect(api.request).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    // The first lock is let go when the second is granted, not when the page is hidden.
    await vi.waitFor(() => expect(releases).toEqual(['lock1']));
    expect(api.request).toHaveBeenCalledTimes(2);
    undo();
    await vi.waitFor(() => expect(releases).toEqual(['lock1', 'lock2']));
    // The listener is gone after the undo, so the page showing again must not ask a third time.
    setVisibility('visible');
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('lets go of a lock that arrives after the reader closed', async () => {
    let grant!: (lock: { release(): Promise<void> }) => void;
    fakeWakeLock(() => new Promise((resolve) => (grant = resolve)));
    const undo = holdWakeLock();
    // Nothing is held yet, so the undo has nothing to release; the grant below must release
    // itself.
    undo();
    const release = vi.fn(async () => undefined);
    grant({ release });
    await vi.waitFor(() => expect(release).toHaveBeenCalled());
  });

  // A rejection comes after the call has returned, so toThrow can't see it; left unhandled, it
  // would make Vitest report an error for the run.
  it('ignores refusals, thrown errors and a browser without the lock', async () => {
    fakeWakeLock(() => Promise.reject(new Error('NotAllowedError')));
    expect(() => holdWakeLock()()).not.toThrow();
    fakeWakeLock(() => {
      throw new Error('sync');
    });
    expect(() => holdWakeLock()()).not.toThrow();
    delete (navigator as unknown as { wakeLock?: unknown }).wakeLock;
    expect(() => holdWakeLock()()).not.toThrow();
  });
});
