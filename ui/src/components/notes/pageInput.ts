// The pointer handling and layer drawing of one page on screen, kept out of React so that a frame
// always sees the gesture as it is now. The page never changes the document: it reports changes
// through the editor's callbacks and draws what the editor hands back.
import { shapePoints } from '../../notes/inkGeometry';
import { newId, thinPoints, type NotePage, type Stroke } from '../../notes/noteDoc';
import { drawInk, drawStroke } from '../../notes/pageDraw';
import {
  boxPart,
  committedText,
  eraserReach,
  inkUpToDate,
  isIdentity,
  isTap,
  lassoSelect,
  newTextBox,
  pickAt,
  scaleFactor,
  seekTarget,
  selectionBox,
  strokesToErase,
  transformSelection,
  withStroke,
  withoutStrokes,
  type InkKey,
  type InkRecord,
  type SelectionTransform,
} from '../../notes/pageEdits';
import { layerContext, paintLasso, paintLivePen, paintLiveHighlighter, paintSelection } from '../../notes/pageOverlay';
import type { PageCanvasProps } from './pageCanvasTypes';
import { TouchScroll } from './touchScroll';

/**
 * Set as CSS opacity on the whole overlay canvas, so the live highlighter stroke fades as one
 * layer; `endLive` takes it off again.
 */
const HIGHLIGHTER_OPACITY = '0.38';
/**
 * With a commit at 1000 ms, a text click at 1300 ms opens no new box, while one at 1400 ms does,
 * because the gap is compared with `<`.
 */
const TEXT_CLICK_GAP_MS = 400;

/** Shared by every page of the page load. */
export const inputShared = {
  /** Once a stylus has touched any page, fingers scroll and never draw. */
  penSeen: false,
  lastTextCommitAt: 0,
};

/**
 * The shared object outlives each `PageInput`, so a test that sets `penSeen` would change how
 * touches act in the next one.
 */
export function resetPageInputForTests(): void {
  inputShared.penSeen = false;
  inputShared.lastTextCommitAt = 0;
}

/** The parts of a pointer event the page reads. */
export interface PointerInput {
  pointerId: number;
  pointerType: string;
  button: number;
  clientX: number;
  clientY: number;
  pressure: number;
  preventDefault(): void;
  /**
   * May be absent or give an empty list; `pointerMove` then uses the event itself.
   */
  getCoalescedEvents?(): PointerInput[];
}

type GestureKind = 'draw' | 'erase' | 'lasso' | 'shape' | 'move' | 'scale' | 'pan';

/**
 * State of one press, from pointer down to lift. `x0`, `y0` stay at the starting point while `sx`,
 * `sy` follow the latest one, all in page units.
 */
interface PageGesture {
  kind: GestureKind;
  /** x, y, pressure in page units. */
  pts: number[];
  x0: number;
  y0: number;
  sx: number;
  sy: number;
  /**
   * Ids already removed in this sweep. While it is empty, the next removal is the one that opens
   * the undo step.
   */
  erased: Set<string>;
  /**
   * Page position measured once at pointer down and reused for every move; null for a pan, which
   * works in client coordinates.
   */
  rect: { left: number; top: number } | null;
  /** Width of the selection box when a resize began. */
  boxWidth: number;
}

interface LiveStroke {
  /** Values of `pts` already on the overlay. */
  done: number;
  /**
   * Handle of the animation frame already asked for, or null when none is pending.
   */
  frame: number | null;
  hl: boolean;
  color: string;
  width: number;
}

/**
 * Everything is a function, so props and canvases are looked up at the time of use. The elements
 * may be null, and callers must then skip drawing.
 */
export interface PageInputHost {
  props(): PageCanvasProps;
  element(): HTMLElement | null;
  ink(): HTMLCanvasElement | null;
  overlay(): HTMLCanvasElement | null;
  /** Canvas pixels per CSS pixel. */
  pixelRatio(): number;
  /** Called when a picture this page asked for arrives. */
  onPicture(): void;
}

const now = () => performance.now();

/**
 * A pressure of 0 counts as 0.5, so a pointer that reports none still gets a middling value.
 */
function pressureOf(event: PointerInput): number {
  return event.pressure || 0.5;
}

/**
 * Ink sits on one canvas, and previews and the selection on another. Pointer down picks a gesture,
 * moves extend it and repaint the overlay, and the lift turns it into a page change. The changed
 * page comes back through the props, and `syncInk` decides whether the ink canvas must be redrawn.
 */
export class PageInput {
  private gesture: PageGesture | null = null;
  /**
   * Set only during a move or resize. While it is set, `redrawInk` leaves the selection out and
   * the overlay shows it instead.
   */
  private transform: SelectionTransform | null = null;
  private live: LiveStroke | null = null;
  /**
   * Last client position of each finger now down; its size decides between drawing and panning and
   * divides the pan distance.
   */
  private readonly touches = new Map<number, { x: number; y: number }>();
  private readonly scroll = new TouchScroll(() => this.host.props().scroller);
  /**
   * What the ink canvas shows: the page and key it was drawn for, plus the ids in `extra` that
   * `finishStroke` drew directly. Null means nothing can be relied on.
   */
  private record: InkRecord | null = null;
  private key: InkKey = [];

  constructor(private readonly host: PageInputHost) {}

  // ---- Layers ----

  private pixelsPerUnit(): number {
    return this.host.props().scale * this.host.pixelRatio();
  }

  private context(canvas: HTMLCanvasElement | null): CanvasRenderingContext2D | null {
    return layerContext(canvas, this.pixelsPerUnit());
  }

  /** Brings the ink layer to the page, skipping the redraw when only already drawn strokes were added. */
  syncInk(key: InkKey): void {
    // Stored before the check because `redrawInk` writes this key into the record.
    this.key = key;
    const { page } = this.host.props();
    if (inkUpToDate(this.record, page, key, this.transform !== null)) {
      // The canvas already matches this page, so the page becomes the new baseline and `extra`
      // starts empty.
      this.record = { page, key, extra: new Set() };
      return;
    }
    this.redrawInk();
  }

  /** Forgets what the layers show, so that new layers are drawn whole. */
  layersGone(): void {
    this.record = null;
  }

  redrawInk(): void {
    const { page, fade, selection } = this.host.props();
    const ctx = this.context(this.host.ink());
    // Without a context nothing is drawn, and the record stays as it was rather than claiming this
    // page is on the canvas.
    if (!ctx) return;
    drawInk(ctx, page, {
      fade: fade ?? undefined,
      onImage: () => this.host.onPicture(),
      hide: this.transform && selection ? selection : undefined,
    });
    this.record = { page, key: this.key, extra: new Set() };
  }

  /**
   * Paints the selection first, then whatever `extra` adds on top. A live stroke is not painted
   * here but in the next animation frame.
   */
  redrawOverlay(extra?: (ctx: CanvasRenderingContext2D) => void): void {
    const props = this.host.props();
    const ctx = this.context(this.host.overlay());
    if (!ctx) return;
    const box = selectionBox(props.page, props.selection);
    if (box && props.selection) paintSelection(ctx, props.page, props.selection, box, this.transform, props.scale);
    extra?.(ctx);
    // The stroke in progress was on the layer just cleared: draw it again whole.
    if (this.live) {
      this.live.done = 0;
      this.requestLiveFrame();
    }
  }

  // ---- Live stroke ----

  private startLive(hl: boolean, color: string, width: number): void {
    // Expects `gesture` to be set already, since the frame takes its points from there.
    this.live = { done: 0, frame: null, hl, color, width };
    const overlay = this.host.overlay();
    if (overlay && hl) overlay.style.opacity = HIGHLIGHTER_OPACITY;
    this.requestLiveFrame();
  }

  private requestLiveFrame(): void {
    const live = this.live;
    // One pending frame serves all moves that arrive before it: three moves add nine values to
    // `pts` and are painted together.
    if (!live || live.frame !== null) return;
    live.frame = requestAnimationFrame(() => {
      live.frame = null;
      // The stroke may have ended or been replaced since the frame was requested.
      if (this.live === live) this.drawLiveStroke(live);
    });
  }

  private drawLiveStroke(live: LiveStroke): void {
    const g = this.gesture;
    const overlay = this.host.overlay();
    if (!g || g.kind !== 'draw' || !overlay) return;
    if (live.hl) {
      // Getting the context this way clears the layer, so the highlighter is painted whole in
      // every frame.
      const ctx = this.context(overlay);
      if (ctx) paintLiveHighlighter(ctx, g.pts, live.color, live.width);
      live.done = g.pts.length;
      return;
    }
    // Pen ink adds to what is on the layer: only the new segments are drawn.
    const ctx = overlay.getContext('2d');
    if (!ctx) return;
    const k = this.pixelsPerUnit();
    // Points are in page units, so the matrix is set before painting. At scale 1.5 and pixel ratio
    // 2, `k` is 3 and x 10 lands on canvas pixel 30.
    ctx.setTransform(k, 0, 0, k, 0, 0);
    live.done = paintLivePen(ctx, g.pts, live.done, live.color, live.width);
  }

  private endLive(): void {
    const live = this.live;
    if (!live) return;
    if (live.frame !== null) cancelAnimationFrame(live.frame);
    this.live = null;
    const overlay = this.host.overlay();
    // Without this, the selection or lasso drawn next would stay faded after a highlighter stroke.
    if (overlay) overlay.style.opacity = '';
  }

  // ---- Pointer input ----

  private pagePoint(event: PointerInput, rect: { left: number; top: number }): [number, number] {
    // With the page's left edge at 50 and scale 2, a `clientX` of 250 becomes x 100.
    const { scale } = this.host.props();
    return [(event.clientX - rect.left) / scale, (event.clientY - rect.top) / scale];
  }

  private mayDraw(event: PointerInput): boolean {
    // Noted before the tool is checked, so a stylus counts as seen even when the hand tool is
    // active.
    if (event.pointerType === 'pen') inputShared.penSeen = true;
    if (this.host.props().tool === 'hand') return false;
    return !(event.pointerType === 'touch' && inputShared.penSeen);
  }

  private capture(event: PointerInput): void {
    try {
      this.host.element()?.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured.
    }
  }

  /**
   * Replaces any gesture in progress, so a second finger landing mid-stroke discards that stroke.
   */
  private startPan(): void {
    this.dropGesture();
    this.gesture = { kind: 'pan', pts: [], x0: 0, y0: 0, sx: 0, sy: 0, erased: new Set(), rect: null, boxWidth: 0 };
    this.scroll.reset();
  }

  /** Drops the gesture in progress with its points and previews; nothing is added. */
  private dropGesture(): void {
    this.endLive();
    this.gesture = null;
    if (this.transform) {
      // Cleared before the redraw, otherwise the selection would stay hidden on the ink layer.
      this.transform = null;
      this.redrawInk();
    }
  }

  pointerDown(event: PointerInput): void {
    const props = this.host.props();
    if (event.pointerType === 'touch') {
      this.touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
      // A finger put down halts a glide still running from an earlier pan.
      this.scroll.stop();
      if (this.touches.size === 1 && inputShared.penSeen && props.tool !== 'hand' && props.tool !== 'text') {
        this.capture(event);
        this.startPan();
        return;
      }
      // Two fingers pan with any tool, whether or not a stylus was seen. The overlay is redrawn to
      // wipe the dropped gesture's preview.
      if (this.touches.size >= 2) {
        this.startPan();
        this.redrawOverlay();
        return;
      }
    }
    if (!this.mayDraw(event)) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Text boxes are made by `textClick`, so the press is left alone and keeps its default action.
    if (props.tool === 'text') return;
    event.preventDefault();
    this.capture(event);
    const rect = this.host.element()?.getBoundingClientRect() ?? { left: 0, top: 0 };
    const [x, y] = this.pagePoint(event, rect);
    const pressure = pressureOf(event);
    const base = { pts: [x, y, pressure], x0: x, y0: y, sx: x, sy: y, erased: new Set<string>(), rect, boxWidth: 0 };

    if (props.tool === 'lasso') {
      const box = selectionBox(props.page, props.selection);
      if (box) {
        const part = boxPart(box, x, y, props.scale);
        if (part !== 'outside') {
          this.gesture = { ...base, kind: part === 'handle' ? 'scale' : 'move', boxWidth: box.x1 - box.x0 };
          // An unchanged transform anchored at the box's top left corner. It must be set before
          // both redraws, which read it to move the selection from one layer to the other.
          this.transform = { dx: 0, dy: 0, s: 1, ox: box.x0, oy: box.y0 };
          this.redrawInk();
          // The selection leaves the ink layer; it shows on the overlay until the first move.
          this.redrawOverlay();
          return;
        }
        // A press outside the box clears the selection, then falls through to start a new lasso.
        props.onPageSelect(props.page.id, null);
      }
    }

    switch (props.tool) {
      case 'pen':
      case 'highlighter': {
        this.gesture = { ...base, kind: 'draw' };
        this.redrawOverlay();
        const hl = props.tool === 'highlighter';
        const ink = hl ? props.hl : props.pen;
        this.startLive(hl, ink.color, ink.width);
        break;
      }
      case 'eraser':
        this.gesture = { ...base, kind: 'erase' };
        // Erases on the press itself, so a click without movement works. The gesture has to exist
        // first because `eraseAt` reads it.
        this.eraseAt(x, y);
        break;
      case 'lasso':
        this.gesture = { ...base, kind: 'lasso' };
        break;
      case 'shape':
        this.gesture = { ...base, kind: 'shape' };
        break;
    }
  }

  pointerMove(event: PointerInput): void {
    const known = this.touches.get(event.pointerId);
    if (event.pointerType === 'touch' && known) {
      this.touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (this.gesture?.kind === 'pan') {
        // Each finger sends its own moves, so its share is divided by the finger count: two
        // fingers moving 10 px each give two steps of 5, 10 in total.
        this.scroll.step((known.x - event.clientX) / this.touches.size, (known.y - event.clientY) / this.touches.size);
        return;
      }
    }
    const g = this.gesture;
    if (!g || g.kind === 'pan' || !g.rect) return;
    const coalesced = event.getCoalescedEvents?.();
    // Several positions may be bundled into one move event; using them all keeps fast strokes from
    // losing points.
    const events = coalesced && coalesced.length > 0 ? coalesced : [event];
    for (const e of events) {
      const [x, y] = this.pagePoint(e, g.rect);
      if (g.kind === 'draw' || g.kind === 'lasso') g.pts.push(x, y, pressureOf(e));
      else if (g.kind === 'erase') this.eraseAt(x, y);
      g.sx = x;
      g.sy = y;
    }
    const props = this.host.props();
    switch (g.kind) {
      case 'draw':
        this.requestLiveFrame();
        break;
      case 'lasso':
        this.redrawOverlay((ctx) => paintLasso(ctx, g.pts, props.scale));
        break;
      case 'shape': {
        const preview: Stroke = { id: 'preview', tool: 'pen', shape: props.shape, color: props.pen.color, width: props.pen.width, pts: shapePoints(props.shape, g.x0, g.y0, g.sx, g.sy) };
        this.redrawOverlay((ctx) => drawStroke(ctx, preview));
        break;
      }
      case 'move':
        // Measured from the starting point rather than added up per move: down at x 40 and now at
        // 55 gives `dx` 15.
        if (this.transform) this.transform = { ...this.transform, dx: g.sx - g.x0, dy: g.sy - g.y0 };
        this.redrawOverlay();
        break;
      case 'scale':
        if (this.transform) this.transform = { ...this.transform, s: scaleFactor(g.boxWidth, g.x0, g.sx) };
        this.redrawOverlay();
        break;
    }
  }

  /** Pointer up (`cancelled` false) and pointer cancel: a cancel ends the gesture like a lift. */
  pointerUp(event: PointerInput, cancelled = false): void {
    this.touches.delete(event.pointerId);
    const g = this.gesture;
    if (!g) return;
    if (g.kind === 'pan') {
      // The pan goes on until the last finger lifts, and only a real lift lets it glide.
      if (this.touches.size === 0) {
        this.gesture = null;
        if (!cancelled) this.scroll.glide();
      }
      return;
    }
    // Cleared before any callback runs; the rest of the method works on the local `g`.
    this.gesture = null;
    const tap = isTap(g.x0, g.y0, g.sx, g.sy);
    const props = this.host.props();
    const { page } = props;
    switch (g.kind) {
      case 'draw':
        this.finishStroke(g, tap);
        break;
      case 'lasso': {
        // Three values make a point, so fewer than three points cannot enclose an area and count
        // as a pick at the starting position.
        if (g.pts.length / 3 < 3) {
          const id = pickAt(page, g.x0, g.y0);
          props.onPageSelect(page.id, id ? new Set([id]) : null);
        } else {
          const poly: number[] = [];
          // Drops the pressure: 1, 2, 0.5, 3, 4, 0.5 becomes 1, 2, 3, 4.
          for (let i = 0; i + 1 < g.pts.length; i += 3) poly.push(g.pts[i], g.pts[i + 1]);
          const ids = lassoSelect(page, poly);
          props.onPageSelect(page.id, ids.size > 0 ? ids : null);
        }
        this.redrawOverlay();
        break;
      }
      case 'shape':
        if (!tap) {
          const stroke: Stroke = { id: newId(), tool: 'pen', shape: props.shape, color: props.pen.color, width: props.pen.width, pts: shapePoints(props.shape, g.x0, g.y0, g.sx, g.sy) };
          props.onPageChange(page.id, (p) => withStroke(p, stroke));
        }
        this.redrawOverlay();
        break;
      case 'move':
      case 'scale': {
        const t = this.transform;
        this.transform = null;
        const sel = props.selection;
        if (t && sel) {
          // Nothing moved means no page change to report, so the selection hidden at pointer down
          // has to be put back on the ink layer here.
          if (!isIdentity(t)) props.onPageChange(page.id, (p) => transformSelection(p, sel, t));
          else this.redrawInk();
        }
        this.redrawOverlay();
        break;
      }
      case 'erase':
        break;
    }
  }

  private finishStroke(g: PageGesture, tap: boolean): void {
    const props = this.host.props();
    const { page } = props;
    // A tap that finds a target seeks and adds no ink; otherwise it is kept as a stroke.
    if (tap && props.onSeek) {
      const target = seekTarget(page, g.x0, g.y0);
      if (target) {
        this.endLive();
        this.redrawOverlay();
        props.onSeek(target);
        return;
      }
    }
    const hl = props.tool === 'highlighter';
    const ink = hl ? props.hl : props.pen;
    const stroke: Stroke = { id: newId(), tool: hl ? 'highlighter' : 'pen', color: ink.color, width: ink.width, pts: thinPoints(g.pts) };
    // Milliseconds from `rec[1]` to the end of the stroke: a start of 1000 and a lift at 3500.4
    // store 2500.
    if (props.rec) stroke.rec = [props.rec[0], Math.round(now() - props.rec[1])];
    this.endLive();
    if (!hl && !props.fade) {
      // Drawn once now, so that adding it to the page needs no redraw of the layer.
      const ctx = this.host.ink()?.getContext('2d');
      if (ctx) {
        const k = this.pixelsPerUnit();
        ctx.setTransform(k, 0, 0, k, 0, 0);
        drawStroke(ctx, stroke);
        // Recorded before `onPageChange`, so that a `syncInk` it leads to can see that this stroke
        // is already on the canvas.
        if (this.record) this.record = { ...this.record, extra: new Set([...this.record.extra, stroke.id]) };
      }
    }
    props.onPageChange(page.id, (p) => withStroke(p, stroke));
    this.redrawOverlay();
  }

  private eraseAt(x: number, y: number): void {
    const g = this.gesture;
    if (!g) return;
    const props = this.host.props();
    const ids = strokesToErase(props.page, x, y, eraserReach(props.scale), g.erased);
    if (ids.length === 0) return;
    // One sweep of the eraser is one undo step.
    const first = g.erased.size === 0;
    // `first` was read before this loop fills the set, so only the first removal of a sweep passes
    // true.
    for (const id of ids) g.erased.add(id);
    const gone = new Set(ids);
    props.onPageChange(props.page.id, (p) => withoutStrokes(p, gone), first);
  }

  // ---- Text ----

  /** A click of the text tool beside every text box. */
  textClick(clientX: number, clientY: number): void {
    const props = this.host.props();
    // While a box is being edited, or just after a commit, the click only closes the editor
    // instead of adding another box.
    if (props.editingText || now() - inputShared.lastTextCommitAt < TEXT_CLICK_GAP_MS) {
      props.onEditText(null);
      return;
    }
    const rect = this.host.element()?.getBoundingClientRect() ?? { left: 0, top: 0 };
    const box = newTextBox(newId(), (clientX - rect.left) / props.scale, (clientY - rect.top) / props.scale, props.pen.color);
    props.onPageChange(props.page.id, (p) => ({ ...p, texts: [...p.texts, box] }));
    props.onEditText(box.id);
  }

  commitText(id: string, text: string): void {
    inputShared.lastTextCommitAt = now();
    const props = this.host.props();
    props.onEditText(null);
    const result = committedText(props.page, id, text);
    // The edit is worked out again on the page handed to the updater, which may differ from the
    // one in props; if it yields nothing there, that page is returned unchanged.
    if (result) props.onPageChange(props.page.id, (p) => committedText(p, id, text)?.page ?? p, result.undo);
  }

  dispose(): void {
    // Cancels the pending frame, so nothing paints after disposal. An unfinished gesture is
    // dropped without reporting a change.
    this.endLive();
    this.scroll.stop();
    this.gesture = null;
    this.transform = null;
  }
}
