/*
 * Checks the live-event queue and its default scheduler with time under the test's control. The
 * batch tests hand createLiveBatch a scheduler that only stores callbacks, so events run when the
 * test calls runFrame or flush, and the length of the stored list shows whether a frame is being
 * asked for. The tests of a frame's share also fake the clock, because the batch learns the cost
 * of an event from performance.now. nextFrame is tried by itself against a stubbed animation
 * frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLiveBatch, FRAME_FALLBACK_MS, nextFrame, type Scheduler } from './liveBatch';

/** A scheduler whose frames a test runs by hand. */
function manualFrames() {
  const frames: Array<() => void> = [];
  const schedule: Scheduler = (run) => {
    frames.push(run);
    return () => frames.splice(frames.indexOf(run), 1);
  };
  // The callback leaves the list before it runs, so a frame asked for during the run stays there
  // for the next call.
  return { schedule, frames, runFrame: () => frames.shift()?.() };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('createLiveBatch', () => {
  it('applies a burst in one frame, in arrival order, asking for one frame only', () => {
    const { schedule, frames, runFrame } = manualFrames();
    const batch = createLiveBatch(schedule);
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) batch.push(() => seen.push(i));
    expect(frames).toHaveLength(1);
    expect(seen).toEqual([]);
    runFrame();
    expect(seen).toEqual([0, 1, 2, 3, 4]);
    batch.push(() => seen.push(5));
    expect(frames).toHaveLength(1);
  });

  it('flush applies at once and gives the frame back', () => {
    const { schedule, frames } = manualFrames();
    const batch = createLiveBatch(schedule);
    const seen: string[] = [];
    batch.push(() => seen.push('a'));
    batch.flush();
    expect(seen).toEqual(['a']);
    expect(frames).toHaveLength(0);
  });

  it('clear inside a batch stops the events after it (a sign-out among them)', () => {
    const { schedule, runFrame } = manualFrames();
    const batch = createLiveBatch(schedule);
    const seen: string[] = [];
    batch.push(() => seen.push('a'));
    batch.push(() => {
      seen.push('revoked');
      batch.clear();
    });
    batch.push(() => seen.push('after'));
    runFrame();
    expect(seen).toEqual(['a', 'revoked']);
    expect(batch.size).toBe(0);
  });

  it('a failing event leaves the others applied and is reported afterwards', () => {
    // The batch throws the error again from a setTimeout. With fake timers that throw comes out of
    // runAllTimers, where the test can catch it.
    vi.useFakeTimers();
    const { schedule, runFrame } = manualFrames();
    const batch = createLiveBatch(schedule);
    const seen: string[] = [];
    batch.push(() => {
      throw new Error('bad record');
    });
    batch.push(() => seen.push('next'));
    runFrame();
    expect(seen).toEqual(['next']);
    expect(() => vi.runAllTimers()).toThrow('bad record');
  });
});

describe('a frame’s share of work', () => {
  it('takes as many events as fit, in order, and leaves the rest to the next frames; flush takes all', async () => {
    // queueMicrotask is left real: the batch measures its cost in a microtask, and each awaited
    // promise below lets that measurement finish before the next frame picks its limit.
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] });
    const { schedule, frames, runFrame } = manualFrames();
    const batch = createLiveBatch(schedule);
    const seen: number[] = [];
    /** Each event costs 5 ms: two of them fill a frame's share. */
    const costly = (n: number) => () => {
      seen.push(n);
      vi.advanceTimersByTime(5);
    };
    batch.push(costly(0));
    runFrame();
    await Promise.resolve();
    // The first event ran alone and cost 5 ms, so the limit is now floor(10 / 5) = 2. The next
    // frames take 1 and 2, then 3 and 4, and flush takes 5 without a limit.
    for (let i = 1; i <= 5; i++) batch.push(costly(i));
    runFrame();
    await Promise.resolve();
    expect(seen).toEqual([0, 1, 2]);
    expect(frames).toHaveLength(1);
    runFrame();
    await Promise.resolve();
    expect(seen).toEqual([0, 1, 2, 3, 4]);
    batch.flush();
    expect(seen).toEqual([0, 1, 2, 3, 4, 5]);
    expect(frames).toHaveLength(0);
  });
  it.each([0, 3])('an answer flushing nothing (%i ms before the measure) leaves the next burst whole to its frame', async (elapsed) => {
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] });
    const { schedule, frames, runFrame } = manualFrames();
    const batch = createLiveBatch(schedule);
    batch.flush();
    // If an empty flush were measured, 3 ms over 0 events would give an endless cost. The limit
    // would fall to the minimum of 2, and only two of the five events below would run in their
    // frame.
    vi.advanceTimersByTime(elapsed);
    await Promise.resolve();
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) batch.push(() => seen.push(i));
    runFrame();
    expect(seen).toEqual([0, 1, 2, 3, 4]);
    expect(frames).toHaveLength(0);
  });
});

describe('nextFrame', () => {
  it('runs once on the animation frame, and on the timer when no frame comes (a hidden page)', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const run = vi.fn();
    nextFrame(run);
    // Once the frame has run the callback, the timer must stay silent, so the clock is moved past
    // the fallback before counting the calls.
    frames[0](0);
    vi.advanceTimersByTime(FRAME_FALLBACK_MS);
    expect(run).toHaveBeenCalledOnce();

    const hidden = vi.fn();
    nextFrame(hidden);
    vi.advanceTimersByTime(FRAME_FALLBACK_MS);
    expect(hidden).toHaveBeenCalledOnce();
  });
});
