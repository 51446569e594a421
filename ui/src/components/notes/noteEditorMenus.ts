// The rows of the note editor's More menu and shape menu.
import type { MenuItem } from '../../core/menuItems';
import { PAPER_KINDS, SHAPE_KINDS, type PaperKind, type ShapeKind } from '../../notes/noteDoc';
import { SHAPE_LABELS } from './noteEditorModel';

/**
 * Except for setPaper, these are handed to the rows as bare functions, so an implementation must
 * not rely on `this`.
 */
export interface MoreActions {
  setPaper(paper: PaperKind): void;
  addPage(): void;
  addPdfPages(): void;
  scan(): void;
  deletePage(): void;
  present(): void;
  exportPdf(): void;
  toggleStudy(): void;
  makeSearchable(): void;
  chats(): void;
  deleteNote(): void;
}

/**
 * Check marks and hidden rows are worked out when this runs, so the list has to be built again
 * after the paper or page count changes. A paper id that matches no kind leaves every paper row
 * unchecked.
 */
export function moreMenuItems(paper: string, pageCount: number, a: MoreActions): MenuItem[] {
  return [
    {
      label: 'Paper',
      icon: 'layers',
      submenu: PAPER_KINDS.map((k) => ({ label: k.label, icon: 'file', checked: k.id === paper, onClick: () => a.setPaper(k.id) })),
    },
    { label: 'Add page', icon: 'plus', onClick: a.addPage },
    { label: 'Add PDF pages…', icon: 'pdf', onClick: a.addPdfPages },
    { label: 'Scan a whiteboard or page…', icon: 'camera', onClick: a.scan },
    { label: 'Delete this page', icon: 'trash', hidden: pageCount <= 1, onClick: a.deletePage },
    { label: 'Present', icon: 'slides', divider: true, onClick: a.present },
    { label: 'Export as PDF', icon: 'download', onClick: a.exportPdf },
    { label: 'Study help (summary, quiz)', icon: 'book', onClick: a.toggleStudy },
    { label: 'Make handwriting searchable', icon: 'search', onClick: a.makeSearchable },
    { label: 'Chats…', icon: 'tag', divider: true, onClick: a.chats },
    { label: 'Delete note', icon: 'trash', danger: true, onClick: a.deleteNote },
  ];
}

/**
 * Labels come from SHAPE_LABELS by kind, so a new shape kind needs an entry there too.
 */
export function shapeMenuItems(shape: ShapeKind, choose: (shape: ShapeKind) => void): MenuItem[] {
  return SHAPE_KINDS.map((k) => ({ label: SHAPE_LABELS[k], icon: 'shapeRect', checked: k === shape, onClick: () => choose(k) }));
}
