// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';

/**
 * One server handle is shared by the tests below. They act through the HTTP routes with t.call and
 * look behind them through t.server.ctx.db, so a test can check both the answer and what was
 * stored.
 */
const t = startTestServer();

/** A confirmed account that signs in with Google only, with an open session. */
function googleOnly() {
  const { db } = t.server.ctx;
  // The random part keeps the emails apart, since several tests here create such an account on the
  // same server.
  const account = db.createAccount(`g-${Math.random().toString(36).slice(2)}@mirlow.local`, 'Gus', null, true);
  // Set on the record directly, as no sign-in route runs here. The first-password test later
  // expects this flag to survive the confirm step.
  account.user.google = true;
  return { account, token: db.openSession(account.user.id, 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0').token };
}

describe('profile routes', () => {
  it('saves a trimmed profile, tells the sockets, and keeps user names unique', async () => {
    const a = t.account('profile');
    const b = t.account('profile-other');
    const events = t.captureEvents();
    const saved = await t.call(a.token, 'PATCH', '/me', { displayName: '  Ada L ', bio: ' hi ', username: 'ada_l' });
    expect(saved).toMatchObject({ status: 200, body: { user: { displayName: 'Ada L', bio: 'hi', username: 'ada_l' } } });
    // Comparing the whole filtered list means a second me:updated, or a different event for this
    // user, fails too.
    expect(events.filter((e) => e.userId === a.userId).map((e) => e.event)).toEqual(['me:updated']);

    expect((await t.call(b.token, 'GET', '/me/username-available?username=ada_l')).body).toEqual({ available: false });
    // The owner's own name counts as available, so a profile form sent back unchanged is not
    // refused.
    expect((await t.call(a.token, 'GET', '/me/username-available?username=ada_l')).body).toEqual({ available: true });
    expect((await t.call(b.token, 'GET', '/me/username-available?username=free_name')).body).toEqual({ available: true });
    const taken = await t.call(b.token, 'PATCH', '/me', { displayName: 'B', bio: '', username: 'ada_l' });
    expect(taken).toMatchObject({ status: 409, body: { error: 'This username is already taken.', code: 'USERNAME_TAKEN' } });
  });

  // Each row sends a single field, so the code can only come from that field's check. The lengths
  // sit one past the limits: 65 against 64, 141 against 140, and 2 against a minimum of 3. Has.Dot
  // is long enough but holds capitals and a dot.
  it.each([
    [{ displayName: '   ' }, 'BAD_NAME'],
    [{ displayName: 'x'.repeat(65) }, 'BAD_NAME'],
    [{ bio: 'x'.repeat(141) }, 'BAD_BIO'],
    [{ username: 'ab' }, 'BAD_USERNAME'],
    [{ username: 'Has.Dot' }, 'BAD_USERNAME'],
  ])('refuses %j with %s', async (fields, code) => {
    const a = t.account('profile-bad');
    expect(await t.call(a.token, 'PATCH', '/me', fields)).toMatchObject({ status: 400, body: { code } });
  });

  it('takes back an empty user name from an account that never chose one', async () => {
    const a = t.account('profile-none');
    // The entry stays null rather than turning into an empty string, which would otherwise be
    // stored as a name.
    expect(await t.call(a.token, 'PATCH', '/me', { displayName: 'Ada', bio: '', username: '' })).toMatchObject({
      status: 200,
      body: { user: { username: null } },
    });
  });
});

describe('password routes', () => {
  it('changes the password with the current one and ends the other sessions only', async () => {
    const a = t.account('pw');
    // A second session of the same account, which the password change has to end while a.token
    // goes on working.
    const other = t.server.ctx.db.openSession(a.userId).token;
    const wrong = await t.call(a.token, 'POST', '/me/password', { currentPassword: 'nope', newPassword: 'brand new one' });
    // Never 401: that would sign this device out.
    expect(wrong).toMatchObject({ status: 403, body: { code: 'WRONG_PASSWORD' } });
    // The current password is right here, so only the new one can be refused. The next call signs
    // with the same current password, which shows that this refusal changed nothing.
    expect(await t.call(a.token, 'POST', '/me/password', { currentPassword: 'long enough', newPassword: 'short' })).toMatchObject({
      status: 400,
      body: { code: 'WEAK_PASSWORD' },
    });
    expect((await t.call(a.token, 'POST', '/me/password', { currentPassword: 'long enough', newPassword: 'brand new one' })).status).toBe(200);
    expect((await t.call(other, 'GET', '/me')).status).toBe(401);
    expect((await t.call(a.token, 'GET', '/me')).status).toBe(200);
    // Signing in without a token proves that the new password was really stored, not just
    // accepted.
    expect((await t.call(null, 'POST', '/auth/login', { email: a.email, password: 'brand new one' })).status).toBe(200);
  });

  it('sets a first password through a mailed code', async () => {
    const { account, token } = googleOnly();
    // No code has been issued yet, so the answer asks for a new one instead of calling this one
    // wrong.
    expect(await t.call(token, 'POST', '/me/password/confirm', { code: '000000', password: 'first password' })).toMatchObject({
      status: 400,
      body: { code: 'NEED_RESET_CODE' },
    });
    expect((await t.call(token, 'POST', '/me/password/setup', { password: 'first password' })).status).toBe(200);
    // The route sets the code on this same account object, so the test can read it here instead of
    // from a mail.
    const code = account.code!;
    expect(code).toMatch(/^\d{6}$/);
    // Always well formed and always different from the real code: if that happens to be 111111,
    // the guess becomes 222222.
    const bad = code === '111111' ? '222222' : '111111';
    expect(await t.call(token, 'POST', '/me/password/confirm', { code: bad, password: 'first password' })).toMatchObject({
      status: 400,
      body: { code: 'BAD_CODE' },
    });
    // The real code still works after one wrong guess, so a single mistake does not void it.
    const done = await t.call(token, 'POST', '/me/password/confirm', { code, password: 'first password' });
    expect(done).toMatchObject({ status: 200, body: { user: { hasPassword: true, google: true } } });
    expect((await t.call(null, 'POST', '/auth/login', { email: account.user.email, password: 'first password' })).status).toBe(200);
    expect((await t.call(token, 'POST', '/me/password/setup', { password: 'again and again' })).status).toBe(409);
  });

  it('voids the code after too many wrong guesses', async () => {
    const { token } = googleOnly();
    await t.call(token, 'POST', '/me/password/setup', { password: 'first password' });
    const codes = [];
    // The guesses are awaited one by one, because the order of the answers is what is checked.
    // Four leave the code alive; the fifth voids it, and its own answer already asks for a new
    // one.
    for (let i = 0; i < 5; i++) codes.push((await t.call(token, 'POST', '/me/password/confirm', { code: 'x', password: 'first password' })).body.code);
    expect(codes).toEqual(['BAD_CODE', 'BAD_CODE', 'BAD_CODE', 'BAD_CODE', 'NEED_RESET_CODE']);
  });
});

describe('account deletion', () => {
  it('needs the password of an account that has one, then removes the account and its sessions', async () => {
    const a = t.account('del');
    // Gives the deletion something to remove, so the empty message list at the end means
    // something.
    a.message({ body: 'bye' });
    expect(await t.call(a.token, 'DELETE', '/me', { password: 'wrong' })).toMatchObject({ status: 403, body: { code: 'WRONG_PASSWORD' } });
    // The typed word does not stand in for the password when the account has one.
    expect(await t.call(a.token, 'DELETE', '/me', { confirm: 'DELETE' })).toMatchObject({ status: 403 });
    expect((await t.call(a.token, 'DELETE', '/me', { password: 'long enough' })).status).toBe(200);
    expect((await t.call(a.token, 'GET', '/me')).status).toBe(401);
    const { db } = t.server.ctx;
    // Read from the store, since the 401 above only shows that the session is gone.
    expect(db.accounts.has(a.userId)).toBe(false);
    expect(db.messagesOf(a.userId)).toEqual([]);
    expect(db.chatsOf(a.userId)).toEqual([]);
  });

  it.each([
    ['delete', 400],
    ['', 400],
    ['DELETE', 200],
  ])('takes the typed word %j from an account without a password with %i', async (confirm, status) => {
    const { token } = googleOnly();
    // The empty case leaves confirm out altogether and sends an empty password, which must not
    // pass as a confirmation either. The lower-case word shows that the match is exact.
    expect((await t.call(token, 'DELETE', '/me', confirm ? { confirm } : { password: '' })).status).toBe(status);
  });
});

describe('session routes', () => {
  it('lists this device first and ends one or all other sessions', async () => {
    const a = t.account('sessions');
    const { db } = t.server.ctx;
    const phone = db.openSession(a.userId, 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/120', '10.0.0.2');
    const laptop = db.openSession(a.userId, 'Mozilla/5.0 (Windows NT 10.0) Firefox/120', '');
    const stranger = t.account('sessions-stranger');
    // Capturing starts after the accounts and sessions exist, so the empty list at the end covers
    // just the listing and ending of sessions.
    const events = t.captureEvents();

    const list = await t.call(a.token, 'GET', '/me/sessions');
    expect(list.status).toBe(200);
    // The asking session, the phone and the laptop; the stranger's session must not be counted.
    expect(list.body).toHaveLength(3);
    expect(list.body[0]).toMatchObject({ current: true });
    expect(list.body.slice(1).map((s: { current: boolean }) => s.current)).toEqual([false, false]);
    // The exact key list guards against leaks: a session record also holds its token, and adding
    // that to the answer would fail here.
    expect(Object.keys(list.body[0]).sort()).toEqual(['current', 'id', 'ip', 'lastActiveAt', 'userAgent']);

    // Another account's session id is not found here.
    const foreign = [...db.sessions.values()].find((s) => s.token === stranger.token)!;
    expect((await t.call(a.token, 'DELETE', `/me/sessions/${foreign.id}`)).status).toBe(404);
    expect((await t.call(a.token, 'DELETE', `/me/sessions/${phone.id}`)).status).toBe(200);
    expect((await t.call(phone.token, 'GET', '/me')).status).toBe(401);
    expect((await t.call(a.token, 'GET', '/me/sessions')).body.map((s: { id: string }) => s.id)).not.toContain(phone.id);

    expect((await t.call(a.token, 'DELETE', '/me/sessions')).status).toBe(200);
    expect((await t.call(laptop.token, 'GET', '/me')).status).toBe(401);
    // Ending all other sessions reaches the asker's account only, so the stranger stays signed in.
    expect((await t.call(stranger.token, 'GET', '/me')).status).toBe(200);
    expect((await t.call(a.token, 'GET', '/me/sessions')).body).toHaveLength(1);
    expect(events).toEqual([]);
  });
});
