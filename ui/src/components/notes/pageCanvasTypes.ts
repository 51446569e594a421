import type { NotePage, PaperKind, ShapeKind, Stroke } from '../../notes/noteDoc';

export type NoteTool = 'pen' | 'highlighter' | 'eraser' | 'lasso' | 'shape' | 'text' | 'hand';

export interface InkSettings {
  color: string;
  /** Page units. */
  width: number;
}

export interface PageCanvasProps {
  page: NotePage;
  /** Position in the note, from 0. */
  index: number;
  paper: PaperKind | string;
  /** CSS pixels per page unit. */
  scale: number;
  tool: NoteTool;
  pen: InkSettings;
  hl: InkSettings;
  /** Drawn by the shape tool. */
  shape: ShapeKind;
  /** Recording id and its start on the monotonic clock, while a recording runs. */
  rec?: readonly [string, number] | null;
  /** Opacity of each stroke while a recording is chosen for playback. */
  fade?: ((stroke: Stroke) => number) | null;
  /** Selected ids, when the selection is on this page. */
  selection?: ReadonlySet<string> | null;
  /** The text box being edited, on any page. */
  editingText?: string | null;
  /** The scrolling container of all pages. */
  scroller: HTMLElement | null;
  /** Reports a change of this page as a function of the page; `undo` (default yes) pushes an undo step. */
  onPageChange(pageId: string, change: (page: NotePage) => NotePage, undo?: boolean): void;
  /** The new selection on this page; nothing means none. */
  onPageSelect(pageId: string, ids: ReadonlySet<string> | null): void;
  onEditText(id: string | null): void;
  /** Plays the recording from the moment of that stroke; given only while the note has recordings. */
  onSeek?: ((stroke: Stroke) => void) | null;
}
