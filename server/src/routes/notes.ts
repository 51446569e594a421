// Handwritten notes: each note's record with its stored document, the chats it shows in as a card,
// and the reading of its handwriting. The local server reads no handwriting: it answers the texts
// a test queued for the account, and nothing found when none is queued.
import type { Router } from 'express';
import { perDb, type Db } from '../db.js';
import { fail, handle, str, userOf, type Ctx, type Unchecked } from '../http.js';
import { uuid7 } from '../ids.js';
import { isOwnSubject } from './noteSubjectStore.js';
import { isOwnUpload } from '../uploadAccess.js';
import type { TextAnswer } from '../../../ui/src/core/contract/answers.js';
import {
  PAPER_IDS,
  type LearnBody,
  type NewNote,
  type Note,
  type NoteChanges,
  type NoteChatsBody,
  type NoteDoc,
  type NoteWithDoc,
  type PaperKind,
  type ReadingBody,
} from '../../../ui/src/core/contract/notes.js';

export interface StoredNote extends Pick<Note, 'id' | 'title' | 'subjectId' | 'thumbUrl' | 'tagIds' | 'updatedAt'> {
  userId: string;
  paper: PaperKind;
  /** The client's document, kept as sent. */
  doc: NoteDoc;
  typedText: string;
  /** The handwriting read by "/notes/{id}/index", searched with the typed text. */
  inkText: string;
  createdAt: string;
}

/** A queued answer of a handwriting reading: a text, or a failure with its message and status. */
export type ScriptedReading = string | { error: string; status?: number };

const PAPERS: ReadonlySet<string> = new Set(PAPER_IDS);
const MAX_TITLE = 300;
const MAX_IMAGES = 40;
const MAX_LEARN_IMAGES = 20;

export const notesOf = perDb<StoredNote>();
const readingsOf = perDb<{ script: ScriptedReading[]; received: number[] }>();

function readings(db: Db, userId: string) {
  const byUser = readingsOf(db);
  let state = byUser.get(userId);
  if (!state) byUser.set(userId, (state = { script: [], received: [] }));
  return state;
}

/** Test mode: what the account's next handwriting readings answer, in order. */
export function queueNoteReadings(db: Db, userId: string, texts: ScriptedReading[]): void {
  readings(db, userId).script.push(...texts);
}

/** Test mode: the number of images each of the account's readings was sent. */
export function noteReadingImages(db: Db, userId: string): number[] {
  return readings(db, userId).received;
}

function read(db: Db, userId: string, images: string[]): TextAnswer {
  const state = readings(db, userId);
  state.received.push(images.length);
  const next = state.script.shift();
  if (next === undefined) return { text: '' };
  if (typeof next === 'string') return { text: next };
  fail(next.status ?? 422, next.error, 'READ_FAILED');
}

function readImages(value: unknown, max: number): string[] {
  if (!Array.isArray(value) || value.length === 0) fail(400, 'images must be a list of pictures', 'BAD_REQUEST');
  if (value.length > max) fail(400, `At most ${max} pages can be sent`, 'BAD_REQUEST');
  for (const image of value) {
    if (typeof image !== 'string' || !/^data:image\/(jpeg|png);base64,/.test(image)) {
      fail(400, 'images must be JPEG or PNG data URLs', 'BAD_REQUEST');
    }
  }
  return value as string[];
}

// Only the lists the server counts are checked: the pages are the client's own document, kept as sent.
function readDoc(value: unknown): NoteDoc {
  if (!value || typeof value !== 'object' || Array.isArray(value)) fail(400, 'doc must be an object', 'BAD_REQUEST');
  const doc = value as Record<string, unknown>;
  if (!Array.isArray(doc.pages)) fail(400, 'doc.pages must be a list', 'BAD_REQUEST');
  if (doc.recordings !== undefined && !Array.isArray(doc.recordings)) fail(400, 'doc.recordings must be a list', 'BAD_REQUEST');
  return { ...doc, pages: doc.pages, recordings: doc.recordings ?? [] } as NoteDoc;
}

function readPaper(value: unknown): PaperKind {
  if (typeof value !== 'string' || !PAPERS.has(value)) fail(400, `paper must be one of ${PAPER_IDS.join(', ')}`, 'BAD_REQUEST');
  return value as PaperKind;
}

function readTitle(value: unknown): string {
  if (typeof value !== 'string') fail(400, 'title must be text', 'BAD_REQUEST');
  return value.trim().slice(0, MAX_TITLE);
}

function readSubject(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || !value) fail(400, 'subjectId must be an id or null', 'BAD_REQUEST');
  return value;
}

/** Up to 40 characters each side of the first match (any case), white space folded; null without one. */
export function snippetOf(text: string, q: string): string | null {
  const at = text.toLowerCase().indexOf(q.toLowerCase());
  if (at < 0) return null;
  return text.slice(Math.max(0, at - 40), at + q.length + 40).replace(/\s+/g, ' ').trim();
}

export function publicNote(note: StoredNote, snippet: string | null = null): Note {
  return {
    id: note.id,
    title: note.title,
    paper: note.paper,
    subjectId: note.subjectId,
    thumbUrl: note.thumbUrl,
    updatedAt: note.updatedAt,
    createdAt: note.createdAt,
    pageCount: note.doc.pages.length,
    recordingCount: note.doc.recordings.length,
    snippet,
    tagIds: note.tagIds,
  };
}

/** The note with its document, as the editor opens it. */
export function noteWithDoc(note: StoredNote): NoteWithDoc {
  return { ...publicNote(note), doc: note.doc };
}

/** The user's notes, for other areas (subjects, the library). */
export function notesOfUser(db: Db, userId: string): StoredNote[] {
  return [...notesOf(db).values()].filter((n) => n.userId === userId);
}

export function storeNote(db: Db, note: StoredNote): StoredNote {
  notesOf(db).set(note.id, note);
  return note;
}

export function registerNotes(api: Router, ctx: Ctx): void {
  const notes = () => notesOf(ctx.db);

  const ownNote = (userId: string, id: string): StoredNote => {
    const note = notes().get(id);
    // Another user's note answers like a missing one, so ids cannot be probed.
    if (!note || note.userId !== userId) fail(404, 'Note not found', 'NOT_FOUND');
    return note;
  };

  // A note is filed only under one of its owner's subjects.
  const subjectFor = (userId: string, value: unknown): string | null => {
    const id = readSubject(value);
    if (id !== null && !isOwnSubject(ctx.db, userId, id)) fail(404, 'Subject not found', 'NOT_FOUND');
    return id;
  };

  const touch = (note: StoredNote, changes: Partial<StoredNote>): StoredNote =>
    storeNote(ctx.db, { ...note, ...changes, updatedAt: new Date().toISOString() });

  api.get(
    '/notes',
    handle((req): Note[] => {
      const userId = userOf(ctx, req);
      const subject = str(req.query.subject) || 'all';
      const q = (str(req.query.q) ?? '').trim().toLowerCase();
      const out: Note[] = [];
      const mine = notesOfUser(ctx.db, userId)
        .filter((n) => (subject === 'all' ? true : subject === 'unfiled' ? n.subjectId === null : n.subjectId === subject))
        .sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : a.id < b.id ? 1 : -1));
      for (const note of mine) {
        if (!q) {
          out.push(publicNote(note));
          continue;
        }
        const body = [note.typedText, note.inkText].filter(Boolean).join('\n');
        const snippet = snippetOf(body, q);
        if (snippet === null && !note.title.toLowerCase().includes(q)) continue;
        out.push(publicNote(note, snippet));
      }
      return out;
    }),
  );

  api.post(
    '/notes',
    handle((req): Note => {
      const userId = userOf(ctx, req);
      const body = (req.body ?? {}) as Unchecked<NewNote>;
      const now = new Date().toISOString();
      return publicNote(
        storeNote(ctx.db, {
          id: uuid7(),
          userId,
          title: body.title === undefined ? '' : readTitle(body.title),
          paper: readPaper(body.paper),
          subjectId: subjectFor(userId, body.subjectId),
          thumbUrl: null,
          tagIds: [],
          doc: body.doc === undefined ? { pages: [], recordings: [] } : readDoc(body.doc),
          typedText: '',
          inkText: '',
          createdAt: now,
          updatedAt: now,
        }),
      );
    }),
  );

  // Multi-segment paths come before "/notes/:id" matches them by accident.
  api.post(
    '/notes/read-text',
    handle((req): TextAnswer => {
      const userId = userOf(ctx, req);
      const body = (req.body ?? {}) as Unchecked<ReadingBody>;
      return read(ctx.db, userId, readImages(body.images, 1));
    }),
  );

  api.get(
    '/notes/:id',
    handle((req): NoteWithDoc => noteWithDoc(ownNote(userOf(ctx, req), String(req.params.id)))),
  );

  api.put(
    '/notes/:id',
    handle((req): Note => {
      const userId = userOf(ctx, req);
      const note = ownNote(userId, String(req.params.id));
      const body = (req.body ?? {}) as Unchecked<NoteChanges>;
      const changes: Partial<StoredNote> = {};
      if (body.doc !== undefined) changes.doc = readDoc(body.doc);
      if (body.title !== undefined) changes.title = readTitle(body.title);
      if (body.paper !== undefined) changes.paper = readPaper(body.paper);
      if (body.typedText !== undefined) {
        if (typeof body.typedText !== 'string') fail(400, 'typedText must be text', 'BAD_REQUEST');
        changes.typedText = body.typedText.slice(0, 200_000);
      }
      if (body.thumbUrl !== undefined) {
        const url = body.thumbUrl === null ? null : str(body.thumbUrl);
        if (url === undefined || (url !== null && !isOwnUpload(ctx, userId, url))) fail(400, 'thumbUrl must name a file you uploaded', 'BAD_REQUEST');
        changes.thumbUrl = url;
      }
      if ('subjectId' in body) changes.subjectId = subjectFor(userId, body.subjectId);
      if (Object.keys(changes).length === 0) fail(400, 'Nothing to change', 'BAD_REQUEST');
      return publicNote(touch(note, changes));
    }),
  );

  api.delete(
    '/notes/:id',
    handle((req) => {
      const note = ownNote(userOf(ctx, req), String(req.params.id));
      notes().delete(note.id);
      return { ok: true };
    }),
  );

  api.put(
    '/notes/:id/chats',
    handle((req): Note => {
      const userId = userOf(ctx, req);
      const note = ownNote(userId, String(req.params.id));
      const ids = ((req.body ?? {}) as Unchecked<NoteChatsBody>).tagIds;
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) fail(400, 'tagIds must be a list of chat ids', 'BAD_REQUEST');
      const own = new Set(ctx.db.chatsOf(userId).filter((c) => c.kind === 'tag').map((c) => c.id));
      if (ids.some((id) => !own.has(id as string))) fail(404, 'Chat not found', 'NOT_FOUND');
      return publicNote(touch(note, { tagIds: [...new Set(ids as string[])] }));
    }),
  );

  api.post(
    '/notes/:id/index',
    handle((req): TextAnswer => {
      const userId = userOf(ctx, req);
      const note = ownNote(userId, String(req.params.id));
      const body = (req.body ?? {}) as Unchecked<ReadingBody>;
      const answer = read(ctx.db, userId, readImages(body.images, MAX_IMAGES));
      storeNote(ctx.db, { ...ownNote(userId, note.id), inkText: answer.text.trim() });
      return answer;
    }),
  );

  api.post(
    '/notes/:id/learn',
    handle((req): TextAnswer => {
      const userId = userOf(ctx, req);
      ownNote(userId, String(req.params.id));
      const body = (req.body ?? {}) as Unchecked<LearnBody>;
      if (body.kind !== 'summary' && body.kind !== 'quiz') fail(400, 'kind must be "summary" or "quiz"', 'BAD_REQUEST');
      if (body.text !== undefined && typeof body.text !== 'string') fail(400, 'text must be text', 'BAD_REQUEST');
      return read(ctx.db, userId, readImages(body.images, MAX_LEARN_IMAGES));
    }),
  );
}
