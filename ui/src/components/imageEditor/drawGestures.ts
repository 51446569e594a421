// The pointer on the photo: what a press does by tool, what each move changes, what a release
// settles, and the straightening of a held stroke. Pure over the editor state, with the frame's
// size on screen given, so every rule is testable without a page.
import { hitEntity, type BrushTool, newEntityId, recognizeShape, type DrawingEntity, type Point, type TextMeasurer } from '../imageTools/drawing';
import { clamp, cornerCrop, moveCrop } from './editGeometry';
import { finishTextEdit, pushUndo, selectedEntity, updateEntity, withDrawing, type EditorState, type GestureMode, type ShapeTool } from './editorState';

/** The frame's size on screen, in CSS pixels. */
export interface FrameSize {
  width: number;
  height: number;
}

/** The displayed image's width and height, for the crop ratio. */
export interface ImageSize {
  dw: number;
  dh: number;
}

export const HOLD_MS = 650;
export const LABEL_SIZE = 0.07;
const TAP_SIZE = 0.02;
const SNAP = 0.07;
const MIN_SCALE = 0.1;
const MAX_SCALE = 20;

const shorter = (f: FrameSize) => Math.min(f.width, f.height) || 1;

/** The shape a press places with the current tool, or null for a brush or text. */
export function shapeOf(s: Pick<EditorState, 'tool' | 'arrowShape'>): ShapeTool | null {
  if (s.tool === 'arrow') return s.arrowShape ? 'arrow' : null;
  return s.tool === 'rect' || s.tool === 'ellipse' || s.tool === 'star' || s.tool === 'bubble' ? s.tool : null;
}

export interface PressResult {
  state: EditorState;
  /** A colour to add to the recent colours. */
  remember?: string;
}

/** The gesture record of a press in the given mode. */
function gestureAt(s: EditorState, mode: GestureMode, point: Point, entity: DrawingEntity | null, id?: string) {
  return { mode, start: point, crop: s.edit.crop, entity, id };
}

/** A press on the photo on the Draw tab (sampling is the caller's, before this). */
export function pressDraw(s: EditorState, point: Point, frame: FrameSize, measure?: TextMeasurer): PressResult {
  const entities = s.edit.entities;
  let hit: DrawingEntity | undefined;
  for (let i = entities.length - 1; i >= 0 && !hit; i--) {
    if (hitEntity(entities[i], point, frame.width, frame.height, measure)) hit = entities[i];
  }
  if (hit) {
    const done = s.editing !== null && s.editing !== hit.id ? finishTextEdit(s) : s;
    const pushed = pushUndo({ ...done, selected: hit.id });
    return { state: { ...pushed, gesture: gestureAt(pushed, 'move-entity', point, hit) } };
  }
  const done = finishTextEdit(s);
  // A press beside a selection only deselects.
  if (done.selected !== null) return { state: { ...done, selected: null, gesture: null } };
  const s1 = pushUndo(done);
  const { strokes } = s1.edit;
  if (s1.tool === 'text') {
    const label: DrawingEntity = {
      id: newEntityId(),
      kind: 'text',
      x: point.x,
      y: point.y,
      w: 0,
      h: 0,
      rot: 0,
      color: s1.color,
      size: LABEL_SIZE,
      text: '',
      font: s1.font,
      style: s1.textStyle,
    };
    return { state: { ...withDrawing(s1, strokes, [...entities, label]), selected: label.id, editing: label.id, gesture: null }, remember: s1.color };
  }
  const shape = shapeOf(s1);
  if (shape) {
    const entity: DrawingEntity = {
      id: newEntityId(),
      kind: shape,
      x: point.x,
      y: point.y,
      w: 0.001,
      h: 0.001,
      rot: 0,
      color: s1.color,
      size: Math.max(0.006, s1.size),
      fill: s1.fill,
    };
    const next = withDrawing(s1, strokes, [...entities, entity]);
    return { state: { ...next, gesture: gestureAt(next, 'shape', point, null, entity.id) }, remember: s1.color };
  }
  // Neither text nor a shape: a brush (the arrow id while arrow-shape mode is off).
  const tool = s1.tool as BrushTool;
  const next = withDrawing(s1, [...strokes, { tool, color: s1.color, size: s1.size, points: [point] }], entities);
  return {
    state: { ...next, gesture: gestureAt(next, 'draw', point, null) },
    remember: tool === 'eraser' || tool === 'blur' ? undefined : s1.color,
  };
}

/** A press on the crop box, a corner handle or a selection handle. */
export function beginGesture(s: EditorState, mode: Exclude<GestureMode, 'draw'>, point: Point): EditorState {
  if (mode === 'scale-entity' || mode === 'rotate-entity') {
    const entity = selectedEntity(s);
    if (!entity) return s;
    const pushed = pushUndo(s);
    return { ...pushed, gesture: gestureAt(pushed, mode, point, entity) };
  }
  return { ...s, gesture: gestureAt(s, mode, point, selectedEntity(s) ?? null) };
}

function snapAngle(rot: number): number {
  const quarter = Math.PI / 2;
  const nearest = Math.round(rot / quarter) * quarter;
  return Math.abs(rot - nearest) <= SNAP ? nearest : rot;
}

export function moveGesture(s: EditorState, point: Point, frame: FrameSize, image: ImageSize): EditorState {
  const g = s.gesture;
  if (!g) return s;
  const fw = frame.width;
  const fh = frame.height;
  const m = shorter(frame);
  switch (g.mode) {
    case 'draw': {
      if (g.straightened) return s;
      const strokes = s.edit.strokes;
      const last = strokes[strokes.length - 1];
      if (!last) return s;
      return withDrawing(s, [...strokes.slice(0, -1), { ...last, points: [...last.points, point] }], s.edit.entities);
    }
    case 'shape': {
      const shape = s.edit.entities.find((e) => e.id === g.id);
      if (!shape) return s;
      const dx = (point.x - g.start.x) * fw;
      const dy = (point.y - g.start.y) * fh;
      const centre = { x: (g.start.x + point.x) / 2, y: (g.start.y + point.y) / 2 };
      if (shape.kind === 'arrow') return updateEntity(s, shape.id, { ...centre, w: Math.hypot(dx, dy) / m, h: 0.02, rot: Math.atan2(dy, dx) });
      return updateEntity(s, shape.id, { ...centre, w: Math.abs(dx) / m, h: Math.abs(dy) / m });
    }
    case 'move-entity': {
      if (!g.entity) return s;
      const moved = updateEntity(s, g.entity.id, {
        x: clamp(g.entity.x + (point.x - g.start.x), 0, 1),
        y: clamp(g.entity.y + (point.y - g.start.y), 0, 1),
      });
      return { ...moved, gesture: { ...g, moved: true } };
    }
    case 'scale-entity':
    case 'rotate-entity': {
      const e = g.entity;
      if (!e) return s;
      const cx = e.x * fw;
      const cy = e.y * fh;
      const sx = g.start.x * fw - cx;
      const sy = g.start.y * fh - cy;
      const px = point.x * fw - cx;
      const py = point.y * fh - cy;
      if (g.mode === 'scale-entity') {
        const f = clamp(Math.hypot(px, py) / (Math.hypot(sx, sy) || 1), MIN_SCALE, MAX_SCALE);
        return updateEntity(s, e.id, e.kind === 'text' ? { size: e.size * f } : { w: e.w * f, h: e.h * f });
      }
      return updateEntity(s, e.id, { rot: snapAngle(e.rot + Math.atan2(py, px) - Math.atan2(sy, sx)) });
    }
    case 'move':
      return { ...s, edit: { ...s.edit, crop: moveCrop(g.crop, point.x - g.start.x, point.y - g.start.y) } };
    default:
      return { ...s, edit: { ...s.edit, crop: cornerCrop(g.mode, g.crop, point, s.ratio, image.dw, image.dh) } };
  }
}

/** Release or cancel: a tapped shape takes its default size, a tapped label opens its text. */
export function endGesture(s: EditorState): EditorState {
  const g = s.gesture;
  const ended = { ...s, gesture: null };
  if (!g) return ended;
  if (g.mode === 'shape' && g.id) {
    const shape = s.edit.entities.find((e) => e.id === g.id);
    if (!shape) return ended;
    const tapped = shape.w < TAP_SIZE && shape.h < TAP_SIZE;
    const size = shape.kind === 'arrow' ? { w: 0.3, h: 0.02 } : shape.kind === 'bubble' ? { w: 0.3, h: 0.24 } : { w: 0.3, h: 0.3 };
    return { ...(tapped ? updateEntity(ended, shape.id, size) : ended), selected: shape.id };
  }
  if (g.mode === 'move-entity' && !g.moved && g.entity?.kind === 'text' && s.selected === g.entity.id) {
    return { ...ended, editing: g.entity.id };
  }
  return ended;
}

/**
 * The held last stroke as a line (its two ends) or as an outlined rectangle or ellipse. No
 * snapshot: the one taken at the press covers the stroke, so Undo takes the result away whole.
 */
export function straightenStroke(s: EditorState, frame: FrameSize): EditorState {
  const strokes = s.edit.strokes;
  const last = strokes[strokes.length - 1];
  if (!last || last.tool === 'eraser' || last.tool === 'blur') return s;
  const px = last.points.map((p) => ({ x: p.x * frame.width, y: p.y * frame.height }));
  const found = recognizeShape(px, frame.width, frame.height);
  if (!found) return s;
  if (found.kind === 'line') {
    const points = [last.points[0], last.points[last.points.length - 1]];
    return withDrawing(s, [...strokes.slice(0, -1), { ...last, points }], s.edit.entities);
  }
  const m = shorter(frame);
  const shape: DrawingEntity = {
    id: newEntityId(),
    kind: found.kind,
    x: found.x,
    y: found.y,
    w: found.w / m,
    h: found.h / m,
    rot: 0,
    color: last.color,
    size: last.size,
    fill: false,
  };
  const next = withDrawing(s, strokes.slice(0, -1), [...s.edit.entities, shape]);
  return { ...next, gesture: next.gesture ? { ...next.gesture, straightened: true } : null };
}

/** The selected annotation's chips. */
export function toggleSelectedFill(s: EditorState): EditorState {
  const e = selectedEntity(s);
  return e ? updateEntity(pushUndo(s), e.id, { fill: !e.fill }) : s;
}

export function duplicateSelected(s: EditorState): EditorState {
  const e = selectedEntity(s);
  if (!e) return s;
  const pushed = pushUndo(s);
  const copy = { ...e, id: newEntityId(), x: clamp(e.x + 0.04, 0, 1), y: clamp(e.y + 0.04, 0, 1) };
  return { ...withDrawing(pushed, s.edit.strokes, [...s.edit.entities, copy]), selected: copy.id };
}

export function bringSelectedToFront(s: EditorState): EditorState {
  const e = selectedEntity(s);
  if (!e) return s;
  return withDrawing(pushUndo(s), s.edit.strokes, [...s.edit.entities.filter((x) => x.id !== e.id), e]);
}

export function deleteSelected(s: EditorState): EditorState {
  const e = selectedEntity(s);
  if (!e) return s;
  return { ...withDrawing(pushUndo(s), s.edit.strokes, s.edit.entities.filter((x) => x.id !== e.id)), selected: null, editing: null };
}
