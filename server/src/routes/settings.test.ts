// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalServer, type LocalServer } from '../app.js';

let server: LocalServer;
let base = '';
let token = '';

beforeAll(async () => {
  server = createLocalServer({ testMode: true });
  const port = await server.listen(0);
  base = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  const account = server.ctx.db.createAccount(`settings-${Math.random()}@mirlow.local`, 'Ada', 'pw', true);
  token = server.ctx.db.openSession(account.user.id).token;
});

async function call(method: string, path: string, body?: unknown, auth = true) {
  const headers: Record<string, string> = auth ? { Authorization: `Bearer ${token}` } : {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${base}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as any };
}

describe('settings routes', () => {
  it.each(['message-menu', 'quick-tags'])('keeps, answers and forgets %s', async (name) => {
    expect(await call('GET', `/me/settings/${name}`)).toEqual({ status: 200, body: { value: null } });
    const value = name === 'quick-tags' ? { ids: ['a', 'b'] } : { nodes: [{ id: 'reply' }, { sep: true }], hidden: ['info'] };
    expect(await call('PUT', `/me/settings/${name}`, { value })).toEqual({ status: 200, body: { value } });
    expect((await call('GET', `/me/settings/${name}`)).body).toEqual({ value });
    expect((await call('DELETE', `/me/settings/${name}`)).body).toEqual({ value: null });
    expect((await call('GET', `/me/settings/${name}`)).body).toEqual({ value: null });
  });

  it('keeps each account’s settings apart', async () => {
    await call('PUT', '/me/settings/message-menu', { value: { nodes: [], hidden: [] } });
    const other = server.ctx.db.createAccount(`other-${Math.random()}@mirlow.local`, 'Bo', 'pw', true);
    token = server.ctx.db.openSession(other.user.id).token;
    expect((await call('GET', '/me/settings/message-menu')).body).toEqual({ value: null });
  });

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
