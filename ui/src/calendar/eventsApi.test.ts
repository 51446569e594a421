/*
 * Checks the HTTP requests that the calendar API builds, without a server: a stubbed fetch records
 * each call's method, path and body and answers with JSON chosen by the test. The transport is
 * reset and the device zone pinned to Europe/Berlin before each test, so the expected `tz` does
 * not depend on the machine. A test installs the recorder first, awaits the API call and then
 * compares what was recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, resetTransportForTests } from '../core/transport';
import { makeEventBody } from '../testing/eventBodies';
import { eventsApi, type EventBody, withTz } from './eventsApi';

interface Call {
  method: string;
  path: string;
  body: unknown;
}

/**
 * The returned array is the one the stub pushes to, so it fills up later and is read only after
 * the API call has been awaited.
 */
function recorder(answer: (call: Call) => unknown = () => ({ ok: true }), status = 200) {
  const calls: Call[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // Whatever precedes "/api" is cut off, so "/api/events/e1" is recorded as "/events/e1". A
      // string body is parsed back, so tests compare objects and not the key order of JSON text.
      const call = {
        method: init.method ?? 'GET',
        path: String(url).replace(/^.*?\/api(?=\/)/, ''),
        body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      };
      calls.push(call);
      return new Response(JSON.stringify(answer(call)), { status });
    }),
  );
  return calls;
}

const body: EventBody = makeEventBody({
  description: 'Bring the *card*',
  recur: 'weekly',
  recurInterval: 2,
  recurDays: [1, 3],
  recurUntil: '2025-06-30',
  reminders: [10, 60],
  source: 'message:m1',
});

beforeEach(() => {
  resetTransportForTests();
  vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
    ...new Intl.DateTimeFormat().resolvedOptions(),
    timeZone: 'Europe/Berlin',
  });
});

describe('eventsApi', () => {
  it('lists a window with both instants in the query', async () => {
    const calls = recorder(() => [{ id: 'e1' }]);
    const from = new Date('2025-02-23T23:00:00.000Z');
    const to = new Date('2025-04-06T22:00:00.000Z');
    expect(await eventsApi.list(from, to)).toEqual([{ id: 'e1' }]);
    expect(calls[0]).toMatchObject({ method: 'GET', path: '/events?from=2025-02-23T23%3A00%3A00.000Z&to=2025-04-06T22%3A00%3A00.000Z' });
  });

  it('sends the search text encoded', async () => {
    // URLSearchParams writes a space as "+", unlike encodeURIComponent, which the ids in paths go
    // through.
    const calls = recorder(() => []);
    await eventsApi.search('tea & cake?');
    expect(calls[0].path).toBe('/events/search?q=tea+%26+cake%3F');
  });

  // The id "e/1" has to arrive as "e%2F1", or its slash would add a path segment. The zone goes
  // into the event body itself, also when that is nested in an import or an occurrence change; a
  // deleted occurrence has no event and so carries no zone.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['create', () => eventsApi.create(body), 'POST', '/events', { ...body, tz: 'Europe/Berlin' }],
    ['update', () => eventsApi.update('e/1', body), 'PATCH', '/events/e%2F1', { ...body, tz: 'Europe/Berlin' }],
    ['remove', () => eventsApi.remove('e1'), 'DELETE', '/events/e1', undefined],
    ['importMany', () => eventsApi.importMany([body, body]), 'POST', '/events/import', { events: [{ ...body, tz: 'Europe/Berlin' }, { ...body, tz: 'Europe/Berlin' }] }],
    [
      'occurrence with an event',
      () => eventsApi.occurrence('e1', { date: '2025-01-13', scope: 'this', event: { ...body, recur: null } }),
      'POST',
      '/events/e1/occurrence',
      { date: '2025-01-13', scope: 'this', event: { ...body, recur: null, tz: 'Europe/Berlin' } },
    ],
    [
      'occurrence deleted',
      () => eventsApi.occurrence('e1', { date: '2025-01-13', scope: 'following', delete: true }),
      'POST',
      '/events/e1/occurrence',
      { date: '2025-01-13', scope: 'following', delete: true },
    ],
  ])('%s', async (_name, run, method, path, sent) => {
    const calls = recorder();
    await run();
    expect(calls).toEqual([{ method, path, body: sent }]);
  });

  it('answers the import counts', async () => {
    recorder(() => ({ added: 2, skipped: 1 }));
    expect(await eventsApi.importMany([body])).toEqual({ added: 2, skipped: 1 });
  });

  it('fails with the server error', async () => {
    recorder(() => ({ error: 'Event not found', code: 'NOT_FOUND' }), 404);
    // The catch turns the rejection into a value. Had the call succeeded, `err` would be undefined
    // and the instance check would fail.
    const err = await eventsApi.remove('nope').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ message: 'Event not found', status: 404, code: 'NOT_FOUND' });
  });

  it('withTz copies the body and adds the zone', () => {
    const out = withTz(body);
    expect(out).toEqual({ ...body, tz: 'Europe/Berlin' });
    expect(body).not.toHaveProperty('tz');
  });
});
