// @vitest-environment node
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createLocalServer } from './app';

const mail = vi.fn();
const server = createLocalServer({ mail });
// A test that holds the event loop for seconds (password hashing on a loaded machine) must not find
// the server closing its kept-alive connection just as the next request goes out.
server.http.keepAliveTimeout = 60_000;
let base = '';

beforeAll(async () => {
  base = `http://127.0.0.1:${await server.listen(0)}/api`;
});
afterAll(() => server.close());

it('mails the sign-up code to the address that registered', async () => {
  const res = await fetch(`${base}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'new@mirlow.local', displayName: 'New', password: 'long enough password' }),
  });
  expect(res.ok).toBe(true);
  const account = server.ctx.db.accountByEmail('new@mirlow.local')!;
  expect(mail).toHaveBeenCalledWith('new@mirlow.local', `Your Mirlow code is ${account.code}`);
});
