/*
 * Runs the reporter against a stubbed `fetch` that records every request, then checks what goes
 * out and what is held back. The texts already reported are kept in module state that outlives a
 * test, so that state and the recorded list are both reset first. The recorded body is parsed back
 * from JSON, which means fields that were undefined are missing from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportClientError, resetErrorReportingForTests } from './errorReporting';
import { ApiError } from './transport';

let sent: Array<{ url: string; init: RequestInit; body: Record<string, unknown> }>;

beforeEach(() => {
  // Without this, texts from earlier tests would count as duplicates and use up the limit of ten.
  resetErrorReportingForTests();
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init, body: JSON.parse(String(init.body)) });
      return new Response('{}');
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('reportClientError', () => {
  it('posts a keep-alive JSON report without the token', () => {
    localStorage.setItem('mirlow.token', 'secret');
    // The query and the hash must not reach the report: of this address only "/chats" is sent as
    // the route.
    window.history.replaceState(null, '', '/chats?x=1#about');
    const err = new TypeError('x is not a function');
    reportClientError(err);
    expect(sent).toHaveLength(1);
    const { url, init, body } = sent[0];
    expect(url).toBe('/api/errors');
    expect(init).toMatchObject({ method: 'POST', keepalive: true, headers: { 'Content-Type': 'application/json' } });
    // The match above allows extra headers, so the token's absence needs its own check.
    expect(JSON.stringify(init.headers)).not.toContain('secret');
    expect(body).toEqual({ source: 'web', message: 'TypeError: x is not a function', stack: err.stack, route: '/chats' });
  });

  it('sends the same error twice only once', () => {
    reportClientError(new Error('boom'));
    // A second object with its own stack is still a duplicate, because errors are compared by
    // their text, "Error: boom".
    reportClientError(new Error('boom'));
    expect(sent).toHaveLength(1);
  });

  it('sends at most ten distinct texts per page load', () => {
    // The eleventh text meets a set that already holds ten and is dropped, so "boom 10" is the
    // last one sent.
    for (let i = 1; i <= 11; i++) reportClientError(new Error(`boom ${i}`));
    expect(sent.map((s) => s.body.message)).toHaveLength(10);
    expect(sent.at(-1)?.body.message).toBe('Error: boom 10');
  });

  it.each<[string, unknown]>([
    ['"Failed to fetch"', new TypeError('Failed to fetch')],
    ['an ApiError', new ApiError('Request failed (500)', 500)],
    ['an unreachable-server ApiError', new ApiError('Cannot reach the server. Check your connection.', 0)],
    ['a layout-observer loop', 'ResizeObserver loop completed with undelivered notifications.'],
    ['a failed chunk load', new TypeError('Failed to fetch dynamically imported module: /assets/x.js')],
    ['an abort', new DOMException('The user aborted a request.', 'AbortError')],
    ['a cross-origin script error', 'Script error.'],
  ])('never sends %s', (_name, value) => {
    // The two ApiErrors are held back by their numeric status, where 0 counts as well; the other
    // values match the noise pattern. The abort matches through its name, which the text puts
    // before the message.
    reportClientError(value);
    expect(sent).toHaveLength(0);
  });

  it('cuts the message to 500 and the stack to 4000 characters', () => {
    // The text is "Error: " plus 600 letters, 607 characters, and the cut to 500 includes that
    // prefix.
    const err = new Error('m'.repeat(600));
    err.stack = 's'.repeat(5000);
    reportClientError(err);
    expect((sent[0].body.message as string).length).toBe(500);
    expect((sent[0].body.stack as string).length).toBe(4000);
  });

  it.each<[string, unknown, string]>([
    ['a text', 'plain words', 'plain words'],
    ['an object without a message', { a: 1 }, '[object Object]'],
    ['an error without a name', { message: 'odd' }, 'Error: odd'],
  ])('reports %s by its text', (_name, value, text) => {
    reportClientError(value);
    expect(sent[0].body).toMatchObject({ message: text });
    expect(sent[0].body.stack).toBeUndefined();
  });

  it('never throws, whatever it is given or the network does', () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    // An object without a prototype cannot be turned into a string, so `String(value)` throws
    // inside the reporter and its own catch has to hold it.
    const hostile = Object.create(null);
    expect(() => reportClientError(hostile)).not.toThrow();
    expect(() => reportClientError(new Error('x'))).not.toThrow();
  });
});
