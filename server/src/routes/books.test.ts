// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { textPdf } from '../pdf.js';
import { startTestServer, type TestAccount } from '../testing/testHarness.js';

/**
 * One server serves the whole file, so tests stay apart by making a new account each time; two
 * calls to t.account in one test give two different users.
 */
const t = startTestServer();

/**
 * Posts the bytes as multipart form data under the field name "file". No Content-Type header is
 * set, because fetch has to write it itself with the boundary that separates the parts. A null
 * token leaves the Authorization header out altogether.
 */
async function uploadBook(token: string | null, bytes: Uint8Array, name = 'Book.pdf') {
  const form = new FormData();
  form.append('file', new Blob([Buffer.from(bytes)]), name);
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const res = await fetch(`${t.base}/api/books/upload`, { method: 'POST', headers, body: form });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * Creating a book takes two requests in this order: the file is uploaded first, since POST /books
 * accepts only a url that the same account has uploaded. The given fields are spread last and so
 * replace the defaults.
 */
async function makeBook(me: TestAccount, fields: Record<string, unknown> = {}) {
  const stored = await uploadBook(me.token, textPdf('Plan', ['one', 'two']));
  expect(stored.status).toBe(200);
  const res = await t.call(me.token, 'POST', '/books', {
    title: 'Plan',
    author: 'Ada',
    format: 'pdf',
    url: stored.body.url,
    coverUrl: null,
    size: stored.body.size,
    sourceName: 'Plan.pdf',
    shelf: null,
    ...fields,
  });
  expect(res.status).toBe(200);
  return res.body;
}

describe('book files and records', () => {
  it('stores an uploaded PDF at an address served back without the session, and creates the book', async () => {
    const me = t.account('books');
    const bytes = textPdf('Plan', ['one']);
    const stored = await uploadBook(me.token, bytes);
    // The address holds 36 hex digits or dashes and then the file name, and the size must equal
    // the number of bytes sent.
    expect(stored.body).toEqual({ url: expect.stringMatching(/^\/api\/uploads\/[0-9a-f-]{36}\/Book\.pdf$/), size: bytes.length });
    // A plain fetch with no Authorization header: the address alone must be enough to read the
    // file.
    const file = await fetch(`${t.base}${stored.body.url}`);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true);

    // The title goes in with blanks around it and must come back as "Plan", which shows the
    // trimming on creation.
    const book = await makeBook(me, { title: '  Plan  ', shelf: 'Work' });
    expect(book).toMatchObject({
      title: 'Plan', author: 'Ada', format: 'pdf', coverUrl: null, shelf: 'Work',
      progress: null, readSeconds: 0, finishedAt: null, sourceName: 'Plan.pdf',
    });
    // toMatchObject ignores extra keys, so the owner's absence needs a check of its own.
    expect(book).not.toHaveProperty('userId');
  });

  it.each([
    ['no token', null, textPdf('x', ['y']), 401],
    ['a file that is no book', 'me', new TextEncoder().encode('plain words'), 415],
  ])('refuses an upload with %s', async (_name, who, bytes, status) => {
    // Without a token the answer is 401, because the sign-in check comes ahead of reading the
    // file. The plain words get past sign-in but start with neither a PDF nor a ZIP signature,
    // hence 415.
    const me = t.account('books');
    expect((await uploadBook(who ? me.token : null, bytes)).status).toBe(status);
  });

  it('refuses a record pointing at a file that was never uploaded', async () => {
    const me = t.account('books');
    const res = await t.call(me.token, 'POST', '/books', { title: 'x', format: 'pdf', url: '/api/uploads/nothing/x.pdf' });
    expect(res.status).toBe(400);
  });
});

describe('shelves and lists', () => {
  it('lists the fixed shelves by progress and finish, a user shelf by name, and searches titles and authors', async () => {
    const me = t.account('books');
    const unread = await makeBook(me, { title: 'Unread one', shelf: 'Work' });
    const reading = await makeBook(me, { title: 'Reading one', author: 'Grace' });
    const finished = await makeBook(me, { title: 'Done one' });
    // These two changes set the order expected below: each PATCH renews the time the list is
    // sorted by, so the book changed last comes first and the untouched one last.
    await t.call(me.token, 'PATCH', `/books/${reading.id}`, { progress: { page: 2, percent: 0.4, chapter: '' }, addSeconds: 30 });
    // This book is finished without any progress. It must still leave the unread shelf, which
    // wants both progress and finish to be empty.
    await t.call(me.token, 'PATCH', `/books/${finished.id}`, { finished: true });

    const ids = async (path: string) => ((await t.call(me.token, 'GET', path)).body.books as { id: string }[]).map((b) => b.id);
    expect(await ids('/books?shelf=all')).toEqual([finished.id, reading.id, unread.id]);
    expect(await ids('/books?shelf=reading')).toEqual([reading.id]);
    expect(await ids('/books?shelf=unread')).toEqual([unread.id]);
    expect(await ids('/books?shelf=finished')).toEqual([finished.id]);
    // "Work" is none of the fixed names, so it is compared with the shelf stored on each book.
    expect(await ids('/books?shelf=Work')).toEqual([unread.id]);
    // The lower-case query finds the author "Grace", since both sides are lowered before
    // comparing.
    expect(await ids('/books?shelf=all&q=grace')).toEqual([reading.id]);
    // Two of the three books have no shelf, and they add nothing to the list of names.
    expect((await t.call(me.token, 'GET', '/books?shelf=all')).body.shelves).toEqual(['Work']);
    expect((await t.call(t.account('books').token, 'GET', '/books?shelf=all')).body).toEqual({ books: [], shelves: [] });
  });
});

describe('progress and marks', () => {
  it('adds reading time, keeps the locator as sent and sets and clears the finish', async () => {
    const me = t.account('books');
    const book = await makeBook(me);
    const progress = { page: 10, percent: 0.99, chapter: 'End' };
    const first = await t.call(me.token, 'PATCH', `/books/${book.id}`, { progress, addSeconds: 45, finished: true });
    expect(first.body).toMatchObject({ progress, readSeconds: 45, finishedAt: expect.any(String) });
    // This change says nothing about the finish, so the first finish time must stay as it was,
    // while the seconds add up: 45 + 15 = 60.
    const second = await t.call(me.token, 'PATCH', `/books/${book.id}`, { progress, addSeconds: 15 });
    expect(second.body).toMatchObject({ readSeconds: 60, finishedAt: first.body.finishedAt });
    const cleared = await t.call(me.token, 'PATCH', `/books/${book.id}`, { finished: false });
    expect(cleared.body.finishedAt).toBeNull();
    // A percent of 1.0004 is pulled back to 1 and not refused. The exact comparison also shows
    // that a new locator replaces the old one whole: the earlier page and chapter are gone.
    const past = await t.call(me.token, 'PATCH', `/books/${book.id}`, { progress: { cfi: 'epubcfi(/6/2)', percent: 1.0004 }, addSeconds: 0 });
    expect(past.body.progress).toEqual({ cfi: 'epubcfi(/6/2)', percent: 1 });
  });

  // Each body breaks one rule of the PATCH route. The text "half" is refused by its type before
  // any clamping, pages count from 1, and "finished" is reserved for the fixed shelf.
  it.each([
    ['a negative time', { addSeconds: -5 }],
    ['a fractional time', { addSeconds: 1.5 }],
    ['a percent that is no number', { progress: { page: 1, percent: 'half' } }],
    ['a page of zero', { progress: { page: 0 } }],
    ['a fixed shelf name', { shelf: 'finished' }],
  ])('refuses %s', async (_name, body) => {
    const me = t.account('books');
    const book = await makeBook(me);
    expect((await t.call(me.token, 'PATCH', `/books/${book.id}`, body)).status).toBe(400);
  });

  it('creates, changes and removes marks, which come with the book in creation order and go with it', async () => {
    const me = t.account('books');
    const book = await makeBook(me);
    const bookmark = await t.call(me.token, 'POST', `/books/${book.id}/marks`, { kind: 'bookmark', locator: { page: 3, percent: 0.3, chapter: 'A' }, text: 'page text' });
    const highlight = await t.call(me.token, 'POST', `/books/${book.id}/marks`, {
      kind: 'highlight', locator: { page: 3, rects: [[0.1, 0.2, 0.5, 0.02]] }, text: 'words', color: 'green', note: '',
    });
    // No colour or note was sent, yet both keys are in the answer: null for a bookmark's colour
    // and an empty note.
    expect(bookmark.body).toEqual({ id: expect.any(String), kind: 'bookmark', locator: { page: 3, percent: 0.3, chapter: 'A' }, text: 'page text', color: null, note: '', createdAt: expect.any(String) });
    expect(highlight.body).toMatchObject({ kind: 'highlight', color: 'green', locator: { page: 3, rects: [[0.1, 0.2, 0.5, 0.02]] } });

    // The two changes below each send one field, and the other must survive: the colour stays
    // green under the new note, then the note stays under the new colour.
    const noted = await t.call(me.token, 'PATCH', `/book-marks/${highlight.body.id}`, { note: 'why' });
    expect(noted.body).toMatchObject({ id: highlight.body.id, note: 'why', color: 'green' });
    const recoloured = await t.call(me.token, 'PATCH', `/book-marks/${highlight.body.id}`, { color: 'pink' });
    expect(recoloured.body).toMatchObject({ note: 'why', color: 'pink' });

    const loaded = await t.call(me.token, 'GET', `/books/${book.id}`);
    // The bookmark was made first and must come first; the route sorts by id, and ids grow with
    // time.
    expect(loaded.body.marks.map((m: { id: string }) => m.id)).toEqual([bookmark.body.id, highlight.body.id]);

    expect((await t.call(me.token, 'DELETE', `/book-marks/${bookmark.body.id}`)).status).toBe(200);
    expect((await t.call(me.token, 'GET', `/books/${book.id}`)).body.marks).toHaveLength(1);

    expect((await t.call(me.token, 'DELETE', `/books/${book.id}`)).status).toBe(200);
    expect((await t.call(me.token, 'GET', `/books/${book.id}`)).status).toBe(404);
    // No other book uses the file, so deleting the book must take the stored file away as well.
    expect((await fetch(`${t.base}${book.url}`)).status).toBe(404);
    // The highlight was not deleted by name. It has to be gone because its book is.
    expect((await t.call(me.token, 'PATCH', `/book-marks/${highlight.body.id}`, { note: 'x' })).status).toBe(404);
  });

  // One fault per row: "red" is not among the highlight colours, "note" is not a kind, a mark
  // needs a locator even if it is a bookmark, and a rectangle needs four numbers where this one
  // has two.
  it.each([
    ['an unknown colour', { kind: 'highlight', locator: { page: 1 }, text: 'x', color: 'red' }],
    ['an unknown kind', { kind: 'note', locator: { page: 1 }, text: 'x' }],
    ['no locator', { kind: 'bookmark', text: 'x' }],
    ['bad rectangles', { kind: 'highlight', locator: { page: 1, rects: [[1, 2]] }, text: 'x', color: 'blue' }],
  ])('refuses a mark with %s', async (_name, body) => {
    const me = t.account('books');
    const book = await makeBook(me);
    expect((await t.call(me.token, 'POST', `/books/${book.id}/marks`, body)).status).toBe(400);
  });

  it("keeps another user's books and marks out of reach", async () => {
    const owner = t.account('books');
    const other = t.account('books');
    const book = await makeBook(owner);
    const mark = await t.call(owner.token, 'POST', `/books/${book.id}/marks`, { kind: 'bookmark', locator: { page: 1 }, text: '' });
    // Another user's book answers 404, just like one that does not exist, so the answer does not
    // tell that the id is in use.
    expect((await t.call(other.token, 'GET', `/books/${book.id}`)).status).toBe(404);
    expect((await t.call(other.token, 'PATCH', `/books/${book.id}`, { addSeconds: 5 })).status).toBe(404);
    expect((await t.call(other.token, 'POST', `/books/${book.id}/marks`, { kind: 'bookmark', locator: { page: 1 } })).status).toBe(404);
    expect((await t.call(other.token, 'DELETE', `/book-marks/${mark.body.id}`)).status).toBe(404);
    // Without a token the request fails earlier, with 401, before any book is looked up.
    expect((await t.call(null, 'GET', '/books?shelf=all')).status).toBe(401);
  });
});
