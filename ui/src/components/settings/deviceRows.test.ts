/*
 * Checks how the list of signed-in sessions is split and put into words. makeSession supplies a
 * complete session that each case overrides in part. The name comes from the user agent alone,
 * while the detail line joins the address with either the online mark or the last active time.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceSession } from '../../core/api';
import { formatListTime } from '../../core/format';
import { sessionDetail, sessionName, splitSessions } from './deviceRows';

/**
 * The spread comes last, so given fields win over the defaults; with none given the session is not
 * the current one.
 */
function makeSession(fields: Partial<DeviceSession> = {}): DeviceSession {
  return { id: 's1', current: false, userAgent: '', ip: '10.0.0.1', lastActiveAt: '2026-12-20T10:00:00.000Z', ...fields };
}

describe('splitSessions', () => {
  it('takes the first current session and keeps the others in order', () => {
    const list = [makeSession({ id: 'a' }), makeSession({ id: 'me', current: true }), makeSession({ id: 'b' })];
    const { current, others } = splitSessions(list);
    expect(current?.id).toBe('me');
    expect(others.map((s) => s.id)).toEqual(['a', 'b']);
    // With no current session find gives undefined, which splitSessions turns into null; toBeNull
    // would not accept undefined.
    expect(splitSessions([makeSession()]).current).toBeNull();
  });
});

describe('sessionName', () => {
  // When no system is recognised, " on " is dropped with it, as in the bare Firefox row. The wv
  // row also carries Chrome/120.0, yet must be named as the app.
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 'Chrome on Windows'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 'Mirlow for Android on Android'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox on Linux'],
    ['Mozilla/5.0 Firefox/121.0', 'Firefox'],
    ['', 'Unknown app'],
  ])('%j is %j', (userAgent, name) => expect(sessionName({ userAgent })).toBe(name));
});

describe('sessionDetail', () => {
  // A fixed time goes to both sessionDetail and formatListTime, so the expected text does not
  // depend on the day the test runs.
  const now = Date.parse('2026-12-28T12:00:00.000Z');
  it.each([
    [makeSession({ current: true }), '10.0.0.1 · online'],
    [makeSession({ current: true, ip: '' }), 'Unknown IP · online'],
    [makeSession({ ip: '' }), `Unknown IP · last active ${formatListTime('2026-12-20T10:00:00.000Z', now)}`],
    [makeSession(), `10.0.0.1 · last active ${formatListTime('2026-12-20T10:00:00.000Z', now)}`],
  ])('%# reads %j', (session, text) => expect(sessionDetail(session, now)).toBe(text));
});
