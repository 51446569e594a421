// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';

/**
 * Drives the comment routes over a running test server, checking both the HTTP answers and the
 * events meant for the user's devices. The server and the captured event list are shared by the
 * whole file, so events pile up from test to test and have to be filtered by user id. Tests take
 * their own accounts and messages, which keeps their counts apart.
 */
const t = startTestServer();
const { call } = t;
const events = t.captureEvents();
const account = () => t.account('comments');

describe('comments', () => {
  it('adds, edits and deletes, answering the recounted message and telling the devices', async () => {
    const a = account();
    const m = a.message();
    const added = await call(a.token, 'POST', `/messages/${m.id}/comments`, { body: 'first' });
    expect(added.status).toBe(200);
    expect(added.body.comment).toMatchObject({ body: 'first' });
    // The field is added to an answer only once it has a value, so its absence marks a comment
    // nobody has edited.
    expect(added.body.comment.editedAt).toBeUndefined();
    expect(added.body.message).toMatchObject({ id: m.id, commentCount: 1 });
    await call(a.token, 'POST', `/messages/${m.id}/comments`, { body: 'second' });

    const edited = await call(a.token, 'PATCH', `/comments/${added.body.comment.id}`, { body: 'first, better' });
    expect(edited.body.comment).toMatchObject({ id: added.body.comment.id, body: 'first, better' });
    expect(typeof edited.body.comment.editedAt).toBe('string');
    const list = await call(a.token, 'GET', `/messages/${m.id}/comments`);
    // An edit sets the same id again, and a Map leaves an existing key in its place, so the edited
    // comment still comes first.
    expect(list.body.map((c: any) => c.body)).toEqual(['first, better', 'second']);

    const deleted = await call(a.token, 'DELETE', `/comments/${added.body.comment.id}`);
    expect(deleted.body).toEqual({ message: expect.objectContaining({ id: m.id, commentCount: 1 }) });
    const mine = events.filter((e) => e.userId === a.userId && e.event === 'comment:changed');
    // Two additions, one edit and one deletion each pass through the recount once, which makes 4;
    // reading the list sends nothing.
    expect(mine).toHaveLength(4);
    expect(mine[0].payload).toEqual({ messageId: m.id });
    expect(events.some((e) => e.userId === a.userId && e.event === 'message:updated' && e.payload.commentCount === 1)).toBe(true);
  });

  // Three spaces are a string and fail only after trimming, while a missing body already fails the
  // type check.
  it.each([
    ['an empty body', { body: '   ' }, 400],
    ['no body', {}, 400],
  ])('refuses %s', async (_name, body, status) => {
    const a = account();
    const m = a.message();
    expect((await call(a.token, 'POST', `/messages/${m.id}/comments`, body)).status).toBe(status);
  });

  it('keeps one user from reading or changing another user’s comments', async () => {
    const a = account();
    const b = account();
    const m = a.message();
    const added = await call(a.token, 'POST', `/messages/${m.id}/comments`, { body: 'mine' });
    // A stranger gets 404, the same as for an id that does not exist, so ids reveal nothing. The
    // first two calls stop at the message's owner, the last two at the comment's own userId.
    expect((await call(b.token, 'GET', `/messages/${m.id}/comments`)).status).toBe(404);
    expect((await call(b.token, 'POST', `/messages/${m.id}/comments`, { body: 'x' })).status).toBe(404);
    expect((await call(b.token, 'PATCH', `/comments/${added.body.comment.id}`, { body: 'x' })).status).toBe(404);
    expect((await call(b.token, 'DELETE', `/comments/${added.body.comment.id}`)).status).toBe(404);
  });
});

