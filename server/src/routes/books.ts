// The user's books: the shelf lists, the stored book files, each book's progress and reading time,
// and its bookmarks and highlights.
import type { Router } from 'express';
import { onAccountDropped, perDb } from '../db.js';
import { fail, handle, signedIn, str, userOf, type Ctx } from '../http.js';
import { uuid7 } from '../ids.js';
import { fileField } from '../multipart.js';
import { baseName, storeUpload } from './uploads.js';
import { isOwnUpload, ownUploadOf } from '../uploadAccess.js';
import type { BookLocator, BookMark, LibraryBook } from '../../../ui/src/core/contract/records.js';

/** A book as kept here: the record the client reads, with its owner and when it was last read. */
export interface StoredBook extends Omit<LibraryBook, 'marks'> {
  /**
   * The owner, checked before a book is read, changed or deleted, and taken off before the record
   * is sent.
   */
  userId: string;
  /** When the book was last read or changed: the list shows recently read books first. */
  touchedAt: string;
}

/**
 * A mark has no owner of its own. Whose it is follows from its book, so bookId must name a stored
 * book for the mark to be reachable.
 */
export interface StoredMark extends BookMark {
  bookId: string;
  /**
   * Null for a bookmark, one of HIGHLIGHT_COLORS for a highlight.
   */
  color: string | null;
  note: string;
  createdAt: string;
}

const BOOK_FILE_MAX_BYTES = 200 * 1024 * 1024;
/**
 * Each name here has its own case in inShelf, and readShelf refuses them for the user's shelves. A
 * new fixed shelf has to be added in both places. The match is case-sensitive.
 */
const FIXED_SHELVES = new Set(['all', 'reading', 'unread', 'finished']);
const HIGHLIGHT_COLORS = new Set(['yellow', 'green', 'blue', 'pink', 'orange']);
/**
 * Longer mark texts and notes are cut to this many characters, not refused.
 */
const MAX_TEXT = 20_000;
const MAX_SHELF = 80;

const booksOf = perDb<StoredBook>();
const marksOf = perDb<StoredMark>();
// Marks know their book only: they go while the books still say whose they are.
onAccountDropped((db, userId) => {
  const books = booksOf(db);
  const marks = marksOf(db);
  for (const [id, mark] of marks) if (books.get(mark.bookId)?.userId === userId) marks.delete(id);
});

/**
 * Everything except the two named fields goes to the client, so a new private field on StoredBook
 * must be taken out here too.
 */
function publicBook(book: StoredBook): LibraryBook {
  const { userId: _user, touchedAt: _touched, ...rest } = book;
  return rest;
}

/**
 * As with books, whatever is not removed here is sent; a mark's only private field is its bookId.
 */
function publicMark(mark: StoredMark): BookMark {
  const { bookId: _book, ...rest } = mark;
  return rest;
}

/** A locator as the client sent it, its fields checked; anything else is a 400. */
function readLocator(value: unknown): BookLocator {
  // An array is also of type "object", so it needs its own test. An empty object passes and gives
  // an empty locator.
  if (!value || typeof value !== 'object' || Array.isArray(value)) fail(400, 'locator must be an object', 'BAD_REQUEST');
  const v = value as Record<string, unknown>;
  // Filled field by field, so keys not known here are dropped and fields that were not sent stay
  // absent. A field sent as null is not absent and fails its type check.
  const out: BookLocator = {};
  if (v.cfi !== undefined) {
    // Too long a cfi is refused and not cut like the chapter below, since a shortened one would no
    // longer name the same place.
    if (typeof v.cfi !== 'string' || v.cfi.length > 4000) fail(400, 'cfi must be text', 'BAD_REQUEST');
    out.cfi = v.cfi;
  }
  if (v.page !== undefined) {
    // Number.isInteger is false for text, so "3" is refused and not converted; 1.5 and 0 fail as
    // well.
    if (!Number.isInteger(v.page) || (v.page as number) < 1) fail(400, 'page must be a whole number from 1', 'BAD_REQUEST');
    out.page = v.page as number;
  }
  if (v.percent !== undefined) {
    // The finite test has to come before the clamping, because Math.min and Math.max pass NaN
    // through. After it, 1.0004 becomes 1 and -0.2 becomes 0.
    if (typeof v.percent !== 'number' || !Number.isFinite(v.percent)) fail(400, 'percent must be a number', 'BAD_REQUEST');
    // An engine's own place may overshoot the ends a little; refusing it would lose the reading time sent with it.
    out.percent = Math.min(1, Math.max(0, v.percent));
  }
  if (v.chapter !== undefined) {
    if (typeof v.chapter !== 'string') fail(400, 'chapter must be text', 'BAD_REQUEST');
    out.chapter = v.chapter.slice(0, 500);
  }
  if (v.rects !== undefined) {
    // All or nothing: a single rectangle with two numbers, or a list of 201 rectangles, refuses
    // the whole locator.
    const ok =
      Array.isArray(v.rects) &&
      v.rects.length <= 200 &&
      v.rects.every((r) => Array.isArray(r) && r.length === 4 && r.every((n) => typeof n === 'number' && Number.isFinite(n)));
    if (!ok) fail(400, 'rects must be a list of [x, y, w, h]', 'BAD_REQUEST');
    out.rects = v.rects as [number, number, number, number][];
  }
  return out;
}

/**
 * Null, a missing value and a name of blanks alone all mean "on no shelf". A usable name is
 * trimmed first and then cut to MAX_SHELF, so " finished " is still recognised as a fixed name
 * below.
 */
function readShelf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') fail(400, 'shelf must be text or null', 'BAD_REQUEST');
  const name = value.trim().slice(0, MAX_SHELF);
  if (!name) return null;
  // A user's shelf named like a fixed one could never be picked on its own.
  if (FIXED_SHELVES.has(name)) fail(400, 'That shelf name is taken', 'BAD_SHELF');
  return name;
}

/**
 * Reading, unread and finished never overlap: a finish time outweighs progress, so a book with
 * both is only in "finished", and one finished without progress is not "unread".
 */
function inShelf(book: StoredBook, shelf: string): boolean {
  switch (shelf) {
    case 'all':
      return true;
    case 'reading':
      return book.progress != null && !book.finishedAt;
    case 'unread':
      return book.progress == null && !book.finishedAt;
    case 'finished':
      return book.finishedAt != null;
    default:
      // A shelf name that no book carries gives an empty list, not an error.
      return book.shelf === shelf;
  }
}

export function registerBooks(api: Router, ctx: Ctx): void {
  // Looked up through ctx.db at every call and not held, so the routes work on the db that ctx has
  // at that moment.
  const books = () => booksOf(ctx.db);
  const marks = () => marksOf(ctx.db);

  // A missing book and another user's book get the same 404. The routes that take a book id go
  // through here first, and fail must not return, as the code after it relies on having a book.
  const ownBook = (userId: string, id: string): StoredBook => {
    const book = books().get(id);
    if (!book || book.userId !== userId) fail(404, 'Book not found', 'NOT_FOUND');
    return book;
  };

  // Ownership is read from the mark's book, so a mark whose book is gone counts as not found.
  const ownMark = (userId: string, id: string): StoredMark => {
    const mark = marks().get(id);
    const book = mark ? books().get(mark.bookId) : undefined;
    if (!mark || !book || book.userId !== userId) fail(404, 'Mark not found', 'NOT_FOUND');
    return mark;
  };

  // Goes through the marks of all users and picks this book's. Version 7 ids begin with their
  // creation time, so sorting by id gives creation order.
  const marksOfBook = (bookId: string) =>
    [...marks().values()].filter((m) => m.bookId === bookId).sort((a, b) => (a.id < b.id ? -1 : 1));

  const save = (book: StoredBook) => {
    books().set(book.id, book);
    return book;
  };

  api.get(
    '/books',
    handle((req) => {
      const userId = userOf(ctx, req);
      const shelf = str(req.query.shelf) || 'all';
      const q = (str(req.query.q) ?? '').trim().toLowerCase();
      // Kept apart from the filtered list, because the shelf names below must cover all the user's
      // books, whatever shelf or search was asked for.
      const mine = [...books().values()].filter((b) => b.userId === userId);
      // Shelves are not stored by themselves: a name exists as long as one book carries it, and
      // disappears with the last one.
      const shelves = [...new Set(mine.map((b) => b.shelf).filter((s): s is string => !!s))].sort((a, b) => a.localeCompare(b));
      // Newest touchedAt first. The times are ISO strings in UTC of equal length, so comparing
      // them as text compares them in time. On a tie the greater id, the later book, goes first.
      const list = mine
        .filter((b) => inShelf(b, shelf))
        .filter((b) => !q || b.title.toLowerCase().includes(q) || b.author.toLowerCase().includes(q))
        .sort((a, b) => (a.touchedAt < b.touchedAt ? 1 : a.touchedAt > b.touchedAt ? -1 : a.id < b.id ? 1 : -1));
      return { books: list.map(publicBook), shelves };
    }),
  );

  // The sign-in check stands before the file parser, so a request without a session is refused
  // before its file is taken in. Uploading only stores the file; the client then sends the
  // returned url to POST /books to make the record.
  api.post(
    '/books/upload',
    signedIn(ctx),
    fileField({ limits: { fileSize: BOOK_FILE_MAX_BYTES + 1, files: 1 }, defParamCharset: 'utf8' }, 'That book is too large.'),
    handle((req) => {
      const userId = userOf(ctx, req);
      const file = req.file;
      if (!file) fail(400, 'No file was sent.', 'NO_FILE');
      const name = baseName(file.originalname);
      // The type is judged by the first bytes, not by the file name or the type the client claims.
      // Decoding as latin1 gives one character per byte, so five bytes compare with five
      // characters.
      const isPdf = file.buffer.subarray(0, 5).toString('latin1') === '%PDF-';
      // A ZIP file opens with the bytes 50 4B 03 04, which read as a little-endian number give
      // 0x04034b50. The length test comes first because readUInt32LE throws on a buffer of fewer
      // than four bytes.
      const isZip = file.buffer.length > 4 && file.buffer.readUInt32LE(0) === 0x04034b50;
      if (!isPdf && !isZip) fail(415, 'Books are EPUB or PDF files.', 'BAD_TYPE');
      // An EPUB is a ZIP container, so the ZIP signature is what marks one here.
      const mime = isPdf ? 'application/pdf' : 'application/epub+zip';
      const url = storeUpload(ctx, name, mime, file.buffer, userId);
      return { url, size: file.size };
    }),
  );

  api.post(
    '/books',
    handle((req) => {
      const userId = userOf(ctx, req);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const format = body.format;
      if (format !== 'epub' && format !== 'pdf') fail(400, 'format must be "epub" or "pdf"', 'BAD_REQUEST');
      const url = str(body.url);
      // Only the user's own files: a book on another's file would show it, and deleting the book deletes the file.
      const stored = ownUploadOf(ctx, userId, url);
      if (!url || !stored) fail(400, 'url must name a file you uploaded', 'BAD_REQUEST');
      const coverUrl = body.coverUrl == null ? null : str(body.coverUrl);
      // Null means no cover. A cover has to be the user's own upload for the same reason as the
      // book's file, since deleting the book can delete both.
      if (coverUrl === undefined || (coverUrl && !isOwnUpload(ctx, userId, coverUrl))) fail(400, 'coverUrl must name a file you uploaded', 'BAD_REQUEST');
      const now = new Date().toISOString();
      // The size is taken from the stored bytes, not from the body. The record is built in full
      // before save runs, so a shelf name refused by readShelf leaves nothing behind. A blank
      // title becomes "Untitled" here, whereas a later change to a blank one is refused.
      const book = save({
        id: uuid7(),
        userId,
        title: (str(body.title) ?? '').trim().slice(0, 500) || 'Untitled',
        author: (str(body.author) ?? '').trim().slice(0, 500),
        format,
        url,
        coverUrl,
        size: stored.bytes.length,
        ...(body.source === 'dropbox' ? { source: 'dropbox' as const } : {}),
        sourceName: (str(body.sourceName) ?? '').slice(0, 500),
        shelf: readShelf(body.shelf),
        progress: null,
        readSeconds: 0,
        finishedAt: null,
        createdAt: now,
        touchedAt: now,
      });
      return publicBook(book);
    }),
  );

  api.get(
    '/books/:id',
    handle((req) => {
      const book = ownBook(userOf(ctx, req), String(req.params.id));
      // Marks are added only when a single book is read; the list leaves them out. Reading a book
      // this way does not renew touchedAt.
      return { ...publicBook(book), marks: marksOfBook(book.id).map(publicMark) };
    }),
  );

  api.patch(
    '/books/:id',
    handle((req) => {
      const book = ownBook(userOf(ctx, req), String(req.params.id));
      const body = (req.body ?? {}) as Record<string, unknown>;
      // Changes go to a copy that is saved at the very end, so one refused field leaves the stored
      // book as it was, even if earlier fields were fine. Any accepted change moves the book to
      // the front of the list.
      const next: StoredBook = { ...book, touchedAt: new Date().toISOString() };
      if (body.title !== undefined) {
        // Anything but text counts as an empty title, so one check refuses both.
        const title = typeof body.title === 'string' ? body.title.trim().slice(0, 500) : '';
        if (!title) fail(400, 'title must not be empty', 'BAD_REQUEST');
        next.title = title;
      }
      if (body.author !== undefined) {
        if (typeof body.author !== 'string') fail(400, 'author must be text', 'BAD_REQUEST');
        next.author = body.author.trim().slice(0, 500);
      }
      // Null takes the book off its shelf; leaving the key out keeps it there.
      if ('shelf' in body) next.shelf = readShelf(body.shelf);
      // The new locator replaces the old one whole. Null is refused by readLocator, so progress
      // once set cannot be emptied here.
      if (body.progress !== undefined) next.progress = readLocator(body.progress);
      if (body.addSeconds !== undefined) {
        const secs = body.addSeconds;
        // One change may add at most 86,400 seconds, which is one day. Zero is allowed.
        if (!Number.isInteger(secs) || (secs as number) < 0 || (secs as number) > 86_400) {
          fail(400, 'addSeconds must be a whole number of seconds', 'BAD_REQUEST');
        }
        // The client sends the time since its last report, not the total: 45 stored and 15 sent
        // give 60.
        next.readSeconds = book.readSeconds + (secs as number);
      }
      if (body.finished !== undefined) {
        if (typeof body.finished !== 'boolean') fail(400, 'finished must be true or false', 'BAD_REQUEST');
        // Reaching the end again keeps the first time the book was finished.
        next.finishedAt = body.finished ? (book.finishedAt ?? new Date().toISOString()) : null;
      }
      return publicBook(save(next));
    }),
  );

  api.delete(
    '/books/:id',
    handle((req) => {
      const book = ownBook(userOf(ctx, req), String(req.params.id));
      for (const mark of marksOfBook(book.id)) marks().delete(mark.id);
      // The book must leave the map before the loop below, or the search for other books using its
      // file would find this one and keep the file.
      books().delete(book.id);
      // The book's file and cover go with it, unless another book still points at them.
      for (const url of [book.url, book.coverUrl]) {
        if (url && ![...books().values()].some((b) => b.url === url || b.coverUrl === url)) ctx.db.uploads.delete(url);
      }
      return undefined;
    }),
  );

  api.post(
    '/books/:id/marks',
    handle((req) => {
      const book = ownBook(userOf(ctx, req), String(req.params.id));
      const body = (req.body ?? {}) as Record<string, unknown>;
      const kind = body.kind;
      if (kind !== 'bookmark' && kind !== 'highlight') fail(400, 'kind must be "bookmark" or "highlight"', 'BAD_REQUEST');
      // A missing text becomes empty, while null is refused; a note may be null.
      const text = body.text === undefined ? '' : body.text;
      if (typeof text !== 'string') fail(400, 'text must be text', 'BAD_REQUEST');
      // A bookmark keeps null here, and a colour sent with it is ignored.
      let color: string | null = null;
      if (kind === 'highlight') {
        // The cast only satisfies the type checker: a value that is not text is not in the set and
        // gets the 400 below.
        color = body.color === undefined ? 'yellow' : (body.color as string);
        if (!HIGHLIGHT_COLORS.has(color)) fail(400, 'color must be a highlight colour', 'BAD_REQUEST');
      }
      const note = body.note == null ? '' : body.note;
      if (typeof note !== 'string') fail(400, 'note must be text', 'BAD_REQUEST');
      // The locator is read while the record is being built, so a missing or bad one fails before
      // anything is stored. A bookmark's note has had its type checked above but is then dropped.
      const mark: StoredMark = {
        id: uuid7(),
        bookId: book.id,
        kind,
        locator: readLocator(body.locator),
        text: text.slice(0, MAX_TEXT),
        color,
        note: kind === 'highlight' ? note.slice(0, MAX_TEXT) : '',
        createdAt: new Date().toISOString(),
      };
      marks().set(mark.id, mark);
      return publicMark(mark);
    }),
  );

  api.patch(
    '/book-marks/:id',
    handle((req) => {
      const mark = ownMark(userOf(ctx, req), String(req.params.id));
      const body = (req.body ?? {}) as Record<string, unknown>;
      const next = { ...mark };
      if (body.color !== undefined) {
        // A bookmark has no colour, so sending one for it is refused, even a valid one.
        if (mark.kind !== 'highlight' || typeof body.color !== 'string' || !HIGHLIGHT_COLORS.has(body.color)) {
          fail(400, 'color must be a highlight colour', 'BAD_REQUEST');
        }
        next.color = body.color;
      }
      if (body.note !== undefined) {
        if (typeof body.note !== 'string') fail(400, 'note must be text', 'BAD_REQUEST');
        next.note = body.note.slice(0, MAX_TEXT);
      }
      // Stored under the same id, so the mark keeps its place in the book's order.
      marks().set(next.id, next);
      return publicMark(next);
    }),
  );

  api.delete(
    '/book-marks/:id',
    handle((req) => {
      const mark = ownMark(userOf(ctx, req), String(req.params.id));
      marks().delete(mark.id);
      return undefined;
    }),
  );
}
