/*
 * Tests the dialogs that move a chat, move messages to a sub-chat and rename a chat, against a
 * recording server that logs each request. The store is seeded with the same small chat tree
 * before each test, and the server is created inside the test, before the dialog is used. Most
 * tests then compare three things: the requests in their order, the resulting store state, and
 * whether the dialog closed or stayed open with an error.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import type { Chat } from '../core/types';
import { MoveChatDialog, MoveToSubchatDialog, RenameChatDialog } from './ChatDialogs';
import { makeChat, recordingServer } from '../testing/recordingServer';

/**
 * Used more recently than Books, and listed before it in the tests below.
 */
const cooking = makeChat({ id: 'cooking', title: 'Cooking', lastUsedAt: '2026-03-01T00:00:00Z' });
const thai = makeChat({ id: 'thai', title: 'Thai', parentId: 'cooking' });
/**
 * The tree is three levels deep, Cooking › Thai › Curry, so tests can tell a direct sub-chat from
 * one further down.
 */
const curry = makeChat({ id: 'curry', title: 'Curry', parentId: 'thai' });
const books = makeChat({ id: 'books', title: 'Books', lastUsedAt: '2025-01-01T00:00:00Z' });
const inbox = makeChat({ id: 'inbox', kind: 'inbox', title: 'Saved Messages' });
const all = [inbox, cooking, thai, curry, books];

/**
 * The final `true` replaces the whole state, so nothing a previous test changed, such as toasts or
 * mocked actions, is left.
 */
function seed(chats: Chat[]) {
  useStore.setState({ ...useStore.getInitialState(), chats: Object.fromEntries(chats.map((c) => [c.id, c])), chatsLoaded: true }, true);
}

const toasts = () => useStore.getState().toasts.map((t) => t.text);
/**
 * Gives the row titles in the order shown, without the small second line, so order and content are
 * checked together.
 */
const listed = () =>
  within(screen.getByRole('list'))
    .getAllByRole('button')
    .map((b) => b.querySelector('.picker-row-title')?.textContent);

beforeEach(() => seed(all));
// Takes back the globals stubbed during a test, so the next one starts from the real ones.
afterEach(() => vi.unstubAllGlobals());

describe('MoveChatDialog', () => {
  it('never lists the chat or its subtree, marks the current place, and moves to the top level', async () => {
    const server = recordingServer(all);
    const onClose = vi.fn();
    render(<MoveChatDialog chat={thai} onClose={onClose} />);
    expect(screen.getByRole('heading', { name: 'Move “Thai”' })).toBeInTheDocument();
    // Thai itself and its child Curry are missing, since a chat can't move into its own subtree.
    // The inbox is not offered either.
    expect(listed()).toEqual(['Top level', 'Cooking', 'Books']);
    expect(screen.getByRole('button', { name: /Cooking.*Here now/ })).toHaveAttribute('aria-current', 'true');

    await userEvent.click(screen.getByRole('button', { name: /Top level/ }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The top level is sent as an explicit `null` parent.
    expect(server.log).toEqual([{ method: 'PATCH', path: '/chats/thai', body: { parentId: null } }]);
    expect(useStore.getState().chats.thai.parentId).toBeNull();
    expect(toasts()).toContain('Moved to the top level');
  });

  it('searches the title paths and shows a nested match with its whole path, without "Top level"', async () => {
    recordingServer(all);
    render(<MoveChatDialog chat={books} onClose={() => {}} />);
    // The search ignores case and covers the whole path, so Curry is found through its parent
    // Thai. Thai exists under Cooking but not at the top level, so creating it is still offered,
    // as the last row.
    await userEvent.type(screen.getByRole('textbox', { name: 'Search chats' }), 'THAI');
    const rows = within(screen.getByRole('list')).getAllByRole('button');
    expect(rows.map((b) => [b.querySelector('.picker-row-title')?.textContent, b.querySelector('.picker-row-small')?.textContent])).toEqual([
      ['Thai', 'Cooking › Thai'],
      ['Curry', 'Cooking › Thai › Curry'],
      ['Create “THAI”', 'New chat, then move it there'],
    ]);
    await userEvent.clear(screen.getByRole('textbox', { name: 'Search chats' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Search chats' }), 'cook');
    // Cooking is at the top level, where a path would only repeat the title, so the small line is
    // left out.
    expect(within(screen.getByRole('list')).getAllByRole('button')[0].querySelector('.picker-row-small')).toBeNull();
  });

  it('choosing where the chat already is closes without a request', async () => {
    const server = recordingServer(all);
    const onClose = vi.fn();
    render(<MoveChatDialog chat={thai} onClose={onClose} />);
    // Cooking is already the parent of Thai, so there is nothing to send.
    await userEvent.click(screen.getByRole('button', { name: /Cooking.*Here now/ }));
    expect(onClose).toHaveBeenCalled();
    expect(server.log).toEqual([]);
  });

  it('creates a typed path level by level and moves the chat there', async () => {
    const server = recordingServer(all);
    const onClose = vi.fn();
    render(<MoveChatDialog chat={books} onClose={onClose} />);
    const search = screen.getByRole('textbox', { name: 'Search chats' });
    // Both levels exist, whatever the case of the letters, so there is nothing to create.
    await userEvent.type(search, 'cooking/thai');
    expect(screen.queryByRole('button', { name: /Create/ })).not.toBeInTheDocument();
    await userEvent.clear(search);
    // The spaces around the slash are not part of the names. Cooking exists and only Soups is
    // missing, so one chat is created, under Cooking.
    await userEvent.type(search, 'Cooking / Soups{Enter}');
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The order matters: the move needs the id `new-1`, which the first request returned.
    expect(server.log).toEqual([
      { method: 'POST', path: '/chats', body: { title: 'Soups', parentId: 'cooking' } },
      { method: 'PATCH', path: '/chats/books', body: { parentId: 'new-1' } },
    ]);
    expect(toasts()).toContain('Moved into Soups');
  });

  it('refuses a created place inside the moved chat, keeping the level it made', async () => {
    const server = recordingServer(all);
    const onClose = vi.fn();
    render(<MoveChatDialog chat={cooking} onClose={onClose} />);
    // Cooking is the chat being moved, so the new level ends up inside it and can't become its
    // parent.
    await userEvent.type(screen.getByRole('textbox', { name: 'Search chats' }), 'Cooking/New');
    await userEvent.click(screen.getByRole('button', { name: /Create “Cooking\/New”/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('“New” is inside “Cooking”, so it can\'t hold it.');
    // The creation went out but no PATCH followed: the move is refused before it is sent.
    expect(server.lines()).toEqual(['POST /chats']);
    expect(useStore.getState().chats['new-1']).toMatchObject({ title: 'New', parentId: 'cooking' });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows the failure in the dialog and lets the user try again', async () => {
    const server = recordingServer(all);
    // Registered before the click, as it applies to the next matching request.
    server.failNext('PATCH', /thai/, 'Nope');
    render(<MoveChatDialog chat={thai} onClose={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: /Books/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Nope');
    expect(screen.getByRole('button', { name: /Books/ })).toBeEnabled();
    // The store keeps the old parent when the server refuses the move.
    expect(useStore.getState().chats.thai.parentId).toBe('cooking');
  });
});

describe('MoveToSubchatDialog', () => {
  it('moves an album as an album and its photos with the messages, in one request each', async () => {
    const server = recordingServer(all);
    const photos = ['p1', 'p2', 'p3', 'p4', 'p5'].map((id) => ({ id, tagIds: ['cooking'], body: '', reactions: [], createdAt: '', stars: 0 }));
    // Answers the three paths this test needs and returns `undefined` for any other request.
    server.on((req) => {
      if (req.path === '/albums/al1') return { json: { id: 'p1~al1', album: { id: 'al1', title: '', items: photos, primaryId: 'p1', tagIds: [] } } };
      if (req.path === '/albums/tags') return { json: { ok: true } };
      if (req.path === '/messages/tags') return { json: [] };
      return undefined;
    });
    const albumsChanged = vi.fn(async () => {});
    // `other` is selected but not moved, which shows later that only the moved messages leave the
    // selection.
    useStore.setState({ albumsChanged, selection: ['m1', 'm2', 'p1~al1', 'other'] } as never);
    const onClose = vi.fn();
    // The album stands between the two messages; its id `p1~al1` carries the album id `al1` after
    // the tilde, which is what the requests use.
    render(<MoveToSubchatDialog parent={cooking} messageIds={['m1', 'p1~al1', 'm2']} onClose={onClose} />);
    expect(screen.getByText(/The 3 messages leave/)).toBeInTheDocument();
    // Sub-chats of every depth are offered, here the child Thai and the grandchild Curry, but not
    // Cooking itself.
    expect(listed()).toEqual(['Thai', 'Curry']);

    await userEvent.click(screen.getByRole('button', { name: /Thai/ }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The album is read first because its photo ids are needed for the last request.
    expect(server.lines()).toEqual(['GET /albums/al1', 'POST /albums/tags', 'POST /messages/tags']);
    expect(server.log[1].body).toEqual({ albumIds: ['al1'], remove: ['cooking'], add: ['thai'] });
    // Two messages and five photos make seven ids in a single request, the plain messages first.
    expect(JSON.stringify(server.log[2].body)).toContain('"messageIds":["m1","m2","p1","p2","p3","p4","p5"]');
    // Accepts `add` and `remove` in either order, as the order of the keys means nothing.
    expect(JSON.stringify(server.log[2].body)).toMatch(/"remove":\["cooking"\].*"add":\["thai"\]|"add":\["thai"\].*"remove":\["cooking"\]/);
    expect(albumsChanged).toHaveBeenCalledWith(['al1']);
    expect(useStore.getState().selection).toEqual(['other']);
    // The album counts as one message here, so it is 3 and not 7.
    expect(toasts()).toContain('3 messages moved to Thai');
  });

  it('refreshes the albums it re-tagged even when the message step then fails, and stays open with the error', async () => {
    const server = recordingServer(all);
    const photo = { id: 'p1', tagIds: ['cooking'], body: '', reactions: [], createdAt: '', stars: 0 };
    server.on((req) => {
      if (req.path === '/albums/al1') return { json: { id: 'p1~al1', album: { id: 'al1', title: '', items: [photo], primaryId: 'p1', tagIds: [] } } };
      if (req.path === '/albums/tags') return { json: { ok: true } };
      // The album step before it succeeds, so the failure leaves the move half done.
      if (req.path === '/messages/tags') return { status: 500, json: { error: 'Tags failed', code: 'TEST' } };
      return undefined;
    });
    const albumsChanged = vi.fn(async () => {});
    useStore.setState({ albumsChanged, selection: ['m1', 'p1~al1'] } as never);
    const onClose = vi.fn();
    render(<MoveToSubchatDialog parent={cooking} messageIds={['m1', 'p1~al1']} onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: /Thai/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Tags failed');
    // The album's tags have already changed on the server, so it must be refreshed in spite of the
    // later error.
    expect(albumsChanged).toHaveBeenCalledWith(['al1']);
    // The selection is kept whole, so the same move can be tried again.
    expect(useStore.getState().selection).toEqual(['m1', 'p1~al1']);
    expect(screen.getByRole('button', { name: /Thai/ })).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('offers creation when no direct sub-chat has the name, even if a grandchild does', async () => {
    recordingServer(all);
    render(<MoveToSubchatDialog parent={cooking} messageIds={['m1']} onClose={() => {}} />);
    // Curry exists only below Thai. A new chat would go directly under Cooking, where the name is
    // still free.
    await userEvent.type(screen.getByRole('textbox', { name: 'Search sub-chats' }), 'curry');
    expect(screen.getByRole('button', { name: /Create “curry”/ })).toBeInTheDocument();
    await userEvent.clear(screen.getByRole('textbox', { name: 'Search sub-chats' }));
    // Thai is a direct sub-chat, and the comparison ignores case, so no second one is offered.
    await userEvent.type(screen.getByRole('textbox', { name: 'Search sub-chats' }), 'THAI');
    expect(screen.queryByRole('button', { name: /Create/ })).not.toBeInTheDocument();
  });
});

describe('RenameChatDialog', () => {
  it('closes without a request for the same name, and renames otherwise', async () => {
    const server = recordingServer(all);
    const onClose = vi.fn();
    render(<RenameChatDialog chat={thai} onClose={onClose} />);
    const field = screen.getByLabelText('Chat name') as HTMLInputElement;
    expect(field).toHaveAttribute('maxLength', '64');
    expect(field).toHaveFocus();
    // The whole name is selected, 0 to 4 for the four letters of Thai, so typing replaces it.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 4]);
    await userEvent.click(screen.getByRole('button', { name: 'Rename' }));
    // `onClose` is a mock that unmounts nothing, so the same dialog stays on screen for the second
    // half and the later count is 2.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(server.log).toEqual([]);

    await userEvent.clear(field);
    // A name of spaces alone counts as empty and can't be sent.
    await userEvent.type(field, '   ');
    expect(screen.getByRole('button', { name: 'Rename' })).toBeDisabled();
    // Typed after the three spaces still in the field, so the value has blanks at both ends; the
    // request below must carry it trimmed.
    await userEvent.type(field, 'Thai food ');
    await userEvent.click(screen.getByRole('button', { name: 'Rename' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(2));
    expect(server.log).toEqual([{ method: 'PATCH', path: '/chats/thai', body: { title: 'Thai food' } }]);
  });

  it('keeps the name and shows the failure, ready to try again', async () => {
    const server = recordingServer(all);
    server.failNext('PATCH', /thai/, 'Name refused');
    const onClose = vi.fn();
    render(<RenameChatDialog chat={thai} onClose={onClose} />);
    await userEvent.clear(screen.getByLabelText('Chat name'));
    await userEvent.type(screen.getByLabelText('Chat name'), 'Thai food');
    await userEvent.click(screen.getByRole('button', { name: 'Rename' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Name refused');
    // The typed text has to survive the failure, so the user need not enter it again.
    expect(screen.getByLabelText('Chat name')).toHaveValue('Thai food');
    expect(screen.getByRole('button', { name: 'Rename' })).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
  });
});
