/*
 * Checks how playback starts at a chosen second, against a fake audio element that logs every
 * position it is given. The tests fire the element's events by hand, so each one can look at the
 * state before and after the wait. Between them they take the direct seek, the wait for metadata
 * and the detour through the far end.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAR_END_SECONDS, playFrom, type SeekableAudio } from './noteEditorAudio';

/**
 * Overrides are spread last, so a test can replace readyState or duration. The default play
 * rejects, so a missing catch in playFrom would surface as an unhandled rejection.
 */
function fakeAudio(fields: Partial<SeekableAudio> = {}) {
  const listeners: Record<string, () => void> = {};
  const times: number[] = [];
  let time = 0;
  const audio = {
    readyState: 4,
    duration: 12,
    get currentTime() {
      return time;
    },
    set currentTime(v: number) {
      time = v;
      times.push(v);
    },
    play: vi.fn(() => Promise.reject(new Error('refused'))),
    load: vi.fn(),
    addEventListener: vi.fn((type: string, fn: () => void) => {
      listeners[type] = fn;
    }),
    ...fields,
  } as SeekableAudio & { play: ReturnType<typeof vi.fn>; load: ReturnType<typeof vi.fn> };
  // Firing a type nobody listens for does nothing, and a listener stays registered after it has
  // fired.
  return { audio, times, fire: (type: string) => listeners[type]?.() };
}

describe('playFrom', () => {
  it('seeks at once and plays when the length is known, ignoring a refused play', () => {
    const { audio, times } = fakeAudio();
    playFrom(audio, 4.2);
    expect(times).toEqual([4.2]);
    expect(audio.play).toHaveBeenCalled();
  });

  it('waits for the metadata first, asking the element to load', () => {
    const { audio, times, fire } = fakeAudio({ readyState: 0 });
    playFrom(audio, 2);
    expect(audio.load).toHaveBeenCalled();
    expect(times).toEqual([]);
    fire('loadedmetadata');
    expect(times).toEqual([2]);
  });

  it('finds the real end of a recording without a length before seeking', () => {
    const { audio, times, fire } = fakeAudio({ duration: Infinity });
    playFrom(audio, 3);
    expect(times).toEqual([FAR_END_SECONDS]);
    expect(audio.play).not.toHaveBeenCalled();
    // Only this event releases the real seek and the play, because a duration of Infinity fails
    // the isFinite check.
    fire('seeked');
    expect(times).toEqual([FAR_END_SECONDS, 3]);
    expect(audio.play).toHaveBeenCalled();
  });
});
