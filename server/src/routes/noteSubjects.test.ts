// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount } from '../testing/testHarness.js';

const t = startTestServer();

/**
 * Given fields override the defaults. Success is checked here, so a failed setup shows at once and
 * not in a later expectation.
 */
async function subject(me: TestAccount, title: string, fields: Record<string, unknown> = {}) {
  const res = await t.call(me.token, 'POST', '/note-subjects', { title, emoji: null, parentId: null, color: 3, ...fields });
  expect(res.status).toBe(200);
  return res.body;
}

/**
 * Files the note nowhere unless a subject is given.
 */
async function note(me: TestAccount, fields: Record<string, unknown> = {}) {
  const res = await t.call(me.token, 'POST', '/notes', { subjectId: null, paper: 'lined', ...fields });
  expect(res.status).toBe(200);
  return res.body;
}

describe('note subjects', () => {
  it('creates, lists with note counts, renames and deletes a subject, leaving its notes unfiled', async () => {
    const me = t.account('subjects');
    // The blanks around the name are there to show that the server trims it.
    const bio = await subject(me, '  Biology ', { emoji: '🧬', color: 7 });
    expect(bio).toEqual({ id: expect.any(String), title: 'Biology', emoji: '🧬', color: 7, parentId: null, noteCount: 0 });
    const cells = await subject(me, 'Cells', { parentId: bio.id });
    const n = await note(me, { subjectId: bio.id });

    const listed = await t.call(me.token, 'GET', '/note-subjects');
    // The note counts for Biology alone; the subject below it stays at 0.
    expect(listed.body.map((s: any) => [s.title, s.parentId, s.noteCount])).toEqual([
      ['Biology', null, 1],
      ['Cells', bio.id, 0],
    ]);

    // A null emoji clears it, and the answer still carries the counted notes.
    const renamed = await t.call(me.token, 'PATCH', `/note-subjects/${bio.id}`, { title: 'Bio', emoji: null });
    expect(renamed.body).toMatchObject({ title: 'Bio', emoji: null, noteCount: 1 });

    // Deleting takes neither the subjects below nor the notes with it: Cells moves to the top
    // level, and the note turns up among the unfiled ones.
    expect((await t.call(me.token, 'DELETE', `/note-subjects/${bio.id}`)).status).toBe(200);
    const after = await t.call(me.token, 'GET', '/note-subjects');
    expect(after.body).toEqual([expect.objectContaining({ id: cells.id, parentId: null })]);
    const unfiled = await t.call(me.token, 'GET', '/notes?subject=unfiled');
    expect(unfiled.body.map((x: any) => x.id)).toEqual([n.id]);
  });

  // Each row spoils one field of an otherwise valid request. The 65 characters here and the 64 in
  // the next test fix the limit from both sides.
  it.each([
    ['an empty name', { title: '  ' }, 400],
    ['a name past 64 characters', { title: 'x'.repeat(65) }, 400],
    ['a colour that is not a whole number', { title: 'A', color: 1.5 }, 400],
    ['an unknown parent', { title: 'A', parentId: 'nope' }, 404],
  ])('refuses %s', async (_name, body, status) => {
    const me = t.account('subjects');
    const res = await t.call(me.token, 'POST', '/note-subjects', { emoji: null, parentId: null, color: 0, ...body });
    expect(res.status).toBe(status);
    // Compares the whole body, so a refusal may carry nothing besides these two fields.
    expect(res.body).toEqual({ error: expect.any(String), code: expect.any(String) });
  });

  it('draws a colour from 0 to 7 when none is sent, and keeps a name of exactly 64 characters', async () => {
    const me = t.account('subjects');
    // JSON leaves out a field that is undefined, so this overrides the helper's colour 3 with none
    // at all.
    const made = await subject(me, 'y'.repeat(64), { color: undefined });
    expect(made.title).toHaveLength(64);
    // The drawn colour isn't known beforehand, so only its range is checked.
    expect(Number.isInteger(made.color) && made.color >= 0 && made.color <= 7).toBe(true);
  });

  it("keeps one user's subjects from another", async () => {
    const me = t.account('subjects');
    const other = t.account('subjects');
    // To the other account this id behaves as if it didn't exist: it can't be renamed, deleted or
    // used as a parent, each answering 404. A call without a token gets 401 instead.
    const mine = await subject(me, 'Mine');
    expect((await t.call(other.token, 'GET', '/note-subjects')).body).toEqual([]);
    expect((await t.call(other.token, 'PATCH', `/note-subjects/${mine.id}`, { title: 'X' })).status).toBe(404);
    expect((await t.call(other.token, 'DELETE', `/note-subjects/${mine.id}`)).status).toBe(404);
    expect((await t.call(other.token, 'POST', '/note-subjects', { title: 'In', parentId: mine.id })).status).toBe(404);
    expect((await t.call(null, 'GET', '/note-subjects')).status).toBe(401);
  });
});
