// What the note editor's actions need of the open note and of the world: the session provides
// the one and the screen the other.
import type { NoteDoc, NotePage, Stroke } from '../../notes/noteDoc';
import type { unionBounds } from './noteEditorModel';
import type { RecorderDeps } from './noteEditorRecorder';
import type { NoteTool } from './pageCanvasTypes';
import type { Note, NotesApi } from './notesApi';

/** What the session needs of the world; the screen passes the real ones. */
export interface SessionDeps extends RecorderDeps {
  api: Pick<NotesApi, 'get' | 'save' | 'remove' | 'setChats' | 'index' | 'readText' | 'learn'>;
  upload(file: File): Promise<{ url: string }>;
  toast(text: string): void;
  upsertNote(note: Note): void;
  dropNote(id: string): void;
  closeEditor(): void;
  pageJpeg(page: NotePage, paper: string, width: number, quality: number): Promise<string>;
  /** Page 1 as the JPEG thumbnail. */
  thumbnail(page: NotePage, paper: string): Promise<Blob>;
  /** The strokes on white, `box` 16 units in, 2 pixels a unit, as a JPEG data URL. */
  strokesJpeg(strokes: Stroke[], box: ReturnType<typeof unionBounds>, size: { width: number; height: number }): Promise<string>;
  writePdf(doc: NoteDoc, paper: string, onProgress: (done: number, total: number) => void): Promise<Blob>;
  saveFile(data: Blob, name: string): Promise<void>;
  measureImage(file: Blob): Promise<{ width: number; height: number } | null>;
  pdfPages(file: File): Promise<NotePage[]>;
}

/** The part of an open note that the editor's actions read and change. */
export interface SessionHost {
  doc: NoteDoc;
  current: number;
  tool: NoteTool;
  /** The selection while its page exists. */
  selected(): { page: NotePage; ids: ReadonlySet<string> } | null;
  setBusy(text: string | null): void;
  setSelection(pageId: string, ids: ReadonlySet<string> | null): void;
  updatePage(pageId: string, change: (page: NotePage) => NotePage, record?: boolean): void;
  commitPages(pages: NotePage[], record?: boolean): void;
}
