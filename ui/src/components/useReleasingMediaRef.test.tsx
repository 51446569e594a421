/*
 * Checks when a detached media element is released, once through React's own mount and unmount and
 * once by calling the ref callback by hand. The hook defers its check with a zero timeout, so fake
 * timers hold that moment back until a test runs them.
 */
import { render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaElementsMade, useReleasingMediaRef } from './useReleasingMediaRef';

function Player() {
  const ref = useReleasingMediaRef<HTMLVideoElement>();
  return <video ref={ref} src="/uploads/clip.mp4" />;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useReleasingMediaRef', () => {
  it('pauses and empties a video that left the page, on the next tick', () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    // The tally belongs to the module and is not reset between tests, so only the difference from
    // this starting value means anything.
    const before = mediaElementsMade();
    const { container, unmount } = render(<Player />);
    const video = container.querySelector('video')!;
    expect(mediaElementsMade()).toBe(before + 1);
    unmount();
    expect(pause).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(video.hasAttribute('src')).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves an element alone that is still on the page when the check runs', () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const keep = { current: null as HTMLVideoElement | null };
    const { result } = renderHook(() => useReleasingMediaRef(keep));
    const video = document.createElement('video');
    video.src = '/uploads/a.mp4';
    document.body.append(video);
    result.current(video);
    expect(keep.current).toBe(video);
    // Plays React's detach while the element stays in the body: the deferred check finds it
    // connected and must leave it alone.
    result.current(null);
    vi.runAllTimers();
    expect(pause).not.toHaveBeenCalled();
    expect(video.getAttribute('src')).toBe('/uploads/a.mp4');
    video.remove();
  });
});
