// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount } from '../testing/testHarness.js';
import { noteReadingImages, queueNoteReadings } from './notes.js';

const t = startTestServer();

const jpeg = 'data:image/jpeg;base64,/9j/AA==';
const page = (id: string) => ({ id, bg: { kind: 'paper' }, strokes: [], texts: [], images: [] });

async function note(me: TestAccount, fields: Record<string, unknown> = {}) {
  const res = await t.call(me.token, 'POST', '/notes', { subjectId: null, paper: 'lined', ...fields });
  expect(res.status).toBe(200);
  return res.body;
}

async function uploadThumb(token: string) {
  const form = new FormData();
  form.append('file', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), 'note-thumb.jpg');
  const res = await fetch(`${t.base}/api/uploads`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return ((await res.json()) as { url: string }).url;
}

describe('saving a note from the editor', () => {
  it('keeps the document, title, paper and typed text, and counts pages and recordings', async () => {
    const me = t.account('editor');
    const n = await note(me);
    const doc = { pages: [page('a'), page('b')], recordings: [{ id: 'r', url: '/x', duration: 10, createdAt: 'now', name: 'Recording 1' }], learn: { summary: { text: 'S' } } };
    const saved = await t.call(me.token, 'PUT', `/notes/${n.id}`, { doc, title: '  Week 3 ', paper: 'grid', typedText: 'hello' });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ id: n.id, title: 'Week 3', paper: 'grid', pageCount: 2, recordingCount: 1 });
    expect(saved.body).not.toHaveProperty('doc');
    const got = await t.call(me.token, 'GET', `/notes/${n.id}`);
    expect(got.body.doc).toEqual(doc);
    const found = await t.call(me.token, 'GET', '/notes?subject=all&q=hello');
    expect(found.body.map((x: { id: string }) => x.id)).toEqual([n.id]);
  });

  it.each([
    ['an unknown paper', { paper: 'papyrus' }],
    ['a document without a page list', { doc: { pages: 3 } }],
    ['a title that is not text', { title: 5 }],
    ['nothing to change', {}],
  ])('refuses %s', async (_name, body) => {
    const me = t.account('editor');
    const n = await note(me);
    const res = await t.call(me.token, 'PUT', `/notes/${n.id}`, body);
    expect(res.status).toBe(400);
    expect(res.body).toHaveProperty('error');
  });

  it('takes an uploaded thumbnail', async () => {
    const me = t.account('editor');
    const n = await note(me);
    const url = await uploadThumb(me.token);
    const res = await t.call(me.token, 'PUT', `/notes/${n.id}`, { thumbUrl: url });
    expect(res.body.thumbUrl).toBe(url);
  });
});

describe('the chats a note shows in', () => {
  it('sets and clears them, refusing chats of another account', async () => {
    const me = t.account('editor');
    const other = t.account('editor');
    const work = me.chat('Work');
    const theirs = other.chat('Theirs');
    const n = await note(me);
    const set = await t.call(me.token, 'PUT', `/notes/${n.id}/chats`, { tagIds: [work.id, work.id] });
    expect(set.body.tagIds).toEqual([work.id]);
    expect((await t.call(me.token, 'PUT', `/notes/${n.id}/chats`, { tagIds: [theirs.id] })).status).toBe(404);
    expect((await t.call(me.token, 'PUT', `/notes/${n.id}/chats`, { tagIds: 'x' })).status).toBe(400);
    expect((await t.call(other.token, 'PUT', `/notes/${n.id}/chats`, { tagIds: [] })).status).toBe(404);
    const cleared = await t.call(me.token, 'PUT', `/notes/${n.id}/chats`, { tagIds: [] });
    expect(cleared.body.tagIds).toEqual([]);
  });
});

describe('reading handwriting', () => {
  it('answers the queued texts in order, and nothing when none is queued', async () => {
    const me = t.account('editor');
    const n = await note(me);
    queueNoteReadings(t.server.ctx.db, me.userId, ['x²', 'A summary']);
    expect((await t.call(me.token, 'POST', '/notes/read-text', { images: [jpeg] })).body).toEqual({ text: 'x²' });
    const learn = await t.call(me.token, 'POST', `/notes/${n.id}/learn`, { kind: 'summary', images: [jpeg, jpeg], text: '' });
    expect(learn.body).toEqual({ text: 'A summary' });
    expect((await t.call(me.token, 'POST', `/notes/${n.id}/index`, { images: [jpeg] })).body).toEqual({ text: '' });
    expect(noteReadingImages(t.server.ctx.db, me.userId)).toEqual([1, 2, 1]);
  });

  it('makes read handwriting searchable', async () => {
    const me = t.account('editor');
    const n = await note(me, { title: 'Ink' });
    queueNoteReadings(t.server.ctx.db, me.userId, ['photosynthesis in leaves']);
    await t.call(me.token, 'POST', `/notes/${n.id}/index`, { images: [jpeg] });
    const found = await t.call(me.token, 'GET', '/notes?subject=all&q=leaves');
    expect(found.body.map((x: { snippet: string }) => x.snippet)).toEqual(['photosynthesis in leaves']);
  });

  it('passes a queued failure on with its status', async () => {
    const me = t.account('editor');
    queueNoteReadings(t.server.ctx.db, me.userId, [{ error: 'No key', status: 402 }]);
    const res = await t.call(me.token, 'POST', '/notes/read-text', { images: [jpeg] });
    expect(res).toMatchObject({ status: 402, body: { error: 'No key' } });
  });

  it.each([
    ['read-text with no images', '/notes/read-text', { images: [] }],
    ['read-text with two images', '/notes/read-text', { images: [jpeg, jpeg] }],
    ['read-text with a link instead of a picture', '/notes/read-text', { images: ['http://x/y.jpg'] }],
    ['learn of an unknown kind', 'learn', { kind: 'essay', images: [jpeg], text: '' }],
    ['learn with 21 pages', 'learn', { kind: 'quiz', images: Array(21).fill(jpeg), text: '' }],
    ['index with 41 pages', 'index', { images: Array(41).fill(jpeg) }],
  ])('refuses %s', async (_name, path, body) => {
    const me = t.account('editor');
    const n = await note(me);
    const url = path.startsWith('/') ? path : `/notes/${n.id}/${path}`;
    expect((await t.call(me.token, 'POST', url, body)).status).toBe(400);
  });

  it("refuses another account's note", async () => {
    const me = t.account('editor');
    const other = t.account('editor');
    const n = await note(me);
    expect((await t.call(other.token, 'POST', `/notes/${n.id}/index`, { images: [jpeg] })).status).toBe(404);
    expect((await t.call(other.token, 'PUT', `/notes/${n.id}`, { title: 'x' })).status).toBe(404);
  });
});
