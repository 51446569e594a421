/*
 * Checks the app lock: a PIN or password kept as a salted hash in localStorage, with a store that
 * says whether a lock is set and whether the app is locked now. The cases go from hashing and the
 * stored record to the wait after wrong tries, auto-lock by time away, and biometric unlock. They
 * drive the real module and then look at localStorage, the store, or the calls a fake phone bridge
 * or stubbed browser API received. Storage, store and installed listeners are shared by the whole
 * page, so the hooks reset state between cases.
 */
import { pbkdf2Sync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  APP_LOCK_HIDDEN_KEY,
  APP_LOCK_KEY,
  APP_LOCK_TRIES_KEY,
  appLockStore,
  dueToLock,
  enableBiometricUnlock,
  hashLockSecret,
  installAutoLock,
  lockNow,
  lockWaitLeft,
  readAppLock,
  readLockTries,
  recordWrongTry,
  removeAppLock,
  resetAutoLockForTests,
  sameBytes,
  setAppLock,
  tryBiometricUnlock,
  unlockApp,
  updateAppLock,
  verifyAppLock,
  writeAppLock,
  type AppLockRecord,
} from './appLock';
import { setDevicesForTests } from './device';
import { fakePhoneBridge } from './deviceFakes';

/**
 * Fixed so that hashes can be repeated, and so that a case can tell when a new salt has replaced
 * it.
 */
const SALT = 'AAECAwQFBgcICQoLDA0ODw==';

/**
 * A valid lock whose secret is "1234". The hash comes from Node's own PBKDF2, so the module is not
 * checked against itself. Overriding `salt` alone leaves a hash that belongs to `SALT`.
 */
const makeRecord = (over: Partial<AppLockRecord> = {}): AppLockRecord => ({
  kind: 'pin',
  salt: SALT,
  hash: pbkdf2Sync('1234', Buffer.from(SALT, 'base64'), 210_000, 32, 'sha256').toString('base64'),
  autoLock: 5,
  biometric: false,
  secure: false,
  pinLength: 4,
  ...over,
});

/**
 * Reads the raw JSON, past the checks of `readAppLock`, so a case sees exactly what was written.
 * It needs a record to be there.
 */
const stored = () => JSON.parse(localStorage.getItem(APP_LOCK_KEY)!) as AppLockRecord;

// The store belongs to the module and outlives a case; without this, a lock left by one case would
// show in the next.
beforeEach(() => {
  appLockStore.setState({ enabled: false, locked: false });
});

// Undoes what a case may have left behind: fake devices, an installed auto-lock, the faked Date
// and stubbed globals. Properties set with `defineProperty` are not covered, which is why the
// helpers below define them as configurable and simply define them again.
afterEach(() => {
  setDevicesForTests(null);
  resetAutoLockForTests();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('hashing', () => {
  // The expected value comes from a second implementation; its 32 bytes are the 256 bits. A change
  // to the iterations, digest or length would make every lock already stored refuse its right
  // secret.
  it('derives PBKDF2-SHA-256 with 210,000 iterations and 256 bits, as Base64', async () => {
    const expected = pbkdf2Sync('24680', Buffer.from(SALT, 'base64'), 210_000, 32, 'sha256').toString('base64');
    expect(await hashLockSecret('24680', SALT)).toBe(expected);
  });

  // The "shorter" row ends in a zero on purpose: a missing byte XORed with 0 gives 0 in
  // JavaScript, so a loop without a length check would call the two equal.
  it.each([
    ['equal', [1, 2, 3], [1, 2, 3], true],
    ['one byte apart', [1, 2, 3], [1, 2, 4], false],
    ['shorter', [1, 2], [1, 2, 0], false],
    ['both empty', [], [], true],
  ])('compares byte strings: %s', (_, a, b, same) => {
    expect(sameBytes(Uint8Array.from(a), Uint8Array.from(b))).toBe(same);
  });
});

describe('the record', () => {
  // Whatever cannot be used must read as null and not throw. "42" is valid JSON and still no
  // record, so parsing alone is not enough.
  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
    ['an unknown kind', JSON.stringify({ ...makeRecord(), kind: 'face' })],
    ['no hash', JSON.stringify({ kind: 'pin', salt: SALT })],
    ['a number', '42'],
  ])('counts %s as no lock', (_, raw) => {
    // A null row writes nothing, which leaves the key absent instead of storing the text "null".
    if (raw !== null) localStorage.setItem(APP_LOCK_KEY, raw);
    expect(readAppLock()).toBeNull();
  });

  it('verifies the right secret, refuses a near miss, and lets anything through without a record', async () => {
    expect(await verifyAppLock('anything')).toBe(true);
    writeAppLock(makeRecord());
    expect(await verifyAppLock('1234')).toBe(true);
    expect(await verifyAppLock('1235')).toBe(false);
    // The right secret is a prefix of this one, so the whole entry has to count and not just its
    // first four digits.
    expect(await verifyAppLock('12345')).toBe(false);
  });

  // A salt that cannot be decoded must give a plain false: the check neither rejects nor opens the
  // app.
  it('refuses every secret when the stored salt is not Base64', async () => {
    writeAppLock(makeRecord({ salt: '%%%' }));
    expect(await verifyAppLock('1234')).toBe(false);
  });

  it('stores a first lock with the defaults, a fresh salt and only the hash of the secret', async () => {
    await setAppLock('pin', '864213');
    const record = stored();
    // The secret has six digits, hence `pinLength` 6; the other values are the defaults of a first
    // lock.
    expect(record).toMatchObject({ kind: 'pin', autoLock: 5, biometric: false, secure: false, pinLength: 6 });
    // `atob` gives one character per byte, so this length means a salt of 16 bytes.
    expect(atob(record.salt)).toHaveLength(16);
    expect(localStorage.getItem(APP_LOCK_KEY)).not.toContain('864213');
    // Setting a lock does not lock the app at once: the user who has just chosen the secret stays
    // inside.
    expect(appLockStore.getState()).toEqual({ enabled: true, locked: false });
    expect(await verifyAppLock('864213')).toBe(true);
  });

  it('keeps auto-lock, fingerprint, credential and secure flag when the secret changes', async () => {
    writeAppLock(makeRecord({ autoLock: 60, biometric: true, credentialId: 'Y3JlZA==', secure: true }));
    await setAppLock('password', 'correct horse');
    const record = stored();
    expect(record).toMatchObject({ kind: 'password', autoLock: 60, biometric: true, credentialId: 'Y3JlZA==', secure: true });
    // The old record had a `pinLength` of 4. A password has none, so it must not be carried over
    // with the kept fields.
    expect(record.pinLength).toBeUndefined();
    expect(record.salt).not.toBe(SALT);
    expect(await verifyAppLock('correct horse')).toBe(true);
    expect(await verifyAppLock('1234')).toBe(false);
  });

  it('lets extra fields win over the stored record but never over the new secret', async () => {
    writeAppLock(makeRecord({ autoLock: 60 }));
    // `autoLock` 0 is a real setting that has to beat the stored 60; a merge that skipped falsy
    // values would lose it.
    await setAppLock('pin', '5555', { autoLock: 0, biometric: true });
    expect(stored()).toMatchObject({ autoLock: 0, biometric: true, pinLength: 4 });
    expect(await verifyAppLock('5555')).toBe(true);
  });

  // Without a record an update must do nothing, since a few loose fields without a hash would be
  // no usable lock.
  it('updates only an existing record', () => {
    updateAppLock({ autoLock: 1 });
    expect(readAppLock()).toBeNull();
    writeAppLock(makeRecord());
    updateAppLock({ autoLock: 1 });
    expect(stored()).toMatchObject({ autoLock: 1, hash: makeRecord().hash });
  });

  it('removal deletes the record and the tries, and unlocks', () => {
    writeAppLock(makeRecord());
    // Leaves a tries entry behind, so that the check for its removal has something to prove.
    recordWrongTry();
    appLockStore.setState({ locked: true });
    removeAppLock();
    expect(localStorage.getItem(APP_LOCK_KEY)).toBeNull();
    expect(localStorage.getItem(APP_LOCK_TRIES_KEY)).toBeNull();
    expect(appLockStore.getState()).toEqual({ enabled: false, locked: false });
  });

  it('in the Android app passes the secure flag on every write and clears it on removal', () => {
    const bridge = fakePhoneBridge({ MirlowScreen: { setSecure: () => ({}) } });
    setDevicesForTests({ phone: bridge });
    writeAppLock(makeRecord({ secure: true }));
    removeAppLock();
    // Compares the whole list: one call from the write, one from the removal, in that order and
    // with nothing between.
    expect(bridge.calls.map((c) => c.args)).toEqual([{ on: true }, { on: false }]);
  });

  // Locking without a record would leave a lock screen with no secret to open it.
  it('locks on demand only while a lock is set', () => {
    lockNow();
    expect(appLockStore.getState().locked).toBe(false);
    writeAppLock(makeRecord());
    lockNow();
    expect(appLockStore.getState().locked).toBe(true);
    unlockApp();
    expect(appLockStore.getState().locked).toBe(false);
  });

  it('opens locked when a record is stored at page load', async () => {
    // Written straight to storage, so the module loaded at the top does not take part. After
    // `resetModules` the import runs the module again, as a page load would, and `fresh` has a
    // store of its own.
    localStorage.setItem(APP_LOCK_KEY, JSON.stringify(makeRecord()));
    vi.resetModules();
    const fresh = await import('./appLock');
    expect(fresh.appLockStore.getState()).toEqual({ enabled: true, locked: true });
  });
});

describe('wrong tries', () => {
  it('starts the wait on the fifth wrong entry, restarts the count, and survives a reload', () => {
    const now = 1_000_000;
    // Tries one to four only count up. The fifth, at 1,000,000, sets the end of the wait to
    // 1,030,000 and puts the count back to 0; the last check reads the same from what was kept.
    for (let i = 1; i < 5; i++) expect(recordWrongTry(now)).toEqual({ count: i, until: 0 });
    expect(recordWrongTry(now)).toEqual({ count: 0, until: now + 30_000 });
    expect(readLockTries()).toEqual({ count: 0, until: now + 30_000 });
  });

  // The time left is the end minus now, held between 0 and 30,000. The last row shows the upper
  // limit: an end far ahead, as after the clock was set back, still costs no more than 30 seconds.
  it.each([
    [30_000, 0, 30_000],
    [30_000, 29_500, 500],
    [30_000, 31_000, 0],
    [10_000_000, 0, 30_000],
  ])('a wait ending at %i leaves, at %i, %i ms', (until, now, left) => {
    expect(lockWaitLeft(until, now)).toBe(left);
  });
});

describe('auto-lock', () => {
  // The limit itself counts as due: with auto-lock 5, 300,000 ms away locks and 240,000 does not.
  // With 0, no time away is needed.
  it.each([
    [5, 4, false],
    [5, 5, true],
    [0, 0, true],
    [60, 59, false],
  ])('with auto-lock %i, coming back after %i minutes locks: %s', (autoLock, minutes, locks) => {
    expect(dueToLock(makeRecord({ autoLock }), 0, minutes * 60_000)).toBe(locks);
  });

  // The rows above use 0 as a valid hidden time, so only null may mean "was not hidden".
  it('never locks without a record or a hidden time', () => {
    expect(dueToLock(null, 0, 1e9)).toBe(false);
    expect(dueToLock(makeRecord(), null, 1e9)).toBe(false);
  });

  // The property is changed before the event goes out, because a listener reads it while the event
  // runs.
  const setVisibility = (state: 'hidden' | 'visible') => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('with auto-lock 5 stays open after 4 minutes away and locks after 5', () => {
    // Only Date is faked, so time moves when a case says so while real timers and promises keep
    // working.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    writeAppLock(makeRecord({ autoLock: 5 }));
    installAutoLock();
    setVisibility('hidden');
    expect(localStorage.getItem(APP_LOCK_HIDDEN_KEY)).toBe('1000000');
    expect(appLockStore.getState().locked).toBe(false);
    vi.setSystemTime(1_000_000 + 4 * 60_000);
    setVisibility('visible');
    expect(appLockStore.getState().locked).toBe(false);
    // Hiding again has to start a new measurement: the clock stands at 1,240,000 here, and the
    // return at 1,540,000 is exactly five minutes later.
    setVisibility('hidden');
    vi.setSystemTime(Date.now() + 5 * 60_000);
    setVisibility('visible');
    expect(appLockStore.getState().locked).toBe(true);
  });

  it('with auto-lock 0 locks the moment the page is hidden', () => {
    writeAppLock(makeRecord({ autoLock: 0 }));
    installAutoLock();
    setVisibility('hidden');
    // Checked before the page is shown again, so the lock has to fall on hiding and not on return.
    expect(appLockStore.getState().locked).toBe(true);
    // Puts the page back to visible, as the hooks do not reset this property.
    setVisibility('visible');
  });

  it('in the Android app applies the secure flag and locks on pause with auto-lock 0', () => {
    const bridge = fakePhoneBridge({ MirlowScreen: { setSecure: () => ({}) } });
    setDevicesForTests({ phone: bridge });
    // Stored directly and not with `writeAppLock`, which would call `setSecure` itself; the call
    // found below can then only come from `installAutoLock`.
    localStorage.setItem(APP_LOCK_KEY, JSON.stringify(makeRecord({ autoLock: 0, secure: true })));
    installAutoLock();
    expect(bridge.calls).toContainEqual({ plugin: 'MirlowScreen', method: 'setSecure', args: { on: true } });
    bridge.emit('App', 'pause');
    expect(appLockStore.getState().locked).toBe(true);
  });
});

describe('biometrics on Android', () => {
  // `unlock` plays the answer of the device's prompt. `setSecure` has to be there as well, because
  // writing a record in the Android app calls it.
  const withScreen = (unlock: () => unknown) => {
    const bridge = fakePhoneBridge({ MirlowScreen: { biometricUnlock: unlock, setSecure: () => ({}) } });
    setDevicesForTests({ phone: bridge });
    return bridge;
  };

  it('enrols with the fingerprint prompt and turns biometric unlock on', async () => {
    const bridge = withScreen(() => ({ ok: true }));
    writeAppLock(makeRecord());
    await enableBiometricUnlock();
    expect(stored().biometric).toBe(true);
    expect(bridge.calls).toContainEqual({
      plugin: 'MirlowScreen',
      method: 'biometricUnlock',
      args: { title: 'Use your fingerprint to unlock Mirlow' },
    });
  });

  // The prompt resolves here with `ok: false`. Enrolment has to turn that into an error and leave
  // the record as it was.
  it('rejects an enrolment the user does not confirm', async () => {
    withScreen(() => ({ ok: false }));
    writeAppLock(makeRecord());
    await expect(enableBiometricUnlock()).rejects.toThrow('Not confirmed');
    expect(stored().biometric).toBe(false);
  });

  // Only a confirmed check gives true. A failing plugin must come out as false too, not as a
  // rejection the caller has to catch.
  it.each([
    ['passes', () => ({ ok: true }), true],
    ['is refused', () => ({ ok: false }), false],
    ['fails', () => Promise.reject(new Error('hardware')), false],
  ])('unlock gives whether the device check %s', async (_, unlock, ok) => {
    withScreen(unlock);
    writeAppLock(makeRecord({ biometric: true }));
    expect(await tryBiometricUnlock()).toBe(ok);
  });

  it('does not ask the device while biometric unlock is off', async () => {
    const bridge = withScreen(() => ({ ok: true }));
    writeAppLock(makeRecord());
    expect(await tryBiometricUnlock()).toBe(false);
    // Filtered by method, because writing the record makes a `setSecure` call on the same bridge.
    expect(bridge.calls.filter((c) => c.method === 'biometricUnlock')).toEqual([]);
  });
});

describe('biometrics on the web', () => {
  // Stands in for the browser's credential API. The functions are wrapped in `vi.fn` so that a
  // case can read the options they were called with.
  const stubCredentials = (create: unknown, get: unknown) => {
    vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: async () => true });
    Object.defineProperty(navigator, 'credentials', { configurable: true, value: { create: vi.fn(create as never), get: vi.fn(get as never) } });
    return navigator.credentials as unknown as { create: ReturnType<typeof vi.fn>; get: ReturnType<typeof vi.fn> };
  };

  it('enrols a platform credential and unlocks with an assertion for it alone', async () => {
    const creds = stubCredentials(async () => ({ rawId: Uint8Array.from([7, 8, 9]).buffer }), async () => ({ id: 'x' }));
    writeAppLock(makeRecord());
    await enableBiometricUnlock();
    // The raw id 7, 8, 9 is stored as Base64, which gives "BwgJ".
    expect(stored()).toMatchObject({ biometric: true, credentialId: 'BwgJ' });
    const options = creds.create.mock.calls[0][0].publicKey;
    expect(options).toMatchObject({
      rp: { name: 'Mirlow', id: location.hostname },
      user: { name: 'mirlow-lock', displayName: 'Mirlow app lock' },
      pubKeyCredParams: [{ alg: -7 }, { alg: -257 }].map((p) => ({ type: 'public-key', ...p })),
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
      timeout: 60_000,
    });
    // The content of the challenge is not compared, only its 32 bytes.
    expect(options.challenge).toHaveLength(32);

    expect(await tryBiometricUnlock()).toBe(true);
    const request = creds.get.mock.calls[0][0].publicKey;
    // The stored "BwgJ" has to turn back into the same three bytes, or the device would be asked
    // for a credential it does not know.
    expect(Array.from(request.allowCredentials[0].id)).toEqual([7, 8, 9]);
    expect(request).toMatchObject({ rpId: location.hostname, userVerification: 'required', timeout: 60_000 });
  });

  // Two different failures: a null answer gets the module's own message, while an error thrown by
  // the browser keeps its text.
  it('rejects with "Not confirmed" when no credential comes back, and passes other failures on', async () => {
    writeAppLock(makeRecord());
    stubCredentials(async () => null, async () => null);
    await expect(enableBiometricUnlock()).rejects.toThrow('Not confirmed');
    stubCredentials(() => Promise.reject(new DOMException('The operation was cancelled', 'NotAllowedError')), async () => null);
    await expect(enableBiometricUnlock()).rejects.toThrow('The operation was cancelled');
    expect(stored().biometric).toBe(false);
  });

  // The first record names a credential and the check is cancelled; the second has biometrics on
  // but no credential to ask for. Both end in false without throwing.
  it('gives false for a cancelled check and without a stored credential', async () => {
    stubCredentials(async () => null, () => Promise.reject(new Error('cancelled')));
    writeAppLock(makeRecord({ biometric: true, credentialId: 'BwgJ' }));
    expect(await tryBiometricUnlock()).toBe(false);
    writeAppLock(makeRecord({ biometric: true }));
    expect(await tryBiometricUnlock()).toBe(false);
  });
});
