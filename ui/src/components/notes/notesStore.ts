// The notes section's store: whether the section is shown, which pane shows on a narrow screen
// and which note is open. Subjects and note lists arrive with the notes library.
import { create } from 'zustand';

export interface NotesState {
  /** The notes section is shown in the main column. */
  open: boolean;
  /** On a narrow screen the main pane (library or editor) shows instead of the subjects. */
  mainShown: boolean;
  /** The note open in the editor. */
  openNoteId: string | null;
  setOpen(open: boolean): void;
  openNote(id: string | null): void;
}

export const notesStore = create<NotesState>()((set) => ({
  open: false,
  mainShown: false,
  openNoteId: null,
  setOpen: (open) => set(open ? { open } : { open, mainShown: false, openNoteId: null }),
  openNote: (id) => set(id ? { openNoteId: id, mainShown: true } : { openNoteId: null }),
}));
