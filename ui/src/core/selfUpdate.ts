// The Android app's self-update: its native plugin, the timing, the stored snooze, and the
// release answer normalised where it comes in.
import type { AndroidRelease } from './contract/answers';
import { nativePlugin, phoneBridge, type ListenerHandle, type NativePlugin } from './device';
import { isRecord } from './normalise';
import { isAndroid } from './platform';

/** The app's own update plugin; its native side fetches, verifies and hands the package over. */
export interface MirlowUpdatePlugin extends NativePlugin {
  download(args: { url: string }): Promise<{ path: string }>;
  installPermission(): Promise<{ allowed: boolean }>;
  /** Starts the system installer only for a complete package signed like the installed app. */
  install(args: { path: string }): Promise<void>;
  openInstallSettings(): Promise<void>;
  addListener(event: 'progress', handler: (data: { fraction: number }) => void): Promise<ListenerHandle> | ListenerHandle;
}

export const UPDATE_CHECK_INTERVAL_MS = 10_800_000;
export const UPDATE_SNOOZE_MS = 86_400_000;
export const UPDATE_SNOOZE_KEY = 'mirlow.updateSnooze';
export const UPDATE_NOW_EVENT = 'mirlow:update-now';

/** The Android app with the update plugin in it. */
export function canSelfUpdate(): boolean {
  try {
    return isAndroid() && !!phoneBridge()?.isPluginAvailable('MirlowUpdate');
  } catch {
    return false;
  }
}

export function updatePlugin(): MirlowUpdatePlugin | null {
  return canSelfUpdate() ? nativePlugin<MirlowUpdatePlugin>('MirlowUpdate') : null;
}

/** Asks the update dialog for a check at once, ignoring a snooze. */
export function requestUpdateCheck(): void {
  window.dispatchEvent(new Event(UPDATE_NOW_EVENT));
}

/** A build put off until a time. */
export interface UpdateSnooze {
  code: number;
  until: number;
}

/** The stored snooze; anything unreadable counts as none. */
export function readUpdateSnooze(): UpdateSnooze | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(UPDATE_SNOOZE_KEY) ?? 'null');
    if (!isRecord(value)) return null;
    const { code, until } = value;
    return typeof code === 'number' && typeof until === 'number' ? { code, until } : null;
  } catch {
    return null;
  }
}

/** Puts a build off for a day; a storage failure only means it may be offered again sooner. */
export function writeUpdateSnooze(code: number, now: number = Date.now()): void {
  try {
    localStorage.setItem(UPDATE_SNOOZE_KEY, JSON.stringify({ code, until: now + UPDATE_SNOOZE_MS }));
  } catch {
    // Nothing to keep it in.
  }
}

export function isSnoozed(snooze: UpdateSnooze | null, code: number | undefined, now: number = Date.now()): boolean {
  return !!snooze && snooze.code === code && snooze.until > now;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const wholeNumber = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined);

/** The server's release answer with every field checked; absent or odd fields are left out. */
export function asAndroidRelease(answer: unknown): AndroidRelease {
  const a = isRecord(answer) ? answer : {};
  const url = text(a.url);
  const builtAt = text(a.builtAt);
  return {
    available: a.available === true && !!url,
    url: url ?? '',
    versionName: text(a.versionName),
    versionCode: wholeNumber(a.versionCode),
    size: wholeNumber(a.size),
    builtAt: builtAt && !Number.isNaN(Date.parse(builtAt)) ? builtAt : undefined,
  };
}
