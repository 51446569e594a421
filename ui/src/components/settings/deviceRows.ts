// How the devices screen splits and names the account's signed-in sessions.
import type { DeviceSession } from '../../core/api';
import { formatListTime, parseUserAgent } from '../../core/format';

export interface SplitSessions {
  current: DeviceSession | null;
  others: DeviceSession[];
}

/** This device's session and every other one, both in the server's order. */
export function splitSessions(list: readonly DeviceSession[]): SplitSessions {
  return { current: list.find((s) => s.current) ?? null, others: list.filter((s) => !s.current) };
}

/** The browser's name, and " on " the system's when it is known. */
export function sessionName(session: Pick<DeviceSession, 'userAgent'>): string {
  const { browser, os } = parseUserAgent(session.userAgent);
  return os ? `${browser} on ${os}` : browser;
}

export function sessionDetail(session: DeviceSession, now: number = Date.now()): string {
  const where = session.ip || 'Unknown IP';
  const when = session.current ? 'online' : `last active ${formatListTime(session.lastActiveAt, now)}`;
  return `${where} · ${when}`;
}
