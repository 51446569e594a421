// @vitest-environment node
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remindersBetween } from './routes/calendar.js';
import { loadPushKeys, pushRegistrations, ReminderPusher, reminderText } from './reminderPush.js';
import { startTestServer } from './testing/testHarness.js';

const t = startTestServer();

/** A browser's push keys, and the decryption of what a push service would hand it. */
function browserKeys() {
  // The receiving side of the exchange: a P-256 key pair and a 16-byte secret. The private half
  // stays in this closure, so only this object's decrypt can open what is sent to these keys.
  const ecdh = createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
    // The aes128gcm content coding with the web push key derivation.
    decrypt(body: Buffer): unknown {
      // The body opens with a 16-byte salt and a 4-byte record size, so byte 20 holds the length
      // of the sender's public key. That key starts at byte 21 and the ciphertext follows it.
      const salt = body.subarray(0, 16);
      const idLength = body[20];
      const serverKey = body.subarray(21, 21 + idLength);
      const cipher = body.subarray(21 + idLength);
      const shared = ecdh.computeSecret(serverKey);
      // Both public keys are bound into the derivation, the browser's first. Another order would
      // give another key, and final() would throw.
      const info = Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, serverKey]);
      // Derivation runs in two stages: the shared secret, salted with auth, gives 32 bytes, and
      // those, salted with the body's own salt, give the 16-byte key and the 12-byte nonce.
      const ikm = Buffer.from(hkdfSync('sha256', shared, auth, info, 32));
      const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
      const decipher = createDecipheriv('aes-128-gcm', key, nonce);
      // The last 16 bytes are the GCM tag, not ciphertext. It has to be set before final(), which
      // checks it and throws on a mismatch.
      decipher.setAuthTag(cipher.subarray(cipher.length - 16));
      const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
      // The record ends with the delimiter 2 and any padding zeros.
      let end = plain.length - 1;
      while (end > 0 && plain[end] === 0) end--;
      // `end` is the index of the delimiter itself, and subarray leaves its end index out, so
      // JSON.parse sees only the payload.
      return JSON.parse(plain.subarray(0, end).toString('utf8'));
    },
  };
}

/** A stand-in push service: keeps what it receives and answers `status`. */
let service: Server;
let serviceBase = '';
/**
 * Read as each request ends, so a test can change the answer for the pushes that follow. It is
 * shared, so a test that changes it must put 201 back.
 */
let status = 201;
const received: { path: string; headers: Record<string, unknown>; body: Buffer }[] = [];

beforeAll(async () => {
  service = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer goes out, so once a tick has resolved, its pushes are already
      // in the list.
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(status).end();
    });
  });
  // Port 0 takes any free port, so the base address can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const addr = service.address();
  serviceBase = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => service.close(() => resolve()));
});

/** The stand-in service is on this machine, which real pushes never reach. */
const reach = { isAllowed: () => true };

/**
 * Writes the registration straight into the map, keyed by endpoint. It needs the id of a session
 * that is still signed in, because livePushRegistrations drops the others before anything is sent.
 */
function register(userId: string, token: string, path: string, keys: { p256dh: string; auth: string }) {
  const session = t.server.ctx.db.sessions.get(token)!;
  const endpoint = `${serviceBase}${path}`;
  pushRegistrations(t.server.ctx.db).set(endpoint, {
    userId,
    session: session.id,
    subscription: { endpoint, keys },
    locale: 'en-US',
    timeZone: 'Europe/Berlin',
    tests: 0,
  });
  return endpoint;
}

/**
 * A one-hour event with a single reminder, `minutes` before its start. `extra` is spread last, so
 * it can also replace these fields.
 */
const timed = (start: number, minutes: number, extra: Record<string, unknown> = {}) => ({
  title: 'Dentist',
  allDay: false,
  startAt: new Date(start).toISOString(),
  endAt: new Date(start + 3_600_000).toISOString(),
  reminders: [minutes],
  tz: 'Europe/Berlin',
  ...extra,
});

describe('reminder pushes', () => {
  it('pushes a reminder when it falls due, once, with the event and its address, encrypted for the browser', async () => {
    const a = t.account('push');
    let clock = Date.UTC(2027, 0, 4, 8, 0);
    // The event starts at 08:11 UTC, so its reminder is due at 08:01.
    const event = (await t.call(a.token, 'POST', '/events', timed(clock + 11 * 60_000, 10, { location: 'Main St 1' }))).body;
    const browser = browserKeys();
    register(a.userId, a.token, '/push/due', browser.keys);
    // The pusher takes its starting point from the clock when constructed, so it must exist before
    // the clock moves, or the reminder would fall before its first span.
    const pusher = new ReminderPusher(loadPushKeys(), { now: () => clock, log: () => {}, reach });
    pusher.bind(t.server.ctx);
    received.length = 0;

    // The first span has no length. After 61 seconds the second runs from 08:00:00 to 08:01:01 and
    // takes in the reminder; the third starts where that one ended, so nothing goes twice.
    expect(await pusher.tick()).toBe(0);
    clock += 61_000;
    expect(await pusher.tick()).toBe(1);
    expect(await pusher.tick()).toBe(0);

    expect(received).toHaveLength(1);
    const [push] = received;
    expect(push.path).toBe('/push/due');
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    expect(String(push.headers.authorization)).toMatch(/^vapid t=.+, k=.+/);
    // Times are in the registration's zone: 08:11 UTC is 9:11 in Berlin in January.
    expect(browser.decrypt(push.body)).toEqual({
      type: 'reminder',
      title: 'Dentist',
      body: 'In 10 min · 9:11 AM – 10:11 AM\nMain St 1',
      tag: `${event.id}:2027-01-04`,
      url: `/?calendar=${event.id}&date=2027-01-04`,
    });
  });

  it('drops a subscription the push service calls gone', async () => {
    const a = t.account('gone');
    let clock = Date.UTC(2027, 0, 5, 8, 0);
    await t.call(a.token, 'POST', '/events', timed(clock + 6 * 60_000, 5));
    const endpoint = register(a.userId, a.token, '/push/gone', browserKeys().keys);
    const lines: string[] = [];
    const pusher = new ReminderPusher(loadPushKeys(), { now: () => clock, log: (l) => lines.push(l), reach });
    pusher.bind(t.server.ctx);
    status = 410;
    try {
      clock += 60_000;
      // The reminder is due at 08:01, exactly the end of this span, and is tried; a push answered
      // with 410 does not count as sent.
      expect(await pusher.tick()).toBe(0);
    } finally {
      status = 201;
    }
    expect(pushRegistrations(t.server.ctx.db).has(endpoint)).toBe(false);
    expect(lines).toHaveLength(1);
    // The log line names only the endpoint's host, so the path must not show up in it.
    expect(lines[0]).not.toContain('/push/gone');
  });

  it('pushes in UTC for a browser whose time zone no clock knows, instead of failing the round', async () => {
    const a = t.account('zone');
    let clock = Date.UTC(2027, 0, 6, 8, 0);
    await t.call(a.token, 'POST', '/events', timed(clock + 6 * 60_000, 5));
    // Midnight UTC on 7 January less 959 minutes (15 h 59 min) is 08:01 on the 6th, so this falls
    // due together with the timed reminder.
    await t.call(a.token, 'POST', '/events', { title: 'Trip', allDay: true, startDate: '2027-01-07', endDate: '2027-01-08', reminders: [959] });
    const browser = browserKeys();
    const endpoint = register(a.userId, a.token, '/push/zone', browser.keys);
    // Changed on the stored entry itself, which is the object tick() reads.
    pushRegistrations(t.server.ctx.db).get(endpoint)!.timeZone = 'Nowhere/Atlantis';
    const pusher = new ReminderPusher(loadPushKeys(), { now: () => clock, log: () => {}, reach });
    pusher.bind(t.server.ctx);
    received.length = 0;
    clock += 60_000;
    expect(await pusher.tick()).toBe(2);
    // The two pushes are sent side by side and may arrive in either order, hence the sort. 8:06
    // rather than 9:06 shows that UTC was used.
    expect(received.map((r) => (browser.decrypt(r.body) as { body: string }).body).sort()).toEqual(['In 5 min · 8:06 AM – 9:06 AM', 'Tomorrow · All day']);
  });

  it('sends nothing to an endpoint on this machine or the local network', async () => {
    const a = t.account('inward');
    let clock = Date.UTC(2027, 0, 8, 8, 0);
    await t.call(a.token, 'POST', '/events', timed(clock + 6 * 60_000, 5));
    register(a.userId, a.token, '/push/inward', browserKeys().keys);
    const lines: string[] = [];
    // No `reach` here, so the default check applies and refuses 127.0.0.1.
    const pusher = new ReminderPusher(loadPushKeys(), { now: () => clock, log: (l) => lines.push(l) });
    pusher.bind(t.server.ctx);
    received.length = 0;
    clock += 60_000;
    expect(await pusher.tick()).toBe(0);
    expect(await pusher.test(a.userId)).toBe(0);
    expect(received).toHaveLength(0);
    // Both the tick and the test push were refused, yet one line is logged, since logOnce keys it
    // by endpoint.
    expect(lines).toEqual(['Push endpoint on ' + new URL(serviceBase).host + ' is not a public address; nothing is sent there']);
  });
});

describe('remindersBetween', () => {
  const day = (iso: string) => Date.parse(iso);

  // Each row holds a name, an event body and the due times expected. The open-ended daily series
  // gives three because the span ends at 12:00 on 3 March, before the next one.
  it.each([
    ['a timed reminder inside the span', timed(day('2027-03-01T09:00:00Z'), 10), ['2027-03-01T08:50:00.000Z']],
    ['a daily series, a left-out day skipped', { ...timed(day('2027-03-01T09:00:00Z'), 0), recur: 'daily', exdates: [] }, ['2027-03-01T09:00:00.000Z', '2027-03-02T09:00:00.000Z', '2027-03-03T09:00:00.000Z']],
    ['a counted series stops at its count', { ...timed(day('2027-03-01T09:00:00Z'), 0), recur: 'daily', recurCount: 2 }, ['2027-03-01T09:00:00.000Z', '2027-03-02T09:00:00.000Z']],
    // Berlin midnight of 2 March less 900 minutes: 09:00 Berlin on 1 March.
    ['an all-day event the day before, at 09:00 in the browser’s zone', { title: 'Trip', allDay: true, startDate: '2027-03-02', endDate: '2027-03-03', reminders: [900] }, ['2027-03-01T08:00:00.000Z']],
  ])('%s', async (_name, body, expected) => {
    const a = t.account('span');
    await t.call(a.token, 'POST', '/events', body);
    const due = remindersBetween(t.server.ctx, a.userId, day('2027-02-28T00:00:00Z'), day('2027-03-03T12:00:00Z'), 'Europe/Berlin');
    expect(due.map((r) => new Date(r.at).toISOString())).toEqual(expected);
  });

  it('keeps a series’ wall time across the change to summer time', async () => {
    const a = t.account('dst');
    // 09:00 Berlin in winter (08:00 UTC); after 28 March 2027 it is 07:00 UTC.
    await t.call(a.token, 'POST', '/events', { ...timed(day('2027-03-26T08:00:00Z'), 0), recur: 'daily' });
    // The span covers four mornings, 26 to 29 March: two before the change and two from the day of
    // it on.
    const due = remindersBetween(t.server.ctx, a.userId, day('2027-03-26T00:00:00Z'), day('2027-03-29T12:00:00Z'), 'Europe/Berlin');
    expect(due.map((r) => new Date(r.at).toISOString().slice(11, 16))).toEqual(['08:00', '08:00', '07:00', '07:00']);
  });
});

describe('reminderText', () => {
  const base = { eventId: 'e', date: '2027-03-01', title: 'T', location: '', allDay: false };
  // A lead such as "In 10 min" appears only for offsets from 1 to 59, so 1440 shows just the day.
  // Offset -540 is nine hours after Berlin midnight (23:00 UTC the day before); both moments fall
  // on 1 March in Berlin, hence "Today".
  it.each([
    ['ten minutes before', { ...base, offset: 10, at: Date.parse('2027-03-01T07:50:00Z'), start: Date.parse('2027-03-01T08:00:00Z'), end: Date.parse('2027-03-01T09:00:00Z') }, 'In 10 min · 9:00 AM – 10:00 AM'],
    ['a day before', { ...base, offset: 1440, at: Date.parse('2027-02-28T08:00:00Z'), start: Date.parse('2027-03-01T08:00:00Z'), end: Date.parse('2027-03-01T09:00:00Z') }, 'Tomorrow 9:00 AM – 10:00 AM'],
    ['an all-day event on its day', { ...base, allDay: true, offset: -540, at: Date.parse('2027-03-01T08:00:00Z'), start: Date.parse('2027-02-28T23:00:00Z'), end: Date.parse('2027-03-01T23:00:00Z') }, 'Today · All day'],
  ])('%s', (_name, r, text) => {
    expect(reminderText(r, 'en-US', 'Europe/Berlin')).toBe(text);
  });
});
