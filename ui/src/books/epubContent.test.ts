/*
 * Sends touches, clicks and key presses into a content document wired by wireContent and checks
 * what reaches the reader: page turns, taps, opened addresses or keys. The setup records each
 * outcome in an array, so an empty array shows that nothing got through. Taps pass through a gate
 * that delivers them 30 ms late, so the clock is faked and must be advanced before taps are
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EpubContents } from './epubLibrary';
import { frameOffset, linkHref, wireContent, type ContentWiring } from './epubContent';
import { EpubTapGate } from './pageGestures';

interface Harness {
  doc: Document;
  wiring: ContentWiring & { taps: [number, number][]; turns: string[]; opened: string[]; keys: string[] };
}

/** A content document inside a frame placed at (100, 50) of the page. */
function setUp(flow: 'paginated' | 'scrolled' = 'paginated'): Harness {
  const doc = document.implementation.createHTMLDocument('section');
  doc.body.innerHTML = '<p id="text">Words on a page</p><a id="inner" href="part2.xhtml"><span id="label">Next part</span></a><a id="web" href="https://example.org/a">site</a><a id="script" href="javascript://x">bad</a>';
  const frame = { getBoundingClientRect: () => ({ left: 100, top: 50 }) } as unknown as Element;
  // frameOffset reads only the frame element and its rectangle, which shifts points by 100 across
  // and 50 down.
  const win = { frameElement: frame } as unknown as Window;
  const taps: [number, number][] = [];
  const turns: string[] = [];
  const opened: string[] = [];
  const keys: string[] = [];
  const wiring = {
    taps,
    turns,
    opened,
    keys,
    gate: new EpubTapGate(),
    flow: () => flow,
    // The wiring asks for the zone only when the gate delivers a tap, so recording the point here
    // counts delivered taps, not attempted ones.
    zoneAt: (x: number, y: number) => {
      taps.push([x, y]);
      return 'menu' as const;
    },
    next: () => turns.push('next'),
    prev: () => turns.push('prev'),
    onTap: () => {},
    onKey: (event: KeyboardEvent) => keys.push(event.key),
    openExternal: (href: string) => opened.push(href),
  };
  wireContent({ document: doc, window: win } as EpubContents, wiring);
  return { doc, wiring };
}

function touch(doc: Document, type: 'touchstart' | 'touchend', x: number, y: number) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const point = [{ clientX: x, clientY: y }];
  // A plain Event has no touch lists, so they are defined on it. The wiring reads the first of
  // touches at the start and the first of changedTouches at the end, when touches is already
  // empty.
  Object.defineProperty(event, type === 'touchstart' ? 'touches' : 'changedTouches', { value: point });
  if (type === 'touchstart') Object.defineProperty(event, 'changedTouches', { value: point });
  else Object.defineProperty(event, 'touches', { value: [] });
  doc.body.dispatchEvent(event);
}

function click(target: Element, x = 10, y = 20): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y });
  target.dispatchEvent(event);
  // Handed back so that a test can read defaultPrevented after the listeners have run.
  return event;
}

beforeEach(() => {
  // The wiring takes a touch's length from Date.now(), so advancing the fake clock sets both that
  // length and the gate's delay.
  vi.useFakeTimers();
  vi.setSystemTime(10_000);
});
afterEach(() => vi.useRealTimers());

describe('touches in a content document', () => {
  // Each touch begins at (200, 200), so a dx of -80 lifts at x = 120. The last two rows must give
  // neither a turn nor a tap.
  it.each<[string, number, number, number, string[]]>([
    ['a leftward swipe turns forward', -80, 10, 300, ['next']],
    ['a rightward swipe turns back', 80, -20, 300, ['prev']],
    ['a slow swipe turns nothing', -80, 0, 700, []],
    ['a steep swipe turns nothing', -60, 45, 300, []],
  ])('%s', (_name, dx, dy, ms, turns) => {
    const { doc, wiring } = setUp();
    touch(doc, 'touchstart', 200, 200);
    vi.advanceTimersByTime(ms);
    touch(doc, 'touchend', 200 + dx, 200 + dy);
    vi.advanceTimersByTime(50);
    expect(wiring.turns).toEqual(turns);
    expect(wiring.taps).toEqual([]);
  });

  it('a swipe in scrolled flow is neither a turn nor a tap', () => {
    const { doc, wiring } = setUp('scrolled');
    touch(doc, 'touchstart', 200, 200);
    touch(doc, 'touchend', 100, 200);
    // Waits past the 30 ms delay, or a wrongly accepted tap would still be pending and go
    // unnoticed.
    vi.advanceTimersByTime(50);
    expect(wiring.turns).toEqual([]);
    expect(wiring.taps).toEqual([]);
  });

  it('a short touch is a tap at its point in the page, 30 ms later, and the click after it is none', () => {
    const { doc, wiring } = setUp();
    touch(doc, 'touchstart', 30, 40);
    vi.advanceTimersByTime(100);
    touch(doc, 'touchend', 35, 44);
    // Browsers send a click after a short touch; counting it too would deliver one tap twice.
    click(doc.getElementById('text')!, 35, 44);
    vi.advanceTimersByTime(29);
    expect(wiring.taps).toEqual([]);
    vi.advanceTimersByTime(1);
    // The point where the finger lifted counts, moved by the frame: 35 + 100 and 44 + 50.
    expect(wiring.taps).toEqual([[135, 94]]);
  });

  it('a long press is no tap', () => {
    const { doc, wiring } = setUp();
    touch(doc, 'touchstart', 30, 40);
    // The finger does not move, so only the length of the touch can rule the tap out.
    vi.advanceTimersByTime(400);
    touch(doc, 'touchend', 30, 40);
    vi.advanceTimersByTime(50);
    expect(wiring.taps).toEqual([]);
  });
});

describe('clicks in a content document', () => {
  it('a mouse click on text is a tap moved by the frame offset', () => {
    const { doc, wiring } = setUp();
    click(doc.getElementById('text')!, 10, 20);
    vi.advanceTimersByTime(30);
    expect(wiring.taps).toEqual([[110, 70]]);
  });

  it('a click inside a link within the book is left to the library and is no tap', () => {
    const { doc, wiring } = setUp();
    // The click lands on the span, and linkHref climbs to the link around it. "part2.xhtml" has no
    // scheme, so the default action is left alone for the library to follow.
    const event = click(doc.getElementById('label')!);
    vi.advanceTimersByTime(50);
    expect(wiring.taps).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
    expect(wiring.opened).toEqual([]);
  });

  it('a web link opens outside the reader; a script address does nothing', () => {
    const { doc, wiring } = setUp();
    const web = click(doc.getElementById('web')!);
    // This address contains "://", so it counts as leading outside and its default is prevented,
    // but it is neither web nor mail and is not opened.
    const script = click(doc.getElementById('script')!);
    vi.advanceTimersByTime(50);
    expect(web.defaultPrevented).toBe(true);
    expect(script.defaultPrevented).toBe(true);
    expect(wiring.opened).toEqual(['https://example.org/a']);
    expect(wiring.taps).toEqual([]);
  });

  it('a click while text is selected belongs to the selection', () => {
    const { doc, wiring } = setUp();
    vi.spyOn(doc, 'getSelection').mockReturnValue({ toString: () => 'Words' } as Selection);
    click(doc.getElementById('text')!);
    vi.advanceTimersByTime(50);
    expect(wiring.taps).toEqual([]);
  });

  it('a tap is dropped when a highlight was tapped within 400 ms of its delivery', () => {
    const { doc, wiring } = setUp();
    click(doc.getElementById('text')!);
    // The highlight is reported after the click, while the tap is still waiting, so the gate has
    // to decide at delivery and not when the tap comes in.
    wiring.gate.markTapped();
    vi.advanceTimersByTime(30);
    expect(wiring.taps).toEqual([]);
  });
});

it('hands key-downs inside the book to the reader', () => {
  const { doc, wiring } = setUp();
  doc.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
  expect(wiring.keys).toEqual(['ArrowRight']);
});

describe('helpers', () => {
  it('frameOffset is zero without a frame', () => {
    expect(frameOffset(null)).toEqual({ left: 0, top: 0 });
  });

  it('linkHref finds the address of the link around a target', () => {
    const doc = document.implementation.createHTMLDocument('x');
    // The second link has no address, so the climb goes on past it to the top of the document and
    // ends in null.
    doc.body.innerHTML = '<a href="#n1"><b><i id="deep">1</i></b></a><a id="bare">no address</a>';
    expect(linkHref(doc.getElementById('deep'))).toBe('#n1');
    expect(linkHref(doc.getElementById('bare'))).toBeNull();
  });
});
