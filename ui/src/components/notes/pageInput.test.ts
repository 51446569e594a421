/*
 * Feeds made-up pointer events to a PageInput and checks the changes it reports, the calls it
 * makes on two fake canvases and how it scrolls. Input doesn't alter the page itself: it hands out
 * change functions, which setup() collects and apply() runs, so a test sees the old page until it
 * calls apply(). Pointer positions are given in page units and turned into screen positions by
 * pointer(). Frames, timeouts and the clock are faked, so live drawing, gliding and recording
 * times advance only when a test moves them on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFakeContext, type FakeContext } from '../../testing/fakeCanvas';
import { shapePoints } from '../../notes/inkGeometry';
import type { NotePage, PageImage, Stroke, TextBox } from '../../notes/noteDoc';
import type { PageCanvasProps } from './pageCanvasTypes';
import { PageInput, inputShared, resetPageInputForTests, type PointerInput } from './pageInput';

function makeStroke(over: Partial<Stroke> = {}): Stroke {
  // Points are stored flat as x, y, pressure. This default is a level line from (100, 100) to
  // (200, 100), which the tap and selection tests below count on.
  return { id: 's', tool: 'pen', color: '#1f1f1f', width: 4, pts: [100, 100, 0.5, 200, 100, 0.5], ...over };
}
function makeImage(over: Partial<PageImage> = {}): PageImage {
  // Covers 300 to 400 across and 300 to 350 down, clear of the default stroke.
  return { id: 'img', url: '/u/p.png', x: 300, y: 300, w: 100, h: 50, ...over };
}
function makeText(over: Partial<TextBox> = {}): TextBox {
  return { id: 't', x: 500, y: 500, w: 200, text: 'hello', size: 20, color: '#1f1f1f', ...over };
}
function makePage(over: Partial<NotePage> = {}): NotePage {
  return { id: 'page', bg: { kind: 'paper' }, strokes: [], texts: [], images: [], ...over };
}

// The page element's corner on screen; at scale 2 a page point (x, y) is at (10 + 2x, 20 + 2y).
const RECT = { left: 10, top: 20 };
const SCALE = 2;

interface Setup {
  input: PageInput;
  props: PageCanvasProps;
  ink: FakeContext;
  overlay: FakeContext;
  overlayCanvas: HTMLCanvasElement;
  scroller: { scrollBy: ReturnType<typeof vi.fn> };
  /** Applies every reported change to the page, as the editor would. */
  apply(): NotePage;
}

/**
 * Builds a PageInput around one props object that is read through a getter, so a test can change a
 * prop later and the input sees it. Overrides come last; a test that passes its own onPageChange
 * would leave apply() with nothing to run.
 */
function setup(over: Partial<PageCanvasProps> = {}): Setup {
  const scroller = { scrollBy: vi.fn() };
  const changes: Array<(p: NotePage) => NotePage> = [];
  const props: PageCanvasProps = {
    page: makePage(),
    index: 0,
    paper: 'lined',
    scale: SCALE,
    tool: 'pen',
    pen: { color: '#1d4ed8', width: 2.5 },
    hl: { color: '#fde047', width: 18 },
    shape: 'rect',
    scroller: scroller as unknown as HTMLElement,
    onPageChange: vi.fn((_id: string, change: (p: NotePage) => NotePage) => void changes.push(change)),
    onPageSelect: vi.fn(),
    onEditText: vi.fn(),
    ...over,
  };
  const ink = makeFakeContext();
  const overlay = makeFakeContext();
  const inkCanvas = { getContext: () => ink, width: 100, height: 100 } as unknown as HTMLCanvasElement;
  // Unlike the ink canvas, the overlay needs a style, because the highlighter changes its opacity
  // while drawing.
  const overlayCanvas = { getContext: () => overlay, width: 100, height: 100, style: { opacity: '' } } as unknown as HTMLCanvasElement;
  const element = { getBoundingClientRect: () => RECT, setPointerCapture: vi.fn() } as unknown as HTMLElement;
  const input = new PageInput({
    props: () => props,
    element: () => element,
    ink: () => inkCanvas,
    overlay: () => overlayCanvas,
    pixelRatio: () => 1,
    onPicture: () => {},
  });
  return {
    input,
    props,
    ink,
    overlay,
    overlayCanvas,
    scroller,
    apply() {
      // splice(0) empties the queue while reading it, so a second apply() doesn't run the same
      // changes again. They run in the order reported, each on the result of the one before.
      props.page = changes.splice(0).reduce((p, change) => change(p), props.page);
      return props.page;
    },
  };
}

function pointer(x: number, y: number, over: Partial<PointerInput> = {}): PointerInput {
  // The inverse of the input's own conversion: page point (10, 10) becomes clientX 10 + 2 * 10 =
  // 30 and clientY 20 + 2 * 10 = 40.
  return { pointerId: 1, pointerType: 'mouse', button: 0, clientX: RECT.left + x * SCALE, clientY: RECT.top + y * SCALE, pressure: 0.5, preventDefault: () => {}, ...over };
}

/** A drag through page points with one pointer. */
function drag(input: PageInput, points: Array<[number, number]>, over: Partial<PointerInput> = {}, cancel = false) {
  // A single point gives a press and a lift with no move between them, which is how the tests make
  // a tap.
  const [first, ...rest] = points;
  input.pointerDown(pointer(first[0], first[1], over));
  for (const [x, y] of rest) input.pointerMove(pointer(x, y, over));
  const last = points[points.length - 1];
  input.pointerUp(pointer(last[0], last[1], over), cancel);
}

beforeEach(() => {
  // What has been learned about the stylus is shared by all pages, so without this a pen used in
  // one test would stop fingers from drawing in the next.
  resetPageInputForTests();
  // performance is faked along with the timers because recording times are measured on that clock.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout', 'Date'] });
  // The page load is well under way: no text box was committed in the last 400 ms.
  vi.advanceTimersByTime(1000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('pen and highlighter', () => {
  it('adds a dragged stroke thinned, in the tool’s colour and width, as one undo step', () => {
    const s = setup();
    // The second point lies just 0.2 units from the first and is dropped as too close; the others
    // stay.
    drag(s.input, [
      [10, 10],
      [10.2, 10],
      [20, 10],
      [30, 15],
    ]);
    const page = s.apply();
    expect(page.strokes).toHaveLength(1);
    expect(page.strokes[0]).toMatchObject({ tool: 'pen', color: '#1d4ed8', width: 2.5, pts: [10, 10, 0.5, 20, 10, 0.5, 30, 15, 0.5] });
    expect(page.strokes[0].rec).toBeUndefined();
    // The undo argument is left out, which by the callback's contract means yes.
    expect(vi.mocked(s.props.onPageChange).mock.calls[0][2]).toBeUndefined();
  });

  it('marks a stroke written during a recording with the time the pen lifted', () => {
    const s = setup({ rec: ['rec1', performance.now()] });
    s.input.pointerDown(pointer(10, 10));
    // The recording began at the press, so the lift comes 1234.4 ms into it and is stored rounded,
    // as 1234.
    vi.advanceTimersByTime(1234.4);
    s.input.pointerUp(pointer(10, 10));
    expect(s.apply().strokes[0].rec).toEqual(['rec1', 1234]);
  });

  it('adds a dot on a tap in a note without recordings', () => {
    // The tap at (150, 100) lands right on a stroke that has a recording time, but without onSeek
    // there is nothing to play, so it writes a dot.
    const s = setup({ page: makePage({ strokes: [makeStroke({ rec: ['r', 5] })] }) });
    drag(s.input, [[150, 100]]);
    expect(s.apply().strokes.map((x) => x.pts)).toEqual([makeStroke().pts, [150, 100, 0.5]]);
  });

  it('plays the moment of a recorded stroke on a tap and adds nothing', () => {
    const recorded = makeStroke({ id: 'recorded', rec: ['r', 5] });
    const onSeek = vi.fn();
    const s = setup({ page: makePage({ strokes: [recorded] }), onSeek });
    // One unit below the middle of the line still hits the stroke, which is 4 wide.
    drag(s.input, [[150, 101]]);
    expect(onSeek).toHaveBeenCalledWith(recorded);
    expect(s.props.onPageChange).not.toHaveBeenCalled();
  });

  it('uses the coalesced points of a move when there are any', () => {
    const s = setup();
    s.input.pointerDown(pointer(10, 10));
    // The outer event repeats the last coalesced point. Using both would store (40, 10) twice;
    // using the outer one alone would lose the points and pressures between.
    s.input.pointerMove({ ...pointer(40, 10), getCoalescedEvents: () => [pointer(20, 10, { pressure: 0.2 }), pointer(30, 10, { pressure: 0.9 }), pointer(40, 10)] });
    s.input.pointerUp(pointer(40, 10));
    expect(s.apply().strokes[0].pts).toEqual([10, 10, 0.5, 20, 10, 0.2, 30, 10, 0.9, 40, 10, 0.5]);
  });

  it('draws a finished pen stroke onto the ink layer once, so adding it to the page redraws nothing', () => {
    const s = setup();
    // A first sync sets the state that the later sync with the same key is compared with.
    s.input.syncInk(['key']);
    drag(s.input, [
      [10, 10],
      [50, 50],
    ]);
    const clearsBefore = s.ink.named('clearRect').length;
    const fillsBefore = s.ink.named('fill').length;
    // These fills happened during the drag, before the page held the stroke. The sync after
    // apply() must recognise it as already drawn, or it would clear and paint again.
    expect(fillsBefore).toBeGreaterThan(0);
    s.apply();
    s.input.syncInk(['key']);
    expect(s.ink.named('clearRect').length).toBe(clearsBefore);
    expect(s.ink.named('fill').length).toBe(fillsBefore);
  });

  it('redraws the ink layer whole for a finished highlighter stroke', () => {
    const s = setup({ tool: 'highlighter' });
    s.input.syncInk(['key']);
    drag(s.input, [
      [10, 10],
      [50, 10],
    ]);
    expect(s.apply().strokes[0]).toMatchObject({ tool: 'highlighter', color: '#fde047', width: 18 });
    const clears = s.ink.named('clearRect').length;
    s.input.syncInk(['key']);
    // One more clear shows a full redraw, where the pen stroke above needed none.
    expect(s.ink.named('clearRect').length).toBe(clears + 1);
  });

  it('shows a highlighter in progress on a translucent overlay and restores it after', () => {
    const s = setup({ tool: 'highlighter' });
    s.input.pointerDown(pointer(10, 10));
    // The opacity is set on the whole overlay canvas, so it must be put back at the lift or
    // whatever is drawn there next would be faint too.
    expect(s.overlayCanvas.style.opacity).toBe('0.38');
    s.input.pointerUp(pointer(10, 10));
    expect(s.overlayCanvas.style.opacity).toBe('');
  });

  it('draws only the new segments of a live pen stroke, once per frame', () => {
    const s = setup();
    s.input.pointerDown(pointer(10, 10));
    // Two moves within one frame are drawn together, hence two segments after the first frame.
    s.input.pointerMove(pointer(20, 10));
    s.input.pointerMove(pointer(30, 10));
    vi.advanceTimersToNextFrame();
    expect(s.overlay.named('lineTo')).toHaveLength(2);
    s.input.pointerMove(pointer(40, 10));
    vi.advanceTimersToNextFrame();
    // Counts both frames. Redrawing the whole stroke in the second would give 2 + 3 = 5 segments
    // instead of 3.
    expect(s.overlay.named('lineTo').map((c) => c.args)).toEqual([
      [20, 10],
      [30, 10],
      [40, 10],
    ]);
  });

  it('adds a stroke that a pointer cancel ends, like a lift', () => {
    const s = setup();
    // The last argument makes the final event a cancel; what was written up to then is kept.
    drag(s.input, [[10, 10], [40, 40]], {}, true);
    expect(s.apply().strokes).toHaveLength(1);
  });

  it('ignores mouse buttons other than the primary one, and every drag with the hand tool', () => {
    const right = setup();
    // Button 2 is the secondary mouse button.
    drag(right.input, [[10, 10], [40, 40]], { button: 2 });
    const hand = setup({ tool: 'hand' });
    drag(hand.input, [[10, 10], [40, 40]]);
    expect(right.props.onPageChange).not.toHaveBeenCalled();
    expect(hand.props.onPageChange).not.toHaveBeenCalled();
    // A mouse drag with the hand tool isn't handled by the input at all, not even as scrolling.
    expect(hand.scroller.scrollBy).not.toHaveBeenCalled();
  });
});

describe('touch', () => {
  // Separate pointer ids let a test hold several fingers down at once.
  const touch = (id: number, x: number, y: number) => pointer(x, y, { pointerType: 'touch', pointerId: id });

  it('draws with a finger while no stylus has been seen', () => {
    const s = setup();
    drag(s.input, [[10, 10], [40, 40]], { pointerType: 'touch' });
    expect(s.apply().strokes).toHaveLength(1);
  });

  it('drops a stroke and pans when a second finger lands mid-stroke', () => {
    const s = setup();
    s.input.pointerDown(touch(1, 10, 10));
    s.input.pointerMove(touch(1, 20, 20));
    // The second finger turns the stroke in progress into a pan. Nothing may be reported
    // afterwards, not even when both fingers have lifted.
    s.input.pointerDown(touch(2, 100, 100));
    s.input.pointerMove(touch(2, 100, 90));
    s.input.pointerUp(touch(1, 20, 20));
    s.input.pointerUp(touch(2, 100, 90));
    expect(s.props.onPageChange).not.toHaveBeenCalled();
    // 10 page units are 20 CSS px, shared between two fingers.
    expect(s.scroller.scrollBy).toHaveBeenCalledWith(0, 10);
  });

  it('scrolls with one finger after a stylus was used, and glides on after the lift', () => {
    const s = setup();
    // One stylus stroke is enough to switch fingers from drawing to scrolling.
    drag(s.input, [[10, 10], [20, 20]], { pointerType: 'pen' });
    expect(inputShared.penSeen).toBe(true);
    // A fresh mock, since the stylus stroke above was rightly reported to the old one.
    s.props.onPageChange = vi.fn();
    s.input.pointerDown(touch(3, 100, 100));
    // Time has to pass between press and move for the drag to have a speed to glide with.
    vi.advanceTimersByTime(10);
    s.input.pointerMove(touch(3, 100, 80));
    s.input.pointerUp(touch(3, 100, 80));
    expect(s.props.onPageChange).not.toHaveBeenCalled();
    // The finger moves up by 20 page units, 40 CSS pixels at scale 2, so the content scrolls down
    // by 40.
    expect(s.scroller.scrollBy).toHaveBeenCalledWith(0, 40);
    // Forgets the scrolling done by the drag, so that any call after this comes from the glide.
    s.scroller.scrollBy.mockClear();
    vi.advanceTimersByTime(100);
    expect(s.scroller.scrollBy).toHaveBeenCalled();
    const [, dy] = s.scroller.scrollBy.mock.calls[0];
    // The glide goes on in the direction of the drag.
    expect(dy).toBeGreaterThan(0);
  });

  it('does not glide when the fingers rested before lifting', () => {
    const s = setup();
    s.input.pointerDown(touch(1, 10, 10));
    // No stylus has been seen in this test, so it takes two fingers to pan.
    s.input.pointerDown(touch(2, 50, 10));
    s.input.pointerMove(touch(1, 10, 20));
    // The rest before the lift is what ends the glide; the drag itself was quick.
    vi.advanceTimersByTime(200);
    s.input.pointerUp(touch(1, 10, 20));
    s.input.pointerUp(touch(2, 50, 10));
    s.scroller.scrollBy.mockClear();
    vi.advanceTimersByTime(100);
    expect(s.scroller.scrollBy).not.toHaveBeenCalled();
  });
});

describe('shapes', () => {
  it('adds nothing for a drag shorter than 3 units', () => {
    const s = setup({ tool: 'shape' });
    // The drag covers 2 across and 1 down, about 2.24 units, so it counts as a slip rather than a
    // shape.
    drag(s.input, [[10, 10], [12, 11]]);
    expect(s.props.onPageChange).not.toHaveBeenCalled();
  });

  it('adds the drawn shape as a pen stroke of the pen’s colour and width', () => {
    const s = setup({ tool: 'shape', shape: 'arrow' });
    // The middle point has no effect on the result: the expected shape is built from the press at
    // (10, 10) and the lift at (100, 40) alone.
    drag(s.input, [[10, 10], [50, 30], [100, 40]]);
    expect(s.apply().strokes[0]).toMatchObject({ tool: 'pen', shape: 'arrow', color: '#1d4ed8', width: 2.5, pts: shapePoints('arrow', 10, 10, 100, 40) });
  });
});

describe('lasso', () => {
  // Stroke b stands upright at x = 150 and crosses the level stroke a at (150, 100). The text lies
  // near the top left, and the picture is well away from all of them.
  const page = makePage({
    strokes: [makeStroke({ id: 'a' }), makeStroke({ id: 'b', pts: [150, 90, 0.5, 150, 110, 0.5] })],
    images: [makeImage()],
    texts: [makeText({ id: 'txt', x: 20, y: 20 })],
  });

  // Both strokes pass through (150, 100); b comes later in the list and so lies on top. Empty
  // paper reports null, not an empty set.
  it.each([
    ['the top stroke under a tap', [150, 100], new Set(['b'])],
    ['a picture under a tap', [350, 320], new Set(['img'])],
    ['nothing on empty paper', [700, 700], null],
  ])('selects %s', (_name, [x, y], expected) => {
    const s = setup({ tool: 'lasso', page });
    drag(s.input, [[x as number, y as number]]);
    expect(s.props.onPageSelect).toHaveBeenCalledWith('page', expected);
  });

  it('selects what the drawn loop encloses', () => {
    const s = setup({ tool: 'lasso', page });
    // The loop spans 0 to 250 by 0 to 200, which takes in both strokes and the text but not the
    // picture at (300, 300).
    drag(s.input, [[0, 0], [250, 0], [250, 200], [0, 200]]);
    expect(s.props.onPageSelect).toHaveBeenCalledWith('page', new Set(['a', 'b', 'txt']));
  });

  it('moves the selection by the drag and keeps it selected', () => {
    const s = setup({ tool: 'lasso', page, selection: new Set(['a']) });
    // The press falls inside the box of the selected stroke, so it starts a move and not a new
    // loop, even though b lies on top there.
    drag(s.input, [[150, 100], [170, 130]]);
    const next = s.apply();
    // The drag is 20 across and 30 down, so x 100 becomes 120 and y 100 becomes 130; the pressures
    // stay as they were.
    expect(next.strokes[0].pts).toEqual([120, 130, 0.5, 220, 130, 0.5]);
    // Checked by identity: a stroke outside the selection must be passed on as the same object,
    // not as a copy.
    expect(next.strokes[1]).toBe(page.strokes[1]);
    expect(s.props.onPageSelect).not.toHaveBeenCalled();
  });

  it('takes the selection off the ink layer while it moves and shows it on the overlay with its box', () => {
    const s = setup({ tool: 'lasso', page, selection: new Set(['a']) });
    s.input.pointerDown(pointer(150, 100));
    // Calls since the last clear are what the canvas now shows; earlier ones have been wiped.
    const inkSinceClear = s.ink.calls.slice(s.ink.calls.map((c) => c.name).lastIndexOf('clearRect'));
    // The one fill is stroke b. The press alone has already taken a off the ink layer, so it won't
    // show twice during the move.
    expect(inkSinceClear.filter((c) => c.name === 'fill')).toHaveLength(1);
    s.input.pointerMove(pointer(160, 120));
    const overlaySinceClear = s.overlay.calls.slice(s.overlay.calls.map((c) => c.name).lastIndexOf('clearRect'));
    expect(overlaySinceClear.map((c) => c.name)).toEqual(expect.arrayContaining(['translate', 'strokeRect', 'arc']));
    // The grown box starts at (92, 92) and measures 116 by 16. Moved by 10 across and 20 down, it
    // starts at (102, 112) with its size unchanged.
    expect(s.overlay.named('strokeRect').at(-1)?.args).toEqual([102, 112, 116, 16]);
  });

  it('resizes from the handle, never below 0.15, and about the box corner', () => {
    const s = setup({ tool: 'lasso', page, selection: new Set(['a']) });
    // The box of stroke a is 98…202 by 98…102, grown by 6: 92…208 by 92…108.
    drag(s.input, [[208, 108], [-500, 300]]);
    const next = s.apply();
    const [x0, , , x1] = next.strokes[0].pts;
    // Dragging far to the left would shrink the stroke past nothing, so the factor stops at 0.15.
    // Distances are scaled from the box corner at 92: the start, 8 away, lands at 93.2 and the
    // end, 108 away, at 108.2.
    expect(x0).toBeCloseTo(92 + 8 * 0.15);
    expect(x1).toBeCloseTo(92 + 108 * 0.15);
  });

  it('changes nothing for a handle dragged straight down', () => {
    const s = setup({ tool: 'lasso', page, selection: new Set(['a']) });
    // The handle keeps its x of 208, so the width and with it the factor stay the same, and no
    // empty undo step is made.
    drag(s.input, [[208, 108], [208, 400]]);
    expect(s.props.onPageChange).not.toHaveBeenCalled();
  });

  it('clears the selection on a press outside its box and starts a new loop', () => {
    const s = setup({ tool: 'lasso', page, selection: new Set(['a']) });
    drag(s.input, [[700, 700]]);
    // The first null comes from the press, which drops the old selection; the second from the
    // lift, as the new loop caught nothing.
    expect(vi.mocked(s.props.onPageSelect).mock.calls).toEqual([
      ['page', null],
      ['page', null],
    ]);
  });
});

describe('eraser', () => {
  it('removes every stroke of one sweep in one undo step and leaves pictures and text', () => {
    // Ten upright strokes at x = 100, 120 and so on to 280, all crossing the height of 100 along
    // which the eraser moves.
    const strokes = Array.from({ length: 10 }, (_, i) => makeStroke({ id: `s${i}`, pts: [100 + i * 20, 80, 0.5, 100 + i * 20, 120, 0.5] }));
    // The picture and the text lie in the path of the sweep, so their survival shows that the
    // eraser spares them, not that it missed them.
    const s = setup({ tool: 'eraser', page: makePage({ strokes, images: [makeImage({ x: 90, y: 90, w: 250, h: 20 })], texts: [makeText({ x: 100, y: 95 })] }) });
    const sweep = Array.from({ length: 22 }, (_, i) => [90 + i * 10, 100] as [number, number]);
    drag(s.input, sweep);
    const undoFlags = vi.mocked(s.props.onPageChange).mock.calls.map((c) => c[2]);
    // Strokes vanish during the sweep, in several changes. The first alone pushes an undo step, so
    // one undo brings back the whole sweep.
    expect(undoFlags[0]).toBe(true);
    expect(undoFlags.slice(1).every((f) => f === false)).toBe(true);
    const next = s.apply();
    expect(next.strokes).toEqual([]);
    expect(next.images).toHaveLength(1);
    expect(next.texts).toHaveLength(1);
  });
});

describe('text tool', () => {
  it('places a box at a click and starts editing it', () => {
    const s = setup({ tool: 'text' });
    s.input.textClick(RECT.left + 100 * SCALE, RECT.top + 200 * SCALE);
    const [box] = s.apply().texts;
    // The box starts at the clicked x but 10 units above the clicked y, half its text size of 20.
    // Its colour is the pen's.
    expect(box).toMatchObject({ x: 100, y: 190, w: 360, size: 20, color: '#1d4ed8', text: '' });
    expect(s.props.onEditText).toHaveBeenCalledWith(box.id);
  });

  it('only ends editing for a click within 400 ms of a commit', () => {
    const s = setup({ tool: 'text', page: makePage({ texts: [makeText()] }) });
    s.input.commitText('t', 'changed');
    // One millisecond short of the limit, so the click still counts as the one that ended the
    // editing.
    vi.advanceTimersByTime(399);
    s.input.textClick(RECT.left + 100, RECT.top + 100);
    // The first null is from the commit, the second from the click.
    expect(vi.mocked(s.props.onEditText).mock.calls).toEqual([[null], [null]]);
    expect(s.apply().texts).toHaveLength(1);
  });

  it('only ends editing for a click while a box is edited', () => {
    const s = setup({ tool: 'text', editingText: 't' });
    s.input.textClick(RECT.left + 100, RECT.top + 100);
    expect(s.props.onPageChange).not.toHaveBeenCalled();
    expect(s.props.onEditText).toHaveBeenCalledWith(null);
  });

  it.each([
    ['a changed text', 'new', ['new'], true],
    ['a blank text', '   ', [], false],
  ])('commits %s', (_name, text, texts, undo) => {
    // Blank text removes the box instead of keeping an empty one, and that removal pushes no undo
    // step.
    const s = setup({ tool: 'text', page: makePage({ texts: [makeText({ text: 'old' })] }) });
    s.input.commitText('t', text);
    expect(vi.mocked(s.props.onPageChange).mock.calls[0][2]).toBe(undo);
    expect(s.apply().texts.map((t) => t.text)).toEqual(texts);
  });

  it('takes no pointer presses, so a finger only places text by tapping', () => {
    const s = setup({ tool: 'text' });
    // With this tool boxes come from textClick, so pressing and dragging must leave the page
    // alone.
    drag(s.input, [[10, 10], [40, 40]], { pointerType: 'touch' });
    expect(s.props.onPageChange).not.toHaveBeenCalled();
  });
});
