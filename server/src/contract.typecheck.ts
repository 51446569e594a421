// Compiled by the type check only: each line fails it when what this server answers is no longer
// what the client reads. The route handlers state their answer types; this covers the records
// and the builders the routes answer with.
import type * as notes from '../../ui/src/core/contract/notes.js';
import type * as contract from '../../ui/src/core/contract/records.js';
import type { AlbumEntry } from './albums.js';
import type { StoredBook, StoredMark } from './routes/books.js';
import type { CalendarEventRecord } from './routes/calendar.js';
import type { StoredSubject } from './routes/noteSubjectStore.js';
import type { noteWithDoc, publicNote, StoredNote } from './routes/notes.js';
import type { chatStatsOf } from './routes/chatStats.js';
import type { OCR_MODELS } from './routes/ocr.js';
import type { Chat, Message, OcrEnginesInfo, User } from './types.js';
import type { ListEntry } from './views.js';

/**
 * The brackets make the check take a union as a whole. Bare type parameters would test each member
 * apart: with A | B against A the result would be true | false, which the value true satisfies,
 * and the mismatch would pass.
 */
type Assignable<From, To> = [From] extends [To] ? true : false;

/**
 * Each value is true, so an entry whose check comes out false is a compile error at its key. Keys
 * must match on both sides: add a new check to both the value and the type.
 */
export const answersFitTheClient = {
  user: true,
  chat: true,
  message: true,
  albumEntry: true,
  listEntry: true,
  chatStats: true,
  calendarEvent: true,
  book: true,
  bookMark: true,
  ocrModels: true,
  note: true,
  noteWithDoc: true,
  noteDoc: true,
  noteSubject: true,
} satisfies {
  user: Assignable<User, contract.User>;
  chat: Assignable<Chat, contract.Chat>;
  message: Assignable<Message, contract.Message>;
  albumEntry: Assignable<AlbumEntry, contract.AlbumEntry>;
  listEntry: Assignable<ListEntry, contract.ListEntry>;
  chatStats: Assignable<ReturnType<typeof chatStatsOf>, contract.ChatStatsRow[]>;
  calendarEvent: Assignable<CalendarEventRecord, contract.CalendarEvent>;
  /**
   * Omit takes out fields before the comparison, so a client type that required one of them would
   * fail here. Extra fields left on the server's side do not fail it.
   */
  book: Assignable<Omit<StoredBook, 'userId' | 'touchedAt'>, contract.LibraryBook>;
  bookMark: Assignable<Omit<StoredMark, 'bookId'>, contract.BookMark>;
  /**
   * Compared with the server's own type, not the client's contract.
   */
  ocrModels: Assignable<typeof OCR_MODELS, OcrEnginesInfo['models']>;
  note: Assignable<ReturnType<typeof publicNote>, notes.Note>;
  noteWithDoc: Assignable<ReturnType<typeof noteWithDoc>, notes.NoteWithDoc>;
  noteDoc: Assignable<StoredNote['doc'], notes.NoteDoc>;
  /**
   * The note count is borrowed from the client's type, so this line checks the other fields only.
   */
  noteSubject: Assignable<Omit<StoredSubject, 'userId'> & Pick<notes.NoteSubject, 'noteCount'>, notes.NoteSubject>;
};
