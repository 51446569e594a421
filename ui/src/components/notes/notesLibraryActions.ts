// What the notes library does: make a note on a paper, from a scan or from a PDF, move a note to
// another subject and delete one.
import { errorText, useStore } from '../../core/store';
import type { NoteDoc, NotePage, PaperKind } from '../../notes/noteDoc';
import { scanPages, type ScanResult } from '../../notes/scanPages';
import { notesApi, type Note } from './notesApi';
import { notesStore } from './notesStore';
import { pdfNoteTitle, scanNoteTitle, subjectForNewNotes } from './notesLibraryModel';

const toast = (text: string) => useStore.getState().toast(text);

// A new note enters the list, changes the subjects' counts and opens in the editor.
function created(note: Note): void {
  const store = notesStore.getState();
  store.upsertNote(note);
  store.loadSubjects().catch(() => {});
  store.openNote(note.id);
}

function pagesDoc(pages: NotePage[]): NoteDoc {
  return { pages, recordings: [] };
}

export async function createNoteOnPaper(paper: PaperKind): Promise<void> {
  try {
    created(await notesApi.create({ subjectId: subjectForNewNotes(notesStore.getState().subject), paper }));
  } catch (err) {
    toast(errorText(err));
  }
}

/** The scan board's hand-over; a failure reaches the board, which shows it. */
export async function createNoteFromScan(result: ScanResult): Promise<void> {
  const note = await notesApi.create({
    subjectId: subjectForNewNotes(notesStore.getState().subject),
    paper: 'blank',
    title: scanNoteTitle(result.text),
    doc: pagesDoc(scanPages(result, 40).pages),
  });
  created(note);
}

/** Turns a PDF into note pages, each backed by one of its pages. */
export type PdfPagesMaker = (file: File) => Promise<NotePage[]>;

const editorPdfPages: PdfPagesMaker = (file) => import('./noteEditorDeps').then((m) => m.pdfPages(file));

/** One PDF becomes a new note; `onProgress` gets the busy line, and null once it is over. */
export async function importPdfNote(
  file: File,
  onProgress: (text: string | null) => void,
  makePages: PdfPagesMaker = editorPdfPages,
): Promise<void> {
  onProgress(`Importing ${file.name}…`);
  try {
    const pages = await makePages(file);
    const note = await notesApi.create({
      subjectId: subjectForNewNotes(notesStore.getState().subject),
      paper: 'blank',
      title: pdfNoteTitle(file.name),
      doc: pagesDoc(pages),
    });
    created(note);
  } catch (err) {
    toast(errorText(err));
  } finally {
    onProgress(null);
  }
}

/** Files the note under a subject, or none; the note stays where it was on failure. */
export async function moveNote(note: Note, subjectId: string | null): Promise<void> {
  const store = notesStore.getState();
  try {
    store.upsertNote(await notesApi.save(note.id, { subjectId }));
  } catch (err) {
    toast(errorText(err));
    return;
  }
  store.loadSubjects().catch(() => {});
  store.loadNotes().catch(() => {});
}

/** Deletes the note; a failure reaches the confirmation dialog, which stays open with it. */
export async function deleteNote(note: Note): Promise<void> {
  await notesApi.remove(note.id);
  const store = notesStore.getState();
  store.dropNote(note.id);
  store.loadSubjects().catch(() => {});
}
