// A model-based test of the send queue: two accounts type notes on one device while the server
// goes down, comes back, files a post whose answer is lost, or hangs until the page reloads;
// chats are deleted (by the live event or the chat list alone), created and moved under other
// chats; failed items are retried and discarded; accounts sign out and in. After every step each
// note typed and not discarded is on the server exactly once or waits as failed — in a window
// of its account while it is signed in, in its account's queue otherwise — and no window ever
// holds another account's note.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as StoreModule from './store';
import { readQueue } from './sendQueue';
import { makeWorkTree, seededRandom, sid } from '../testing/testBuilders';
import { ApiError } from './transport';
import type { Chat, ListEntry, Message, OutgoingMessage, User, View } from './types';
import { compareIds, messageInView, parseViewKey, viewKey } from './views';

type Store = typeof StoreModule.useStore;

type Posted = OutgoingMessage & { clientId?: string };

const USERS = ['ann', 'bob'] as const;
type UserId = (typeof USERS)[number];

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The server's side: each account's chats and messages, and the client ids it has filed. */
class SendServer {
  chats: Record<UserId, Record<string, Chat>> = { ann: makeWorkTree(), bob: makeWorkTree() };
  messages: Record<UserId, Message[]> = { ann: [], bob: [] };
  /** "once": the next post fails, the ones after it are answered. */
  mode: 'up' | 'down' | 'once' | 'lost' | 'hold' = 'up';
  /** Posts whose answer waits: dropped by a reload, or answered after a sign-out. */
  held: Array<{ user: UserId; chatId: string; items: Posted[]; answer(messages: Message[] | null): void }> = [];
  private known = new Map<string, Message>();

  /** Whether a repeated client id is answered with the earlier message; the contract promises none. */
  constructor(readonly dedupes: boolean) {}

  /** Files the items, all or none; an item filed before under its client id is answered again. */
  file(user: UserId, chatId: string, items: readonly Posted[]): Message[] {
    const chats = this.chats[user];
    const chat = chats[chatId];
    if (!chat) throw new ApiError('Chat not found', 404, 'NOT_FOUND');
    for (const item of items) {
      if (item.tagIds?.some((id) => chats[id]?.kind !== 'tag')) throw new ApiError('Unknown chat', 400, 'UNKNOWN_CHAT');
    }
    return items.map((item) => {
      const key = `${user}:${item.clientId}`;
      const earlier = this.dedupes ? this.known.get(key) : undefined;
      if (earlier) return { ...this.messages[user].find((m) => m.id === earlier.id)!, clientId: item.clientId };
      const message: Message = {
        id: sid(),
        body: item.body ?? '',
        tagIds: item.tagIds ?? (chat.kind === 'tag' ? [chatId] : []),
        reactions: [],
        createdAt: new Date().toISOString(),
        stars: 0,
      };
      this.messages[user].push(message);
      this.known.set(key, message);
      return { ...message, clientId: item.clientId };
    });
  }

  deleteChat(user: UserId, chatId: string): void {
    const chats = { ...this.chats[user] };
    const gone = chats[chatId];
    delete chats[chatId];
    for (const c of Object.values(chats)) if (c.parentId === chatId) chats[c.id] = { ...c, parentId: gone.parentId };
    this.chats[user] = chats;
    this.messages[user] = this.messages[user].map((m) => ({ ...m, tagIds: m.tagIds.filter((id) => id !== chatId) }));
  }

  count(user: UserId, body: string): number {
    return this.messages[user].filter((m) => m.body === body).length;
  }
}

const tagsOf = (chats: Record<string, Chat>) => Object.values(chats).filter((c) => c.kind === 'tag');

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

async function runSeed(seed: number, dedupes: boolean) {
  const rng = seededRandom(seed);
  const server = new SendServer(dedupes);
  let signedIn: UserId | null = null;
  let store: Store;
  const get = () => store.getState();
  /** What each account typed, and what it threw away on purpose. */
  const typed: Record<UserId, string[]> = { ann: [], bob: [] };
  const discarded = new Set<string>();
  /** The notes of each batch send, in the order typed. */
  const batches: Array<{ user: UserId; bodies: string[] }> = [];
  let n = 0;

  /** Answers a post as the server's current mode says; the account is the one signed in when it was made. */
  function post(chatId: string, items: Posted[]): Promise<Message[]> {
    const user = signedIn!;
    const echo = (messages: Message[]) => {
      // The live channel may bring the message before the answer does.
      if (signedIn === user && rng.next() < 0.3) for (const m of messages) get().messageAdded(structuredClone(m));
    };
    if (server.mode === 'down' || server.mode === 'once') {
      if (server.mode === 'once') server.mode = 'up';
      return Promise.reject(new ApiError('Cannot reach the server', 0));
    }
    if (server.mode === 'hold') {
      return new Promise((resolve, reject) => {
        const answer = (messages: Message[] | null) =>
          messages ? resolve(structuredClone(messages)) : reject(new ApiError('Cannot reach the server', 0));
        server.held.push({ user, chatId, items, answer });
      });
    }
    let messages: Message[];
    try {
      messages = server.file(user, chatId, items);
    } catch (err) {
      return Promise.reject(err);
    }
    echo(messages);
    if (server.mode === 'lost') return Promise.reject(new ApiError('Cannot reach the server', 0));
    return Promise.resolve(structuredClone(messages));
  }

  /** A fresh page: new modules over the same storage, the server behind the new REST client. */
  async function boot(): Promise<void> {
    // The page before goes away.
    window.dispatchEvent(new Event('pagehide'));
    vi.restoreAllMocks();
    vi.resetModules();
    const { api } = await import('./api');
    store = (await import('./store')).useStore;
    vi.spyOn(api, 'send').mockImplementation((chatId, item) => post(chatId, [item]).then((m) => m[0]));
    vi.spyOn(api, 'sendBatch').mockImplementation((chatId, _batchId, items) => post(chatId, items).then((messages) => ({ messages })));
    vi.spyOn(api, 'messages').mockImplementation(async (view: View, cursor = {}) => {
      if (!signedIn) throw new ApiError('Sign in', 401);
      const chats = server.chats[signedIn];
      const shown = server.messages[signedIn].filter((m) => messageInView(m, view, chats) && (!cursor.before || compareIds(m.id, cursor.before) < 0));
      return structuredClone(shown.slice(-50));
    });
    vi.spyOn(api, 'album').mockRejectedValue(new ApiError('Album not found', 404));
  }

  function signIn(user: UserId): void {
    signedIn = user;
    get().setMe({ id: user, email: `${user}@mirlow.local`, displayName: user } as User);
    get().setChats(Object.values(server.chats[user]));
    if (rng.next() < 0.7) get().openChat(rng.pick(Object.keys(server.chats[user])));
  }

  function randomView(user: UserId): View {
    const chats = server.chats[user];
    const chatId = rng.pick(Object.keys(chats));
    const hasSub = Object.values(chats).some((c) => c.parentId === chatId);
    return { chatId, sub: hasSub && rng.next() < 0.5, minStars: 0, hideDone: false, types: [] };
  }

  function newItem(user: UserId, view: View): OutgoingMessage {
    const body = `${user}-${n++}`;
    typed[user].push(body);
    const chat = server.chats[user][view.chatId];
    return chat.kind === 'tag' && rng.next() < 0.4 ? { body, tagIds: [view.chatId] } : { body };
  }

  const placeholders = () =>
    Object.entries(get().windows).flatMap(([key, w]) => w.items.filter((e) => e.pending).map((e) => ({ key, entry: e })));

  function checkOrder(label: string): void {
    for (const { user, bodies } of batches) {
      const at = bodies.map((b) => server.messages[user].findIndex((m) => m.body === b)).filter((i) => i >= 0);
      expect([...at].sort((a, b) => a - b), `${label}: a batch send is filed in its order`).toEqual(at);
    }
  }

  function check(label: string): void {
    checkOrder(label);
    const windows = Object.values(get().windows);
    const entries: ListEntry[] = windows.flatMap((w) => w.items);
    for (const w of windows) {
      const ids = w.items.map((e) => e.id);
      expect([...ids].sort(compareIds), `${label}: sorted`).toEqual(ids);
    }
    const other = USERS.find((u) => u !== signedIn);
    if (signedIn) {
      expect(entries.filter((e) => e.body.startsWith(`${other}-`)).map((e) => e.body), `${label}: no note of ${other}`).toEqual([]);
    } else expect(entries, `${label}: nothing shows signed out`).toEqual([]);
    // Nothing is on its way between steps, so no placeholder may claim to be.
    expect(entries.filter((e) => e.pending === 'sending').map((e) => e.body), `${label}: none stuck sending`).toEqual([]);
    for (const user of USERS) {
      const failed = new Set(
        user === signedIn
          ? entries.filter((e) => e.pending === 'failed').map((e) => e.body)
          : readQueue(user).map((q) => q.placeholder.body),
      );
      for (const body of typed[user]) {
        if (discarded.has(body)) continue;
        const count = server.count(user, body);
        expect(count, `${label}: ${body} filed at most once`).toBeLessThanOrEqual(1);
        if (count === 0) expect(failed.has(body), `${label}: ${body} waits as failed for ${user}`).toBe(true);
      }
    }
  }

  await boot();
  signIn('ann');
  await settle();

  for (let step = 0; step < 120; step++) {
    const roll = rng.next();
    const user = signedIn!;
    let name: string;
    if (roll < 0.22) {
      const view = randomView(user);
      name = `send in ${viewKey(view)}`;
      await get().send(view, newItem(user, view));
    } else if (roll < 0.27) {
      // Past one batch: a failure of the first stops the second.
      const view = randomView(user);
      const count = rng.next() < 0.5 ? 201 + rng.int(3) : 1 + rng.int(3);
      name = `batch of ${count} in ${viewKey(view)}`;
      const items = Array.from({ length: count }, () => newItem(user, view));
      batches.push({ user, bodies: items.map((i) => i.body!) });
      if (server.mode === 'up' && rng.next() < 0.4) server.mode = 'once';
      await get().sendBatch(view, items);
    } else if (roll < 0.37) {
      server.mode = rng.pick(['up', 'up', 'down', 'once', 'once', 'lost'] as const);
      name = `server ${server.mode}`;
    } else if (roll < 0.5) {
      // One failed batch (or lone item) as likely as any other, however many items it has.
      const groups = new Map<string, ReturnType<typeof placeholders>>();
      for (const p of placeholders()) if (p.entry.pending === 'failed') groups.set(p.entry.batchId ?? p.entry.id, [...(groups.get(p.entry.batchId ?? p.entry.id) ?? []), p]);
      if (!groups.size) continue;
      const { key, entry } = rng.pick(rng.pick([...groups.values()]));
      name = `retry ${entry.body} in ${key}`;
      await get().retry(parseViewKey(key), entry.id);
    } else if (roll < 0.53) {
      const failed = placeholders().filter((p) => p.entry.pending === 'failed');
      if (!failed.length) continue;
      const { key, entry } = rng.pick(failed);
      name = `discard ${entry.body}`;
      for (const p of placeholders()) {
        if (p.key === key && (p.entry.id === entry.id || (entry.batchId && p.entry.batchId === entry.batchId))) discarded.add(p.entry.body);
      }
      get().discard(parseViewKey(key), entry.id);
    } else if (roll < 0.6) {
      // Posts hang; the page goes away, or the account signs out, before they are answered.
      const before = server.mode;
      server.mode = 'hold';
      const view = randomView(user);
      const sends: Promise<void>[] = [];
      for (let i = 0, k = 1 + rng.int(3); i < k; i++) sends.push(get().send(view, newItem(user, view)));
      await settle();
      server.mode = before;
      const held = server.held.splice(0);
      if (rng.next() < 0.5) {
        name = `reload while posting in ${viewKey(view)}`;
        // Some of them reached the server; none is ever answered.
        for (const h of held) if (rng.next() < 0.5) server.file(h.user, h.chatId, h.items);
        await boot();
        signIn(user);
      } else {
        const next = rng.next() < 0.7 ? USERS.find((u) => u !== user)! : user;
        name = `sign out while posting in ${viewKey(view)}, sign in as ${next}, then the answers`;
        get().reset();
        signedIn = null;
        signIn(next);
        await settle();
        for (const h of held) {
          const filed = rng.next() < 0.6;
          h.answer(filed ? server.file(h.user, h.chatId, h.items).map((m) => m) : null);
        }
        await Promise.all(sends);
      }
    } else if (roll < 0.66) {
      name = 'reload';
      await boot();
      signIn(user);
    } else if (roll < 0.74) {
      const tags = tagsOf(server.chats[user]);
      if (!tags.length) continue;
      const gone = rng.pick(tags);
      server.deleteChat(user, gone.id);
      const live = rng.next() < 0.5;
      name = `delete ${gone.id}${live ? ' (live event)' : ' (chat list)'}`;
      if (live) get().removeChat(gone.id);
      get().setChats(Object.values(server.chats[user]));
    } else if (roll < 0.79) {
      const id = `c${n++}`;
      const parent = rng.next() < 0.5 ? rng.pick([null, ...tagsOf(server.chats[user]).map((c) => c.id)]) : null;
      server.chats[user] = { ...server.chats[user], [id]: { id, kind: 'tag', title: id, parentId: parent, createdAt: '2026-01-01T00:00:00.000Z' } };
      name = `create ${id} under ${parent}`;
      get().setChats(Object.values(server.chats[user]));
    } else if (roll < 0.86) {
      const tags = tagsOf(server.chats[user]);
      if (!tags.length) continue;
      const moving = rng.pick(tags);
      // Only under a top-level chat, which can never be inside the moving one.
      const parent = rng.pick([null, ...tags.filter((c) => c.parentId === null && c.id !== moving.id).map((c) => c.id)]);
      server.chats[user] = { ...server.chats[user], [moving.id]: { ...moving, parentId: parent } };
      name = `move ${moving.id} under ${parent}`;
      get().setChats(Object.values(server.chats[user]));
    } else if (roll < 0.94) {
      const next = rng.next() < 0.7 ? USERS.find((u) => u !== user)! : user;
      name = `sign out, sign in as ${next}`;
      get().reset();
      signedIn = null;
      check(`seed ${seed} step ${step} signed out`);
      signIn(next);
    } else {
      const view = randomView(user);
      name = `open ${view.chatId}`;
      get().openChat(view.chatId);
    }
    await settle();
    check(`seed ${seed} step ${step} ${name}`);
  }

  // At the end the server answers again and every failed item is retried: all of them are filed once.
  server.mode = 'up';
  for (const user of [signedIn!, USERS.find((u) => u !== signedIn)!]) {
    if (signedIn !== user) {
      get().reset();
      signIn(user);
    }
    for (let failed = placeholders(), tries = 0; failed.length && tries < 500; failed = placeholders(), tries++) {
      await get().retry(parseViewKey(failed[0].key), failed[0].entry.id);
      await settle();
    }
    for (const body of typed[user]) if (!discarded.has(body)) expect(server.count(user, body), `end: ${body}`).toBe(1);
    expect(readQueue(user), `end: ${user}'s queue`).toEqual([]);
  }
}

describe('the send queue against a model server', () => {
  it.for([1, 2, 3, 4, 5, 6])('seed %i', { timeout: 90_000 }, (seed) => runSeed(seed, true));
  // Nothing in the contract makes the server skip a client id it has filed: each item is posted once.
  it.for([7, 8, 9, 10])('seed %i, no duplicate check on the server', { timeout: 90_000 }, (seed) => runSeed(seed, false));
});
