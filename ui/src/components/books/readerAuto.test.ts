/*
 * Drives startAutoPaging through page-turning and scrolling runs and checks the order of the calls
 * it makes. The input's callbacks write to one log, so an assertion covers both what was called
 * and in which order. Paginated tests use fake timers behind the default clock; scrolled tests
 * pass a hand-run frame clock, so elapsed time is exactly the difference between the times given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startAutoPaging, type AutoClock, type AutoPagingInput } from './readerAuto';

/**
 * The given fields are spread last, so an overriding callback replaces the logging one and leaves
 * no trace in the log.
 */
function makeInput(fields: Partial<AutoPagingInput> = {}): AutoPagingInput & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    flow: 'paginated',
    speed: 30,
    atEnd: () => false,
    turnNext: () => log.push('next'),
    scrollBy: (px) => {
      log.push(`scroll ${px}`);
      return true;
    },
    markActivity: () => log.push('activity'),
    stop: () => log.push('stop'),
    ...fields,
  };
}

/** Animation frames run by hand at given times. */
function makeFrames(): AutoClock & { at(time: number): void; pending(): number } {
  let queue: ((time: number) => void)[] = [];
  return {
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    // The new queue length that push returns serves as the frame handle; cancelFrame ignores it
    // and empties the whole queue.
    requestFrame: (run) => queue.push(run),
    cancelFrame: () => {
      queue = [];
    },
    at(time) {
      // The queue is swapped out before the callbacks run, because a scroll step asks for its next
      // frame while running. Looping over the live queue would pick up that new frame in the same
      // pass and never finish.
      const runs = queue;
      queue = [];
      for (const run of runs) run(time);
    },
    pending: () => queue.length,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('startAutoPaging, paginated', () => {
  it('turns a page every autoSpeed seconds until it is stopped', () => {
    vi.useFakeTimers();
    const input = makeInput({ speed: 10 });
    // Fake timers must be in place before this call, which sets the interval at once.
    const stop = startAutoPaging(input);
    vi.advanceTimersByTime(9_999);
    expect(input.log).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(10_000);
    expect(input.log).toEqual(['next', 'next']);
    stop();
    vi.advanceTimersByTime(60_000);
    expect(input.log).toEqual(['next', 'next']);
  });

  it('never goes faster than a page every 3 s', () => {
    vi.useFakeTimers();
    const input = makeInput({ speed: 1 });
    startAutoPaging(input);
    vi.advanceTimersByTime(2_999);
    expect(input.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(input.log).toEqual(['next']);
  });

  it('switches itself off at the end of the book instead of turning', () => {
    vi.useFakeTimers();
    // The end is checked on a tick, not at the start, so the first call comes after 5 s. The test
    // advances exactly one interval, hence a single stop.
    const input = makeInput({ speed: 5, atEnd: () => true });
    startAutoPaging(input);
    vi.advanceTimersByTime(5_000);
    expect(input.log).toEqual(['stop']);
  });
});

describe('startAutoPaging, scrolled', () => {
  it('scrolls the whole pixels of the elapsed time and carries the rest', () => {
    const frames = makeFrames();
    const input = makeInput({ flow: 'scrolled', speed: 30 });
    startAutoPaging(input, frames);
    // The first frame just records its time: with no earlier frame there is no elapsed time to
    // turn into pixels.
    frames.at(1000);
    expect(input.log).toEqual([]);
    frames.at(1050); // 1.5 px
    frames.at(1100); // 0.5 carried + 1.5
    expect(input.log).toEqual(['activity', 'scroll 1', 'activity', 'scroll 2']);
  });

  it('scrolls at least 5 px/s', () => {
    const frames = makeFrames();
    const input = makeInput({ flow: 'scrolled', speed: 1 });
    startAutoPaging(input, frames);
    // Time 0 counts as a real first frame, since the run tests for null and not for a falsy time.
    // One second later the floor of 5 px/s gives 5 px.
    frames.at(0);
    frames.at(1000);
    expect(input.log).toEqual(['activity', 'scroll 5']);
  });

  it('goes off when a scroll cannot move, and asks for no more frames', () => {
    const frames = makeFrames();
    const input = makeInput({ flow: 'scrolled', speed: 100, scrollBy: () => false });
    startAutoPaging(input, frames);
    frames.at(0);
    // 100 ms at 100 px/s asks for 10 px. The overriding scrollBy refuses without logging, so stop
    // follows activity directly.
    frames.at(100);
    expect(input.log).toEqual(['activity', 'stop']);
    expect(frames.pending()).toBe(0);
  });

  it('stops at once when ended', () => {
    const frames = makeFrames();
    const input = makeInput({ flow: 'scrolled', speed: 100 });
    const stop = startAutoPaging(input, frames);
    frames.at(0);
    stop();
    frames.at(1000);
    expect(input.log).toEqual([]);
  });
});
