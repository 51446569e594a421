// A model-based test of the message windows: random changes on a server (adds, edits, deletes,
// new albums, failed sends, each echoed to the store as the live channel would) interleaved with
// random page loads, jumps and refreshes over several views, some of them overlapping. After every step each window must hold exactly the view's
// messages inside its loaded range, in id order, and a window that nothing changed keeps its identity.
// It runs twice: with each echo applied at once, and batched as the live channel applies them,
// waiting for a frame (sometimes a step or more) unless an answer lets them in first.
import { isDeepStrictEqual } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from './api';
import { FakeMessageServer, settle } from '../testing/fakeMessageServer';
import { createLiveBatch, type LiveBatch } from './liveBatch';
import { ApiError } from './transport';
import { useStore } from './store';
import { makeView, makeWorkTree, seededRandom, type SeededRandom } from '../testing/testBuilders';
import type { Message, MessageWindow, View } from './types';
import { compareIds, parseViewKey, viewKey } from './views';

const chats = makeWorkTree();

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

const PHOTO: Partial<Message> = { attachment: { url: '/u/p.jpg', name: 'p.jpg', mime: 'image/jpeg', size: 1 } };

function randomFields(rng: SeededRandom): Partial<Message> {
  return {
    tagIds: [...rng.pick(TAGS)],
    stars: rng.int(4),
    doneAt: rng.next() < 0.2 ? '2026-12-02T00:00:00.000Z' : null,
    body: `b${rng.int(1000)}`,
  };
}

/**
 * `toEqual` on every window after every step takes most of this test's time; an exact match needs
 * no diff, so only a mismatch goes through it, to fail with its message.
 */
function expectEqual(actual: unknown, expected: unknown, message: string) {
  if (!isDeepStrictEqual(actual, expected)) expect(actual, message).toEqual(expected);
}

function checkWindow(server: FakeMessageServer, key: string, w: MessageWindow, unsent: string[], step: string) {
  const ids = w.items.map((e) => e.id);
  expectEqual([...ids].sort(compareIds), ids, `${step}: ${key} sorted`);
  expect(new Set(ids).size, `${step}: ${key} unique`).toBe(ids.length);
  expect(w.loading, `${step}: ${key} loading`).toBeNull();
  // A failed send is the only copy of its text: no paging may drop it.
  expectEqual(ids.filter((id) => id.startsWith('tmp-')), unsent, `${step}: ${key} keeps its unsent messages`);
  // The loaded range, worked out here rather than with the code under test.
  const real = ids.filter((id) => !id.startsWith('tmp-'));
  const inRange = (id: string) =>
    (!w.hasOlder || (real.length > 0 && id >= real[0])) && (!w.hasNewer || (real.length > 0 && id <= real[real.length - 1]));
  const expected = server.entriesOf(parseViewKey(key)).filter((m) => inRange(m.id));
  const held = w.items.filter((e) => !e.id.startsWith('tmp-'));
  expectEqual(held.map((e) => e.id), expected.map((e) => e.id), `${step}: ${key} holds the ids of its range`);
  expectEqual(held, expected, `${step}: ${key} holds its range of the view`);
}

let server: FakeMessageServer;

beforeEach(() => {
  localStorage.clear();
  useStore.getState().reset();
  useStore.setState({ chats, chatsLoaded: true });
  server = new FakeMessageServer();
  server.chats = chats;
  server.install();
  server.installAlbums();
  // Every send fails, so its placeholder stays in the window for good.
  vi.spyOn(api, 'send').mockRejectedValue(new ApiError('Nope', 500));
});

/** The seed under way. One that ran out of time ends its step before the next one starts. */
let running: Promise<void> = Promise.resolve();

afterEach(async () => {
  await running.catch(() => {});
  vi.restoreAllMocks();
});

describe('message windows against a model server', () => {
  async function runSeed(seed: number, signal: AbortSignal, batched: boolean) {
    const rng = seededRandom(seed);
    // Frames come only when the test says so; answers let the waiting echoes in first.
    const batch: LiveBatch | null = batched ? createLiveBatch(() => () => {}) : null;
    if (batch) {
      server.beforeAnswer = batch.flush;
      vi.mocked(api.send).mockImplementation(async () => {
        batch.flush();
        throw new ApiError('Nope', 500);
      });
    }
    /** Hands a server change to the store, as the live channel does. */
    const live = (apply: () => void) => (batch ? batch.push(apply) : apply());
    /** A change whose work goes on after it is applied: done once applied and settled. */
    const liveAsync = (apply: () => Promise<unknown>): Promise<unknown> =>
      new Promise((resolve, reject) => live(() => void apply().then(resolve, reject)));
    for (let i = 0; i < 160; i++) server.add(randomFields(rng));
    const store = () => useStore.getState();
    for (const view of VIEWS) await store().loadLatest(view);
    await store().jumpTo(VIEWS[5], server.messages[20].id);
    expect(store().windows[viewKey(VIEWS[5])].hasNewer).toBe(true);

    const unsent: Record<string, string[]> = {};
    /** What the server sends after a change to albums; the refreshes it starts settle too. */
    const albumsChanged = async (ids: string[]) => {
      if (!ids.length) return;
      const applied = liveAsync(() => store().albumsChanged(ids));
      // A batched change waits for its frame: it comes with the step's end at the latest.
      if (batch) pendingAlbums.push(applied);
      else await applied;
      await settle();
    };
    let pendingAlbums: Promise<unknown>[] = [];

    /** Starts one random step; server changes happen at once, loads settle with `done`. */
    function act(
      step: number,
      overlapping: boolean,
      view: View = rng.pick(VIEWS),
      roll = rng.next(),
    ): { name: string; target: string | null; done: Promise<unknown> } {
      const key = viewKey(view);
      if (roll < 0.2) {
        const added = structuredClone(server.add(randomFields(rng)));
        live(() => store().messageAdded(added));
        return { name: 'add', target: null, done: Promise.resolve() };
      }
      if (roll < 0.26) {
        // A new album: its items arrive as new messages, its entry through "albums:changed".
        const albumId = `al${step}`;
        const fields = randomFields(rng);
        const items = Array.from({ length: 2 + rng.int(2) }, () =>
          server.add({ ...fields, ...PHOTO, albumId, albumIds: [albumId] }),
        );
        for (const m of items) {
          const copy = structuredClone(m);
          live(() => store().messageAdded(copy));
        }
        return { name: `new album ${albumId}`, target: null, done: albumsChanged([albumId]) };
      }
      if (roll < 0.35 && server.messages.length) {
        const index = rng.int(server.messages.length);
        const edited = { ...server.messages[index], ...randomFields(rng) };
        server.messages[index] = edited;
        const copy = structuredClone(edited);
        live(() => store().messageUpdated(copy));
        return { name: `edit ${edited.id}`, target: null, done: albumsChanged(edited.albumIds ?? []) };
      }
      if (roll < 0.45 && server.messages.length) {
        const gone = Array.from({ length: 1 + rng.int(3) }, () => rng.pick(server.messages).id);
        const albums = server.messages.filter((m) => gone.includes(m.id)).flatMap((m) => m.albumIds ?? []);
        server.messages = server.messages.filter((m) => !gone.includes(m.id));
        live(() => store().messagesDeleted(gone));
        return { name: 'delete', target: null, done: albumsChanged(albums) };
      }
      if (roll < 0.5) {
        const body = `unsent ${step}`;
        const done = store()
          .send(view, { body })
          .then(() => {
            const made = store().windows[key].items.filter((e) => e.outgoing?.body === body);
            expect(made.map((e) => e.pending)).toEqual(['failed']);
            unsent[key] = [...(unsent[key] ?? []), made[0].id].sort(compareIds);
          });
        return { name: `failed send ${key}`, target: key, done };
      }
      if (roll < 0.6) return { name: `loadOlder ${key}`, target: key, done: store().loadOlder(view) };
      if (roll < 0.72) return { name: `loadNewer ${key}`, target: key, done: store().loadNewer(view) };
      if (roll < 0.78) {
        // Now and then the network is down: a failed reload must leave the window as it was.
        const offline = !overlapping && rng.next() < 0.4;
        if (offline) server.failures.push(new ApiError('Cannot reach the server. Check your connection.', 0));
        return { name: `loadLatest ${key}${offline ? ' offline' : ''}`, target: key, done: store().loadLatest(view) };
      }
      if (roll < 0.86 && server.messages.length) {
        const id = rng.pick(server.messages).id;
        return { name: `jumpTo ${key} ${id}`, target: key, done: store().jumpTo(view, id) };
      }
      if (roll < 0.9) return { name: `jumpToOldest ${key}`, target: key, done: store().jumpToOldest(view) };
      if (roll < 0.93) return { name: `jumpToLatest ${key}`, target: key, done: store().jumpToLatest(view) };
      return { name: `refreshWindow ${key}`, target: key, done: store().refreshWindow(key) };
    }

    for (let step = 0; step < 150; step++) {
      // A seed that ran out of time stops here instead of changing the store under the next one.
      signal.throwIfAborted();
      const before = store().windows;
      const seen = Object.fromEntries(Object.entries(before).map(([k, w]) => [k, JSON.stringify(w)]));
      const targets = new Set<string | null>();
      let name: string;
      if (rng.next() < 0.25) {
        // Two steps overlap: the first one's answers arrive only after the second has finished.
        // Mostly on one view, where the answers race for the same window.
        const view = rng.pick(VIEWS);
        server.holding = true;
        // The held step is one that loads: its answer meets a window that has moved on.
        const first = act(step, true, view, 0.5 + rng.next() / 2);
        await settle();
        server.holding = false;
        const second = act(step, true, rng.next() < 0.7 ? view : undefined);
        await second.done;
        server.releaseAll();
        await first.done;
        await settle();
        name = `${first.name} overlapped by ${second.name}`;
        targets.add(first.target).add(second.target);
      } else {
        const one = act(step, false);
        await one.done;
        name = one.name;
        targets.add(one.target);
      }
      const label = `seed ${seed} step ${step} ${name}`;
      if (batch) {
        // Now and then no frame comes before the next step: its echoes wait through it.
        if (rng.next() < 0.3) continue;
        batch.flush();
        await settle();
        await Promise.all(pendingAlbums);
        pendingAlbums = [];
        await settle();
      }
      const after = store().windows;
      for (const [k, w] of Object.entries(after)) {
        checkWindow(server, k, w, unsent[k] ?? [], label);
        if (!targets.has(k) && before[k] && JSON.stringify(w) === seen[k]) {
          expect(w, `${label}: ${k} keeps its identity`).toBe(before[k]);
        }
      }
    }
  }

  // Each seed is 150 steps of real work: a loaded machine needs more than the default time.
  it.for([1, 2, 3, 4, 5, 6, 7, 8])('seed %i', { timeout: 90_000 }, (seed, { signal }) => (running = runSeed(seed, signal, false)));
  it.for([11, 12, 13, 14, 15, 16])('seed %i, live changes batched', { timeout: 90_000 }, (seed, { signal }) => (running = runSeed(seed, signal, true)));
});
