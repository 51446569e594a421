// The message windows against the local server over real HTTP: the queries the client builds
// must be read by the server as meant (sub-chats, stars, types, album entry ids as cursors),
// and paging to either end must gather exactly the server's list of the view.
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalServer } from '../../../server/src/app';
import { addMessage } from '../../../server/src/db';
import { parseFilters, viewEntries } from '../../../server/src/views';
import { useStore } from './store';
import { setToken } from './transport';
import type { Chat, View } from './types';
import { viewKey } from './views';

const server = createLocalServer({ testMode: true });
// A test that holds the event loop for seconds (password hashing on a loaded machine) must not find
// the server closing its kept-alive connection just as the next request goes out.
server.http.keepAliveTimeout = 60_000;
let port = 0;

/** A fetch over node:http, so the page's own fetch (and its origin rules) stay out of the way. */
function nodeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    const req = request({ host: '127.0.0.1', port, path: url, method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(new Response(Buffer.concat(chunks).toString('utf8'), { status: res.statusCode })));
    });
    req.on('error', reject);
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
}

const db = server.ctx.db;
const account = db.createAccount('windows@mirlow.local', 'Ada', 'pw', true);
const userId = account.user.id;
const work = db.addChat(userId, { kind: 'tag', title: 'Work' });
const proj = db.addChat(userId, { kind: 'tag', title: 'Project', parentId: work.id });
const home = db.addChat(userId, { kind: 'tag', title: 'Home' });
const photo = { attachment: { url: '/u/p.jpg', name: 'p.jpg', mime: 'image/jpeg', size: 1 } };
for (let i = 0; i < 140; i++) {
  const tagIds = [[proj.id], [work.id], [home.id]][i % 3];
  addMessage(db, userId, { tagIds, stars: i % 4, body: `m${i}`, ...(i % 5 === 0 ? photo : {}) });
  if (i === 70) {
    for (let k = 0; k < 3; k++) addMessage(db, userId, { tagIds: [work.id], stars: 2, albumId: 'al1', albumIds: ['al1'], ...photo });
  }
}
const token = db.openSession(userId).token;

/** The server's own list of the view, as the query the client sends asks for it. */
function serverIds(view: View): string[] {
  const query: Record<string, string> = {};
  if (view.sub) query.subtags = '1';
  if (view.minStars) query.minStars = String(view.minStars);
  if (view.types.length) query.types = view.types.join(',');
  return viewEntries(db, userId, db.chatOf(userId, view.chatId)!, parseFilters(query)).map((e) => e.id);
}

const win = (view: View) => useStore.getState().windows[viewKey(view)];
const ids = (view: View) => win(view).items.map((e) => e.id);

beforeAll(async () => {
  port = await server.listen(0, '127.0.0.1');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  vi.stubGlobal('fetch', nodeFetch);
  setToken(token);
  useStore.getState().reset();
  const chats: Record<string, Chat> = {};
  for (const c of db.chatsOf(userId)) chats[c.id] = c as unknown as Chat;
  useStore.setState({ chats, chatsLoaded: true });
});

describe('windows over the local server', () => {
  const views: Array<[string, View]> = [
    ['a branch with stars', { chatId: work.id, sub: true, minStars: 1, hideDone: false, types: [] }],
    ['photos of every chat', { chatId: db.chatsOf(userId).find((c) => c.kind === 'all')!.id, sub: false, minStars: 0, hideDone: false, types: ['photos', 'videos'] }],
  ];

  it.each(views)('%s: paging back to the oldest gathers the whole view', async (_name, view) => {
    const expected = serverIds(view);
    await useStore.getState().loadLatest(view);
    expect(ids(view)).toEqual(expected.slice(-50));
    while (win(view).hasOlder) await useStore.getState().loadOlder(view);
    expect(ids(view)).toEqual(expected);
  });

  it.each(views)('%s: a jump into old messages pages forward to the newest end', async (_name, view) => {
    const expected = serverIds(view);
    const target = expected[Math.min(10, expected.length - 1)];
    await useStore.getState().jumpTo(view, target);
    expect(ids(view)).toContain(target);
    expect(useStore.getState().toasts).toEqual([]);
    while (win(view).hasNewer) await useStore.getState().loadNewer(view);
    while (win(view).hasOlder) await useStore.getState().loadOlder(view);
    expect(ids(view)).toEqual(expected);
  });

  it('lists the album once, jumps to one of its items and pages on from its entry id', async () => {
    const view: View = { chatId: work.id, sub: false, minStars: 2, hideDone: false, types: [] };
    const expected = serverIds(view);
    const entry = expected.find((id) => id.endsWith('~al1'))!;
    expect(entry).toBeDefined();
    const item = db.messagesOf(userId).find((m) => (m.albumIds as string[] | undefined)?.includes('al1') && !entry.startsWith(m.id))!;
    await useStore.getState().jumpTo(view, item.id);
    expect(useStore.getState().scrollRequest).toMatchObject({ to: item.id });
    expect(ids(view)).toContain(entry);
    await useStore.getState().jumpToOldest(view);
    while (win(view).hasNewer) await useStore.getState().loadNewer(view);
    expect(ids(view)).toEqual(expected);
  });
});
