// A stand-in for the server's REST answers in tests of the Google and hand-off code.
import { vi } from 'vitest';

export interface FakeCall {
  method: string;
  path: string;
  body: unknown;
}

type Answer = { status?: number; body?: unknown } | (() => Promise<{ status?: number; body?: unknown }>);

/** Answers "METHOD /path" (without "/api") from a table; answers given as lists are used in turn. */
export function fakeRest(routes: Record<string, Answer | Answer[]>) {
  const calls: FakeCall[] = [];
  const fetchFake = vi.fn(async (url: string | URL, init?: RequestInit) => {
    const path = String(url).replace(/^.*?\/api/, '');
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    calls.push({ method, path, body });
    let entry = routes[`${method} ${path}`];
    if (Array.isArray(entry)) entry = entry.length > 1 ? entry.shift()! : entry[0];
    if (!entry) return new Response(JSON.stringify({ error: 'Not found', code: 'NOT_FOUND' }), { status: 404 });
    const answer = typeof entry === 'function' ? await entry() : entry;
    return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetchFake);
  return { calls, fetch: fetchFake };
}
