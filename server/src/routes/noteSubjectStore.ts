// The note subjects kept per account, below both the notes, which are filed in them, and the
// subjects' own routes, which move the notes out of a deleted subject.
import { perDb, type Db } from '../db.js';

export interface StoredSubject {
  id: string;
  userId: string;
  title: string;
  emoji: string | null;
  color: number;
  parentId: string | null;
}

export const subjectsOf = perDb<StoredSubject>();

/** Whether `id` names one of the user's subjects. */
export function isOwnSubject(db: Db, userId: string, id: string): boolean {
  return subjectsOf(db).get(id)?.userId === userId;
}
