// The Draw tab's controls, in one of three states: a label's text being edited, an annotation
// selected, or the brushes, shapes and text tools.
import { useEffect, useRef } from 'react';
import { fontFamily, type BrushTool, type TextFont, type TextStyle } from '../imageTools/drawing';
import type { IconName } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { Chip } from './CropAdjustTools';
import { bringSelectedToFront, deleteSelected, duplicateSelected, toggleSelectedFill } from './drawGestures';
import { clearAll, finishTextEdit, hasDrawing, popUndo, selectedEntity, updateEntity, type EditorState, type ShapeTool } from './editorState';
import type { ApplyEdit } from './useEditorState';

/**
 * The id is written to `tool` as it stands. 'arrow' also appears in SHAPE_TOOLS, so the tool alone
 * doesn't tell the arrow brush from the arrow shape; `arrowShape` decides, and each brush button
 * sets it to false.
 */
export const BRUSHES: readonly { id: BrushTool; icon: IconName; label: string }[] = [
  { id: 'pen', icon: 'edit', label: 'Pen' },
  { id: 'marker', icon: 'marker', label: 'Marker' },
  { id: 'neon', icon: 'neon', label: 'Neon' },
  { id: 'arrow', icon: 'arrowBrush', label: 'Arrow' },
  { id: 'blur', icon: 'blurBrush', label: 'Blur' },
  { id: 'eraser', icon: 'eraser', label: 'Eraser' },
];

/**
 * The list fills the chip row and also tells currentShape which tools count as shapes. The press
 * handler decides the same in shapeOf with its own list of ids, so a new shape has to be added in
 * both places.
 */
export const SHAPE_TOOLS: readonly { id: ShapeTool; icon: IconName; label: string }[] = [
  { id: 'rect', icon: 'shapeRect', label: 'Rectangle' },
  { id: 'ellipse', icon: 'circle', label: 'Circle' },
  { id: 'star', icon: 'star', label: 'Star' },
  { id: 'bubble', icon: 'comment', label: 'Speech bubble' },
  { id: 'arrow', icon: 'right', label: 'Arrow shape' },
];

/**
 * 'sans' is also the chip marked for a label that has no font of its own.
 */
export const FONT_CHIPS: readonly { id: TextFont; label: string }[] = [
  { id: 'sans', label: 'Sans' },
  { id: 'serif', label: 'Serif' },
  { id: 'mono', label: 'Mono' },
  { id: 'hand', label: 'Hand' },
];

/**
 * 'fill' is the text style marked when a label has none; it has nothing to do with the boolean
 * `fill` of shapes.
 */
export const STYLE_CHIPS: readonly { id: TextStyle; label: string }[] = [
  { id: 'fill', label: 'Plain' },
  { id: 'outline', label: 'Outline' },
  { id: 'box', label: 'Box' },
];

/** The shape the tool places, when it is one. */
function currentShape(s: EditorState): ShapeTool | null {
  // This has to come before the list lookup: 'arrow' is in SHAPE_TOOLS, so the lookup would report
  // a shape for the arrow brush too.
  if (s.tool === 'arrow') return s.arrowShape ? 'arrow' : null;
  return SHAPE_TOOLS.some((t) => t.id === s.tool) ? (s.tool as ShapeTool) : null;
}

/**
 * The first match wins. Sampling comes first because a press then picks a colour whatever tool is
 * set, and the last line is left for the brushes, the arrow brush included.
 */
export function drawHint(s: EditorState): string {
  if (s.sampling) return 'Tap the photo to pick its colour.';
  if (s.tool === 'text') return 'Tap the photo to add text. Tap a label to select it; drag to move.';
  if (currentShape(s)) return 'Drag to draw the shape. Tap a placed item to move, resize, rotate or delete it.';
  return 'Hold at the end of a stroke to straighten it into a line or shape.';
}

/**
 * With null no inline background is set, so the stylesheet alone decides the look. The swatch is
 * hidden from screen readers because the control around it is already labelled.
 */
function Swatch({ color }: { color: string | null }) {
  return <span className="image-editor-swatch" style={color ? { background: color } : undefined} aria-hidden="true" />;
}

export interface DrawToolsProps {
  /**
   * The render reads this state, while changes go through `apply` as functions of the state they
   * are given, so a click doesn't write back values from an older render.
   */
  state: EditorState;
  apply: ApplyEdit;
  /**
   * Takes the Blur brush out of the row when true; the other tools stay.
   */
  overlay: boolean;
  onOpenPicker: () => void;
}

/**
 * The order of the three returns matters. Placing a new label sets both `selected` and `editing`,
 * so the text panel is tried first; the other way round, the selection chips would hide the text
 * field.
 */
export function DrawTools({ state: s, apply, overlay, onOpenPicker }: DrawToolsProps) {
  const text = useRef<HTMLTextAreaElement>(null);
  const editingId = s.editing;
  // The effect depends on the id alone, so focus moves to the field when a label is opened or
  // another one replaces it, and not on each keystroke that changes the text.
  useEffect(() => {
    if (editingId) text.current?.focus();
  }, [editingId]);

  // An `editing` id that matches no entity gives undefined, and the component goes on to the
  // panels below instead of failing.
  const label = editingId ? s.edit.entities.find((e) => e.id === editingId) : undefined;
  // Font and style chips write twice in one update: to the label itself, and to the `font` or
  // `textStyle` of the state, which pressDraw copies into the next label. A label set to Serif
  // therefore makes the next new one Serif as well.
  if (label) {
    return (
      <div className="image-editor-tools">
        <textarea
          ref={text}
          className="image-editor-text"
          aria-label="Text"
          placeholder="Type text"
          rows={2}
          value={label.text ?? ''}
          onChange={(e) => apply((st) => updateEntity(st, label.id, { text: e.target.value }))}
        />
        <div className="image-editor-row chips">
          {FONT_CHIPS.map((f) => (
            <Chip
              key={f.id}
              label={f.label}
              marked={(label.font ?? 'sans') === f.id}
              style={{ fontFamily: fontFamily(f.id) }}
              onClick={() => apply((st) => ({ ...updateEntity(st, label.id, { font: f.id }), font: f.id }))}
            />
          ))}
          {STYLE_CHIPS.map((t) => (
            <Chip
              key={t.id}
              label={t.label}
              marked={(label.style ?? 'fill') === t.id}
              onClick={() => apply((st) => ({ ...updateEntity(st, label.id, { style: t.id }), textStyle: t.id }))}
            />
          ))}
          <Chip label="Colour" onClick={onOpenPicker}>
            <Swatch color={label.color} />
          </Chip>
          <Chip label="Done" marked onClick={() => apply(finishTextEdit)} />
        </div>
      </div>
    );
  }

  // The chips depend on the kind: a text label gets "Edit text", which only sets `editing` and so
  // brings up the panel above, while "Filled" is left out for text and arrows.
  const chosen = selectedEntity(s);
  if (chosen) {
    return (
      <div className="image-editor-tools">
        <div className="image-editor-row chips">
          <Chip label="Colour" onClick={onOpenPicker}>
            <Swatch color={chosen.color} />
          </Chip>
          {chosen.kind === 'text' && <Chip label="Edit text" icon="edit" onClick={() => apply((st) => ({ ...st, editing: chosen.id }))} />}
          {chosen.kind !== 'text' && chosen.kind !== 'arrow' && <Chip label="Filled" marked={Boolean(chosen.fill)} onClick={() => apply(toggleSelectedFill)} />}
          <Chip label="Duplicate" icon="copy" onClick={() => apply(duplicateSelected)} />
          <Chip label="Bring to front" icon="toTop" onClick={() => apply(bringSelectedToFront)} />
          <Chip label="Delete" icon="trash" danger onClick={() => apply(deleteSelected)} />
        </div>
      </div>
    );
  }

  const shape = currentShape(s);
  // With a brush or the text tool active `shape` is null and matches no entry, so the Shapes
  // button shows the rectangle icon.
  const shapeIcon = SHAPE_TOOLS.find((t) => t.id === shape)?.icon ?? 'shapeRect';
  // Strokes of these two tools don't remember a colour in pressDraw, so the swatch shows none. The
  // button still opens the picker.
  const noColour = s.tool === 'eraser' || s.tool === 'blur';
  return (
    <div className="image-editor-tools">
      <div className="image-editor-row">
        {BRUSHES.filter((b) => !(overlay && b.id === 'blur')).map((b) => (
          <IconButton
            key={b.id}
            icon={b.icon}
            label={b.label}
            active={s.tool === b.id && !(b.id === 'arrow' && s.arrowShape)}
            aria-pressed={s.tool === b.id && !(b.id === 'arrow' && s.arrowShape)}
            onClick={() => apply((st) => ({ ...st, tool: b.id, arrowShape: false, shapesOpen: false }))}
          />
        ))}
        <IconButton icon={shapeIcon} label="Shapes" active={shape !== null} aria-expanded={s.shapesOpen} onClick={() => apply((st) => ({ ...st, shapesOpen: !st.shapesOpen }))} />
        <IconButton icon="textTool" label="Text" active={s.tool === 'text'} aria-pressed={s.tool === 'text'} onClick={() => apply((st) => ({ ...st, tool: 'text', shapesOpen: false }))} />
      </div>
      {s.shapesOpen && (
        <div className="image-editor-row chips">
          {SHAPE_TOOLS.map((t) => (
            <Chip
              key={t.id}
              label={t.label}
              icon={t.icon}
              marked={shape === t.id}
              onClick={() => apply((st) => ({ ...st, tool: t.id, arrowShape: t.id === 'arrow', shapesOpen: false }))}
            />
          ))}
          <Chip label="Filled" marked={s.fill} onClick={() => apply((st) => ({ ...st, fill: !st.fill }))} />
        </div>
      )}
      <div className="image-editor-row">
        <button type="button" className="icon-btn image-editor-colour" aria-label="Colour" title="Colour" onClick={onOpenPicker}>
          <Swatch color={noColour ? null : s.color} />
        </button>
        <input
          type="range"
          aria-label="Size"
          min={4}
          max={60}
          step={1}
          value={Math.round(s.size * 1000)}
          onChange={(e) => {
            // The slider works in whole thousandths of the stored size: 0.012 shows as 12, and
            // moving to 20 stores 0.02. The limits 4 and 60 thus allow sizes from 0.004 to 0.06.
            const value = Number(e.target.value);
            apply((st) => ({ ...st, size: value / 1000 }));
          }}
        />
        <span className="image-editor-size" aria-hidden="true">
          {Math.round(s.size * 1000)}
        </span>
        <IconButton icon="undo" label="Undo" disabled={s.undo.length === 0} onClick={() => apply(popUndo)} />
        <IconButton icon="trash" label="Clear all" disabled={!hasDrawing(s)} onClick={() => apply(clearAll)} />
      </div>
      <p className="image-editor-hint">{drawHint(s)}</p>
    </div>
  );
}
