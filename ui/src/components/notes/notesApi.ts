// The notes calls of the REST interface: subjects, notes with their documents, the chats a note
// shows in, and the server's reading of handwriting.
import { apiRequest } from '../../core/transport';
import type { NoteDoc, PaperKind } from '../../notes/noteDoc';

/** A folder of notes. */
export interface NoteSubject {
  id: string;
  title: string;
  /** One emoji, or null. */
  emoji: string | null;
  /** 0 to 7. */
  color: number;
  /** Null at the top level. */
  parentId: string | null;
  noteCount: number;
}

/** A handwritten note as the server keeps it; `doc` comes only with `get`. */
export interface Note {
  id: string;
  title: string;
  paper: PaperKind | string;
  subjectId: string | null;
  /** Server path of a picture of page 1. */
  thumbUrl: string | null;
  updatedAt: string;
  pageCount: number;
  recordingCount: number;
  /** The server's excerpt around a search match. */
  snippet?: string | null;
  /** The chats in which the note shows as a card. */
  tagIds: string[];
  doc?: NoteDoc;
}

export interface NewNote {
  subjectId: string | null;
  paper: PaperKind | string;
  title?: string;
  doc?: NoteDoc;
}

export interface NewSubject {
  title: string;
  emoji: string | null;
  parentId: string | null;
  color: number;
}

export type NoteChanges =
  | { doc: NoteDoc; title: string; paper: PaperKind | string; typedText: string }
  | { thumbUrl: string }
  | { subjectId: string | null };

export type LearnKind = 'summary' | 'quiz';

const enc = encodeURIComponent;

export const WRITING_NOT_READ_TEXT = 'The writing could not be read. Try again.';

/** A reading without its text is a failure the person is told of, not a text that is missing. */
async function readingOf(answer: Promise<unknown>): Promise<{ text: string }> {
  const reply = await answer;
  const text = reply && typeof reply === 'object' ? (reply as { text?: unknown }).text : undefined;
  if (typeof text !== 'string') throw new Error(WRITING_NOT_READ_TEXT);
  return { text };
}

export const notesApi = {
  subjects: () => apiRequest<NoteSubject[]>('GET', '/note-subjects'),
  createSubject: (subject: NewSubject) => apiRequest<NoteSubject>('POST', '/note-subjects', subject),
  updateSubject: (id: string, patch: { title?: string; emoji?: string | null }) =>
    apiRequest<NoteSubject>('PATCH', `/note-subjects/${enc(id)}`, patch),
  deleteSubject: (id: string) => apiRequest<void>('DELETE', `/note-subjects/${enc(id)}`),
  list: (subject: string, query = '') =>
    apiRequest<Note[]>('GET', `/notes?subject=${enc(subject)}${query ? `&q=${enc(query)}` : ''}`),
  create: (note: NewNote) => apiRequest<Note>('POST', '/notes', note),
  get: (id: string) => apiRequest<Note & { doc: NoteDoc }>('GET', `/notes/${enc(id)}`),
  save: (id: string, patch: NoteChanges) => apiRequest<Note>('PUT', `/notes/${enc(id)}`, patch),
  remove: (id: string) => apiRequest<void>('DELETE', `/notes/${enc(id)}`),
  setChats: (id: string, tagIds: string[]) => apiRequest<Note>('PUT', `/notes/${enc(id)}/chats`, { tagIds }),
  index: (id: string, images: string[]) => apiRequest<{ text: string }>('POST', `/notes/${enc(id)}/index`, { images }),
  readText: (images: string[]) => readingOf(apiRequest<unknown>('POST', '/notes/read-text', { images })),
  learn: (id: string, kind: LearnKind, images: string[], text: string) =>
    apiRequest<{ text: string }>('POST', `/notes/${enc(id)}/learn`, { kind, images, text }),
};

export type NotesApi = typeof notesApi;
