// Everything the photo editor holds besides the pictures, as one record replaced on each change,
// and the changes that do not come from the pointer: tabs, the Crop tab's buttons, the undo stack.
import { EMPTY_DRAWING, type BrushTool, type Drawing, type DrawingEntity, type DrawingStroke, type Point, type TextFont, type TextStyle } from '../imageTools/drawing';
import { DEFAULT_ADJUST, DEFAULT_PHOTO_EDIT, FULL_CROP, type CropRect, type PhotoEdit } from '../imageTools/photoPipeline';
import { flipEdit, ratioCrop, rotateLeft, rotateRight, squareCrop, type CropMode, type CropRatio } from './editGeometry';

export type EditorTab = 'crop' | 'adjust' | 'draw';
export type ShapeTool = 'rect' | 'ellipse' | 'star' | 'bubble' | 'arrow';
/** A brush, a shape or text; `arrow` is the arrow shape only while `arrowShape` is on. */
export type DrawTool = BrushTool | ShapeTool | 'text';

export type GestureMode = 'draw' | 'shape' | 'move-entity' | 'scale-entity' | 'rotate-entity' | CropMode;

/** The one gesture in progress; moves work from these values, never cumulatively. */
export interface EditGesture {
  mode: GestureMode;
  start: Point;
  crop: CropRect;
  /** The annotation concerned, as it was at the press. */
  entity: DrawingEntity | null;
  /** The shape being drawn. */
  id?: string;
  /** A "move-entity" that moved. */
  moved?: boolean;
  /** The held stroke became a shape: the rest of the press adds nothing. */
  straightened?: boolean;
}

export type Snapshot = Pick<Drawing, 'strokes' | 'entities'>;

export const UNDO_LIMIT = 50;
export const DEFAULT_COLOR = '#ff3b30';
export const DEFAULT_BRUSH_SIZE = 0.012;

export interface EditorState {
  edit: PhotoEdit;
  undo: Snapshot[];
  ratio: CropRatio;
  tab: EditorTab;
  tool: DrawTool;
  arrowShape: boolean;
  color: string;
  /** Fraction of the shorter side. */
  size: number;
  fill: boolean;
  font: TextFont;
  textStyle: TextStyle;
  selected: string | null;
  /** The label whose text is being edited. */
  editing: string | null;
  pickerOpen: boolean;
  sampling: boolean;
  shapesOpen: boolean;
  gesture: EditGesture | null;
}

export function initialEditorState(drawing: Drawing | undefined, overlay: boolean): EditorState {
  const start = drawing ?? EMPTY_DRAWING;
  return {
    edit: { ...DEFAULT_PHOTO_EDIT, strokes: [...start.strokes], entities: [...start.entities] },
    undo: [],
    ratio: null,
    tab: overlay ? 'draw' : 'crop',
    tool: 'pen',
    arrowShape: false,
    color: DEFAULT_COLOR,
    size: DEFAULT_BRUSH_SIZE,
    fill: false,
    font: 'sans',
    textStyle: 'fill',
    selected: null,
    editing: null,
    pickerOpen: false,
    sampling: false,
    shapesOpen: false,
    gesture: null,
  };
}

export function withDrawing(s: EditorState, strokes: DrawingStroke[], entities: DrawingEntity[]): EditorState {
  return { ...s, edit: { ...s.edit, strokes, entities } };
}

export function selectedEntity(s: EditorState): DrawingEntity | undefined {
  return s.selected === null ? undefined : s.edit.entities.find((e) => e.id === s.selected);
}

export function hasDrawing(s: EditorState): boolean {
  return s.edit.strokes.length > 0 || s.edit.entities.length > 0;
}

/** Keeps the strokes and annotations as they are now; the newest 50 stay. */
export function pushUndo(s: EditorState): EditorState {
  const undo = [...s.undo, { strokes: s.edit.strokes, entities: s.edit.entities }];
  return { ...s, undo: undo.length > UNDO_LIMIT ? undo.slice(undo.length - UNDO_LIMIT) : undo };
}

export function popUndo(s: EditorState): EditorState {
  const last = s.undo[s.undo.length - 1];
  if (!last) return s;
  return { ...withDrawing(s, last.strokes, last.entities), undo: s.undo.slice(0, -1), selected: null, editing: null };
}

export function clearAll(s: EditorState): EditorState {
  if (!hasDrawing(s)) return s;
  return { ...withDrawing(pushUndo(s), [], []), selected: null, editing: null };
}

/** Ends the editing of a label; a label left blank goes, and the selection with it. */
export function finishTextEdit(s: EditorState): EditorState {
  if (s.editing === null) return s;
  const label = s.edit.entities.find((e) => e.id === s.editing);
  const next = { ...s, editing: null };
  if (label && !(label.text ?? '').trim()) {
    return { ...withDrawing(next, s.edit.strokes, s.edit.entities.filter((e) => e.id !== label.id)), selected: null };
  }
  return next;
}

export function chooseTab(s: EditorState, tab: EditorTab): EditorState {
  return { ...finishTextEdit(s), selected: null, tab };
}

export function rotateBy(s: EditorState, direction: 'left' | 'right'): EditorState {
  return { ...s, edit: direction === 'right' ? rotateRight(s.edit) : rotateLeft(s.edit) };
}

export function flip(s: EditorState): EditorState {
  return { ...s, edit: flipEdit(s.edit) };
}

/** The Crop tab's Reset: nothing turned, adjusted or drawn, the crop as at the start. */
export function resetEdit(s: EditorState, square: boolean, width: number, height: number): EditorState {
  return {
    ...s,
    edit: { ...DEFAULT_PHOTO_EDIT, crop: square ? squareCrop(width, height) : FULL_CROP, adjust: DEFAULT_ADJUST, strokes: [], entities: [] },
    undo: [],
    selected: null,
    editing: null,
    ratio: square ? 1 : null,
  };
}

export function chooseRatio(s: EditorState, ratio: CropRatio, dw: number, dh: number): EditorState {
  return { ...s, ratio, edit: { ...s.edit, crop: ratioCrop(ratio, dw, dh) } };
}

/** The state after a cut-out: a fresh start on the new picture. */
export function afterCutOut(s: EditorState): EditorState {
  return { ...s, edit: { ...DEFAULT_PHOTO_EDIT }, undo: [], selected: null, editing: null, ratio: null, gesture: null };
}

/** A colour chosen in the picker or sampled from the photo; a selected annotation takes it too. */
export function chooseColor(s: EditorState, color: string): EditorState {
  const next = { ...s, color };
  const target = selectedEntity(s);
  if (!target) return next;
  const pushed = pushUndo(next);
  return withDrawing(pushed, s.edit.strokes, s.edit.entities.map((e) => (e.id === target.id ? { ...e, color } : e)));
}

/** Changes one annotation (found by id) without a snapshot. */
export function updateEntity(s: EditorState, id: string, change: Partial<DrawingEntity>): EditorState {
  return withDrawing(s, s.edit.strokes, s.edit.entities.map((e) => (e.id === id ? { ...e, ...change } : e)));
}
