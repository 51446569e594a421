/*
 * Renders the whole sidebar in a simulated DOM against the real app stores, drives it with clicks,
 * keys and touches, and checks both what is on screen and what the stores hold. Each test seeds
 * the chat store first, then replaces single store actions with stubs where a network call would
 * follow, and renders last. Some state lives in module-level stores that outlast a test, so it is
 * put back either in the shared teardown or at the end of the test that changed it. The later
 * groups go beyond the rendered list: the refresh action is called directly, and the sort button
 * is rendered alone.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarStore } from '../calendar/calendarStore';
import { api } from '../core/api';
import { appLockStore } from '../core/appLock';
import { installBackHandling } from '../core/backStack';
import { setDevicesForTests } from '../core/device';
import { fakePhoneBridge } from '../core/deviceFakes';
import { DEFAULT_PREFS, prefsStore } from '../core/prefs';
import { useStore, viewFor } from '../core/store';
import { viewKey } from '../core/views';
import { ChatSortButton } from './ChatSortButton';
import type { Chat } from '../core/types';
import { makeChat, recordingServer } from '../testing/recordingServer';
import { booksStore } from './books/booksStore';
import { insightsViewStore } from './insights/insightsViewStore';
import { notesStore } from './notes/notesStore';
import { Sidebar } from './Sidebar';
import { refreshChatList } from './sidebar/ChatsScreen';

/**
 * The inbox and the "all" chat are built in, not chats the user made, which the empty-state test
 * depends on.
 */
const inbox = makeChat({ id: 'inbox', kind: 'inbox', title: 'Saved Messages', lastUsedAt: '2026-06-01T00:00:00Z' });
const everything = makeChat({ id: 'all', kind: 'all', title: 'All messages', lastUsedAt: '2020-01-01T00:00:00Z' });
/**
 * The count is above a thousand so that the short badge and the full number in its title differ.
 */
const cooking = makeChat({ id: 'cooking', title: 'Cooking', messageCount: 1234 });
const thai = makeChat({ id: 'thai', title: 'Thai', parentId: 'cooking', description: 'Curries' });
const trips = makeChat({ id: 'trips', title: 'Trips', archived: true });
/**
 * Not archived itself, only its parent is. That makes it show up in the main list without Trips,
 * and below Trips on the archived screen.
 */
const japan = makeChat({ id: 'japan', title: 'Japan', parentId: 'trips' });

/**
 * The final true replaces the whole state instead of merging, so stubbed actions and open screens
 * from an earlier test are gone. For the same reason stubs must be set after seeding. Values in
 * extra come last and win over the defaults here.
 */
function seed(chats: Chat[], extra: Record<string, unknown> = {}) {
  useStore.setState(
    { ...useStore.getInitialState(), chats: Object.fromEntries(chats.map((c) => [c.id, c])), chatsLoaded: true, ...extra },
    true,
  );
}

/**
 * Titles in the order they appear, so comparisons also check sorting and nesting. The lookup is
 * limited to the list named Chats because pinned cards form a list of their own.
 */
const rowTitles = () =>
  within(screen.getByRole('list', { name: 'Chats' }))
    .getAllByRole('listitem')
    .map((li) => li.querySelector('.chat-item-title')?.textContent);

let uninstall: () => void;
beforeEach(() => {
  // Installing returns its own undo, which the teardown calls, so handlers do not pile up from
  // test to test.
  uninstall = installBackHandling();
});
afterEach(() => {
  uninstall();
  // Takes away the fake phone that some tests install; otherwise the next test would run as if
  // inside the Android app.
  setDevicesForTests(null);
  delete window.google;
  vi.restoreAllMocks();
  // Gestures, theme and picker sort are all changed below, and seeding the chat store does not
  // touch this one.
  prefsStore.setState({ ...DEFAULT_PREFS });
  vi.unstubAllGlobals();
  // Tests that switch to fake timers do not switch back themselves.
  vi.useRealTimers();
});

describe('Sidebar', () => {
  it('shows the tree, folds a branch into "mirlow.collapsed", and previews rows', async () => {
    seed([inbox, everything, cooking, thai], { drafts: { cooking: 'half a thought' } });
    render(<Sidebar onSignedOut={() => {}} />);
    expect(rowTitles()).toEqual(['Saved Messages', 'Cooking', 'Thai', 'All messages']);
    expect(screen.getByText('half a thought').closest('.chat-item-line')).toHaveTextContent('Draft: half a thought');
    expect(screen.getByText('Curries')).toBeInTheDocument();
    // Cooking shows its draft and Thai its description, which leaves the inbox and All messages
    // with the placeholder.
    expect(screen.getAllByText('No messages yet')).toHaveLength(2);
    // 1234 is shown as 1.234 thousand cut to one decimal, while the title keeps every digit.
    expect(screen.getByTitle('1,234 messages')).toHaveTextContent('1.2K');

    await userEvent.click(screen.getByRole('button', { name: 'Collapse Cooking' }));
    expect(rowTitles()).toEqual(['Saved Messages', 'Cooking', 'All messages']);
    expect(screen.getByRole('button', { name: 'Expand Cooking' })).toHaveAttribute('aria-expanded', 'false');
    // The fold has to reach local storage as well as the screen, as a map from chat id to true.
    expect(JSON.parse(localStorage.getItem('mirlow.collapsed')!)).toEqual({ cooking: true });
  });

  it('hides the draft label on the active chat', () => {
    // The same draft as in the test above, so the only difference that can hide the label is
    // Cooking being the active chat.
    seed([inbox, cooking], { drafts: { cooking: 'half a thought' }, activeChatId: 'cooking' });
    render(<Sidebar onSignedOut={() => {}} />);
    expect(screen.queryByText(/Draft:/)).not.toBeInTheDocument();
  });

  it('lists the archived chats on their own screen; Escape comes back with the search empty', async () => {
    seed([inbox, everything, cooking, trips, japan]);
    // A slow machine may let the typed search go out before Back; it must not reach a real address.
    vi.spyOn(api, 'search').mockResolvedValue([]);
    render(<Sidebar onSignedOut={() => {}} />);
    // Trips is left out as archived, yet its child Japan still gets a row in the main list.
    expect(rowTitles()).toEqual(['Saved Messages', 'Cooking', 'Japan', 'All messages']);
    await userEvent.type(screen.getByRole('textbox', { name: 'Search' }), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));

    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // The count covers archived chats themselves, so it is 1 although the screen behind it lists
    // two rows, Trips and its child.
    await userEvent.click(screen.getByRole('menuitem', { name: 'Archived Chats (1)' }));
    expect(screen.getByRole('heading', { name: 'Archived Chats' })).toBeInTheDocument();
    expect(rowTitles()).toEqual(['Trips', 'Japan']);

    fireEvent.keyDown(window, { key: 'Escape' });
    // The text typed earlier must not come back when the chats screen is shown again.
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('');
    expect(useStore.getState().sidebar).toEqual(['chats']);
  });

  it('shows the empty state once loaded and only while the user has no chat of their own', () => {
    // Before loading is done an empty list proves nothing, so the hint must stay away. Only the
    // flag changes in the next step, which ties the hint to it.
    seed([inbox, everything], { chatsLoaded: false });
    const { rerender } = render(<Sidebar onSignedOut={() => {}} />);
    expect(screen.queryByText(/Create chats to organize your notes/)).not.toBeInTheDocument();
    act(() => useStore.setState({ chatsLoaded: true }));
    rerender(<Sidebar onSignedOut={() => {}} />);
    expect(screen.getByText(/Create chats to organize your notes/)).toBeInTheDocument();
    // One chat of the user's own is enough to remove the hint; the two built-in ones did not
    // count.
    act(() => useStore.getState().upsertChat(cooking));
    expect(screen.queryByText(/Create chats to organize your notes/)).not.toBeInTheDocument();
  });

  it('logs out even when the server cannot be told, leaving Google before the sign-out', async () => {
    const server = recordingServer([inbox]);
    // The logout request is made to fail, and the sign-out callback is still expected once.
    server.failNext('POST', /\/auth\/logout/);
    const steps: string[] = [];
    // Google's native sign-out never answers: the log-out must not wait for it.
    const phone = fakePhoneBridge({ MirlowGoogle: { signOut: () => (steps.push('native sign-out'), new Promise(() => {})) } });
    setDevicesForTests({ phone });
    window.google = { accounts: { id: { disableAutoSelect: () => void steps.push('auto-select off') } } };
    seed([inbox]);
    // The server's request lines are read when the callback runs, so the recorded text shows that
    // the logout request had already gone out by then.
    const onSignedOut = vi.fn(() => void steps.push(`signed out after ${server.lines().join()}`));
    render(<Sidebar onSignedOut={onSignedOut} />);
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Log Out' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('Are you sure you want to log out of this device?');
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(onSignedOut).toHaveBeenCalledTimes(1));
    // The order matters here, not just the presence of each step: both Google steps come before
    // the app reports being signed out.
    expect(steps).toEqual(['auto-select off', 'native sign-out', 'signed out after POST /auth/logout']);
  });

  it('offers the browser\'s install prompt in the main menu and toasts once it is accepted', async () => {
    seed([inbox]);
    render(<Sidebar onSignedOut={() => {}} />);
    const menuLabels = () => screen.getAllByRole('menuitem').map((i) => i.textContent);
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // The full menu before any offer, which also fixes the positions used by the slice further
    // down.
    expect(menuLabels()).toEqual([
      'New Chat', 'Notes', 'Books', 'Calendar', 'AI Insights', 'Tags', 'Chat statistics', 'Archived Chats', 'Settings', 'Day Mode', 'About Mirlow', 'Log Out',
    ]);
    await userEvent.keyboard('{Escape}');

    // The simulated DOM has no install prompt event, so a plain one gets the prompt method and the
    // userChoice promise attached. It must be cancelable, or preventDefault would have no effect
    // and the defaultPrevented check would fail.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: vi.fn(async () => {}),
      userChoice: Promise.resolve({ outcome: 'accepted' as const }),
    });
    act(() => void window.dispatchEvent(offer));
    expect(offer.defaultPrevented).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // Indexes 8 and 9: Settings keeps its place and the new item pushes Day Mode, formerly at 9,
    // one down.
    expect(menuLabels().slice(8, 10)).toEqual(['Settings', 'Install app']);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Install app' }));
    await waitFor(() => expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['Mirlow installed']));
    expect(offer.prompt).toHaveBeenCalledTimes(1);
    // The offer serves once.
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(menuLabels()).not.toContain('Install app');
  });

  it('on an iPhone the install item shows the steps to add it to the home screen', async () => {
    // No install event is sent in this test; the user agent alone has to bring up the item. The
    // getter is put back by the shared teardown.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)');
    seed([inbox]);
    render(<Sidebar onSignedOut={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Install app' }));
    // Text content joins the separate steps without spaces, hence "toolbar.Choose" in the expected
    // string.
    expect(screen.getByRole('dialog', { name: 'Install Mirlow' })).toHaveTextContent(
      "Tap Share in Safari's toolbar.Choose Add to Home Screen.Tap Add. Mirlow opens from your home screen like an app.",
    );
  });

  // Each row holds a menu label, a function that reads the affected state, and the expected value.
  // It is a function because the state must be read after the click, not when the table is built.
  it.each([
    ['Notes', () => [useStore.getState().sidebar, notesStore.getState().open, booksStore.getState().open], [['chats', 'notes'], true, false]],
    ['Books', () => [useStore.getState().sidebar, notesStore.getState().open, booksStore.getState().open], [['chats', 'books'], false, true]],
    ['Tags', () => useStore.getState().sidebar, ['chats', 'tags']],
    ['Settings', () => useStore.getState().sidebar, ['chats', 'settings']],
    ['Calendar', () => calendarStore.getState().open, true],
    ['AI Insights', () => insightsViewStore.getState().view, { chatId: null, title: 'AI Insights' }],
    ['Day Mode', () => prefsStore.getState().theme, 'light'],
    ['About Mirlow', () => window.location.hash, '#about'],
  ] as const)('the main menu\'s "%s" does its work', async (label, observe, expected) => {
    seed([inbox]);
    // The libraries open empty here; their lists are asked of no server.
    vi.spyOn(booksStore.getState(), 'load').mockResolvedValue(undefined);
    vi.spyOn(notesStore.getState(), 'loadSubjects').mockResolvedValue(undefined);
    vi.spyOn(notesStore.getState(), 'loadNotes').mockResolvedValue(undefined);
    // The other library starts open, so the Notes and Books rows also show that opening one closes
    // the other. For Notes, books begin as open and must end as false.
    notesStore.setState({ open: label === 'Books' });
    booksStore.setState({ open: label === 'Notes' });
    render(<Sidebar onSignedOut={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(screen.getByRole('menuitem', { name: label }));
    expect(observe()).toEqual(expected);
    // Seeding resets only the chat store, so the other stores and the address hash are put back by
    // hand for the next row.
    notesStore.setState({ open: false });
    booksStore.setState({ open: false });
    calendarStore.setState({ open: false });
    insightsViewStore.setState({ view: null });
    window.location.hash = '';
  });

  it('closes the books section when Escape leaves the books screen', () => {
    seed([inbox], { sidebar: ['chats', 'books'] });
    vi.spyOn(booksStore.getState(), 'load').mockResolvedValue(undefined);
    // Both flags start as true, so the check after Escape cannot pass on default values.
    booksStore.setState({ open: true, mainShown: true });
    render(<Sidebar onSignedOut={() => {}} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(useStore.getState().sidebar).toEqual(['chats']);
    expect(booksStore.getState()).toMatchObject({ open: false, mainShown: false });
  });

  it('offers "Lock Mirlow now" only while a lock is set, and it locks', async () => {
    seed([inbox]);
    const { unmount } = render(<Sidebar onSignedOut={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Lock Mirlow now' })).not.toBeInTheDocument();
    // The first sidebar is removed before the second render, as two of them would make the lookups
    // by role ambiguous.
    unmount();
    appLockStore.setState({ enabled: true, locked: false });
    render(<Sidebar onSignedOut={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'Lock Mirlow now' }));
    expect(appLockStore.getState().locked).toBe(true);
    // The lock store is not part of the shared teardown, so a lock left on here would add the
    // button to later tests.
    appLockStore.setState({ enabled: false, locked: false });
  });

  it('shows pinned tag chats as cards, but not a pinned inbox', () => {
    // The inbox is pinned a day later than Thai, so it would show up among the cards if pinning
    // alone decided. Thai is pinned and still keeps its row in the tree.
    seed([
      { ...inbox, lastUsedAt: '2000-01-01T00:00:00Z', pinnedAt: '2026-01-02T00:00:00Z' },
      cooking,
      { ...thai, pinnedAt: '2026-01-01T00:00:00Z' },
    ]);
    render(<Sidebar onSignedOut={() => {}} />);
    expect(rowTitles()).toEqual(['Saved Messages', 'Cooking', 'Thai']);
    const strip = screen.getByRole('list', { name: 'Pinned chats' });
    // The title carries the path from the parent, which tells apart chats of the same name in
    // different branches.
    expect(within(strip).getAllByRole('button').map((b) => b.getAttribute('title'))).toEqual(['Cooking › Thai']);
  });
});

describe('pull to refresh', () => {
  // A lifted finger is no longer among the touches, so touchEnd sends an empty list and its y
  // value is ignored. The cast only satisfies the types; the event sent is the one named.
  const touch = (el: Element, type: string, y: number) =>
    fireEvent[type as 'touchStart'](el, { touches: type === 'touchEnd' ? [] : [{ clientX: 100, clientY: y }] });

  it('does nothing when the pull starts while the list is scrolled down', () => {
    seed([inbox, cooking]);
    const loadChats = vi.fn(async () => {});
    useStore.setState({ loadChats } as never);
    render(<Sidebar onSignedOut={() => {}} />);
    const body = document.querySelector('.sidebar-body')!;
    // The start position is the only obstacle here: the 200 px pull that follows is longer than
    // the 128 px that trigger a refresh in the next test.
    body.scrollTop = 40;
    touch(body, 'touchStart', 100);
    touch(body, 'touchMove', 300);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    touch(body, 'touchEnd', 0);
    expect(loadChats).not.toHaveBeenCalled();
  });

  it('springs back under 54 px, and a full pull refreshes with the spinner kept 450 ms', async () => {
    // Fake time lets the test stop on either side of the 450 ms limit. Plain fired events are used
    // because they do not wait on timers.
    vi.useFakeTimers();
    seed([inbox, cooking]);
    const loadChats = vi.fn(async () => {});
    useStore.setState({ loadChats } as never);
    render(<Sidebar onSignedOut={() => {}} />);
    const body = document.querySelector('.sidebar-body')!;

    touch(body, 'touchStart', 100);
    touch(body, 'touchMove', 100 + 8 + 105); // (113 - 8) * 0.5 = 52.5 px
    expect(screen.getByRole('status', { name: 'Pull to refresh' })).toBeInTheDocument();
    touch(body, 'touchEnd', 0);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(loadChats).not.toHaveBeenCalled();

    touch(body, 'touchStart', 100);
    // A 128 px move gives (128 - 8) * 0.5 = 60 px, past the 54 px limit, so the label changes from
    // pull to release.
    touch(body, 'touchMove', 100 + 8 + 120);
    expect(screen.getByRole('status', { name: 'Release to refresh' })).toBeInTheDocument();
    touch(body, 'touchEnd', 0);
    expect(screen.getByRole('status', { name: 'Refreshing' })).toBeInTheDocument();
    // The async form also lets promises settle between timers. The stubbed load finishes at once,
    // so a spinner still there at 400 ms is being held by the minimum time and not by the request.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(loadChats).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status', { name: 'Refreshing' })).toBeInTheDocument();
    await act(async () => {
      // Brings the total to 460 ms, just past the 450 ms minimum.
      await vi.advanceTimersByTimeAsync(60);
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('the refresh action', () => {
  // A minimal message window for a view. With hasNewer true, the loaded messages end before the
  // newest one.
  const win = (hasNewer: boolean) => ({ items: [], hasOlder: false, hasNewer, loading: null });

  // Covers the cases where jumping to the newest page disturbs nobody: no chat, a chat already at
  // its end, and a chat with no window yet, which must count as loadable too.
  it.each([
    ['no chat open', null, false, []],
    ['the open chat at its newest messages', 'cooking', true, ['cooking']],
    ['the open chat before its first load', 'cooking', false, ['cooking']],
  ])('with %s reloads the chats and that chat\'s newest page', async (_name, activeChatId, loaded, latest) => {
    seed([inbox, cooking], { activeChatId });
    // Windows are stored per view and not per chat id, so the key is derived from the seeded
    // state; seeding has to come first.
    if (loaded) useStore.setState({ windows: { [viewKey(viewFor(useStore.getState(), 'cooking'))]: win(false) } } as never);
    const loadChats = vi.fn(async () => {});
    // The typed parameter is there so that the recorded calls can be read as views in the check
    // below.
    const loadLatest = vi.fn(async (view: { chatId: string }) => void view);
    useStore.setState({ loadChats, loadLatest } as never);
    await refreshChatList();
    expect(loadChats).toHaveBeenCalledTimes(1);
    expect(loadLatest.mock.calls.map(([v]) => v.chatId)).toEqual(latest);
  });

  it('leaves a chat read far back where it is, and toasts a failed chat list', async () => {
    seed([inbox, cooking], { activeChatId: 'cooking' });
    const key = viewKey(viewFor(useStore.getState(), 'cooking'));
    // Newer messages exist beyond the loaded ones, so fetching the latest page would pull the
    // reader away from the place they scrolled to.
    useStore.setState({ windows: { [key]: win(true) } } as never);
    const loadLatest = vi.fn(async () => {});
    useStore.setState({ loadChats: vi.fn(async () => Promise.reject(new Error('No network'))), loadLatest } as never);
    // Resolves although the chat list is rejected: the failure ends as a toast with the error's
    // message and does not reach the caller.
    await refreshChatList();
    expect(loadLatest).not.toHaveBeenCalled();
    expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['No network']);
  });

  // An empty object is enough for the plugin, as the two rows differ only in whether it is
  // present.
  it.each([
    ['the Android app with the update plugin', { MirlowUpdate: {} }, 1],
    ['the Android app without it', {}, 0],
  ])('in %s asks for an update check', async (_name, plugins, checks) => {
    setDevicesForTests({ phone: fakePhoneBridge(plugins) });
    seed([inbox]);
    useStore.setState({ loadChats: vi.fn(async () => {}) } as never);
    const heard = vi.fn();
    // The check is requested through a window event, so a listener is all the test needs. It is
    // removed by hand because restoring mocks does not detach listeners.
    window.addEventListener('mirlow:update-now', heard);
    await refreshChatList();
    window.removeEventListener('mirlow:update-now', heard);
    expect(heard).toHaveBeenCalledTimes(checks);
  });
});

describe('row gestures', () => {
  // Merged over the defaults, so a test names only the bindings it cares about and the rest stay
  // valid.
  const gestures = (g: Record<string, string>) => prefsStore.setState({ gestures: { ...DEFAULT_PREFS.gestures, ...g } });

  it('shows hints only for bound swipe sides', () => {
    seed([inbox, cooking]);
    gestures({ chatSwipeLeft: 'pin', chatSwipeRight: 'none' });
    const { unmount } = render(<Sidebar onSignedOut={() => {}} />);
    const rowEl = document.querySelector('[data-chat-id="cooking"]')!;
    // Swiping left uncovers the end side of the row, so the left binding shows its hint there and
    // the unbound right side has none at the start.
    expect(rowEl.querySelector('.swipe-hint.end')).not.toBeNull();
    expect(rowEl.querySelector('.swipe-hint.start')).toBeNull();
    // The last check searches the whole document, so rows from the first render must be gone.
    unmount();
    gestures({ chatSwipeLeft: 'none', chatSwipeRight: 'none' });
    render(<Sidebar onSignedOut={() => {}} />);
    expect(document.querySelector('.swipe-hint')).toBeNull();
  });

  it('a long press runs its bound action, and the click of the lifted finger does not open the chat', async () => {
    vi.useFakeTimers();
    seed([inbox, cooking]);
    gestures({ chatLongPress: 'info' });
    // Besides counting calls, the stub sets the active chat as a real opening would, so the info
    // action has a chat to work on.
    const openChat = vi.fn((id: string) => useStore.setState({ activeChatId: id }));
    useStore.setState({ openChat } as never);
    render(<Sidebar onSignedOut={() => {}} />);
    const main = document.querySelector('[data-chat-id="cooking"] .chat-item')!;
    fireEvent.touchStart(main, { touches: [{ clientX: 50, clientY: 50 }] });
    // The finger stays still for 450 ms, long enough for the press to count, and the action has to
    // run from the timer.
    act(() => {
      vi.advanceTimersByTime(450);
    });
    fireEvent.touchEnd(main, { touches: [] });
    expect(openChat).toHaveBeenCalledTimes(1);
    expect(useStore.getState().infoOpen).toBe(true);
    // Browsers send a click after the finger lifts. The one openChat call so far came from the
    // info action, and a second would mean this click had opened the chat as well.
    fireEvent.click(main);
    expect(openChat).toHaveBeenCalledTimes(1);
  });
});

describe('pinned card', () => {
  it('opens the chat and unfolds its folded ancestors', async () => {
    // With Cooking folded, Thai has no row in the tree, but its card is still there to be clicked.
    seed([inbox, cooking, { ...thai, pinnedAt: '2026-01-01T00:00:00Z' }], { collapsed: { cooking: true } });
    useStore.setState({ openChat: vi.fn((id: string) => useStore.setState({ activeChatId: id })) } as never);
    render(<Sidebar onSignedOut={() => {}} />);
    expect(rowTitles()).not.toContain('Thai');
    await userEvent.click(within(screen.getByRole('list', { name: 'Pinned chats' })).getByRole('button'));
    expect(useStore.getState().activeChatId).toBe('thai');
    // The fold is stored as false and not removed, so the check is for that exact value.
    expect(useStore.getState().collapsed.cooking).toBe(false);
    expect(rowTitles()).toContain('Thai');
  });
});

describe('ChatSortButton', () => {
  it('reads the picker sort, is active off the default, and writes the choice', async () => {
    // Rendered without the sidebar or a seed, since the sort lives in the preferences, which the
    // teardown resets after each test.
    render(<ChatSortButton />);
    const button = screen.getByRole('button', { name: 'Sort: Recently used' });
    expect(button).not.toHaveClass('active');
    await userEvent.click(button);
    expect(screen.getByText('Sort chats by')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'Name (A–Z)' }));
    expect(prefsStore.getState().pickerSort).toBe('name-asc');
    // Looked up again because the button's accessible name includes the current sort and has
    // changed with the choice.
    expect(screen.getByRole('button', { name: 'Sort: Name (A–Z)' })).toHaveClass('active');
  });
});
