/*
 * Drives the real comments sheet against a small in-memory comments server and checks what the
 * user sees, what was requested and what reaches the main store. A test starts its server first,
 * renders the sheet for message `m1`, and waits for the opening load before it acts. The server's
 * list changes with posts, edits and deletes, so the counts in its answers follow from the earlier
 * steps. The store's `messageUpdated` is replaced by a spy before each test, and the back handling
 * and stubbed globals are undone afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackHandling } from '../core/backStack';
import { useStore } from '../core/store';
import type { Message } from '../core/types';
import { recordingServer, type RecordedRequest } from '../testing/recordingServer';
import { Comments } from './Comments';
import type { Comment } from './commentsStore';

/**
 * The default id `m1` must stay the one in the server's paths below, or the sheet's load would
 * find no answer there.
 */
function makeMessage(fields: Partial<Message> = {}): Message {
  return { id: 'm1', tagIds: [], body: 'Buy bread', reactions: [], createdAt: new Date().toISOString(), stars: 0, ...fields };
}

const comment = (id: string, body: string, fields: Partial<Comment> = {}): Comment => ({ id, body, createdAt: new Date().toISOString(), ...fields });

/** A comments server over a list, answering like the real one (with the recounted message). */
function commentsServer(initial: Comment[]) {
  // A copy that is replaced on changes and not altered in place, so the array a test passes in
  // stays as it was.
  let list = [...initial];
  let seq = 0;
  // A function, so the count is taken after the list has changed: posting to a list of one answers
  // with 2.
  const counted = () => makeMessage({ commentCount: list.length });
  const server = recordingServer();
  server.on((req: RecordedRequest) => {
    if (req.method === 'GET' && req.path === '/messages/m1/comments') return { json: list };
    if (req.method === 'POST' && req.path === '/messages/m1/comments') {
      // The counter is raised before use, so the first posted comment is `new1`.
      const c = comment(`new${++seq}`, req.body.body);
      list = [...list, c];
      return { json: { comment: c, message: counted() } };
    }
    // Anchored at the start, so `/comments/c2` yields `c2` while `/messages/m1/comments` does not
    // match.
    const m = /^\/comments\/(.+)$/.exec(req.path);
    if (m && req.method === 'PATCH') {
      // The id must be in the list: the `!` only quiets the type checker.
      const c = { ...list.find((x) => x.id === m[1])!, body: req.body.body, editedAt: new Date().toISOString() };
      list = list.map((x) => (x.id === c.id ? c : x));
      return { json: { comment: c, message: counted() } };
    }
    if (m && req.method === 'DELETE') {
      list = list.filter((x) => x.id !== m[1]);
      return { json: { message: counted() } };
    }
    return undefined;
  });
  // `set` swaps the server's list without telling the sheet, like a change made on another device.
  return { server, set: (next: Comment[]) => (list = next) };
}

/**
 * The field keeps this name while editing too, so the helper serves both modes.
 */
const field = () => screen.getByRole('textbox', { name: 'Write a comment' });
/**
 * Sets the whole value in one change event; it does not append to what is there.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const title = () => screen.getByRole('dialog').querySelector('.modal-title')?.textContent;

let undoBack: () => void;
let updated: ReturnType<typeof vi.fn<(message: Message) => void>>;
beforeEach(() => {
  // Reset comes first, so that the user and the spy set below are in place when the test starts.
  useStore.getState().reset();
  updated = vi.fn<(message: Message) => void>();
  useStore.setState({ me: { id: 'u1', email: 'a@b.c', displayName: 'Ada' }, messageUpdated: updated });
  undoBack = installBackHandling();
});
afterEach(() => {
  undoBack();
  vi.unstubAllGlobals();
});

describe('Comments', () => {
  it('loads, posts with Enter, and counts the new comment in the title and the message', async () => {
    commentsServer([comment('c1', 'First **note**')]);
    render(<Comments message={makeMessage()} onClose={() => {}} />);
    expect(screen.getByText('Loading…')).toBeTruthy();
    // An exact match on "note" alone shows that the asterisks became markup and did not stay in
    // the text.
    await screen.findByText('note');
    expect(title()).toBe('Comments (1)');
    expect(screen.getByText('Ada')).toBeTruthy();

    type('  Second  ');
    fireEvent.keyDown(field(), { key: 'Enter' });
    // The field holds the words too until the answer comes: wait for the posted comment itself.
    await screen.findByText('Second', { ignore: 'script, style, textarea' });
    expect(title()).toBe('Comments (2)');
    expect(field()).toHaveValue('');
    expect(updated).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1', commentCount: 2 }));
  });

  it('shows the empty text, and cannot send only spaces', async () => {
    const { server } = commentsServer([]);
    render(<Comments message={makeMessage()} onClose={() => {}} />);
    await screen.findByText('No comments yet. Write the first one below.');
    expect(title()).toBe('Comments');
    type('   ');
    expect(screen.getByRole('button', { name: 'Post comment' })).toBeDisabled();
    // Enter goes round the disabled button, so this checks the sheet's own test for blank text.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(server.log.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('edits a comment; Escape while editing cancels the edit only, and Escape then closes the sheet', async () => {
    commentsServer([comment('c1', 'Old words')]);
    const onClose = vi.fn();
    render(<Comments message={makeMessage()} onClose={onClose} />);
    await screen.findByText('Old words');
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(field()).toHaveValue('Old words');
    expect(screen.getByText('Editing comment')).toBeTruthy();

    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByText('Editing comment')).toBeNull();
    // Cancelling must empty the field, or the old words could be posted as a new comment.
    expect(field()).toHaveValue('');

    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    type('New words');
    fireEvent.click(screen.getByRole('button', { name: 'Save comment' }));
    // The field holds the same words until the answer comes, so wait for the mark.
    await screen.findByText('Edited');
    expect(screen.getByRole('article').textContent).toContain('New words');
    expect(screen.getByRole('button', { name: 'Post comment' })).toBeTruthy();

    // The edit has ended with the save, so the field no longer takes Escape for itself and the
    // sheet gets it.
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(onClose).toHaveBeenCalled();
  });

  it('deletes after the browser’s confirmation; deleting the edited comment ends the edit', async () => {
    const { server } = commentsServer([comment('c1', 'Keep'), comment('c2', 'Drop')]);
    // Declines at first; the same mock is switched to accept further down.
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    render(<Comments message={makeMessage()} onClose={() => {}} />);
    await screen.findByText('Drop');
    // Looks the buttons up afresh on each call, as the rows change; index 1 is the second comment.
    const deleteOf = (i: number) => screen.getAllByRole('button', { name: 'Delete' })[i];

    fireEvent.click(deleteOf(1));
    expect(confirm).toHaveBeenCalledWith('Delete this comment?');
    expect(server.log.filter((r) => r.method === 'DELETE')).toHaveLength(0);

    confirm.mockReturnValue(true);
    // Puts the comment into the field before deleting it, so that the delete has an edit to end.
    fireEvent.click(screen.getAllByRole('button', { name: 'Edit' })[1]);
    fireEvent.click(deleteOf(1));
    // The row goes only once the server has answered, so the checks below must wait for that.
    await waitFor(() => expect(screen.queryByText('Drop')).toBeNull());
    expect(server.lines()).toContain('DELETE /comments/c2');
    expect(field()).toHaveValue('');
    expect(screen.queryByText('Editing comment')).toBeNull();
    expect(updated).toHaveBeenCalledWith(expect.objectContaining({ commentCount: 1 }));
  });

  it('reloads on a change event for its message only', async () => {
    const { server, set } = commentsServer([comment('c1', 'One')]);
    render(<Comments message={makeMessage()} onClose={() => {}} />);
    await screen.findByText('One');
    set([comment('c1', 'One'), comment('c9', 'From the phone')]);
    act(() => {
      window.dispatchEvent(new CustomEvent('mirlow:comment-changed', { detail: { messageId: 'other' } }));
    });
    // The one GET is the opening load; an event for another message must not add a second.
    expect(server.log.filter((r) => r.method === 'GET')).toHaveLength(1);
    act(() => {
      window.dispatchEvent(new CustomEvent('mirlow:comment-changed', { detail: { messageId: 'm1' } }));
    });
    await screen.findByText('From the phone');
  });

  it('keeps the typed text and the list when posting fails', async () => {
    const { server } = commentsServer([]);
    // Limited to POST, so the opening GET, whose path also ends in `comments`, still succeeds.
    server.failNext('POST', /comments$/, 'Server hiccup');
    render(<Comments message={makeMessage()} onClose={() => {}} />);
    await screen.findByText('No comments yet. Write the first one below.');
    type('Not lost');
    fireEvent.click(screen.getByRole('button', { name: 'Post comment' }));
    await waitFor(() => expect(useStore.getState().toasts.map((t) => t.text)).toContain('Server hiccup'));
    expect(field()).toHaveValue('Not lost');
    // Nothing was added ahead of the answer, so there is nothing to take back.
    expect(screen.getByText('No comments yet. Write the first one below.')).toBeTruthy();
  });
});
