/*
 * Drives the home-screen integration against a fake phone bridge that records plugin calls, and
 * compares those records with what the store, the token and the preferences went through. Fake
 * timers stand in for the delays, so a test moves the clock to just before and just after a
 * deadline. The integration keeps its state in module variables, which makes the reset before and
 * after each test essential. A test installs its phone before starting, because the plugin is
 * looked up once at start and then kept by the listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from './device';
import { fakePhoneBridge } from './deviceFakes';
import {
  absoluteApiBase,
  openFromHomeScreen,
  pinChatToHomeScreen,
  resetHomeScreenForTests,
  setQuickNoteEnabled,
  startHomeScreenIntegration,
} from './homeScreen';
import { DEFAULT_PREFS, prefsStore } from './prefs';
import { useStore } from './store';
import { chatMap, makeChat } from '../testing/testBuilders';
import { api } from './api';
import { liveEvents, type LiveContext } from './live';
import { signOut } from './session';
import { setToken, setUnauthorizedHandler } from './transport';

/**
 * Wires the live handlers to the real `signOut`, so a refused or revoked session runs through the
 * same token change as a manual log out.
 */
const liveContext = (): LiveContext => ({ onSignedOut: signOut, reconnect: false, retryLater: () => {} });

type Impl = Record<string, (args?: any) => unknown>;

/**
 * Entries in `home` replace the default answers, so a test names just the method whose answer
 * matters; `extra` adds whole plugins such as `LocalNotifications`.
 */
function phoneWith(home: Impl = {}, extra: Record<string, Impl> = {}) {
  const phone = fakePhoneBridge({
    MirlowHome: {
      setAuth: () => ({}),
      takePendingOpen: () => ({}),
      setChats: () => ({}),
      reportChatUsed: () => ({}),
      refreshWidgets: () => ({}),
      setQuickNote: () => ({}),
      addWidget: () => ({}),
      pinChat: () => ({}),
      ...home,
    },
    App: {},
    ...extra,
  });
  setDevicesForTests({ phone });
  return phone;
}

/**
 * Keeps the order of the calls and only their arguments, so one `toEqual` checks number, order and
 * content together.
 */
const callsOf = (phone: ReturnType<typeof fakePhoneBridge>, method: string) =>
  phone.calls.filter((c) => c.plugin === 'MirlowHome' && c.method === method).map((c) => c.args);

const inbox = makeChat({ id: 'inbox', kind: 'inbox', title: 'Inbox' });
const work = makeChat({ id: 'work', title: 'Work', color: 9 });
const plans = makeChat({ id: 'plans', title: 'Plans', parentId: 'work' });

beforeEach(() => {
  // The chats these tests open hold no messages; their pages are asked of no server.
  vi.spyOn(api, 'messages').mockResolvedValue([]);
  vi.useFakeTimers();
  // The `true` replaces the whole state instead of merging, so no chat map or active chat carries
  // over from the previous test.
  useStore.setState(useStore.getInitialState(), true);
  prefsStore.setState({ ...DEFAULT_PREFS });
  // Token listeners of earlier tests cannot be removed; moving on the generation silences them,
  // and clearing `started` lets the next start run at all.
  resetHomeScreenForTests();
});

afterEach(() => {
  vi.unstubAllGlobals();
  setUnauthorizedHandler(() => {});
  resetHomeScreenForTests();
  setDevicesForTests(null);
  vi.useRealTimers();
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('startHomeScreenIntegration', () => {
  // The platform check returns before any plugin is looked up, so not even a `setAuth` is
  // recorded.
  it('does nothing outside the Android app', async () => {
    const phone = fakePhoneBridge({ MirlowHome: {} }, 'ios');
    setDevicesForTests({ phone });
    startHomeScreenIntegration();
    await vi.runAllTimersAsync();
    expect(phone.calls).toEqual([]);
  });

  it('hands over the sign-in at start and after every change of the token, once per page load', async () => {
    setToken('t1');
    // Lets anything `setToken` has queued as a microtask run before the integration registers its
    // own listener, since every `setAuth` is counted below.
    await Promise.resolve();
    const phone = phoneWith();
    startHomeScreenIntegration();
    // The second start returns at the `started` flag. Without it a second token listener would be
    // registered and the null token would be handed over twice.
    startHomeScreenIntegration();
    setToken(null);
    await vi.runAllTimersAsync();
    const origin = window.location.origin;
    expect(callsOf(phone, 'setAuth')).toEqual([
      { apiUrl: origin, token: 't1' },
      { apiUrl: origin, token: null },
    ]);
  });

  // However the session ends, the home screen learns of it only through the token listener. The
  // 401 case reaches `signOut` through the unauthorized handler set in the test, the two live
  // cases through `onSignedOut`.
  it.each<[string, () => unknown]>([
    ['Log out', () => signOut()],
    ['a request answered 401', () => api.me().catch(() => {})],
    ['the live channel refusing the session', () => liveEvents.connect_error({ message: 'unauthorized' }, liveContext())],
    ['the session revoked live', () => liveEvents['session:revoked'](undefined, liveContext())],
  ])('tells the home screen to forget the session after %s', async (_, signOutBy) => {
    setToken('t1');
    await Promise.resolve();
    const phone = phoneWith();
    setUnauthorizedHandler(signOut);
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ error: 'Signed out' }), { status: 401 })));
    startHomeScreenIntegration();
    await signOutBy();
    await vi.runAllTimersAsync();
    // Only the last call counts, because the start itself has already handed over `t1`.
    expect(callsOf(phone, 'setAuth').at(-1)).toEqual({ apiUrl: window.location.origin, token: null });
  });

  // Each change of the map restarts the 1500 ms timer. The second change comes at 1000 ms, so the
  // list is due at 2500 ms: nothing at 2499, one call a millisecond later.
  it('sends no list while there are no chats, then one list 1500 ms after the last change, and never the same list twice', async () => {
    const phone = phoneWith();
    startHomeScreenIntegration();
    expect(callsOf(phone, 'setChats')).toEqual([]);

    useStore.setState({ chats: chatMap(inbox, work) });
    await vi.advanceTimersByTimeAsync(1000);
    useStore.setState({ chats: chatMap(inbox, work, plans) });
    await vi.advanceTimersByTimeAsync(1499);
    expect(callsOf(phone, 'setChats')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const sent = callsOf(phone, 'setChats') as Array<{ chats: Array<{ id: string; path: string }>; inboxId: string }>;
    expect(sent).toHaveLength(1);
    expect(sent[0].inboxId).toBe('inbox');
    // The inbox is titled "Inbox" in the store, yet goes out as "Saved Messages" in both title and
    // path.
    expect(sent[0].chats.map((c) => c.path)).toEqual(['Saved Messages', 'Work', 'Work › Plans']);

    // A new map with the same entries changes nothing the plugin sees.
    useStore.setState({ chats: chatMap(inbox, work, plans) });
    // The new map object does start the timer, and 2000 ms is long enough for it to fire; the sync
    // then stops because the serialised list equals the one remembered.
    await vi.advanceTimersByTimeAsync(2000);
    expect(callsOf(phone, 'setChats')).toHaveLength(1);

    // Renaming a parent changes its sub-chat's path.
    useStore.setState({ chats: chatMap(inbox, { ...work, title: 'Job' }, plans) });
    await vi.advanceTimersByTimeAsync(1500);
    expect((callsOf(phone, 'setChats')[1] as { chats: Array<{ path: string }> }).chats.map((c) => c.path)).toEqual([
      'Saved Messages',
      'Job',
      'Job › Plans',
    ]);
  });

  // The chats are present before the start, so the first hand-over happens at once and is
  // rejected. The list was remembered before that call, so the timer started by the equal new map
  // finds nothing to send.
  it('does not send a list again after its hand-over failed', async () => {
    useStore.setState({ chats: chatMap(inbox, work) });
    const phone = phoneWith({ setChats: () => Promise.reject(new Error('busy')) });
    startHomeScreenIntegration();
    useStore.setState({ chats: chatMap(inbox, work) });
    await vi.advanceTimersByTimeAsync(1500);
    expect(callsOf(phone, 'setChats')).toHaveLength(1);
  });

  // Closing a chat does not clear the last reported id, so reopening `a` straight after is silent.
  // Only that one id is remembered: going back to `a` after `b` would be reported again.
  it('reports each newly opened chat once', async () => {
    const phone = phoneWith();
    startHomeScreenIntegration();
    const open = (id: string | null) => useStore.setState({ activeChatId: id });
    open('a');
    open(null);
    open('a');
    open('b');
    await vi.runAllTimersAsync();
    expect(callsOf(phone, 'reportChatUsed')).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('opens the request that launched the app 300 ms later, and each live request at once', async () => {
    useStore.setState({ chats: chatMap(inbox, work) });
    const phone = phoneWith({ takePendingOpen: () => ({ open: { chatId: 'work', messageId: 'm1' } }) });
    startHomeScreenIntegration();
    // The asynchronous variant is needed because the 300 ms timer is only set once the promise of
    // `takePendingOpen` has resolved.
    await vi.advanceTimersByTimeAsync(299);
    expect(useStore.getState().activeChatId).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(useStore.getState().activeChatId).toBe('work');

    phone.emit('MirlowHome', 'open', { chatId: 'inbox' });
    expect(useStore.getState().activeChatId).toBe('inbox');
    // One call comes from the start, the other from the live request, which takes the pending copy
    // and drops the answer; that is why `work` is not opened again.
    expect(callsOf(phone, 'takePendingOpen')).toHaveLength(2);
  });

  // Two separate triggers: the quick note is switched on during the start because the preference
  // is set, the widgets are refreshed only by the `pause` event.
  it('refreshes the widgets when the app goes to the background, and restores a wanted quick note', async () => {
    prefsStore.setState({ quickNote: true });
    const phone = phoneWith();
    startHomeScreenIntegration();
    await vi.runAllTimersAsync();
    phone.emit('App', 'pause');
    await vi.runAllTimersAsync();
    expect(callsOf(phone, 'refreshWidgets')).toHaveLength(1);
    expect(callsOf(phone, 'setQuickNote')).toEqual([{ on: true }]);
  });

  // With no answer to `takePendingOpen` there is no request to open, and the start must still
  // reach its later steps, here the chat list.
  it('keeps going when the plugin answers nothing at all', async () => {
    const phone = fakePhoneBridge({ MirlowHome: {} });
    setDevicesForTests({ phone });
    useStore.setState({ chats: chatMap(inbox) });
    expect(() => startHomeScreenIntegration()).not.toThrow();
    await vi.runAllTimersAsync();
    expect(phone.calls.map((c) => c.method)).toEqual(expect.arrayContaining(['setAuth', 'takePendingOpen', 'setChats']));
  });
});

describe('openFromHomeScreen', () => {
  // The first look for the field comes after 150 ms, then one every 100 ms. The looks up to 550 ms
  // miss, the field is added at 600 and the one at 650 finds it. After 20 retries, at 2150 ms, the
  // search ends.
  it('opens Saved Messages for a new note in an unknown chat and focuses the composer once it appears', async () => {
    useStore.setState({ chats: chatMap(inbox, work) });
    openFromHomeScreen({ chatId: 'gone', compose: true });
    expect(useStore.getState().activeChatId).toBe('inbox');
    await vi.advanceTimersByTimeAsync(600);
    const field = document.createElement('textarea');
    field.className = 'composer-input';
    document.body.append(field);
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement).toBe(field);
  });

  // Only a request to compose falls back to the inbox; a plain one passes the unknown id on, as
  // the chat may reach the store later.
  it('opens an unknown chat by its id for a plain request', () => {
    useStore.setState({ chats: chatMap(inbox) });
    openFromHomeScreen({ chatId: 'later', compose: false });
    expect(useStore.getState().activeChatId).toBe('later');
  });
});

describe('setQuickNoteEnabled', () => {
  // Permission is settled before the plugin call and the preference write, so a refusal leaves
  // both untouched.
  it('refuses to switch on without notification permission and leaves the plugin and preference alone', async () => {
    const phone = phoneWith({}, { LocalNotifications: { requestPermissions: () => ({ display: 'denied' }) } });
    await expect(setQuickNoteEnabled(true)).rejects.toThrow('Allow notifications for Mirlow to use Quick note');
    expect(callsOf(phone, 'setQuickNote')).toEqual([]);
    expect(prefsStore.getState().quickNote).toBe(false);
  });

  it('switches on with permission and off without asking', async () => {
    const phone = phoneWith({}, { LocalNotifications: { requestPermissions: () => ({ display: 'granted' }) } });
    await setQuickNoteEnabled(true);
    expect(prefsStore.getState().quickNote).toBe(true);
    await setQuickNoteEnabled(false);
    expect(prefsStore.getState().quickNote).toBe(false);
    expect(callsOf(phone, 'setQuickNote')).toEqual([{ on: true }, { on: false }]);
    // The single request belongs to switching on; switching off skips the permission step.
    expect(phone.calls.filter((c) => c.method === 'requestPermissions')).toHaveLength(1);
  });

  // The preference is written after the plugin call has succeeded, so it keeps saying what the
  // plugin last accepted.
  it('keeps the preference when the plugin fails', async () => {
    phoneWith({ setQuickNote: () => Promise.reject(new Error('No shade')) });
    prefsStore.setState({ quickNote: true });
    await expect(setQuickNoteEnabled(false)).rejects.toThrow('No shade');
    expect(prefsStore.getState().quickNote).toBe(true);
  });
});

describe('pinChatToHomeScreen', () => {
  // The chat passed in knows only its parent's id; the "Work" in the path is looked up in the
  // store, which therefore has to be filled first.
  it('sends the chat with its path and colours against the current chat map', async () => {
    useStore.setState({ chats: chatMap(inbox, work, plans) });
    const phone = phoneWith();
    await pinChatToHomeScreen(plans, true);
    expect(callsOf(phone, 'pinChat')).toEqual([
      { id: 'plans', title: 'Plans', path: 'Work › Plans', c1: expect.any(String), c2: expect.any(String), compose: true },
    ]);
  });
});

describe('absoluteApiBase', () => {
  it.each([
    ['', 'https://app.example', 'https://app.example'],
    ['/mirlow', 'https://app.example', 'https://app.example/mirlow'],
    ['https://api.example', 'https://app.example', 'https://api.example'],
    ['HTTP://api.example', 'https://app.example', 'HTTP://api.example'],
  ])('%j on %s gives %s', (base, origin, expected) => {
    expect(absoluteApiBase(base, origin)).toBe(expected);
  });
});
