/*
 * Checks findDuration on a video element whose duration is replaced by a getter, so that each test
 * decides which length is reported and when, and fires the events itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEEK_WAIT_MS } from './videoEditorModel';
import { findDuration } from './videoIo';

/** A video element whose length the test sets, as a recording without one would report it. */
function videoOfLength(initial: number) {
  const video = document.createElement('video');
  let duration = initial;
  Object.defineProperty(video, 'duration', { get: () => duration });
  return {
    video,
    setDuration: (d: number) => {
      duration = d;
    },
  };
}

describe('findDuration', () => {
  afterEach(() => vi.useRealTimers());

  it('gives a known length at once', async () => {
    await expect(findDuration(videoOfLength(12.5).video)).resolves.toBe(12.5);
  });

  it('finds the length a far seek reveals', async () => {
    const { video, setDuration } = videoOfLength(Infinity);
    // findDuration runs up to its await before returning, so its listeners are already attached
    // when the event is dispatched below.
    const found = findDuration(video);
    setDuration(7);
    video.dispatchEvent(new Event('durationchange'));
    await expect(found).resolves.toBe(7);
  });

  it('gives up with 0 when the element never ends the seek', async () => {
    // Must come before findDuration is called, or its timeout would be set on the real clock.
    vi.useFakeTimers();
    const { video } = videoOfLength(NaN);
    let result: number | null = null;
    void findDuration(video).then((d) => (result = d));
    // The length is still NaN, so this event must not end the search; only the timeout may.
    video.dispatchEvent(new Event('durationchange'));
    await vi.advanceTimersByTimeAsync(SEEK_WAIT_MS - 1);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(0);
  });
});
