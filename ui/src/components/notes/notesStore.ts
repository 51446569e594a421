// The notes section's store: whether the section is shown, which pane shows on a narrow screen,
// the chosen subject with its search, the subjects and note summaries the server gave, and the
// note open in the editor.
import { create } from 'zustand';
import { useStore } from '../../core/store';
import { notesApi, type Note, type NoteSubject } from './notesApi';

/** "all", "unfiled" or a subject id. */
export type SubjectChoice = string;

export interface NotesState {
  /** The notes section is shown in the main column. */
  open: boolean;
  /** On a narrow screen the main pane (library or editor) shows instead of the subjects. */
  mainShown: boolean;
  subject: SubjectChoice;
  /** The search text the list was asked for. */
  query: string;
  subjects: NoteSubject[];
  /** Newest `updatedAt` first. */
  notes: Note[];
  loading: boolean;
  /** The note open in the editor. */
  openNoteId: string | null;
  setOpen(open: boolean): void;
  pickSubject(subject: SubjectChoice): Promise<void>;
  setQuery(query: string): Promise<void>;
  loadSubjects(): Promise<void>;
  loadNotes(): Promise<void>;
  openNote(id: string | null): void;
  /** Shows the subject list instead of the main pane on a narrow screen. */
  showSubjects(): void;
  upsertNote(note: Note): void;
  dropNote(id: string): void;
}

const INITIAL = {
  open: false,
  mainShown: false,
  subject: 'all',
  query: '',
  subjects: [] as NoteSubject[],
  notes: [] as Note[],
  loading: false,
  openNoteId: null as string | null,
};

/** Newest first, compared as text like the server's ISO times. */
export function sortNotes(notes: readonly Note[]): Note[] {
  return [...notes].sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));
}

export const notesStore = create<NotesState>()((set, get) => ({
  ...INITIAL,
  setOpen: (open) => {
    if (!open) {
      set({ open, mainShown: false, openNoteId: null });
      return;
    }
    set({ open });
    // Background loads: a failure keeps what is shown, and must not surface as an unhandled rejection.
    get().loadSubjects().catch(() => {});
    get().loadNotes().catch(() => {});
  },
  pickSubject: (subject) => {
    set({ subject, mainShown: true, openNoteId: null });
    return get().loadNotes();
  },
  setQuery: (query) => {
    set({ query });
    return get().loadNotes();
  },
  loadSubjects: async () => {
    const subjects = await notesApi.subjects();
    set({ subjects });
  },
  loadNotes: async () => {
    const { subject, query } = get();
    set({ loading: true });
    try {
      const notes = await notesApi.list(subject, query);
      // A later pick or search owns the list; an older answer arriving late is dropped.
      if (get().subject === subject && get().query === query) set({ notes });
    } finally {
      set({ loading: false });
    }
  },
  openNote: (id) => set(id ? { openNoteId: id, mainShown: true } : { openNoteId: null }),
  showSubjects: () => set({ mainShown: false }),
  upsertNote: (note) => set((s) => ({ notes: sortNotes([note, ...s.notes.filter((n) => n.id !== note.id)]) })),
  dropNote: (id) =>
    set((s) => ({
      notes: s.notes.filter((n) => n.id !== id),
      ...(s.openNoteId === id ? { openNoteId: null } : {}),
    })),
}));

/** Back to the starting values (tests, sign-out). */
export function resetNotesStore(): void {
  notesStore.setState(INITIAL);
}

// Another account (or none) must never see the subjects and notes loaded for the one before.
useStore.subscribe((state, prev) => {
  if (state.me?.id !== prev.me?.id) resetNotesStore();
});
