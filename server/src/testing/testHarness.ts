import { afterAll, beforeAll } from 'vitest';
import { createLocalServer, type LocalServer } from '../app.js';
import { addMessage, type NewMessage } from '../db.js';
import type { Chat, Message } from '../types.js';

/** What a route answered: the status and the parsed JSON body. */
export interface Answer {
  status: number;
  body: any;
}

/** A live event as one of the user's sockets would get it. */
export interface SentEvent {
  userId: string;
  event: string;
  payload: any;
}

/** A confirmed account with an open session and builders for its records. */
export interface TestAccount {
  userId: string;
  email: string;
  token: string;
  message: (fields?: NewMessage) => Message;
  chat: (title: string, fields?: Partial<Chat>) => Chat;
}

export interface TestServer {
  readonly server: LocalServer;
  /** "http://127.0.0.1:<port>", known once the server listens. */
  readonly base: string;
  /** One JSON request under "/api"; a token of null or undefined sends no Authorization. */
  call: (token: string | null | undefined, method: string, path: string, body?: unknown) => Promise<Answer>;
  account: (prefix: string) => TestAccount;
  /** Records every live event the routes send from now on, still delivering it. */
  captureEvents: () => SentEvent[];
}

/**
 * Starts a test-mode server on a free port for the calling test file and closes it after.
 * The server is made at once so tables can seed accounts while they are collected.
 */
export function startTestServer(): TestServer {
  // Pushes go nowhere: the subscriptions tests register point at made-up services.
  const server = createLocalServer({ testMode: true, push: { fetch: async () => new Response(null, { status: 201 }) } });
  // A test that holds the event loop for seconds (password hashing on a loaded machine) must not find
  // the server closing its kept-alive connection just as the next request goes out.
  server.http.keepAliveTimeout = 60_000;
  let base = '';
  let n = 0;

  beforeAll(async () => {
    base = `http://127.0.0.1:${await server.listen(0)}`;
  });

  afterAll(async () => {
    await server.close();
  });

  return {
    server,
    get base() {
      return base;
    },
    async call(token, method, path, body) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const res = await fetch(`${base}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      return { status: res.status, body: (await res.json()) as any };
    },
    account(prefix) {
      const { db } = server.ctx;
      const email = `${prefix}-${++n}-${Math.random().toString(36).slice(2)}@mirlow.local`;
      const a = db.createAccount(email, 'Ada', 'long enough', true);
      const userId = a.user.id;
      return {
        userId,
        email,
        token: db.openSession(userId).token,
        message: (fields = {}) => addMessage(db, userId, { body: 'hello', ...fields }),
        chat: (title, fields = {}) => db.addChat(userId, { kind: 'tag', parentId: null, ...fields, title }),
      };
    },
    captureEvents() {
      const events: SentEvent[] = [];
      const live = server.ctx.live;
      const send = live.toUser.bind(live);
      live.toUser = (userId: string, event: string, payload: unknown) => {
        events.push({ userId, event, payload });
        send(userId, event, payload);
      };
      return events;
    },
  };
}
