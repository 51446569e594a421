/*
 * Renders the whole sidebar with the tags screen on top and checks the tree as assistive
 * technology meets it, by level and label. Before each case back handling is installed and the
 * store seeded; afterwards both the handling and stubbed globals are undone. Since screens load
 * lazily, a case must wait for them before it queries. Moves are checked in three places: the
 * parent in the store, the request in the server's log and the toast.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackHandling } from '../core/backStack';
import { setChatTreeLocaleForTests } from '../core/chatTree';
import { useStore } from '../core/store';
import type { Chat } from '../core/types';
import { makeChat, recordingServer } from '../testing/recordingServer';
import { untilScreensLoad } from '../testing/lazyScreenTesting';
import { Sidebar } from './Sidebar';

const inbox = makeChat({ id: 'inbox', kind: 'inbox', title: 'Saved Messages' });
const everything = makeChat({ id: 'all', kind: 'all', title: 'All messages' });
const cooking = makeChat({ id: 'cooking', title: 'Cooking', messageCount: 5 });
/**
 * A count of one, for the singular "1 message"; Cooking's five cover the plural.
 */
const thai = makeChat({ id: 'thai', title: 'Thai', parentId: 'cooking', messageCount: 1 });
const curry = makeChat({ id: 'curry', title: 'Curry', parentId: 'thai' });
/**
 * Archived and pinned at once: the tree must still list it, in its alphabetical place and with a
 * mark for each.
 */
const books = makeChat({ id: 'books', title: 'Books', archived: true, pinnedAt: '2026-01-02T00:00:00Z' });

function seed(chats: Chat[]) {
  // `sidebar` works as a stack whose last entry is the screen on view; going back from here leaves
  // just "chats". The `true` replaces the old state, so folds and toasts of an earlier case are
  // gone.
  useStore.setState(
    { ...useStore.getInitialState(), chats: Object.fromEntries(chats.map((c) => [c.id, c])), chatsLoaded: true, sidebar: ['chats', 'tags'] },
    true,
  );
}

const tree = () => screen.getByRole('tree', { name: 'Tags' });
/**
 * The visible rows from top to bottom, each as level and label, such as "2 Thai". Rows that are
 * folded away or filtered out are missing. With no rows at all `getAllByRole` throws, so this
 * cannot be used for an empty tree.
 */
const shape = () =>
  within(tree())
    .getAllByRole('treeitem')
    .map((el) => `${el.getAttribute('aria-level')} ${el.getAttribute('aria-label')}`);
const toasts = () => useStore.getState().toasts.map((t) => t.text);

/**
 * Undoes the installation made before the case; without it one case's back handling would still be
 * active in the next.
 */
let uninstall: () => void;
// Fixes the sorting language, so the A to Z order does not depend on the machine running the
// tests.
beforeAll(() => setChatTreeLocaleForTests('en'));
beforeEach(() => {
  uninstall = installBackHandling();
  seed([inbox, everything, cooking, thai, curry, books]);
});
afterEach(() => {
  uninstall();
  vi.unstubAllGlobals();
});

const renderScreen = async () => {
  render(<Sidebar onSignedOut={() => {}} />);
  await untilScreensLoad();
};

describe('TagsScreen', () => {
  it('lists every tag, archived too, A to Z with counts; never the inbox or "all"', async () => {
    await renderScreen();
    expect(screen.getByText('4 tags · drag a tag onto another to nest it')).toBeInTheDocument();
    expect(shape()).toEqual(['1 Books', '1 Cooking', '2 Thai', '3 Curry']);
    const row = (name: string) => within(tree()).getByRole('treeitem', { name });
    // Only direct children are counted: Curry lies below Cooking too, but through Thai, so the
    // number is 1 and not 2.
    expect(row('Cooking')).toHaveTextContent('5 messages · 1 sub-tag');
    expect(row('Thai')).toHaveTextContent('1 message · 1 sub-tag');
    expect(row('Curry')).toHaveTextContent('0 messages');
    expect(row('Books').querySelectorAll('.tag-row-mark')).toHaveLength(2);
  });

  it('folds a branch locally, leaving the sidebar tree alone', async () => {
    await renderScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Collapse Cooking' }));
    // Folding Cooking hides the whole branch, Curry included, although Thai itself was not folded.
    expect(shape()).toEqual(['1 Books', '1 Cooking']);
    expect(within(tree()).getByRole('treeitem', { name: 'Cooking' })).toHaveAttribute('aria-expanded', 'false');
    // The store's own record of folded chats must stay empty, because this screen keeps its folds
    // to itself.
    expect(useStore.getState().collapsed).toEqual({});
    await userEvent.click(screen.getByRole('button', { name: 'Expand Cooking' }));
    expect(shape()).toEqual(['1 Books', '1 Cooking', '2 Thai', '3 Curry']);
  });

  it('filters to the matches and their ancestors, and says when nothing matches', async () => {
    await renderScreen();
    await userEvent.type(screen.getByPlaceholderText('Filter tags'), 'tha');
    // Cooking does not match "tha" but stays as the parent of a match. Curry, below the match, is
    // left out.
    expect(shape()).toEqual(['1 Cooking', '2 Thai']);
    expect(within(tree()).getByRole('treeitem', { name: 'Thai' }).querySelector('mark')).toHaveTextContent('Tha');
    // Adds to the text already there, so the filter is now "thax".
    await userEvent.type(screen.getByPlaceholderText('Filter tags'), 'x');
    expect(screen.getByText('No tags match.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Clear filter' }));
    expect(shape()).toHaveLength(4);
  });

  it('invites a first tag when there is none', async () => {
    seed([inbox, everything]);
    await renderScreen();
    expect(screen.getByText('0 tags · drag a tag onto another to nest it')).toBeInTheDocument();
    expect(screen.getByText('No tags yet. Create one to start organising your notes.')).toBeInTheDocument();
    // More than one button has this name while the list is empty; the second in document order is
    // used.
    await userEvent.click(screen.getAllByRole('button', { name: 'New tag' })[1]);
    expect(await screen.findByRole('heading', { name: 'New chat' })).toBeInTheDocument();
  });

  it('opens the chat on a click, and the row menu from its button', async () => {
    recordingServer([cooking, thai]);
    await renderScreen();
    await userEvent.click(within(tree()).getByRole('treeitem', { name: 'Thai' }));
    expect(useStore.getState().activeChatId).toBe('thai');
    await userEvent.click(screen.getByRole('button', { name: 'Actions for Cooking' }));
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem').map((el) => el.textContent);
    // Cooking already lies at the top level, so "Move to top level" is missing here.
    expect(items).toEqual(['Open', 'Pin to top', 'New sub-chat', 'Edit', 'Archive', 'Delete chat']);
  });

  it('"Move to top level" moves at once, sends the parent and toasts the answer', async () => {
    const server = recordingServer([cooking, thai, curry]);
    await renderScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Actions for Thai' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Move to top level' }));
    // Checked without waiting for the toast: the tree changes first and the server's answer comes
    // after.
    expect(useStore.getState().chats.thai.parentId).toBeNull();
    await waitFor(() => expect(toasts()).toEqual(['Moved “Thai” to the top level']));
    expect(server.log).toEqual([{ method: 'PATCH', path: '/chats/thai', body: { parentId: null } }]);
    // Curry comes along as Thai's child, rising from level 3 to 2 without a request of its own.
    expect(shape()).toEqual(['1 Books', '1 Cooking', '1 Thai', '2 Curry']);
  });

  it('puts a tag back where it was when the server refuses the move', async () => {
    const server = recordingServer([cooking, thai, curry]);
    server.failNext('PATCH', /^\/chats\/thai$/, 'No room there');
    await renderScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Actions for Thai' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Move to top level' }));
    await waitFor(() => expect(toasts()).toEqual(['No room there']));
    // The move had already been shown, so the refusal has to restore the old parent; the server's
    // message becomes the toast.
    expect(useStore.getState().chats.thai.parentId).toBe('cooking');
    expect(shape()).toEqual(['1 Books', '1 Cooking', '2 Thai', '3 Curry']);
  });

  it('moves a tag by keyboard from its grip, skipping its own branch', async () => {
    const server = recordingServer([cooking, thai, curry, books]);
    await renderScreen();
    screen.getByRole('button', { name: 'Drag to move Cooking' }).focus();
    await userEvent.keyboard('{Enter}');
    const status = screen.getByRole('status');
    // The move starts at the tag's present place. For Cooking that is the top level, which comes
    // before the first row, so one step down reaches Books.
    expect(status).toHaveTextContent('Moving Cooking: Already here.');
    expect(screen.getByText(/Drop here to move to the top level/)).toBeInTheDocument();
    await userEvent.keyboard('{ArrowDown}');
    expect(status).toHaveTextContent('Moving Cooking: Move into Books.');
    expect(within(tree()).getByRole('treeitem', { name: 'Books' })).toHaveClass('drop-inside');
    // Thai and Curry are Cooking's own: the next step stays on Books.
    await userEvent.keyboard('{ArrowDown}');
    expect(status).toHaveTextContent('Move into Books.');
    // The first Enter picked the tag up; this one drops it on the chosen target.
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(toasts()).toEqual(['Moved “Cooking” into “Books”']));
    expect(server.log).toEqual([{ method: 'PATCH', path: '/chats/cooking', body: { parentId: 'books' } }]);
    // The whole branch sinks by one level with Cooking, yet just Cooking's parent was sent.
    expect(shape()).toEqual(['1 Books', '2 Cooking', '3 Thai', '4 Curry']);
  });

  it('Escape ends a keyboard move without moving and without leaving the screen', async () => {
    const server = recordingServer([cooking, thai, curry, books]);
    await renderScreen();
    screen.getByRole('button', { name: 'Drag to move Thai' }).focus();
    await userEvent.keyboard('{Enter}');
    // Thai starts at its parent Cooking, so the way up leads to Books and then to the top level.
    expect(screen.getByRole('status')).toHaveTextContent('Moving Thai: Already here.');
    await userEvent.keyboard('{ArrowUp}');
    expect(screen.getByRole('status')).toHaveTextContent('Move into Books.');
    await userEvent.keyboard('{ArrowUp}');
    expect(screen.getByRole('status')).toHaveTextContent('Move to the top level.');
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    expect(screen.getByText('4 tags · drag a tag onto another to nest it')).toBeInTheDocument();
    // The first Escape is used up by the move and must not also count as going back.
    expect(useStore.getState().sidebar).toEqual(['chats', 'tags']);
    expect(server.log).toEqual([]);
    // With no move under way the same key does leave the screen, which shows that back handling
    // was active all along.
    await userEvent.keyboard('{Escape}');
    expect(useStore.getState().sidebar).toEqual(['chats']);
  });

  it('walks the tree with the arrow keys and folds with left and right', async () => {
    recordingServer([cooking, thai, curry, books]);
    await renderScreen();
    const row = (name: string) => within(tree()).getByRole('treeitem', { name });
    // Focus is set directly here and not through `userEvent`, so `act` makes sure that React has
    // handled it before the first key.
    act(() => row('Books').focus());
    await userEvent.keyboard('{ArrowDown}');
    expect(row('Cooking')).toHaveFocus();
    await userEvent.keyboard('{ArrowLeft}');
    expect(shape()).toEqual(['1 Books', '1 Cooking']);
    // Right unfolds Cooking again and keeps the focus there; only then is Thai there for the step
    // down to reach.
    await userEvent.keyboard('{ArrowRight}{ArrowDown}');
    expect(row('Thai')).toHaveFocus();
    // On the row itself Enter opens the chat, while on the grip it starts a move.
    await userEvent.keyboard('{Enter}');
    expect(useStore.getState().activeChatId).toBe('thai');
  });
});
