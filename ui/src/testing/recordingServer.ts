// Tests only: a stand-in for the server behind `fetch` that records every request in order.
import { vi } from 'vitest';
import type { Chat } from '../core/types';

export interface RecordedRequest {
  method: string;
  path: string;
  /** Parsed JSON, the FormData of an upload, or undefined. */
  body: any;
}

/**
 * A missing status is sent as 200.
 */
export type Reply = { status?: number; json: unknown };
/**
 * Returning undefined passes the request on to the next route and finally to the built-in chat
 * answers.
 */
export type Route = (req: RecordedRequest) => Reply | undefined;

export function makeChat(fields: Partial<Chat> & Pick<Chat, 'id' | 'title'>): Chat {
  return {
    kind: 'tag',
    parentId: null,
    description: '',
    emoji: null,
    color: 2,
    avatarUrl: null,
    createdAt: '2026-01-01T00:00:00Z',
    lastUsedAt: '2026-01-01T00:00:00Z',
    messageCount: 0,
    ...fields,
  };
}

/**
 * Answers chat requests like the server would, over an in-memory chat map; `fail` makes the next
 * matching request fail once. Returns the log and the controls.
 */
export function recordingServer(initial: Chat[] = []) {
  // Keyed by id and returned to the test, so chats added or removed there directly affect later
  // answers.
  const chats = new Map(initial.map((c) => [c.id, c]));
  const log: RecordedRequest[] = [];
  const failures: Array<{ method: string; path: RegExp; error: string }> = [];
  const extra: Route[] = [];
  let seq = 0;

  const route = (req: RecordedRequest): Reply => {
    // Planned failures come before everything else, so a failed write leaves the chats unchanged.
    // Each is removed once used; two for the same path fail two requests.
    const failure = failures.findIndex((f) => f.method === req.method && f.path.test(req.path));
    if (failure >= 0) {
      const [f] = failures.splice(failure, 1);
      return { status: 500, json: { error: f.error, code: 'TEST' } };
    }
    for (const r of extra) {
      const out = r(req);
      if (out) return out;
    }
    // For /chats/new-1/avatar, group 1 is new-1 and group 2 is /avatar. A query string would stay
    // part of the id and find no chat.
    const m = /^\/chats\/([^/]+)(\/avatar)?$/.exec(req.path);
    if (req.method === 'POST' && req.path === '/chats') {
      seq += 1;
      // The body is spread after the generated id, so an id sent by the client wins.
      const chat = makeChat({ id: `new-${seq}`, ...req.body });
      chats.set(chat.id, chat);
      return { json: chat };
    }
    if (m && chats.has(m[1])) {
      const chat = chats.get(m[1])!;
      let next: Chat = chat;
      // The avatar cases are tested first; otherwise deleting an avatar would reach the plain
      // DELETE branch and remove the chat. A method with no case here returns the chat unchanged.
      if (m[2] && req.method === 'POST') next = { ...chat, avatarUrl: `/api/chat-avatars/${m[1]}.jpg` };
      else if (m[2] && req.method === 'DELETE') next = { ...chat, avatarUrl: null };
      else if (req.method === 'PATCH') {
        // `pinned` is a request flag, not a chat field: it is taken out and turned into a
        // `pinnedAt` time or null. Left out of the body, it keeps the existing pin.
        const { pinned, ...rest } = req.body as Partial<Chat> & { pinned?: boolean };
        next = { ...chat, ...rest };
        if (pinned !== undefined) next.pinnedAt = pinned ? '2026-02-02T00:00:00Z' : null;
      } else if (req.method === 'DELETE') {
        chats.delete(chat.id);
        return { json: { ok: true } };
      }
      chats.set(next.id, next);
      return { json: next };
    }
    return { status: 404, json: { error: 'Not found', code: 'NOT_FOUND' } };
  };

  const fetchStub = vi.fn(async (url: string, init: RequestInit = {}) => {
    const path = String(url).replace(/^.*?\/api/, '');
    const raw = init.body;
    const body = typeof raw === 'string' ? JSON.parse(raw) : raw;
    const req = { method: init.method ?? 'GET', path, body };
    // Logged before routing, so refused and unknown requests appear in the log too.
    log.push(req);
    const reply = route(req);
    return new Response(JSON.stringify(reply.json), { status: reply.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetchStub);

  return {
    log,
    chats,
    /** The requests as "METHOD /path" lines. */
    lines: () => log.map((r) => `${r.method} ${r.path}`),
    failNext(method: string, path: RegExp, error = 'Server hiccup') {
      failures.push({ method, path, error });
    },
    on(r: Route) {
      extra.push(r);
    },
  };
}
