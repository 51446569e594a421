/*
 * Calls the live event handlers directly, with a payload and a fake context, so no socket is
 * involved. The main store's actions are replaced by spies that show what an event was routed to,
 * while its windows and the page saving, calendar and insights stores stay real and are checked by
 * their state. The tests cover catching up after a reconnection, signing out against retrying,
 * mending or ignoring payloads, and the report of saved pages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarStore } from '../calendar/calendarStore';
import { insightsViewStore } from '../components/insights/insightsViewStore';
import { liveEvents, pagesSavedText, type LiveContext } from './live';
import { savingPagesStore } from './savingPages';
import { useStore } from './store';
import { makeMessage } from '../testing/testBuilders';
import type { Chat, Message, MessageWindow } from './types';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this spy. beforeEach
 * does not clear it, so the counts of 1 and 2 expected below hold only while no earlier test sends
 * "events:changed".
 */
const refreshReminders = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../calendar/reminders', () => ({ refreshReminders }));

/**
 * Checked with satisfies rather than annotated, so the spies keep their mock type and still have
 * to fit LiveContext.
 */
function makeCtx(reconnect = false) {
  const ctx = { reconnect, onSignedOut: vi.fn<() => void>(), retryLater: vi.fn<() => void>() };
  return ctx satisfies LiveContext;
}

const chat = (id: string): Chat => ({ id, kind: 'tag', title: id, parentId: null, createdAt: '2026-01-01T00:00:00Z' });
/**
 * Builds a window at the newest end holding one sent message. An id starting with "tmp-" makes an
 * item count as still being sent.
 */
const win = (fields: Partial<MessageWindow> = {}, ids: string[] = ['0190-1']): MessageWindow => ({
  items: ids.map((id) => ({ id, tagIds: [], body: '', reactions: [], createdAt: '', stars: 0 }) as Message),
  hasOlder: false,
  hasNewer: false,
  loading: null,
  ...fields,
});

/**
 * Made anew for each test, so call counts start at zero. loadChats has to return a promise, since
 * "connect" calls catch on its result.
 */
let actions: Record<string, ReturnType<typeof vi.fn>>;

beforeEach(() => {
  useStore.getState().reset();
  actions = {
    loadChats: vi.fn(async () => {}),
    loadLatest: vi.fn(async () => {}),
    setMe: vi.fn(),
    setChats: vi.fn(),
    removeChat: vi.fn(),
    messageAdded: vi.fn(),
    messageUpdated: vi.fn(),
    messagesDeleted: vi.fn(),
    albumsChanged: vi.fn(async () => {}),
    toast: vi.fn(),
  };
  // Handlers look up the store when they run, so the spies put in here are the actions they call.
  useStore.setState({ ...actions, chats: { a: chat('a'), b: chat('b') }, chatsLoaded: true } as never);
  savingPagesStore.setState({ saving: {} });
  calendarStore.setState({ open: false });
  insightsViewStore.setState({ updated: null });
});

describe('"connect"', () => {
  it('does nothing on the first connect of a connection', () => {
    useStore.setState({ activeChatId: 'a', windows: { a: win(), b: win() } });
    liveEvents.connect(undefined, makeCtx(false));
    expect(actions.loadChats).not.toHaveBeenCalled();
    expect(actions.loadLatest).not.toHaveBeenCalled();
    expect(Object.keys(useStore.getState().windows)).toEqual(['a', 'b']);
  });

  it('on a reconnection reloads the chat list and the active view’s newest page', () => {
    useStore.setState({ activeChatId: 'a', windows: { a: win() } });
    liveEvents.connect(undefined, makeCtx(true));
    expect(actions.loadChats).toHaveBeenCalledOnce();
    expect(actions.loadLatest).toHaveBeenCalledWith(expect.objectContaining({ chatId: 'a' }));
  });

  it('leaves a detached active window alone', () => {
    // With hasNewer set the window does not reach the newest messages, so only the chat list is
    // reloaded.
    useStore.setState({ activeChatId: 'a', windows: { a: win({ hasNewer: true }) } });
    liveEvents.connect(undefined, makeCtx(true));
    expect(actions.loadChats).toHaveBeenCalledOnce();
    expect(actions.loadLatest).not.toHaveBeenCalled();
  });

  it('ignores a failed chat reload', async () => {
    actions.loadChats.mockRejectedValue(new Error('offline'));
    liveEvents.connect(undefined, makeCtx(true));
    // Lets the rejection settle within the test; if the handler did not catch it, it would surface
    // as an unhandled rejection.
    await Promise.resolve();
    expect(actions.loadChats).toHaveBeenCalledOnce();
  });

  it('stops trusting the other windows: plain ones go, ones with messages being sent detach', () => {
    const active = win();
    const sending = win({}, ['0190-1', 'tmp-000000001-0000-x']);
    // Three cases at once: a is active and stays the very same object, b holds only a sent message
    // and is dropped, and b:s2 holds a "tmp-" item, so it is kept with hasNewer set.
    useStore.setState({ activeChatId: 'a', windows: { a: active, b: win(), 'b:s2': sending } });
    liveEvents.connect(undefined, makeCtx(true));
    const { windows } = useStore.getState();
    expect(Object.keys(windows).sort()).toEqual(['a', 'b:s2']);
    expect(windows.a).toBe(active);
    expect(windows['b:s2']).toEqual({ ...sending, hasNewer: true });
  });
});

describe('refusals and revoked sessions', () => {
  it.each([
    ['a refusal as "unauthorized" signs out', 'connect_error', { message: 'unauthorized' }, true],
    ['any other refusal retries instead', 'connect_error', { message: 'server is busy' }, false],
    ['"session:revoked" signs out', 'session:revoked', undefined, true],
  ])('%s', (_label, event, payload, signsOut) => {
    const ctx = makeCtx();
    liveEvents[event](payload, ctx);
    expect(ctx.onSignedOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    // Only a refused connection leads to a retry; a revoked session signs out and must not connect
    // again.
    expect(ctx.retryLater).toHaveBeenCalledTimes(event === 'connect_error' && !signsOut ? 1 : 0);
  });
});

describe('events routed into the store', () => {
  const message = makeMessage({ id: 'm1' });
  const user = { id: 'u1', email: 'u@example.com', displayName: 'U' };
  // Each row gives the event, its payload, the action expected and that action's arguments. The
  // records are complete, so they pass the normaliser unchanged.
  it.each([
    ['me:updated', user, 'setMe', [user]],
    ['chats:sync', [chat('a')], 'setChats', [[chat('a')]]],
    ['chat:deleted', { chatId: 'c9' }, 'removeChat', ['c9']],
    ['message:new', message, 'messageAdded', [message]],
    ['message:updated', message, 'messageUpdated', [message]],
    ['message:deleted', { ids: ['m1', 'm2'] }, 'messagesDeleted', [['m1', 'm2']]],
    ['albums:changed', { ids: ['al'] }, 'albumsChanged', [['al']]],
  ] as const)('"%s" calls %s', (event, payload, action, args) => {
    liveEvents[event](payload, makeCtx());
    expect(actions[action]).toHaveBeenCalledOnce();
    expect(actions[action]).toHaveBeenCalledWith(...args);
  });

  // None of these yields a usable id or list. A chatId of 7, for example, is no text and is read
  // as no id, so no chat is removed.
  it.each([
    ['me:updated', null, 'setMe'],
    ['me:updated', { email: 'no id' }, 'setMe'],
    ['chats:sync', { not: 'a list' }, 'setChats'],
    ['chat:deleted', { chatId: 7 }, 'removeChat'],
    ['message:new', { body: 'no id' }, 'messageAdded'],
    ['message:updated', 'text', 'messageUpdated'],
  ] as const)('"%s" ignores the payload %j', (event, payload, action) => {
    expect(() => liveEvents[event](payload, makeCtx())).not.toThrow();
    expect(actions[action]).not.toHaveBeenCalled();
  });

  it('hands mended records to the store: wrong fields take their empty value', () => {
    // The contact has no name and takes its first number instead, and the bare phone string
    // becomes a record with a number.
    liveEvents['message:new']({ id: 'm2', body: null, reactions: null, contact: { phones: ['+49 1'] } }, makeCtx());
    const added = actions.messageAdded.mock.calls[0][0] as Message;
    expect(added).toMatchObject({ id: 'm2', body: '', reactions: [], contact: { name: '+49 1', phones: [{ number: '+49 1' }], emails: [] } });
    // Of three entries the one without an id is dropped, and the unknown kind of b is mended to
    // "tag", which leaves a and b.
    liveEvents['chats:sync']([chat('a'), { title: 'no id' }, { ...chat('b'), kind: 'folder' }], makeCtx());
    expect(actions.setChats).toHaveBeenCalledWith([chat('a'), chat('b')]);
    liveEvents['message:deleted']({ ids: ['m1', 5, null] }, makeCtx());
    expect(actions.messagesDeleted).toHaveBeenCalledWith(['m1']);
  });

  it('"events:changed" reloads an open calendar and always refreshes reminders', async () => {
    const load = vi.fn(async () => {});
    calendarStore.setState({ load });
    liveEvents['events:changed'](undefined, makeCtx());
    expect(load).not.toHaveBeenCalled();
    // Polled because the reminders module is imported when the event arrives, whereas the
    // calendar's load is called at once and can be checked directly.
    await vi.waitFor(() => expect(refreshReminders).toHaveBeenCalledTimes(1));
    calendarStore.setState({ open: true });
    liveEvents['events:changed'](undefined, makeCtx());
    expect(load).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(refreshReminders).toHaveBeenCalledTimes(2));
  });

  it('"comment:changed" becomes a window event', () => {
    const seen: unknown[] = [];
    const listener = (e: Event) => seen.push((e as CustomEvent).detail);
    window.addEventListener('mirlow:comment-changed', listener);
    liveEvents['comment:changed']({ messageId: 'm1', count: 2 }, makeCtx());
    // Dispatching a window event runs its listeners before it returns, so the listener can go
    // before the check.
    window.removeEventListener('mirlow:comment-changed', listener);
    expect(seen).toEqual([{ messageId: 'm1', count: 2 }]);
  });

  it('"insights" hands a record to the insights dialog and ignores an empty event', () => {
    liveEvents.insights(undefined, makeCtx());
    expect(insightsViewStore.getState().updated).toBeNull();
    liveEvents.insights({ id: 'i1', status: 'done' }, makeCtx());
    expect(insightsViewStore.getState().updated).toMatchObject({ id: 'i1', status: 'done', result: null });
    // A record without an id is ignored, so the earlier one stays in place.
    liveEvents.insights({ status: 'done' }, makeCtx());
    expect(insightsViewStore.getState().updated?.id).toBe('i1');
  });
});

describe('"pages:saved"', () => {
  it('lowers the count by the saved and failed pages together and toasts the outcome', () => {
    savingPagesStore.getState().add('m1', 3);
    liveEvents['pages:saved'](
      { messageId: 'm1', saved: [{}, {}], failed: [{ url: 'https://www.example.com/a', error: 'timeout' }] },
      makeCtx(),
    );
    // Two saved and one failed make 3, which uses up the count of 3, and the message's entry is
    // removed rather than left at 0.
    expect(savingPagesStore.getState().saving).toEqual({});
    expect(actions.toast).toHaveBeenCalledWith("2 saved; couldn't save example.com (timeout)");
  });

  // With nothing saved the "saved" part is left out. An address that cannot be parsed is shown as
  // it stands, and a port stays part of the host.
  it.each<[string, number, Array<{ url: string; error: string }>, string]>([
    ['one page', 1, [], 'Page saved as PDF'],
    ['three pages', 3, [], '3 pages saved as PDF'],
    ['only failures', 0, [{ url: 'not a url', error: 'bad' }, { url: 'http://a.example:8080/x', error: '404' }], "couldn't save not a url (bad), a.example:8080 (404)"],
  ])('toast for %s', (_label, saved, failed, text) => {
    expect(pagesSavedText(saved, failed)).toBe(text);
  });

  it('takes a malformed report as no pages', () => {
    expect(() => liveEvents['pages:saved'](null, makeCtx())).not.toThrow();
    // A text in place of the saved list counts as 0, and the null among the failures is filtered
    // out, so the toast reports 0 pages. The null payload above returns before any toast.
    liveEvents['pages:saved']({ messageId: 'm1', saved: 'two', failed: [null] }, makeCtx());
    expect(actions.toast).toHaveBeenCalledWith('0 pages saved as PDF');
  });

  it('keeps a count that is not used up', () => {
    // Counts for the same message add up: 3 + 1 = 4, and one saved page leaves 3.
    savingPagesStore.getState().add('m1', 3);
    savingPagesStore.getState().add('m1', 1);
    liveEvents['pages:saved']({ messageId: 'm1', saved: [{}], failed: [] }, makeCtx());
    expect(savingPagesStore.getState().saving).toEqual({ m1: 3 });
  });
});
