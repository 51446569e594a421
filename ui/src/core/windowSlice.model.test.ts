// A model-based test of the message windows: random changes on a server (adds, edits, deletes,
// each echoed to the store as the live channel would) interleaved with random page loads, jumps
// and refreshes over several views. After every step each window must hold exactly the view's
// messages inside its loaded range, in id order, and a window that nothing changed keeps its identity.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from './api';
import { FakeMessageServer } from './fakeMessageServer';
import { ApiError } from './transport';
import { useStore } from './store';
import { chatMap, makeChat, makeView } from './testBuilders';
import type { Message, MessageWindow, View } from './types';
import { compareIds, parseViewKey, viewKey } from './views';

/** A small seeded generator, so a failing run can be replayed. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}

const chats = chatMap(
  makeChat({ id: 'inbox', kind: 'inbox' }),
  makeChat({ id: 'all', kind: 'all' }),
  makeChat({ id: 'work' }),
  makeChat({ id: 'proj', parentId: 'work' }),
  makeChat({ id: 'deep', parentId: 'proj' }),
  makeChat({ id: 'home' }),
);

const VIEWS: View[] = [
  makeView({ chatId: 'inbox' }),
  makeView({ chatId: 'work' }),
  makeView({ chatId: 'work', sub: true }),
  makeView({ chatId: 'all', minStars: 2 }),
  makeView({ chatId: 'home', hideDone: true }),
  // Jumped into its old messages at the start: a detached window.
  makeView({ chatId: 'all' }),
];

const TAGS = [[], [], ['work'], ['proj'], ['deep'], ['home'], ['work', 'home'], ['deep', 'home']];

type Rng = ReturnType<typeof generator>;

function randomFields(rng: Rng): Partial<Message> {
  return {
    tagIds: [...rng.pick(TAGS)],
    stars: rng.int(4),
    doneAt: rng.next() < 0.2 ? '2026-12-02T00:00:00.000Z' : null,
    body: `b${rng.int(1000)}`,
  };
}

function checkWindow(server: FakeMessageServer, key: string, w: MessageWindow, unsent: string[], step: string) {
  const ids = w.items.map((e) => e.id);
  expect([...ids].sort(compareIds), `${step}: ${key} sorted`).toEqual(ids);
  expect(new Set(ids).size, `${step}: ${key} unique`).toBe(ids.length);
  expect(w.loading, `${step}: ${key} loading`).toBeNull();
  // A failed send is the only copy of its text: no paging may drop it.
  expect(ids.filter((id) => id.startsWith('tmp-')), `${step}: ${key} keeps its unsent messages`).toEqual(unsent);
  // The loaded range, worked out here rather than with the code under test.
  const real = ids.filter((id) => !id.startsWith('tmp-'));
  const inRange = (id: string) =>
    (!w.hasOlder || (real.length > 0 && id >= real[0])) && (!w.hasNewer || (real.length > 0 && id <= real[real.length - 1]));
  const expected = server.entriesOf(parseViewKey(key)).filter((m) => inRange(m.id));
  expect(w.items.filter((e) => !e.id.startsWith('tmp-')), `${step}: ${key} holds its range of the view`).toEqual(expected);
}

let server: FakeMessageServer;

beforeEach(() => {
  localStorage.clear();
  useStore.getState().reset();
  useStore.setState({ chats, chatsLoaded: true });
  server = new FakeMessageServer();
  server.chats = chats;
  server.install();
  // Every send fails, so its placeholder stays in the window for good.
  vi.spyOn(api, 'send').mockRejectedValue(new ApiError('Nope', 500));
});

afterEach(() => vi.restoreAllMocks());

describe('message windows against a model server', () => {
  it.each([1, 2, 3, 4, 5, 6])('seed %i', async (seed) => {
    const rng = generator(seed);
    for (let i = 0; i < 160; i++) server.add(randomFields(rng));
    const store = () => useStore.getState();
    for (const view of VIEWS) await store().loadLatest(view);
    await store().jumpTo(VIEWS[5], server.messages[20].id);
    expect(store().windows[viewKey(VIEWS[5])].hasNewer).toBe(true);

    const unsent: Record<string, string[]> = {};
    for (let step = 0; step < 150; step++) {
      const view = rng.pick(VIEWS);
      const key = viewKey(view);
      const before = store().windows;
      const seen = Object.fromEntries(Object.entries(before).map(([k, w]) => [k, JSON.stringify(w)]));
      const roll = rng.next();
      let name: string;
      let target: string | null = key;
      if (roll < 0.2) {
        name = 'add';
        target = null;
        store().messageAdded(structuredClone(server.add(randomFields(rng))));
      } else if (roll < 0.35 && server.messages.length) {
        name = 'edit';
        target = null;
        const index = rng.int(server.messages.length);
        const edited = { ...server.messages[index], ...randomFields(rng) };
        server.messages[index] = edited;
        store().messageUpdated(structuredClone(edited));
      } else if (roll < 0.45 && server.messages.length) {
        name = 'delete';
        target = null;
        const gone = Array.from({ length: 1 + rng.int(3) }, () => rng.pick(server.messages).id);
        server.messages = server.messages.filter((m) => !gone.includes(m.id));
        store().messagesDeleted(gone);
      } else if (roll < 0.5) {
        name = `failed send ${key}`;
        const had = new Set(store().windows[key]?.items.map((e) => e.id));
        await store().send(view, { body: `unsent ${step}` });
        const made = store().windows[key].items.filter((e) => e.id.startsWith('tmp-') && !had.has(e.id));
        expect(made.map((e) => e.pending)).toEqual(['failed']);
        unsent[key] = [...(unsent[key] ?? []), made[0].id];
      } else if (roll < 0.6) {
        name = `loadOlder ${key}`;
        await store().loadOlder(view);
      } else if (roll < 0.72) {
        name = `loadNewer ${key}`;
        await store().loadNewer(view);
      } else if (roll < 0.78) {
        // Now and then the network is down: a failed reload must leave the window as it was.
        const offline = rng.next() < 0.4;
        name = `loadLatest ${key}${offline ? ' offline' : ''}`;
        if (offline) server.failures.push(new ApiError('Cannot reach the server. Check your connection.', 0));
        await store().loadLatest(view);
      } else if (roll < 0.86 && server.messages.length) {
        const id = rng.pick(server.messages).id;
        name = `jumpTo ${key} ${id}`;
        await store().jumpTo(view, id);
      } else if (roll < 0.9) {
        name = `jumpToOldest ${key}`;
        await store().jumpToOldest(view);
      } else if (roll < 0.93) {
        name = `jumpToLatest ${key}`;
        await store().jumpToLatest(view);
      } else {
        name = `refreshWindow ${key}`;
        await store().refreshWindow(key);
      }
      const label = `seed ${seed} step ${step} ${name}`;
      const after = store().windows;
      for (const [k, w] of Object.entries(after)) {
        checkWindow(server, k, w, unsent[k] ?? [], label);
        if (k !== target && before[k] && JSON.stringify(w) === seen[k]) {
          expect(w, `${label}: ${k} keeps its identity`).toBe(before[k]);
        }
      }
    }
  });
});
