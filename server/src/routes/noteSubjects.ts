// The subjects notes are filed in: a two-level tree of folders with a name, an emoji and a colour.
import type { Router } from 'express';
import { fail, handle, str, userOf, type Ctx, type Unchecked } from '../http.js';
import { uuid7 } from '../ids.js';
import { notesOfUser, storeNote } from './notes.js';
import { subjectsOf, type StoredSubject } from './noteSubjectStore.js';
import type { NewSubject, NoteSubject, SubjectChanges } from '../../../ui/src/core/contract/notes.js';

const MAX_TITLE = 64;
const MAX_EMOJI = 16;

function readTitle(value: unknown): string {
  const title = (str(value) ?? '').trim();
  if (!title) fail(400, 'Give the subject a name', 'BAD_REQUEST');
  if (title.length > MAX_TITLE) fail(400, `A subject's name can be up to ${MAX_TITLE} characters`, 'BAD_REQUEST');
  return title;
}

function readEmoji(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') fail(400, 'emoji must be text or null', 'BAD_REQUEST');
  const emoji = value.trim();
  if (emoji.length > MAX_EMOJI) fail(400, 'emoji must be one emoji', 'BAD_REQUEST');
  return emoji || null;
}

/** Any whole number is kept: the client folds it into its colours. */
function readColor(value: unknown): number {
  if (value === undefined) return Math.floor(Math.random() * 8);
  if (!Number.isInteger(value)) fail(400, 'color must be a whole number', 'BAD_REQUEST');
  return value as number;
}

export function registerNoteSubjects(api: Router, ctx: Ctx): void {
  const subjects = () => subjectsOf(ctx.db);

  const ownSubject = (userId: string, id: string): StoredSubject => {
    const subject = subjects().get(id);
    if (!subject || subject.userId !== userId) fail(404, 'Subject not found', 'NOT_FOUND');
    return subject;
  };

  const publicSubject = (subject: StoredSubject, counts: Map<string | null, number>): NoteSubject => {
    const { userId: _user, ...rest } = subject;
    return { ...rest, noteCount: counts.get(subject.id) ?? 0 };
  };

  const countsOf = (userId: string) => {
    const counts = new Map<string | null, number>();
    for (const note of notesOfUser(ctx.db, userId)) counts.set(note.subjectId, (counts.get(note.subjectId) ?? 0) + 1);
    return counts;
  };

  api.get(
    '/note-subjects',
    handle((req): NoteSubject[] => {
      const userId = userOf(ctx, req);
      const counts = countsOf(userId);
      return [...subjects().values()].filter((s) => s.userId === userId).map((s) => publicSubject(s, counts));
    }),
  );

  api.post(
    '/note-subjects',
    handle((req): NoteSubject => {
      const userId = userOf(ctx, req);
      const body = (req.body ?? {}) as Unchecked<NewSubject>;
      const subject: StoredSubject = {
        id: uuid7(),
        userId,
        title: readTitle(body.title),
        emoji: readEmoji(body.emoji),
        color: readColor(body.color),
        parentId: body.parentId === null || body.parentId === undefined ? null : ownSubject(userId, String(body.parentId)).id,
      };
      subjects().set(subject.id, subject);
      return publicSubject(subject, countsOf(userId));
    }),
  );

  api.patch(
    '/note-subjects/:id',
    handle((req): NoteSubject => {
      const userId = userOf(ctx, req);
      const subject = ownSubject(userId, String(req.params.id));
      const body = (req.body ?? {}) as Unchecked<SubjectChanges>;
      const next: StoredSubject = {
        ...subject,
        ...(body.title !== undefined ? { title: readTitle(body.title) } : {}),
        ...('emoji' in body ? { emoji: readEmoji(body.emoji) } : {}),
      };
      subjects().set(subject.id, next);
      return publicSubject(next, countsOf(userId));
    }),
  );

  api.delete(
    '/note-subjects/:id',
    handle((req) => {
      const userId = userOf(ctx, req);
      const subject = ownSubject(userId, String(req.params.id));
      subjects().delete(subject.id);
      // Its notes stay, unfiled; subjects inside it move up a level rather than vanish.
      for (const note of notesOfUser(ctx.db, userId)) {
        if (note.subjectId === subject.id) storeNote(ctx.db, { ...note, subjectId: null });
      }
      for (const child of subjects().values()) {
        if (child.userId === userId && child.parentId === subject.id) subjects().set(child.id, { ...child, parentId: subject.parentId });
      }
      return { ok: true };
    }),
  );
}
