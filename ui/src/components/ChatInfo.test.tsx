/*
 * Tests the chat info panel against the real stores, with the statistics call mocked. Each test
 * starts from a freshly seeded chat tree with Trips as the active chat, renders the panel
 * directly, and checks either what is on screen or what a click left in the stores. Statistics
 * answers are held back until a test releases them, which lets the tests look at the panel before,
 * between and after answers. Because no parent decides whether to show the panel, it stays mounted
 * even after it sets `infoOpen` to false.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { installBackHandling, runTopBackHandler } from '../core/backStack';
import { setChatTreeLocaleForTests } from '../core/chatTree';
import { prefsStore } from '../core/prefs';
import { useStore } from '../core/store';
import type { Chat, ChatStatsRow } from '../core/types';
import { makeChat } from '../testing/recordingServer';
import { ChatInfo } from './ChatInfo';
import { makeStatsRow } from '../testing/chatStatsFixtures';

const inbox = makeChat({ id: 'inbox', kind: 'inbox', title: 'Saved Messages', messageCount: 3 });
const everything = makeChat({ id: 'all', kind: 'all', title: 'All messages', messageCount: 7 });
/**
 * The main subject: archived, with a description and two children. Paris and Rome have 1 and 2
 * messages, so both the singular and the plural wording appear.
 */
const trips = makeChat({ id: 'trips', title: 'Trips', archived: true, description: 'Where we went', messageCount: 4 });
const paris = makeChat({ id: 'paris', title: 'Paris', parentId: 'trips', messageCount: 1 });
const rome = makeChat({ id: 'rome', title: 'Rome', parentId: 'trips', messageCount: 2 });
/**
 * Has no parent given, so it must stay out of the sub-chats listed for Trips.
 */
const plain = makeChat({ id: 'plain', title: 'Plain' });

function seed(chats: Chat[] = [inbox, everything, trips, paris, rome, plain]) {
  // Starts from the initial state and replaces the whole store, which keeps its actions and drops
  // whatever an earlier test changed. The chat list becomes a map keyed by id, so a repeated id
  // would keep the last chat.
  useStore.setState(
    { ...useStore.getInitialState(), chats: Object.fromEntries(chats.map((c) => [c.id, c])), chatsLoaded: true, activeChatId: 'trips', infoOpen: true },
    true,
  );
}

/** Answers the statistics requests one by one, when the test says. */
function deferredStats() {
  // One resolver per request, in the order the requests were made, so `answer(1, …)` settles the
  // second request even while others still wait. A test that never answers keeps the statistics
  // section hidden.
  const pending: Array<(rows: ChatStatsRow[]) => void> = [];
  vi.spyOn(api, 'chatStats').mockImplementation((() => new Promise<ChatStatsRow[]>((resolve) => pending.push(resolve))) as never);
  return {
    calls: () => pending.length,
    answer: async (index: number, rows: ChatStatsRow[]) => {
      // Wrapped in `act` so that the state change and the new render are finished before the
      // test's next check.
      await act(async () => pending[index](rows));
    },
  };
}

const showInfo = (chat: Chat) => render(<ChatInfo chat={chat} />);
/**
 * Searches inside the "Actions" list alone, so the "New sub-chat" button, which sits in another
 * list, is not counted.
 */
const actionLabels = () => within(screen.getByRole('list', { name: 'Actions' })).getAllByRole('button').map((b) => b.textContent);

let uninstall: () => void;
// Fixes the locale so that the order of sorted titles does not depend on the machine running the
// tests.
beforeAll(() => setChatTreeLocaleForTests('en'));
beforeEach(() => {
  // Installed before each render and undone after each test, because the panel registers a back
  // handler that one of the tests runs.
  uninstall = installBackHandling();
  localStorage.clear();
  // The preference store is shared by all tests in the file. Without this reset, a test that
  // widens the panel or changes the sort order could affect the next one.
  prefsStore.getState().set({ infoExpanded: false, chatSort: 'name-asc' });
  // Requests that are not mocked stay pending forever, so they reach no network and cause no late
  // state changes.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
  seed();
});
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('ChatInfo', () => {
  it('an archived tag with sub-chats: kind line, details, actions and the sub-chats', async () => {
    deferredStats();
    showInfo(trips);
    expect(screen.getByRole('heading', { name: 'Trips' })).toBeInTheDocument();
    expect(screen.getByText('Archived')).toBeInTheDocument();
    const details = screen.getByRole('list', { name: 'Details' });
    expect(within(details).getByText('Where we went')).toBeInTheDocument();
    expect(within(details).getByText('4 messages')).toBeInTheDocument();
    // Trips is archived, so the entry reads "Unarchive". The comparison also fixes the order of
    // the actions.
    expect(actionLabels()).toEqual(['Pin to top', 'Rename', 'Move to…', 'Unarchive', 'Delete chat']);
    const subs = screen.getByRole('region', { name: 'Sub-chats' });
    // Takes the text block of a sub-chat row, which leaves out anything the avatar draws. The "New
    // sub-chat" button has no such block, so its whole text is used.
    const texts = within(subs)
      .getAllByRole('button')
      .map((b) => (b.querySelector('.chat-info-detail-text') ?? b).textContent);
    // `textContent` joins title and count without a space: "Paris" and "1 message" become "Paris1
    // message". Paris comes before Rome under the `name-asc` order set before each test.
    expect(texts).toEqual(['Paris1 message', 'Rome2 messages', 'New sub-chat']);
    await userEvent.click(within(subs).getByRole('button', { name: /Rome/ }));
    expect(useStore.getState().activeChatId).toBe('rome');
  });

  // Each row gives a name for the test title, the chat, its kind line and its expected actions.
  it.each<[string, Chat, string, string[]]>([
    ['the inbox', inbox, 'Untagged messages', ['Pin to top', 'Clear history']],
    ['the all chat', everything, 'Every message from every chat', ['Pin to top']],
  ])('%s has its kind line, its actions and no sub-chats', (_name, chat, line, labels) => {
    deferredStats();
    showInfo(chat);
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(actionLabels()).toEqual(labels);
    // The section is drawn for chats of kind `tag` alone, so both the region and its button must
    // be missing here.
    expect(screen.queryByRole('region', { name: 'Sub-chats' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'New sub-chat' })).not.toBeInTheDocument();
  });

  it('a tag without sub-chats shows the heading with only "New sub-chat", and the parent', () => {
    deferredStats();
    showInfo(paris);
    expect(screen.getByText('Tag')).toBeInTheDocument();
    expect(within(screen.getByRole('list', { name: 'Details' })).getByText('Trips')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Sub-chats' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['New sub-chat']);
  });

  it('shows the statistics tiles above zero once they come, and only the notes with a value', async () => {
    const stats = deferredStats();
    showInfo(trips);
    expect(screen.queryByRole('region', { name: 'Statistics' })).not.toBeInTheDocument();
    // Another chat's row comes first on purpose: taking the first row instead of matching the id
    // would show 9 photos. The null date and zero bytes must produce no notes.
    await stats.answer(0, [makeStatsRow({ id: 'other', photos: 9 }), makeStatsRow({ id: 'trips', photos: 2, starred: 1, lastAt: null, bytes: 0 })]);
    const section = screen.getByRole('region', { name: 'Statistics' });
    expect(within(section).getByRole('heading', { name: 'In this chat' })).toBeInTheDocument();
    // Value and label run together in the text, so 2 photos read "2Photos". Fields at zero get no
    // tile.
    expect(within(section).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['2Photos', '1Starred']);
    expect(within(section).queryByText(/of media and files|First message|Last message/)).not.toBeInTheDocument();
  });

  it('an all-zero row shows the heading with no tiles; a failed request leaves the section hidden', async () => {
    const stats = deferredStats();
    const view = showInfo(trips);
    await stats.answer(0, [makeStatsRow({ id: 'trips' })]);
    // The region must exist while its list is empty. `queryAllByRole` returns an empty array here,
    // where `getAllByRole` would throw.
    expect(within(screen.getByRole('region', { name: 'Statistics' })).queryAllByRole('listitem')).toEqual([]);
    // Removes the first panel so that the later query sees only the one whose request fails.
    view.unmount();
    vi.spyOn(api, 'chatStats').mockRejectedValue(new Error('down'));
    showInfo(trips);
    // An empty async `act` lets the rejected promise settle before the check.
    await act(async () => {});
    expect(screen.queryByRole('region', { name: 'Statistics' })).not.toBeInTheDocument();
  });

  it('reloads when the message count changes, hiding the section and dropping the older answer', async () => {
    const stats = deferredStats();
    const view = showInfo(trips);
    await stats.answer(0, [makeStatsRow({ id: 'trips', photos: 1 })]);
    expect(screen.getByRole('region', { name: 'Statistics' })).toBeInTheDocument();

    // The count goes from 4 to 5, which starts a second request and hides the row that was loaded
    // for 4.
    view.rerender(<ChatInfo chat={{ ...trips, messageCount: 5 }} />);
    expect(stats.calls()).toBe(2);
    expect(screen.queryByRole('region', { name: 'Statistics' })).not.toBeInTheDocument();
    view.rerender(<ChatInfo chat={{ ...trips, messageCount: 6 }} />);
    // The answer to the request for 5 messages comes late and is ignored.
    await stats.answer(1, [makeStatsRow({ id: 'trips', photos: 5 })]);
    expect(screen.queryByRole('region', { name: 'Statistics' })).not.toBeInTheDocument();
    // Index 2 is the request made for 6 messages, the count now shown, so this answer is accepted.
    await stats.answer(2, [makeStatsRow({ id: 'trips', photos: 6 })]);
    expect(within(screen.getByRole('region', { name: 'Statistics' })).getByText('6')).toBeInTheDocument();
  });

  it('Close and the back action close the panel; the toggle flips full width', async () => {
    deferredStats();
    showInfo(trips);
    await userEvent.click(screen.getByRole('button', { name: 'Full width' }));
    expect(prefsStore.getState().infoExpanded).toBe(true);
    expect(screen.getByRole('button', { name: 'Side panel' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Side panel' }));
    expect(prefsStore.getState().infoExpanded).toBe(false);

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(useStore.getState().infoOpen).toBe(false);
    // The Close button has already set this to false. It is set back to true so that the next
    // check proves the back action works by itself.
    useStore.setState({ infoOpen: true });
    act(() => void runTopBackHandler());
    expect(useStore.getState().infoOpen).toBe(false);
  });

  it.each([inbox, everything, trips])('"Edit" opens the chat editor for $kind', async (chat) => {
    deferredStats();
    showInfo(chat);
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // `findByRole` waits, so the dialog may appear some time after the click.
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  it('stores the chat a new photo or its removal answers with', async () => {
    deferredStats();
    const withPhoto = { ...trips, avatarUrl: '/api/chat-avatars/t.jpg' };
    // The stored chat starts with a photo, so the null found at the end must come from the mocked
    // answer being written to the store.
    seed([inbox, withPhoto]);
    vi.spyOn(api, 'removeChatAvatar').mockResolvedValue({ ...withPhoto, avatarUrl: null });
    showInfo(withPhoto);
    await userEvent.click(screen.getByRole('button', { name: 'Change chat photo' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Remove photo' }));
    expect(api.removeChatAvatar).toHaveBeenCalledWith('trips');
    expect(useStore.getState().chats.trips.avatarUrl).toBeNull();
  });
});
