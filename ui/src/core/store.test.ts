/*
 * Exercises the core slice through the one real store: tests put a starting state in with
 * setState, call an action, and read the state, local storage or spies afterwards. The loading and
 * scrolling actions that belong to the window slice are swapped for spies where an action would
 * start them, so the tests see which view was asked for without fetching it. Since the store is
 * shared by the whole file, its initial state is put back before every test. Expected values about
 * stored maps are the exact JSON text or the maps read back from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './transport';
import { activeView, errorText, initialCoreState, useStore, viewFor } from './store';
import type { Chat, Message, MessageWindow } from './types';

/**
 * The spread comes last, so a test overrides just the fields it is about; the title defaults to
 * the id.
 */
function makeChat(id: string, fields: Partial<Chat> = {}): Chat {
  return { id, kind: 'tag', title: id, parentId: null, createdAt: '2026-01-01T00:00:00.000Z', ...fields };
}

function makeWindow(fields: Partial<MessageWindow> = {}): MessageWindow {
  return { items: [], hasOlder: false, hasNewer: false, loading: null, ...fields };
}

const message = { id: 'm1', tagIds: [], body: '', reactions: [], createdAt: '', stars: 0 } as Message;

/** The window actions the core slice hands work to, replaced by spies. */
function spyWindowActions() {
  // setState merges, so these four replace the actions of the same name while the rest of the
  // store stays real. Core actions look them up through get() at call time, which is why a spy set
  // after the store was created is still the one called.
  const spies = {
    loadLatest: vi.fn(async () => {}),
    openView: vi.fn(async () => {}),
    jumpTo: vi.fn(async () => {}),
    requestScroll: vi.fn(),
  };
  useStore.setState(spies as never);
  return spies;
}

/**
 * One parent with a child (a and a1), plus two chats without children. The structure tests below
 * move, drop or replace one of these.
 */
const tree = [makeChat('inbox', { kind: 'inbox' }), makeChat('a'), makeChat('a1', { parentId: 'a' }), makeChat('b')];

// The second argument replaces the whole state instead of merging into it, so spies written over
// actions in one test are gone before the next.
beforeEach(() => {
  useStore.setState(useStore.getInitialState(), true);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('setMe', () => {
  it('mends the user, keeps the one signed in when given a record without an id, and takes null as signed out', () => {
    const store = useStore.getState();
    // A wrong field is mended: the number 7 as a display name becomes an empty string. A missing
    // id cannot be mended, so the next call falls back to the user already held, and u1 stays.
    store.setMe({ id: 'u1', email: 'a@b.c', displayName: 7 } as never);
    expect(useStore.getState().me).toEqual({ id: 'u1', email: 'a@b.c', displayName: '' });
    store.setMe({ email: 'other@b.c' } as never);
    expect(useStore.getState().me?.id).toBe('u1');
    store.setMe(null);
    expect(useStore.getState().me).toBeNull();
  });
});

describe('setChats', () => {
  // Built anew for each case. The keys cover a plain view and a narrowed view of two chats;
  // 'a:sub' is the view of a together with its sub-chats.
  const windows = () => ({ a: makeWindow(), 'a:sub': makeWindow(), b: makeWindow(), 'b:s3': makeWindow() });

  // The columns are the name, whether a list had been loaded before, the new list, and the window
  // keys that survive. In the last row a1 leaves its parent and b is missing: 'a:sub' goes because
  // it spans sub-chats, 'b' and 'b:s3' go because their chat is gone, and 'a' remains. In the
  // first row the structure differs just as much, but no earlier list was loaded, so nothing is
  // dropped.
  it.each<[string, boolean, Chat[], string[]]>([
    ['the first list keeps every window, whatever the structure', false, [makeChat('x')], ['a', 'a:sub', 'b', 'b:s3']],
    ['the same parents with new titles keep them', true, tree.map((c) => ({ ...c, title: `${c.title}!` })), ['a', 'a:sub', 'b', 'b:s3']],
    [
      'a moved chat drops sub-chat views and vanished chats',
      true,
      [makeChat('a'), makeChat('a1', { parentId: null }), makeChat('inbox', { kind: 'inbox' })],
      ['a'],
    ],
  ])('%s', (_name, loaded, next, kept) => {
    spyWindowActions();
    useStore.setState({ chats: Object.fromEntries(tree.map((c) => [c.id, c])), chatsLoaded: loaded, windows: windows() });
    useStore.getState().setChats(next);
    const s = useStore.getState();
    expect(Object.keys(s.windows).sort()).toEqual(kept);
    expect(s.chatsLoaded).toBe(true);
    expect(Object.keys(s.chats).sort()).toEqual(next.map((c) => c.id).sort());
  });

  it('closes the open chat when the list lacks it, and loads nothing', () => {
    const spies = spyWindowActions();
    // The state holds everything that hangs on an open chat, so the match below shows that it is
    // all cleared in one go. With no chat open afterwards there is no active view, hence no load.
    useStore.setState({
      chatsLoaded: true,
      activeChatId: 'b',
      composer: { mode: 'reply', message },
      selection: ['m1'],
      infoOpen: true,
      searchOpen: true,
    });
    useStore.getState().setChats([makeChat('a')]);
    expect(useStore.getState()).toMatchObject({ activeChatId: null, composer: null, selection: [], infoOpen: false, searchOpen: false });
    expect(spies.openView).not.toHaveBeenCalled();
    expect(spies.loadLatest).not.toHaveBeenCalled();
  });

  // The false passed to openView tells a list refresh apart from a user opening the chat, where
  // openChat passes true.
  it('opens the view of a chat that stays open, without force', () => {
    const spies = spyWindowActions();
    useStore.setState({ activeChatId: 'a' });
    useStore.getState().setChats(tree);
    expect(spies.openView).toHaveBeenCalledWith(expect.objectContaining({ chatId: 'a' }), false);
  });

  it('keeps the records of unchanged chats, and the map itself when nothing changed', () => {
    spyWindowActions();
    // Cloning gives equal content in new objects, so a record that is still identical afterwards
    // must have been carried over from the store and not taken from the list.
    useStore.getState().setChats(structuredClone(tree));
    const first = useStore.getState().chats;
    const listener = vi.fn();
    const unsubscribe = useStore.subscribe(listener);
    useStore.getState().setChats(structuredClone(tree));
    expect(useStore.getState().chats).toBe(first);
    // A store update would call the listener even if the map were the same, so this also proves
    // that no empty update was sent.
    expect(listener).not.toHaveBeenCalled();

    // One changed count has to give a new map and a new record for a1, while the other three
    // records keep their identity.
    const counted = structuredClone(tree).map((c) => (c.id === 'a1' ? { ...c, messageCount: 3 } : c));
    useStore.getState().setChats(counted);
    unsubscribe();
    const after = useStore.getState().chats;
    expect(after).not.toBe(first);
    expect(after.a1.messageCount).toBe(3);
    for (const id of ['inbox', 'a', 'b']) expect(after[id]).toBe(first[id]);
  });

  // The second case has the same number of chats as before, so comparing lengths alone would miss
  // it. Both lists lack b, and 'a:sub' falls with any structural change, which leaves the single
  // window 'a'.
  it.each<[string, Chat[]]>([
    ['one chat fewer', tree.slice(0, 3)],
    ['another chat in the place of one', [...tree.slice(0, 3), makeChat('c')]],
  ])('takes %s as a change of structure', (_name, next) => {
    spyWindowActions();
    useStore.setState({ chats: Object.fromEntries(tree.map((c) => [c.id, c])), chatsLoaded: true, windows: windows() });
    useStore.getState().setChats(next);
    expect(Object.keys(useStore.getState().windows).sort()).toEqual(['a']);
  });
});

describe('chats and the open chat', () => {
  it('removeChat of a chat that is not open empties every window and reloads the open one', () => {
    const spies = spyWindowActions();
    // Chat a is open and has its own window, yet that window is dropped too. The open view is
    // therefore loaded again from the latest messages.
    useStore.setState({ chats: { a: makeChat('a'), b: makeChat('b') }, activeChatId: 'a', windows: { a: makeWindow(), b: makeWindow() } });
    useStore.getState().removeChat('b');
    const s = useStore.getState();
    expect(s.windows).toEqual({});
    expect(Object.keys(s.chats)).toEqual(['a']);
    expect(s.activeChatId).toBe('a');
    expect(spies.loadLatest).toHaveBeenCalledWith(expect.objectContaining({ chatId: 'a' }));
  });

  it('removeChat of the open chat closes it', () => {
    const spies = spyWindowActions();
    useStore.setState({ chats: { a: makeChat('a') }, activeChatId: 'a', composer: { mode: 'edit', message } });
    useStore.getState().removeChat('a');
    expect(useStore.getState()).toMatchObject({ activeChatId: null, composer: null });
    expect(spies.loadLatest).not.toHaveBeenCalled();
  });

  // Reopening must not throw away a reply in progress. The true given to openView is what marks
  // this as a deliberate opening.
  it('openChat on the open chat keeps composer, selection and search, and restores its position', () => {
    const spies = spyWindowActions();
    const composer = { mode: 'reply' as const, message };
    useStore.setState({ activeChatId: 'a', composer, selection: ['m1'], searchOpen: true });
    useStore.getState().openChat('a');
    expect(useStore.getState()).toMatchObject({ composer, selection: ['m1'], searchOpen: true });
    expect(spies.openView).toHaveBeenCalledWith(expect.objectContaining({ chatId: 'a' }), true);
  });

  it('openChat on another chat clears composer, selection and search but not the info panel', () => {
    const spies = spyWindowActions();
    useStore.setState({ activeChatId: 'a', composer: { mode: 'reply', message }, selection: ['m1'], searchOpen: true, infoOpen: true });
    // A message id sends the opening through jumpTo, and openView must stay uncalled or two loads
    // would compete for the same view.
    useStore.getState().openChat('b', 'm9');
    expect(useStore.getState()).toMatchObject({ activeChatId: 'b', composer: null, selection: [], searchOpen: false, infoOpen: true });
    expect(spies.jumpTo).toHaveBeenCalledWith(expect.objectContaining({ chatId: 'b' }), 'm9');
    expect(spies.openView).not.toHaveBeenCalled();
  });

  it('loadChats hands the list to setChats, and a failure changes nothing', async () => {
    const { api } = await import('./api');
    spyWindowActions();
    const chats = vi.spyOn(api, 'chats').mockResolvedValueOnce([makeChat('a')]);
    await useStore.getState().loadChats();
    expect(useStore.getState().chatsLoaded).toBe(true);
    // The rejection leaves loadChats before setChats is reached, so the list from the first call
    // is still there, and the caller receives the error itself.
    chats.mockRejectedValueOnce(new ApiError('Cannot reach the server. Check your connection.', 0));
    await expect(useStore.getState().loadChats()).rejects.toMatchObject({ status: 0 });
    expect(Object.keys(useStore.getState().chats)).toEqual(['a']);
  });
});

describe('views and filters', () => {
  it('gives sub only to a chat that has sub-chats', () => {
    // Both chats ask for sub-chats, but only a has a child in the tree, so b's wish is ignored
    // when the view is built.
    useStore.setState({ chats: Object.fromEntries(tree.map((c) => [c.id, c])), showSub: { a: true, b: true } });
    const s = useStore.getState();
    expect(viewFor(s, 'a').sub).toBe(true);
    expect(viewFor(s, 'b').sub).toBe(false);
    expect(viewFor(s, 'b')).toEqual({ chatId: 'b', sub: false, minStars: 0, hideDone: false, types: [] });
  });

  it('activeView follows the open chat', () => {
    useStore.setState({ minStars: { a: 2 } });
    expect(activeView(useStore.getState())).toBeNull();
    useStore.setState({ activeChatId: 'a' });
    expect(activeView(useStore.getState())).toMatchObject({ chatId: 'a', minStars: 2 });
  });

  // The name, the action, the storage key, and the exact text expected under that key, with null
  // for a key that was never written.
  type Row = [string, () => void, string, string | null];
  it.each<Row>([
    ['setMinStars 0', () => useStore.getState().setMinStars('c', 0), 'mirlow.minStars', '{}'],
    ['setMinStars 3', () => useStore.getState().setMinStars('c', 3), 'mirlow.minStars', '{"c":3}'],
    ['setHideDone false', () => useStore.getState().setHideDone('c', false), 'mirlow.hideDone', '{}'],
    ['setHideDone true', () => useStore.getState().setHideDone('c', true), 'mirlow.hideDone', '{"c":true}'],
    ['setTypes with an empty list', () => useStore.getState().setTypes('c', []), 'mirlow.types', '{}'],
    ['setTypes with unknown ids', () => useStore.getState().setTypes('c', ['gifs']), 'mirlow.types', '{}'],
    ['setTypes in table order', () => useStore.getState().setTypes('c', ['videos', 'gifs', 'photos']), 'mirlow.types', '{"c":["photos","videos"]}'],
    ['setShowSub false', () => useStore.getState().setShowSub('c', false), 'mirlow.showSub', '{"c":false}'],
    ['setRange null', () => useStore.getState().setRange('c', null), 'mirlow.range', '{}'],
    ['setRange today', () => useStore.getState().setRange('c', 'today'), 'mirlow.range', '{"c":"today"}'],
    ['setWithTag, never stored', () => useStore.getState().setWithTag('c', 'd'), 'mirlow.withTag', null],
  ])('%s writes its map', (_name, act, key, stored) => {
    spyWindowActions();
    // These four maps start with an entry for c, so an expected '{}' proves that the entry was
    // removed. The seed goes into the state alone; the stored text comes from the action under
    // test.
    useStore.setState({ minStars: { c: 4 }, hideDone: { c: true }, types: { c: ['text'] }, range: { c: '2days' } });
    act();
    expect(localStorage.getItem(key)).toBe(stored);
  });

  // There is no window for the narrowed view yet, so it has to be loaded, and there is nothing to
  // scroll.
  it('a filter change empties the selection and loads the new view when it has no window', () => {
    const spies = spyWindowActions();
    useStore.setState({ selection: ['m1'] });
    useStore.getState().setMinStars('c', 2);
    expect(useStore.getState().selection).toEqual([]);
    expect(spies.loadLatest).toHaveBeenCalledWith(expect.objectContaining({ chatId: 'c', minStars: 2 }));
    expect(spies.requestScroll).not.toHaveBeenCalled();
  });

  it('a filter change scrolls to the bottom of an existing window', () => {
    const spies = spyWindowActions();
    // 'c:nd' is the key that chat c's view has once done messages are hidden. The window must sit
    // under the key of the view after the change, not before it.
    useStore.setState({ windows: { 'c:nd': makeWindow() } });
    useStore.getState().setHideDone('c', true);
    expect(spies.requestScroll).toHaveBeenCalledWith('c:nd', 'bottom');
    expect(spies.loadLatest).not.toHaveBeenCalled();
  });

  // A chat without an entry counts as open, so the first toggle gives true. The second leaves an
  // explicit false in the map instead of removing the entry.
  it('toggleCollapsed stores true first, then false', () => {
    useStore.getState().toggleCollapsed('a');
    expect(localStorage.getItem('mirlow.collapsed')).toBe('{"a":true}');
    useStore.getState().toggleCollapsed('a');
    expect(useStore.getState().collapsed).toEqual({ a: false });
  });
});

describe('drafts, selection and the sidebar', () => {
  // Trimming decides whether a draft exists, but the text is kept as typed, so '  hi  ' keeps its
  // spaces. The draft of chat b must come through both cases untouched.
  it.each<[string, string, Record<string, string>]>([
    ['blanks only remove the draft', '   \n', {}],
    ['blanks around a word are kept', '  hi  ', { a: '  hi  ' }],
  ])('setDraft: %s', (_name, text, expected) => {
    useStore.setState({ drafts: { a: 'old', b: 'other' } });
    useStore.getState().setDraft('a', text);
    expect(useStore.getState().drafts).toEqual({ ...expected, b: 'other' });
    expect(JSON.parse(localStorage.getItem('mirlow.drafts')!)).toEqual({ ...expected, b: 'other' });
  });

  it('selects in pick order without duplicates', () => {
    const s = useStore.getState();
    s.toggleSelect('x');
    s.toggleSelect('y');
    // y is already picked and z comes twice: the result is x, y, z, with y in its old place.
    // Dropping x and z afterwards leaves y.
    s.setSelected(['y', 'z', 'z'], true);
    expect(useStore.getState().selection).toEqual(['x', 'y', 'z']);
    s.toggleSelect('x');
    s.setSelected(['z'], false);
    expect(useStore.getState().selection).toEqual(['y']);
  });

  it('never pops the last screen', () => {
    // The snapshot taken here can be used throughout, because its actions read the current state
    // through get() and not from the snapshot.
    const s = useStore.getState();
    s.popScreen();
    expect(useStore.getState().sidebar).toEqual(['chats']);
    s.pushScreen('settings');
    s.pushScreen('settings/profile');
    s.popScreen();
    expect(useStore.getState().sidebar).toEqual(['chats', 'settings']);
    s.resetScreens();
    expect(useStore.getState().sidebar).toEqual(['chats']);
  });
});

describe('reset', () => {
  it('keeps the drafts, reads the stored filters again and empties withTag', () => {
    useStore.setState({
      me: { id: 'u', email: 'e', displayName: 'U' },
      chats: { a: makeChat('a') },
      chatsLoaded: true,
      activeChatId: 'a',
      windows: { a: makeWindow() },
      withTag: { a: 'b' },
      minStars: { a: 5 },
      drafts: { a: 'unsent' },
      sidebar: ['chats', 'settings'],
      toasts: [{ id: 1, text: 'x' }],
    });
    // Storage is made to disagree with memory on purpose. For the filter the stored 2 wins over
    // the 5 in memory; for the draft the text in memory wins over the stale stored one.
    localStorage.setItem('mirlow.minStars', '{"a":2}');
    localStorage.setItem('mirlow.drafts', '{"a":"stale"}');
    useStore.getState().reset();
    expect(useStore.getState()).toMatchObject({
      me: null,
      chats: {},
      chatsLoaded: false,
      activeChatId: null,
      windows: {},
      withTag: {},
      minStars: { a: 2 },
      drafts: { a: 'unsent' },
      sidebar: ['chats'],
      toasts: [],
    });
  });

  it('reads unreadable stored maps as empty', () => {
    // The two values fail at different points: the first does not parse and yields the fallback,
    // the second parses to a number and is refused for not being an object.
    localStorage.setItem('mirlow.showSub', '{not json');
    localStorage.setItem('mirlow.types', '7');
    useStore.getState().reset();
    expect(useStore.getState()).toMatchObject({ showSub: {}, types: {} });
  });

  it('leaves out stored entries of the wrong kind, keeping the rest', () => {
    // Bad entries go one by one: the object and the number among the drafts, the text where a list
    // of types belongs, the stars given as text or above 5, and the unknown range. Inside a list
    // of types only the unknown members go, so ['photos', 5, 'gone'] becomes ['photos'].
    localStorage.setItem('mirlow.drafts', JSON.stringify({ a: 'kept', b: { text: 'x' }, c: 7 }));
    localStorage.setItem('mirlow.types', JSON.stringify({ a: ['photos', 5, 'gone'], b: 'photos' }));
    localStorage.setItem('mirlow.minStars', JSON.stringify({ a: 3, b: '3', c: 9 }));
    localStorage.setItem('mirlow.range', JSON.stringify({ a: 'today', b: 'ever' }));
    expect(initialCoreState()).toMatchObject({ drafts: { a: 'kept' }, types: { a: ['photos'] }, minStars: { a: 3 }, range: { a: 'today' } });
    const state = initialCoreState();
    // toMatchObject accepts extra keys, so the keys are compared exactly here to show that the bad
    // entries are really absent.
    expect([Object.keys(state.drafts), Object.keys(state.types), Object.keys(state.minStars), Object.keys(state.range)]).toEqual([['a'], ['a'], ['a'], ['a']]);
  });
});

describe('toasts', () => {
  it('each toast leaves 3500 ms after its own arrival', () => {
    // The fake clock must be in place before the first toast, or its timer would run on real time.
    // The first toast starts at 0 and leaves at 3500; the second starts at 1000 and leaves at
    // 4500.
    vi.useFakeTimers();
    const s = useStore.getState();
    s.toast('one');
    vi.advanceTimersByTime(1000);
    s.toast('two');
    const texts = () => useStore.getState().toasts.map((t) => t.text);
    expect(texts()).toEqual(['one', 'two']);
    vi.advanceTimersByTime(2500);
    expect(texts()).toEqual(['two']);
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual([]);
  });

  // Were the count to restart with a reset, a timer still running for an old toast could remove a
  // new one with the same id.
  it('ids keep counting across resets', () => {
    useStore.getState().toast('a');
    const first = useStore.getState().toasts[0].id;
    useStore.getState().reset();
    useStore.getState().toast('b');
    expect(useStore.getState().toasts[0].id).toBeGreaterThan(first);
  });
});

describe('errorText', () => {
  // A bare text has no message field, and an empty message says nothing to the user, so both get
  // the general sentence.
  it.each<[string, unknown, string]>([
    ['an ApiError', new ApiError('Taken', 409), 'Taken'],
    ['a type error', new TypeError('x is undefined'), 'x is undefined'],
    ['a text', 'boom', 'Something went wrong'],
    ['null', null, 'Something went wrong'],
    ['an error without a message', new Error(''), 'Something went wrong'],
  ])('%s', (_name, value, expected) => {
    expect(errorText(value)).toBe(expected);
  });
});
