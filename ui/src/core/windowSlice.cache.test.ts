import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowSnapshot } from './deviceCache';
import { FakeMessageServer } from '../testing/fakeMessageServer';
import { useStore } from './store';
import { chatMap, makeChat, makeMessage, makeView } from '../testing/testBuilders';
import { ApiError } from './transport';
import type { ListEntry } from './types';
import { viewKey } from './views';
import { OFFLINE_SNAPSHOT_TEXT } from './windowSlice';

const snapshots = vi.hoisted(() => new Map<string, { items: ListEntry[]; hasOlder: boolean }>());

vi.mock('./deviceCache', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./deviceCache')>()),
  offlineCache: true,
  cachedView: async (key: string) => snapshots.get(key) ?? null,
}));

const all = makeView({ chatId: 'all' });
const key = viewKey(all);
let server: FakeMessageServer;

beforeEach(() => {
  snapshots.clear();
  useStore.getState().reset();
  useStore.setState({ chats: chatMap(makeChat({ id: 'all', kind: 'all' })), chatsLoaded: true });
  server = new FakeMessageServer();
  server.chats = useStore.getState().chats;
  server.install();
});

afterEach(() => vi.restoreAllMocks());

describe('loadLatest with an on-device snapshot', () => {
  it('shows the snapshot at once with its flags, then the newest page', async () => {
    const cached = makeMessage({ id: 'cached' });
    snapshots.set(key, { items: [cached], hasOlder: true });
    server.holding = true;
    const done = useStore.getState().loadLatest(all);
    await vi.waitFor(() => expect(useStore.getState().windows[key]).toBeDefined());
    expect(useStore.getState().windows[key]).toMatchObject({ items: [cached], hasOlder: true, loading: 'initial' });
    expect(useStore.getState().scrollRequest).toMatchObject({ key, to: 'bottom' });
    const fresh = server.add();
    server.releaseAll();
    await done;
    expect(useStore.getState().windows[key]).toMatchObject({ items: [fresh], hasOlder: false, loading: null });
  });

  it('says the snapshot is shown when the network is down', async () => {
    snapshots.set(key, { items: [makeMessage({ id: 'cached' })], hasOlder: false });
    server.failures.push(new ApiError('Cannot reach the server. Check your connection.', 0));
    await useStore.getState().loadLatest(all);
    expect(useStore.getState().toasts.map((t) => t.text)).toEqual([OFFLINE_SNAPSHOT_TEXT]);
    expect(useStore.getState().windows[key]).toMatchObject({ loading: null });
    expect(useStore.getState().windows[key].failed).toBeUndefined();
  });

  it('shows the snapshot under unsent items that are all a window holds, and stores no snapshot of them', async () => {
    const cached = makeMessage({ id: 'cached' });
    snapshots.set(key, { items: [cached], hasOlder: true });
    const unsent = makeMessage({ id: 'tmp-0001', pending: 'failed', outgoing: { body: 'x' } });
    const restored = { items: [unsent], hasOlder: true, hasNewer: false, loading: null };
    expect(windowSnapshot(restored)).toBeNull();
    useStore.setState({ windows: { [key]: restored } });
    server.holding = true;
    const done = useStore.getState().loadLatest(all);
    await vi.waitFor(() => expect(useStore.getState().windows[key].items).toEqual([cached, unsent]));
    server.releaseAll();
    await done;
    expect(useStore.getState().windows[key].items).toEqual([unsent]);
  });

  it('reads no snapshot for a window that already holds items', async () => {
    snapshots.set(key, { items: [makeMessage({ id: 'cached' })], hasOlder: true });
    const held = makeMessage({ id: 'held' });
    useStore.setState({ windows: { [key]: { items: [held], hasOlder: false, hasNewer: true, loading: null } } });
    server.holding = true;
    const done = useStore.getState().loadLatest(all);
    await Promise.resolve();
    expect(useStore.getState().windows[key]).toMatchObject({ items: [held], hasNewer: true });
    server.releaseAll();
    await done;
  });
});
