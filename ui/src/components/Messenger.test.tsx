import { act, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarStore } from '../calendar/calendarStore';
import { runTopBackHandler } from '../core/backStack';
import { fullscreenStore } from '../core/fullscreen';
import { menuLayoutStore } from '../core/menuLayout';
import { quickTagsStore } from '../core/quickTags';
import { useStore } from '../core/store';
import { ApiError } from '../core/transport';
import type { Chat } from '../core/types';
import { booksStore } from './books/booksStore';
import { insightsViewStore } from './insights/insightsViewStore';
import { Messenger } from './Messenger';
import { notesStore } from './notes/notesStore';

// Every step of the session start is recorded in one list, so the order can be checked.
const calls = vi.hoisted(() => [] as string[]);
const device = vi.hoisted(() => ({ android: false }));
const socket = vi.hoisted(() => ({ onSignedOut: null as null | (() => void) }));

vi.mock('../core/live', () => ({
  connectSocket: (onSignedOut: () => void) => {
    socket.onSignedOut = onSignedOut;
    calls.push('connectSocket');
  },
  disconnectSocket: () => calls.push('disconnectSocket'),
}));
vi.mock('../calendar/reminders', () => ({ startReminders: () => calls.push('startReminders'), remindersOn: () => false, reminderMode: () => 'none' }));
vi.mock('../core/homeScreen', () => ({ startHomeScreenIntegration: () => calls.push('startHomeScreenIntegration') }));
vi.mock('../core/attribution', () => ({ sendAttribution: async () => void calls.push('sendAttribution') }));
vi.mock('../core/platform', async (original) => ({
  ...(await original<typeof import('../core/platform')>()),
  isAndroid: () => device.android,
  watchNetworkType: () => calls.push('watchNetworkType'),
  initLocation: () => calls.push('initLocation'),
}));
vi.mock('../core/transport', async (original) => ({
  ...(await original<typeof import('../core/transport')>()),
  loadAppConfig: async () => void calls.push('loadAppConfig'),
}));
// The insights dialog's own requests are not the shell's business.
vi.mock('./insights/insightsApi', () => ({ insightsApi: { overview: () => new Promise(() => {}) } }));
// The sidebar is a screen of its own; here it only has to be there.
vi.mock('./Sidebar', () => ({ Sidebar: () => <nav aria-label="Chats" /> }));
// The open chat's co-tag chips ask the server after a pause; a test that waits that long must not
// reach a real address.
vi.mock('../core/api', async (original) => {
  const actual = await original<typeof import('../core/api')>();
  return { ...actual, api: { ...actual.api, coTags: async () => [] } };
});

const makeChat = (fields: Partial<Chat> = {}): Chat => ({
  id: 'c1',
  kind: 'tag',
  title: 'Recipes',
  parentId: null,
  createdAt: '2026-01-01T00:00:00.000Z',
  ...fields,
});

let loadChats = vi.fn(async () => {
  calls.push('loadChats');
});

beforeEach(() => {
  calls.length = 0;
  // The panes' own loads (messages, notes, books, events) are not the shell's business: they wait
  // for an answer that never comes instead of reaching an address nobody listens on.
  vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})));
  useStore.getState().reset();
  loadChats = vi.fn(async () => {
    calls.push('loadChats');
  });
  useStore.setState({ loadChats });
  menuLayoutStore.setState({ load: vi.fn(async () => void calls.push('menuLayout.load')) } as never);
  quickTagsStore.setState({ load: vi.fn(async () => void calls.push('quickTags.load')) } as never);
  notesStore.setState({ open: false, mainShown: false, openNoteId: null });
  booksStore.setState({ open: false, mainShown: false, openBookId: null });
  calendarStore.setState({ open: false });
  insightsViewStore.setState({ view: null });
});

afterEach(() => {
  act(() => fullscreenStore.getState().set(false));
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function openChat(chat = makeChat()) {
  act(() => {
    useStore.setState({ chats: { [chat.id]: chat }, chatsLoaded: true, activeChatId: chat.id });
  });
}

describe('Messenger', () => {
  it('starts the home-screen integration in the Android app only', async () => {
    device.android = true;
    const { unmount } = render(<Messenger onSignedOut={() => {}} />);
    await waitFor(() => expect(calls).toContain('startHomeScreenIntegration'));
    unmount();
    device.android = false;
    calls.length = 0;
    render(<Messenger onSignedOut={() => {}} />);
    await waitFor(() => expect(calls).toContain('loadChats'));
    expect(calls).not.toContain('startHomeScreenIntegration');
  });

  it('starts the session in order, once, however often the parent renders, and disconnects on unmount', async () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender, unmount } = render(<Messenger onSignedOut={first} />);
    rerender(<Messenger onSignedOut={vi.fn()} />);
    rerender(<Messenger onSignedOut={latest} />);
    await waitFor(() => expect(calls).toContain('sendAttribution'));
    // Reminders start once their module has loaded, after the steps that need nothing loaded.
    await waitFor(() => expect(calls.filter((c) => c === 'startReminders')).toHaveLength(1));
    expect(calls.filter((c) => c !== 'sendAttribution' && c !== 'startReminders')).toEqual([
      'connectSocket',
      'watchNetworkType',
      'loadAppConfig',
      'menuLayout.load',
      'quickTags.load',
      'initLocation',
      'loadChats',
    ]);
    // The live channel signs out through whatever routine the parent handed over last.
    socket.onSignedOut?.();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();

    unmount();
    expect(calls.filter((c) => c === 'disconnectSocket')).toHaveLength(1);
  });

  it.each([
    [true, 'Offline — showing chats saved on this phone'],
    [false, 'Cannot reach the server. Check your connection.'],
  ])('tells an unreachable server apart when a snapshot is shown (%s)', async (snapshot, text) => {
    useStore.setState({ chatsLoaded: snapshot });
    loadChats.mockRejectedValueOnce(new ApiError('Cannot reach the server. Check your connection.', 0));
    render(<Messenger onSignedOut={vi.fn()} />);
    expect(await screen.findByRole('status', { name: '' })).toHaveTextContent(text);
  });

  it('toasts any other failure of the chat list with its text', async () => {
    useStore.setState({ chatsLoaded: true });
    loadChats.mockRejectedValueOnce(new ApiError('Request failed (500)', 500));
    render(<Messenger onSignedOut={vi.fn()} />);
    await waitFor(() => expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['Request failed (500)']));
  });

  it('shows the empty wallpaper, then the active chat', () => {
    render(<Messenger onSignedOut={vi.fn()} />);
    expect(screen.getByText('Select a chat to start taking notes')).toBeInTheDocument();
    openChat();
    expect(screen.queryByText('Select a chat to start taking notes')).toBeNull();
    expect(screen.getByRole('region', { name: 'Recipes' })).toBeInTheDocument();
  });

  it('shows the notes section over an active chat, loaded on first use, and the chat again after it', async () => {
    const { container } = render(<Messenger onSignedOut={vi.fn()} />);
    openChat();
    act(() => notesStore.getState().setOpen(true));
    expect(await screen.findByRole('region', { name: 'All notes' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Recipes' })).toBeNull();
    expect(container.firstElementChild).toHaveClass('notes-open');

    act(() => notesStore.getState().setOpen(false));
    expect(screen.getByRole('region', { name: 'Recipes' })).toBeInTheDocument();
    expect(container.firstElementChild).not.toHaveClass('notes-open');
  });

  it('opens the books reader for the open book', async () => {
    const { container } = render(<Messenger onSignedOut={vi.fn()} />);
    act(() => {
      booksStore.getState().setOpen(true);
      booksStore.getState().openBook('b1');
    });
    expect(await screen.findByRole('region', { name: 'Book' })).toBeInTheDocument();
    expect(container.firstElementChild).toHaveClass('messenger', 'chat-open', 'notes-open', 'note-full');
  });

  it('goes back from full screen first, then closes the chat', () => {
    const { container } = render(<Messenger onSignedOut={vi.fn()} />);
    openChat();
    act(() => fullscreenStore.getState().set(true));
    expect(container.firstElementChild).toHaveClass('fullscreen');

    act(() => void runTopBackHandler());
    expect(fullscreenStore.getState().on).toBe(false);
    expect(useStore.getState().activeChatId).toBe('c1');

    act(() => void runTopBackHandler());
    expect(useStore.getState().activeChatId).toBeNull();
  });

  it('leaves full screen when the chat closes', () => {
    render(<Messenger onSignedOut={vi.fn()} />);
    openChat();
    act(() => fullscreenStore.getState().set(true));
    act(() => useStore.getState().closeChat());
    expect(fullscreenStore.getState().on).toBe(false);
  });

  it('lists the toasts in order in a polite live region', () => {
    render(<Messenger onSignedOut={vi.fn()} />);
    act(() => {
      useStore.getState().toast('First');
      useStore.getState().toast('Second');
    });
    const region = screen.getByText('First').parentElement!;
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect([...region.children].map((c) => c.textContent)).toEqual(['First', 'Second']);
  });

  it('mounts the calendar while its store is open', async () => {
    render(<Messenger onSignedOut={vi.fn()} />);
    act(() => calendarStore.getState().setOpen(true));
    expect(await screen.findByRole('region', { name: 'Calendar' })).toBeInTheDocument();
  });

  it('keeps the shared media tab of the info panel when the panel moves to another chat', async () => {
    const { api } = await import('../core/api');
    vi.spyOn(api, 'sharedMedia').mockResolvedValue([]);
    vi.spyOn(api, 'mediaCounts').mockResolvedValue({});
    // The chat's own pages and the panel's statistics are not under test: they never answer.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    const recipes = makeChat();
    const trips = makeChat({ id: 'c2', title: 'Trips' });
    render(<Messenger onSignedOut={vi.fn()} />);
    act(() => useStore.setState({ chats: { c1: recipes, c2: trips }, chatsLoaded: true, activeChatId: 'c1', infoOpen: true }));
    const panel = await screen.findByRole('complementary', { name: 'Chat Info' });
    const files = await within(panel).findByRole('tab', { name: 'Files' });
    act(() => files.click());
    act(() => useStore.setState({ activeChatId: 'c2' }));
    await waitFor(() => expect(within(panel).getByRole('heading', { name: 'Trips' })).toBeInTheDocument());
    expect(within(screen.getByRole('complementary', { name: 'Chat Info' })).getByRole('tab', { name: 'Files' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await waitFor(() => expect(api.sharedMedia).toHaveBeenLastCalledWith(expect.objectContaining({ chatId: 'c2' }), 'files'));
  });

  it.each([
    [null, 'AI Insights', 'AI Insights'],
    ['c1', 'Recipes', 'AI Insights: Recipes'],
  ])('loads the insights dialog on first use while it has a subject (%s)', async (chatId, title, label) => {
    render(<Messenger onSignedOut={vi.fn()} />);
    act(() => insightsViewStore.getState().open(chatId, title));
    expect(await screen.findByRole('dialog', { name: label })).toBeInTheDocument();
    act(() => runTopBackHandler());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: label })).not.toBeInTheDocument());
    expect(insightsViewStore.getState().view).toBeNull();
  });
});
