/*
 * Runs the queue of deferred row mounts on a fake clock, and checks which ids count as new at the
 * top of a list. The jobs queued here note that they ran instead of drawing anything, so order and
 * pace can be read from an array or a counter. The queue and its flags belong to the module and
 * outlast a test, so each deferMount test ends by emptying them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferMount, flushDeferredMounts, frameTakenByPage, prependedIds } from './messageListMount';

const units = (...ids: string[]) => ids.map((id) => ({ id }));

describe('prependedIds', () => {
  it.each([
    { name: 'a first load', previous: [], next: ['a', 'b'], want: [] },
    { name: 'a page merged above', previous: ['c', 'd'], next: ['a', 'b', 'c', 'd'], want: ['a', 'b'] },
    { name: 'a page merged below', previous: ['a', 'b'], next: ['a', 'b', 'c'], want: [] },
    { name: 'a jump that replaced the window', previous: ['a', 'b'], next: ['x', 'y'], want: [] },
    { name: 'an unchanged list', previous: ['a', 'b'], next: ['a', 'b'], want: [] },
  ])('$name', ({ previous, next, want }) => {
    expect([...prependedIds(units(...previous), units(...next))]).toEqual(want);
  });
});

describe('deferMount', () => {
  afterEach(() => {
    // Comes before the real timers return: a slice lost with the fake clock would leave
    // `scheduled` true, and jobs queued later would wait for it forever.
    flushDeferredMounts();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('mounts later, the last queued first, and skips a cancelled row', () => {
    vi.useFakeTimers();
    const done: string[] = [];
    deferMount(() => done.push('top'));
    const cancel = deferMount(() => done.push('gone'));
    deferMount(() => done.push('nearest'));
    cancel();
    expect(done).toEqual([]);
    vi.runAllTimers();
    expect(done).toEqual(['nearest', 'top']);
  });

  it('spreads a long queue over several frames, one slice after every other frame', () => {
    vi.useFakeTimers();
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    let mounted = 0;
    for (let i = 0; i < 40; i++) deferMount(() => {
      mounted += 1;
      // The job moves the clock itself, as a slow render would, because the slice reads the time
      // before each row.
      now += 3;
    });
    // 17 ms passes one 16 ms frame of the fake clock; a slice needs two frames and then a zero
    // timeout.
    const frame = () => vi.advanceTimersByTime(17);
    frame();
    expect(mounted).toBe(0);
    frame();
    // 5 ms of work at 3 ms a row: the second row passes the budget, the rest waits.
    expect(mounted).toBe(2);
    // The frame that draws those rows is left to them; the next slice follows the one after.
    frame();
    expect(mounted).toBe(2);
    frame();
    expect(mounted).toBe(4);
    vi.runAllTimers();
    expect(mounted).toBe(40);
  });

  it('lets a frame that took a page go by before the next slice', () => {
    vi.useFakeTimers();
    let mounted = 0;
    deferMount(() => (mounted += 1));
    vi.advanceTimersToNextTimer();
    frameTakenByPage();
    vi.advanceTimersToNextTimer();
    expect(mounted).toBe(0);
    vi.runAllTimers();
    expect(mounted).toBe(1);
  });

  it('flushDeferredMounts runs the whole queue at once', () => {
    const done: number[] = [];
    deferMount(() => done.push(1));
    deferMount(() => done.push(2));
    flushDeferredMounts();
    expect(done).toEqual([2, 1]);
  });
});
