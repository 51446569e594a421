// The note editor's top bar: back, title, save state and the tools with their palettes.
import { useState } from 'react';
import { HIGHLIGHTER_COLORS, HIGHLIGHTER_WIDTHS, PEN_COLORS, PEN_WIDTHS, type ShapeKind } from '../../notes/noteDoc';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { Menu, type MenuAt } from '../kit/Menu';
import type { MenuItem } from '../../core/menuItems';
import { formatClock, zoomPercent } from './noteEditorModel';
import { shapeMenuItems } from './noteEditorMenus';
import type { InkSettings, NoteTool } from './pageCanvasTypes';
import type { SaveState } from './noteEditorSession';

/**
 * Keyed by every SaveState, so a state added to that type without a text here fails the type
 * check.
 */
const SAVE_TEXT: Record<SaveState, string> = { idle: '', saving: 'Saving…', saved: 'Saved', error: 'Not saved' };

/**
 * The array order is the button order in the bar. A label that says "tap again" has to match a
 * tool that tap() gives a palette, since nothing ties the two together.
 */
const TOOLS: { tool: NoteTool; icon: string; label: string }[] = [
  { tool: 'pen', icon: 'edit', label: 'Pen (tap again for colour and size)' },
  { tool: 'highlighter', icon: 'marker', label: 'Highlighter (tap again for colour)' },
  { tool: 'eraser', icon: 'eraser', label: 'Eraser' },
  { tool: 'lasso', icon: 'lasso', label: 'Lasso: select to move, resize or recolour' },
  { tool: 'shape', icon: 'shapeRect', label: 'Shapes (tap again to pick)' },
  { tool: 'text', icon: 'textTool', label: 'Text' },
];

/**
 * Kept out of TOOLS because it is drawn later, after the picture and scan buttons. The `as const`
 * keeps the tool as the literal 'hand'; widened to string it would not fit the NoteTool that
 * toolButton takes.
 */
const HAND = { tool: 'hand' as const, icon: 'grip', label: 'Scroll (hand)' };

/**
 * The tools with a second-tap palette. A new kind needs both a case in tap() and a render branch
 * at the end of the toolbar, or its second tap shows nothing.
 */
type Palette = 'pen' | 'highlighter' | 'shape';

/**
 * The toolbar is controlled: tool, inks, shape, zoom and title come in here and changes go out
 * through the callbacks. It keeps no copy, so a pick shows only once the parent passes the new
 * value back. Its own state is just which menu is open and where.
 */
export interface ToolbarProps {
  title: string;
  saveState: SaveState;
  tool: NoteTool;
  pen: InkSettings;
  hl: InkSettings;
  shape: ShapeKind;
  zoom: number;
  canUndo: boolean;
  canRedo: boolean;
  recording: boolean;
  elapsed: number;
  moreItems: MenuItem[];
  onBack(): void;
  onTitle(title: string): void;
  onUndo(): void;
  onRedo(): void;
  onTool(tool: NoteTool): void;
  onPen(pen: InkSettings): void;
  onHl(hl: InkSettings): void;
  onShape(shape: ShapeKind): void;
  onPicture(): void;
  onScan(): void;
  onRecord(): void;
  /**
   * The two zoom buttons send 'in' and 'out'; pressing the percentage between them sends 'fit'.
   */
  onZoom(change: 'in' | 'out' | 'fit'): void;
}

/**
 * Each pick sends a whole InkSettings, the current ink with one field replaced, so choosing a
 * colour keeps the width and the other way round. The pressed mark needs an exact match, so an ink
 * whose colour or width is not in the lists marks no button.
 */
function Swatches({ colors, widths, ink, dot, onChange }: {
  colors: readonly string[];
  widths: readonly number[];
  ink: InkSettings;
  /**
   * Preview pixels per unit of ink width. The pen uses 2.2 to make thin lines tell apart, the
   * highlighter 0.9 because the same factor would push broad strokes to the cap sooner.
   */
  dot: number;
  onChange(ink: InkSettings): void;
}) {
  return (
    <div className="note-palette">
      <div className="note-swatches">
        {colors.map((c) => (
          <button key={c} type="button" className="note-swatch" aria-label={`Colour ${c}`} title={`Colour ${c}`}
            aria-pressed={ink.color === c} style={{ background: c }} onClick={() => onChange({ ...ink, color: c })} />
        ))}
      </div>
      <div className="note-widths">
        {widths.map((w) => {
          // The preview dot stops growing at 26 pixels. With the pen's factor a width of 5 gives
          // 11, while 12 would give 26.4 and is held at 26. Widths beyond the cap look alike and
          // differ only by their label.
          const d = Math.min(26, w * dot);
          return (
            <button key={w} type="button" className="note-width" aria-label={`Size ${w}`} title={`Size ${w}`}
              aria-pressed={ink.width === w} onClick={() => onChange({ ...ink, width: w })}>
              <span style={{ width: d, height: d, background: ink.color }} />
            </button>
          );
        })}
      </div>
    </div>
  );
}

export function NoteEditorToolbar(p: ToolbarProps) {
  // Kind and place sit in one value, so two palettes can't be open together and an open one always
  // has a position. Null means closed.
  const [palette, setPalette] = useState<{ kind: Palette; at: MenuAt } | null>(null);
  const [more, setMore] = useState<MenuAt | null>(null);
  const closePalette = () => setPalette(null);
  // A pick closes the palette: left open, its backdrop would take the next stroke on the page.
  const pickPen = (ink: InkSettings) => {
    p.onPen(ink);
    closePalette();
  };
  const pickHl = (ink: InkSettings) => {
    p.onHl(ink);
    closePalette();
  };

  // The first tap on a tool selects it, and a tap on the tool already selected opens its palette.
  // With the pen active, tapping the highlighter calls onTool('highlighter'); tapping it again
  // opens the highlighter's colours and leaves the tool alone.
  const tap = (tool: NoteTool, el: HTMLElement) => {
    // Tools without a palette get null here, so tapping the active eraser again falls through and
    // simply calls onTool once more.
    const kind: Palette | null = tool === 'pen' ? 'pen' : tool === 'highlighter' ? 'highlighter' : tool === 'shape' ? 'shape' : null;
    if (p.tool === tool && kind) {
      const r = el.getBoundingClientRect();
      // Viewport coordinates measured at the moment of the tap: a button with left 120 and bottom
      // 48 puts the palette at 120, 52, leaving a gap of 4 pixels. They are not measured again
      // while it is open.
      setPalette({ kind, at: { x: r.left, y: r.bottom + 4, align: 'left' } });
      return;
    }
    p.onTool(tool);
  };

  // A plain function returning a button, not a component, so TOOLS.map can call it directly and
  // HAND can reuse it. The click passes currentTarget, which is the button itself even when the
  // tap lands on the icon or the colour dot inside, so the palette lines up with the button's
  // edge.
  const toolButton = (t: { tool: NoteTool; icon: string; label: string }) => (
    <button key={t.tool} type="button" className={`icon-btn note-tool${p.tool === t.tool ? ' active' : ''}`}
      aria-label={t.label} title={t.label} aria-pressed={p.tool === t.tool} onClick={(e) => tap(t.tool, e.currentTarget)}>
      <Icon name={t.icon} size={22} />
      {(t.tool === 'pen' || t.tool === 'highlighter') && (
        <span className="note-tool-dot" style={{ background: t.tool === 'pen' ? p.pen.color : p.hl.color }} />
      )}
    </button>
  );

  const recordLabel = p.recording ? 'Stop recording' : 'Record audio';
  return (
    <header className="note-toolbar">
      <div className="note-titlebar">
        <IconButton icon="back" label="Back to notes" onClick={p.onBack} />
        <input className="note-title" placeholder="Untitled note" aria-label="Note title" value={p.title}
          onChange={(e) => p.onTitle(e.target.value)} />
        <span className="note-save-state" role="status">{SAVE_TEXT[p.saveState]}</span>
      </div>
      <div className="note-tools" role="toolbar" aria-label="Tools">
        <IconButton icon="undo" label="Undo" disabled={!p.canUndo} onClick={p.onUndo} />
        <IconButton icon="redo" label="Redo" disabled={!p.canRedo} onClick={p.onRedo} />
        <span className="note-sep" role="separator" />
        {TOOLS.map(toolButton)}
        <IconButton icon="image" label="Insert a picture" onClick={p.onPicture} />
        <IconButton icon="camera" label="Scan a whiteboard or page" onClick={p.onScan} />
        {toolButton(HAND)}
        <span className="note-sep" role="separator" />
        <button type="button" className={`note-record${p.recording ? ' on' : ''}`} aria-label={recordLabel}
          title={p.recording ? 'Stop recording' : 'Record audio (synced to your writing)'} onClick={p.onRecord}>
          <Icon name={p.recording ? 'stop' : 'mic'} size={22} />
          {p.recording && <span className="note-record-time">{formatClock(p.elapsed)}</span>}
        </button>
        <IconButton icon="minus" label="Zoom out" onClick={() => p.onZoom('out')} />
        <button type="button" className="note-zoom" title="Fit width" onClick={() => p.onZoom('fit')}>
          {zoomPercent(p.zoom)}
        </button>
        <IconButton icon="plus" label="Zoom in" onClick={() => p.onZoom('in')} />
        <IconButton icon="more" label="More" onClick={(e) => {
          const r = e.currentTarget.getBoundingClientRect();
          // This menu is right-aligned, so it is anchored at the button's right edge, unlike the
          // palettes, which take the left one.
          setMore({ x: r.right, y: r.bottom + 4, align: 'right' });
        }} />
      </div>
      {palette?.kind === 'pen' && (
        <Menu x={palette.at.x} y={palette.at.y} items={[]} onClose={closePalette}
          header={<Swatches colors={PEN_COLORS} widths={PEN_WIDTHS} ink={p.pen} dot={2.2} onChange={pickPen} />} />
      )}
      {palette?.kind === 'highlighter' && (
        <Menu x={palette.at.x} y={palette.at.y} items={[]} onClose={closePalette}
          header={<Swatches colors={HIGHLIGHTER_COLORS} widths={HIGHLIGHTER_WIDTHS} ink={p.hl} dot={0.9} onChange={pickHl} />} />
      )}
      {palette?.kind === 'shape' && (
        <Menu x={palette.at.x} y={palette.at.y} items={shapeMenuItems(p.shape, p.onShape)} onClose={closePalette} />
      )}
      {more && <Menu x={more.x} y={more.y} align="right" items={p.moreItems} onClose={() => setMore(null)} />}
    </header>
  );
}
