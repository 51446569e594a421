// The app lock: a PIN or password of this device alone, kept only as a slow salted hash.
// The server knows nothing of it; sign-out removes it.
import { create } from 'zustand';
import { nativePlugin, type ListenerHandle } from './device';
import { isAndroid } from './platform';

export const APP_LOCK_KEY = 'mirlow.appLock';
export const APP_LOCK_HIDDEN_KEY = 'mirlow.appLock.hiddenAt';
/** Wrong tries and the wait they started, kept so that a reload does not wipe them. */
export const APP_LOCK_TRIES_KEY = 'mirlow.appLock.tries';

export const LOCK_TRIES = 5;
export const LOCK_WAIT_SECONDS = 30;
export const LOCK_ITERATIONS = 210_000;
const DEFAULT_AUTO_LOCK = 5;

export type AppLockKind = 'pin' | 'password';

export interface AppLockRecord {
  kind: AppLockKind;
  /** 16 random bytes, Base64. */
  salt: string;
  /** PBKDF2-SHA-256 of the secret with the salt, 256 bits, Base64. */
  hash: string;
  /** Minutes in the background before the app locks; 0 locks the moment it is hidden. */
  autoLock: number;
  biometric: boolean;
  /** Android: kept out of the app switcher and screenshots. */
  secure: boolean;
  /** Web: Base64 raw id of the platform credential made at enrolment. */
  credentialId?: string;
  /**
   * Digits of the PIN: the pad checks on its own only at this length, and that check counts
   * as a try, so typing longer and longer entries cannot test PINs for free.
   */
  pinLength?: number;
}

export interface AppLockState {
  /** A lock record exists. */
  enabled: boolean;
  /** The lock screen is up. */
  locked: boolean;
}

// ---- Base64 and hashing ----

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

/** PBKDF2 with SHA-256 of the secret's UTF-8 bytes, 256 bits, Base64. */
export async function hashLockSecret(secret: string, saltBase64: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: base64ToBytes(saltBase64), iterations: LOCK_ITERATIONS },
    key,
    256,
  );
  return bytesToBase64(new Uint8Array(bits));
}

/** Compares without stopping at the first difference, so timing tells nothing of the hash. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

// ---- The record ----

function isRecord(value: unknown): value is AppLockRecord {
  if (!value || typeof value !== 'object') return false;
  const r = value as Partial<AppLockRecord>;
  return (r.kind === 'pin' || r.kind === 'password') && typeof r.salt === 'string' && typeof r.hash === 'string';
}

/** The stored record, or null when there is none or it cannot be read. */
export function readAppLock(): AppLockRecord | null {
  try {
    const raw = localStorage.getItem(APP_LOCK_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const hasRecordAtLoad = readAppLock() !== null;

/** Both true when a record exists at page load, so the app opens locked. */
export const appLockStore = create<AppLockState>()(() => ({ enabled: hasRecordAtLoad, locked: hasRecordAtLoad }));

function applySecure(on: boolean): void {
  if (!isAndroid()) return;
  try {
    void Promise.resolve(nativePlugin('MirlowScreen')?.setSecure({ on })).catch(() => {});
  } catch {
    // The flag is a comfort; the lock works without it.
  }
}

/** Stores the record, or removes it given null; `enabled` follows. */
export function writeAppLock(record: AppLockRecord | null): void {
  try {
    if (record) localStorage.setItem(APP_LOCK_KEY, JSON.stringify(record));
    else localStorage.removeItem(APP_LOCK_KEY);
  } catch {
    // Storage refused; the store still reflects what was asked.
  }
  appLockStore.setState({ enabled: record !== null });
  applySecure(record?.secure ?? false);
}

export type AppLockExtras = Partial<Omit<AppLockRecord, 'kind' | 'salt' | 'hash' | 'pinLength'>>;

/**
 * A new salt and hash for the secret. The other fields of an existing record carry over, so
 * changing the PIN keeps the auto-lock time, the fingerprint setting and the credential.
 */
export async function setAppLock(kind: AppLockKind, secret: string, extras: AppLockExtras = {}): Promise<void> {
  const salt = bytesToBase64(randomBytes(16));
  const hash = await hashLockSecret(secret, salt);
  const record: AppLockRecord = {
    autoLock: DEFAULT_AUTO_LOCK,
    biometric: false,
    secure: false,
    ...readAppLock(),
    ...extras,
    kind,
    salt,
    hash,
  };
  if (kind === 'pin') record.pinLength = secret.length;
  else delete record.pinLength;
  writeAppLock(record);
}

/** Lays the fields over the stored record; nothing without one. */
export function updateAppLock(fields: AppLockExtras): void {
  const current = readAppLock();
  if (current) writeAppLock({ ...current, ...fields });
}

/** Removes the record and unlocks; sign-out runs it first. Never fails. */
export function removeAppLock(): void {
  writeAppLock(null);
  clearLockTries();
  appLockStore.setState({ locked: false });
}

/** True without a record; else whether the secret hashes to the stored hash. */
export async function verifyAppLock(secret: string): Promise<boolean> {
  const record = readAppLock();
  if (!record) return true;
  try {
    const hash = await hashLockSecret(secret, record.salt);
    return sameBytes(base64ToBytes(hash), base64ToBytes(record.hash));
  } catch {
    // A salt or hash that is not Base64 matches nothing.
    return false;
  }
}

/** Locks at once (the sidebar's lock button) while a lock is set; otherwise nothing. */
export function lockNow(): void {
  if (readAppLock() || appLockStore.getState().enabled) appLockStore.setState({ locked: true });
}

export function unlockApp(): void {
  appLockStore.setState({ locked: false });
}

// ---- Wrong tries ----

export interface LockTries {
  /** Wrong entries since the last wait. */
  count: number;
  /** When the current wait ends, ms since the epoch; 0 without one. */
  until: number;
}

export function readLockTries(): LockTries {
  try {
    const parsed = JSON.parse(localStorage.getItem(APP_LOCK_TRIES_KEY) ?? 'null') as Partial<LockTries> | null;
    const count = Number(parsed?.count);
    const until = Number(parsed?.until);
    return { count: Number.isFinite(count) && count > 0 ? count : 0, until: Number.isFinite(until) && until > 0 ? until : 0 };
  } catch {
    return { count: 0, until: 0 };
  }
}

function writeLockTries(tries: LockTries): void {
  try {
    localStorage.setItem(APP_LOCK_TRIES_KEY, JSON.stringify(tries));
  } catch {
    // Without storage the count lives only as long as the screen.
  }
}

export function clearLockTries(): void {
  try {
    localStorage.removeItem(APP_LOCK_TRIES_KEY);
  } catch {
    // Nothing stored.
  }
}

/** Counts a wrong entry; the last allowed one starts the wait and begins the count again. */
export function recordWrongTry(now = Date.now()): LockTries {
  const count = readLockTries().count + 1;
  const tries = count >= LOCK_TRIES ? { count: 0, until: now + LOCK_WAIT_SECONDS * 1000 } : { count, until: 0 };
  writeLockTries(tries);
  return tries;
}

/** Milliseconds left of the wait; a wait that claims to end beyond its length (clock set back) is cut. */
export function lockWaitLeft(until: number, now = Date.now()): number {
  return Math.max(0, Math.min(until - now, LOCK_WAIT_SECONDS * 1000));
}

// ---- Biometrics ----

interface MirlowScreenPlugin {
  biometricUnlock(args: { title: string }): Promise<{ ok?: boolean }>;
  biometricAvailable(): Promise<{ available?: boolean }>;
  setSecure(args: { on: boolean }): Promise<unknown>;
}

const screenPlugin = () => nativePlugin('MirlowScreen') as unknown as MirlowScreenPlugin | null;

function hasPublicKeyCredentials(): boolean {
  return typeof window !== 'undefined' && typeof window.PublicKeyCredential !== 'undefined' && !!navigator.credentials;
}

/** The device offers a fingerprint or face check. Never rejects. */
export async function biometricAvailable(): Promise<boolean> {
  try {
    if (isAndroid()) return (await screenPlugin()?.biometricAvailable())?.available === true;
    if (!hasPublicKeyCredentials()) return false;
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

/** Enrols the device check and turns `biometric` on; rejects when the user does not confirm. */
export async function enableBiometricUnlock(): Promise<void> {
  if (isAndroid()) {
    const answer = await screenPlugin()?.biometricUnlock({ title: 'Use your fingerprint to unlock Mirlow' });
    if (!answer?.ok) throw new Error('Not confirmed');
    updateAppLock({ biometric: true });
    return;
  }
  if (!hasPublicKeyCredentials()) throw new Error('Not confirmed');
  const credential = (await navigator.credentials.create({
    publicKey: {
      challenge: randomBytes(32),
      rp: { name: 'Mirlow', id: location.hostname },
      user: { id: randomBytes(16), name: 'mirlow-lock', displayName: 'Mirlow app lock' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
      timeout: 60_000,
    },
  })) as PublicKeyCredential | null;
  if (!credential) throw new Error('Not confirmed');
  updateAppLock({ biometric: true, credentialId: bytesToBase64(new Uint8Array(credential.rawId)) });
}

/** True when the device check passed. Never rejects. */
export async function tryBiometricUnlock(): Promise<boolean> {
  const record = readAppLock();
  if (!record?.biometric) return false;
  try {
    if (isAndroid()) return (await screenPlugin()?.biometricUnlock({ title: 'Unlock Mirlow' }))?.ok === true;
    if (!record.credentialId || !hasPublicKeyCredentials()) return false;
    const assertion = await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        rpId: location.hostname,
        allowCredentials: [{ type: 'public-key', id: base64ToBytes(record.credentialId) }],
        userVerification: 'required',
        timeout: 60_000,
      },
    });
    return assertion !== null;
  } catch {
    return false;
  }
}

// ---- Auto-lock ----

/** Whether coming back now, after hiding at `hiddenAt`, should lock. */
export function dueToLock(record: AppLockRecord | null, hiddenAt: number | null, now = Date.now()): boolean {
  if (!record || hiddenAt === null) return false;
  const minutes = Number.isFinite(record.autoLock) ? record.autoLock : DEFAULT_AUTO_LOCK;
  return now - hiddenAt >= minutes * 60_000;
}

function readHiddenAt(): number | null {
  try {
    const raw = localStorage.getItem(APP_LOCK_HIDDEN_KEY);
    const at = raw === null ? NaN : Number(raw);
    return Number.isFinite(at) ? at : null;
  } catch {
    return null;
  }
}

function wentAway(): void {
  try {
    localStorage.setItem(APP_LOCK_HIDDEN_KEY, String(Date.now()));
  } catch {
    // Without the time only the immediate lock works.
  }
  if (readAppLock()?.autoLock === 0) lockNow();
}

function cameBack(): void {
  if (dueToLock(readAppLock(), readHiddenAt())) lockNow();
}

let autoLockInstalled = false;
let undoAutoLock: (() => void) | null = null;

/** The background watchers, once per page load; the session gate calls it on mount. */
export function installAutoLock(): void {
  if (autoLockInstalled) return;
  autoLockInstalled = true;
  applySecure(readAppLock()?.secure ?? false);

  const onVisibility = () => (document.visibilityState === 'hidden' ? wentAway() : cameBack());
  document.addEventListener('visibilitychange', onVisibility);

  const handles: Array<Promise<ListenerHandle> | ListenerHandle | undefined> = [];
  if (isAndroid()) {
    const app = nativePlugin('App');
    try {
      handles.push(app?.addListener?.('pause', wentAway), app?.addListener?.('resume', cameBack));
    } catch {
      // Without the lifecycle events the page's visibility still serves.
    }
  }
  undoAutoLock = () => {
    document.removeEventListener('visibilitychange', onVisibility);
    for (const h of handles) if (h) void Promise.resolve(h).then((x) => x.remove()).catch(() => {});
  };
}

/** Tests: take the watchers down so the next install runs again. */
export function resetAutoLockForTests(): void {
  undoAutoLock?.();
  undoAutoLock = null;
  autoLockInstalled = false;
}
