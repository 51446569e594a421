// Builders of notes records for tests.
import type { Note, NoteSubject } from '../components/notes/notesApi';

/**
 * The title falls back to the id, so a note can be found on screen by the name the test gave it.
 */
export function makeNote(id: string, fields: Partial<Note> = {}): Note {
  return {
    id,
    title: id,
    paper: 'lined',
    subjectId: null,
    thumbUrl: null,
    updatedAt: '2026-01-01T00:00:00.000Z',
    pageCount: 1,
    recordingCount: 0,
    snippet: null,
    tagIds: [],
    ...fields,
  };
}

/**
 * Makes a top-level subject, titled by its id, unless `fields` gives a `parentId`.
 */
export function makeSubject(id: string, fields: Partial<NoteSubject> = {}): NoteSubject {
  return { id, title: id, emoji: null, color: 0, parentId: null, noteCount: 0, ...fields };
}
