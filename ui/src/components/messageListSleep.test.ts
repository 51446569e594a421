/*
 * Checks when a chunk falls asleep and wakes, by feeding made-up distance reports to the watcher
 * through a fake intersection observer. The watcher makes two observers on attach, told apart here
 * by their margins, and moves a chunk from one to the other as its state changes. The fake drops a
 * report on a chunk it does not observe, so a chunk has to come near before a far report on it can
 * count. Sleepers are mocks: the calls and heights are checked, not any drawing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHUNK_CLASS } from './messageListDom';
import { createChunkWatcher, SLEEP_MARGIN_PX, WAKE_MARGIN_PX } from './messageListSleep';

/** Intersection observers the test drives by hand, found by their margin. */
class FakeObserver {
  /**
   * Attach makes its observers itself, so this list is how the tests reach them.
   */
  static all: FakeObserver[] = [];
  targets = new Set<Element>();
  constructor(
    public callback: (entries: IntersectionObserverEntry[]) => void,
    public options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  static at(margin: number) {
    // The text must match the rootMargin that attach writes, such as "1000px 0px" for the near
    // observer; before attach there is none to find.
    return FakeObserver.all.find((x) => x.options.rootMargin === `${margin}px 0px`)!;
  }
  /** Like a browser, an observer reports only on what it observes. */
  static report(margin: number, target: Element, isIntersecting: boolean, height = 500) {
    const o = FakeObserver.at(margin);
    if (o.targets.has(target)) o.callback([{ target, isIntersecting, boundingClientRect: { height } } as unknown as IntersectionObserverEntry]);
  }
}

function chunk(): HTMLElement {
  const el = document.createElement('div');
  el.className = CHUNK_CLASS;
  // wakeAround and holdAround climb from a row to its chunk by class, so the chunk needs both the
  // class and a row inside.
  el.innerHTML = '<div data-row-id="m1"></div>';
  document.body.append(el);
  return el;
}

afterEach(() => {
  // `at` returns the first match, so an observer left from an earlier test would get the reports
  // meant for the current one.
  FakeObserver.all = [];
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('chunk watcher', () => {
  it('puts a chunk to sleep with its height only beyond the far margin, and wakes it inside the near one', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const watcher = createChunkWatcher();
    const el = chunk();
    const sleeper = { sleep: vi.fn(), wake: vi.fn() };
    watcher.watch(el, sleeper);
    watcher.attach(document.body, null);

    // Never near, it was never drawn: its height is a guess, so it does not sleep.
    FakeObserver.report(WAKE_MARGIN_PX, el, false);
    // A chunk not seen yet is on the near observer alone, so this report does not even reach the
    // watcher.
    FakeObserver.report(SLEEP_MARGIN_PX, el, false);
    expect(sleeper.sleep).not.toHaveBeenCalled();

    FakeObserver.report(WAKE_MARGIN_PX, el, true);
    FakeObserver.report(SLEEP_MARGIN_PX, el, true);
    expect(sleeper.sleep).not.toHaveBeenCalled();
    // Once awake the chunk is off the near observer, so leaving the 1000 px margin changes
    // nothing; leaving the 2500 px one does.
    FakeObserver.report(WAKE_MARGIN_PX, el, false);
    FakeObserver.report(SLEEP_MARGIN_PX, el, false, 1234.5);
    expect(sleeper.sleep).toHaveBeenCalledWith(1234.5);
    FakeObserver.report(SLEEP_MARGIN_PX, el, true);
    expect(sleeper.wake).not.toHaveBeenCalled();

    FakeObserver.report(WAKE_MARGIN_PX, el, true);
    expect(sleeper.wake).toHaveBeenCalled();
    // Awake again, it is off the near observer, so a repeated report cannot wake it twice.
    FakeObserver.report(WAKE_MARGIN_PX, el, true);
    expect(sleeper.wake).toHaveBeenCalledTimes(1);
  });

  it('never puts to sleep a chunk not laid out yet', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const watcher = createChunkWatcher();
    const el = chunk();
    const sleeper = { sleep: vi.fn(), wake: vi.fn() };
    // Attached first this time, so watch itself hands the chunk to the near observer.
    watcher.attach(document.body, null);
    watcher.watch(el, sleeper);
    FakeObserver.report(WAKE_MARGIN_PX, el, true);
    // The chunk has been near, so its height of 0 is all that keeps it awake here.
    FakeObserver.report(SLEEP_MARGIN_PX, el, false, 0);
    expect(sleeper.sleep).not.toHaveBeenCalled();
  });

  it('wakes a sleeping chunk at once for an element inside it, and only then', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const watcher = createChunkWatcher();
    const el = chunk();
    const sleeper = { sleep: vi.fn(), wake: vi.fn() };
    watcher.watch(el, sleeper);
    watcher.attach(document.body, null);
    const row = el.firstElementChild!;
    expect(watcher.wakeAround(row)).toBe(false);
    FakeObserver.report(WAKE_MARGIN_PX, el, true);
    FakeObserver.report(SLEEP_MARGIN_PX, el, false);
    expect(watcher.wakeAround(row)).toBe(true);
    expect(sleeper.wake).toHaveBeenCalled();
    expect(watcher.wakeAround(row)).toBe(false);
  });

  it('keeps the held chunk awake however far it goes, and puts it to sleep when let go far off', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const watcher = createChunkWatcher();
    const el = chunk();
    const sleeper = { sleep: vi.fn(), wake: vi.fn() };
    watcher.watch(el, sleeper);
    watcher.attach(document.body, null);
    watcher.holdAround(el.firstElementChild);
    FakeObserver.report(WAKE_MARGIN_PX, el, true);
    // The report is not lost: it sets heldFar, which the release below reads.
    FakeObserver.report(SLEEP_MARGIN_PX, el, false);
    expect(sleeper.sleep).not.toHaveBeenCalled();
    // Let go while far, it sleeps at once at the height it has then.
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ height: 640 } as DOMRect);
    // No new report comes at release, so the watcher measures the chunk itself and passes over a
    // height of 0; hence the mocked 640.
    watcher.holdAround(null);
    expect(sleeper.sleep).toHaveBeenCalledWith(640);
  });

  it('watches each chunk only for the change it can make, and stops when it goes away', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const watcher = createChunkWatcher();
    const el = chunk();
    const sizes = new Set<Element>();
    const sizeObserver = { observe: (e: Element) => sizes.add(e), unobserve: (e: Element) => sizes.delete(e) } as unknown as ResizeObserver;
    const stop = watcher.watch(el, { sleep: vi.fn(), wake: vi.fn() });
    watcher.attach(document.body, sizeObserver);
    // In order: near observer, far observer, size observer.
    const watching = () => [FakeObserver.at(WAKE_MARGIN_PX).targets.has(el), FakeObserver.at(SLEEP_MARGIN_PX).targets.has(el), sizes.has(el)];
    // Not drawn yet: it can only come near.
    expect(watching()).toEqual([true, false, true]);
    FakeObserver.report(WAKE_MARGIN_PX, el, true);
    // Awake: it can only go far.
    expect(watching()).toEqual([false, true, true]);
    FakeObserver.report(SLEEP_MARGIN_PX, el, false);
    // Asleep its height is fixed: it can only come near again.
    expect(watching()).toEqual([true, false, false]);
    FakeObserver.report(WAKE_MARGIN_PX, el, true);
    expect(watching()).toEqual([false, true, true]);
    stop();
    expect(watching()).toEqual([false, false, false]);
  });

  it('keeps everything awake without an intersection observer', () => {
    // With no constructor to call, both observers stay null and the calls on them are skipped.
    vi.stubGlobal('IntersectionObserver', undefined);
    const bare = createChunkWatcher();
    const sleeper = { sleep: vi.fn(), wake: vi.fn() };
    bare.watch(chunk(), sleeper);
    expect(() => bare.attach(document.body, null)).not.toThrow();
    expect(sleeper.sleep).not.toHaveBeenCalled();
  });
});
