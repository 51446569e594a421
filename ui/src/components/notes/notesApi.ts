// The notes calls of the REST interface: subjects, notes with their documents, the chats a note
// shows in, and the server's reading of handwriting.
import { apiRequest } from '../../core/transport';
import type { TextAnswer } from '../../core/contract/answers';
import type {
  LearnBody,
  LearnKind,
  NewNote,
  NewSubject,
  Note,
  NoteChanges,
  NoteChatsBody,
  NoteSubject,
  NoteWithDoc,
  ReadingBody,
  SubjectChanges,
} from '../../core/contract/notes';

export type { LearnKind, NewNote, NewSubject, Note, NoteChanges, NoteSubject, NoteWithDoc, SubjectChanges } from '../../core/contract/notes';

/**
 * Ids and search text go into URLs through this, so a slash or ampersand in them can't split the
 * path or the query: 'a/b' becomes 'a%2Fb'.
 */
const enc = encodeURIComponent;

export const WRITING_NOT_READ_TEXT = 'The writing could not be read. Try again.';

/** A reading without its text is a failure the person is told of, not a text that is missing. */
async function readingOf(answer: Promise<unknown>): Promise<TextAnswer> {
  // A failed request rejects here and keeps its own error; only an answer that did arrive can get
  // the message above.
  const reply = await answer;
  // The truthiness test comes first because typeof null is also 'object'. A bare JSON string such
  // as "Plan" has no text field to read and ends up undefined.
  const text = reply && typeof reply === 'object' ? (reply as { text?: unknown }).text : undefined;
  if (typeof text !== 'string') throw new Error(WRITING_NOT_READ_TEXT);
  return { text };
}

/**
 * The type arguments describe the expected answers but check nothing at run time; readText alone
 * tests its answer in this object. Callers go through the object's properties, which lets tests
 * replace single calls.
 */
export const notesApi = {
  subjects: () => apiRequest<NoteSubject[]>('GET', '/note-subjects'),
  createSubject: (subject: NewSubject) => apiRequest<NoteSubject>('POST', '/note-subjects', subject),
  updateSubject: (id: string, patch: SubjectChanges) =>
    apiRequest<NoteSubject>('PATCH', `/note-subjects/${enc(id)}`, patch),
  deleteSubject: (id: string) => apiRequest<void>('DELETE', `/note-subjects/${enc(id)}`),
  // Without a query the q parameter is left out altogether. list('bio', 'a b') asks for
  // /notes?subject=bio&q=a%20b.
  list: (subject: string, query = '') =>
    apiRequest<Note[]>('GET', `/notes?subject=${enc(subject)}${query ? `&q=${enc(query)}` : ''}`),
  create: (note: NewNote) => apiRequest<Note>('POST', '/notes', note),
  get: (id: string) => apiRequest<NoteWithDoc>('GET', `/notes/${enc(id)}`),
  save: (id: string, patch: NoteChanges) => apiRequest<Note>('PUT', `/notes/${enc(id)}`, patch),
  remove: (id: string) => apiRequest<void>('DELETE', `/notes/${enc(id)}`),
  setChats: (id: string, tagIds: string[]) => apiRequest<Note>('PUT', `/notes/${enc(id)}/chats`, { tagIds } satisfies NoteChatsBody),
  index: (id: string, images: string[]) => apiRequest<TextAnswer>('POST', `/notes/${enc(id)}/index`, { images } satisfies ReadingBody),
  // Requested as unknown, so the compiler won't let the answer through until readingOf has checked
  // it.
  readText: (images: string[]) => readingOf(apiRequest<unknown>('POST', '/notes/read-text', { images } satisfies ReadingBody)),
  learn: (id: string, kind: LearnKind, images: string[], text: string) =>
    apiRequest<TextAnswer>('POST', `/notes/${enc(id)}/learn`, { kind, images, text } satisfies LearnBody),
};

export type NotesApi = typeof notesApi;
