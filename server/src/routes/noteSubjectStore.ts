// The note subjects kept per account, below both the notes, which are filed in them, and the
// subjects' own routes, which move the notes out of a deleted subject.
import type { NoteSubject } from '../../../ui/src/core/contract/notes.js';
import { perDb, type Db } from '../db.js';

/** A subject as kept: its note count is counted when it is answered. */
export interface StoredSubject extends Omit<NoteSubject, 'noteCount'> {
  userId: string;
}

export const subjectsOf = perDb<StoredSubject>();

/** Whether `id` names one of the user's subjects. */
export function isOwnSubject(db: Db, userId: string, id: string): boolean {
  return subjectsOf(db).get(id)?.userId === userId;
}
