// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';

const t = startTestServer();
let token = '';

beforeEach(() => {
  token = t.account('settings').token;
});

/**
 * The token is read at the moment of the call, so a test can switch accounts by assigning a new
 * one. Passing auth as false sends no token at all.
 */
const call = (method: string, path: string, body?: unknown, auth = true) => t.call(auth ? token : null, method, path, body);

describe('settings routes', () => {
  it.each(['message-menu', 'quick-tags'])('keeps, answers and forgets %s', async (name) => {
    // A setting that was never stored answers 200 with null, not 404.
    expect(await call('GET', `/me/settings/${name}`)).toEqual({ status: 200, body: { value: null } });
    const value = name === 'quick-tags' ? { ids: ['a', 'b'] } : { nodes: [{ id: 'reply' }, { sep: true }], hidden: ['info'] };
    expect(await call('PUT', `/me/settings/${name}`, { value })).toEqual({ status: 200, body: { value } });
    expect((await call('GET', `/me/settings/${name}`)).body).toEqual({ value });
    expect((await call('DELETE', `/me/settings/${name}`)).body).toEqual({ value: null });
    expect((await call('GET', `/me/settings/${name}`)).body).toEqual({ value: null });
  });

  it('keeps each account’s settings apart', async () => {
    await call('PUT', '/me/settings/message-menu', { value: { nodes: [], hidden: [] } });
    // From here the calls run as a second account, which must not see the value stored just above.
    token = t.account('other').token;
    expect((await call('GET', '/me/settings/message-menu')).body).toEqual({ value: null });
  });

  // The first two names break the pattern, one by its underscores and the other by its capitals
  // and dot. The third name is fine, but its body has no "value" key.
  it.each([
    ['GET', '/me/settings/__proto__', undefined, 400],
    ['GET', '/me/settings/Bad.Name', undefined, 400],
    ['PUT', '/me/settings/message-menu', { other: 1 }, 400],
  ])('%s %s refuses with %i', async (method, path, body, status) => {
    const res = await call(method, path, body);
    expect(res.status).toBe(status);
    expect(res.body).toHaveProperty('code');
  });

  it('asks for a session', async () => {
    expect((await call('GET', '/me/settings/message-menu', undefined, false)).status).toBe(401);
  });
});
