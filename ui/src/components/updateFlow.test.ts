/*
 * Drives the update dialog's state machine against a fake phone bridge and a stubbed release
 * request, and reads the outcome from `updateStore` and the bridge's recorded calls. The usual
 * path is `phone()` first, then `checkForUpdate` at a fixed time to reach the offer, then
 * `downloadUpdate`, which runs on into the permission question or the installer. The store, the
 * devices and the spies are shared by the whole module, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type AndroidRelease } from '../core/api';
import { setDevicesForTests } from '../core/device';
import { fakePhoneBridge } from '../core/deviceFakes';
import { UPDATE_NOW_EVENT, UPDATE_SNOOZE_KEY } from '../core/selfUpdate';
import {
  appBecameActive,
  checkForUpdate,
  downloadUpdate,
  installUpdate,
  packageAddress,
  putOffUpdate,
  resetUpdateFlowForTests,
  startUpdateChecks,
  updateStore,
} from './updateFlow';

const HOUR = 3_600_000;
const NOW = Date.parse('2026-12-28T10:00:00Z');

/**
 * Build 42 is one above the 41 that `phone` reports by default, so the defaults together lead to
 * an offer.
 */
const makeRelease = (fields: Partial<AndroidRelease> = {}): AndroidRelease => ({
  available: true,
  url: '/api/app/android/mirlow-42.apk',
  versionName: '1.4.2',
  versionCode: 42,
  size: 5_000_000,
  ...fields,
});

interface PhoneOptions {
  build?: unknown;
  /**
   * The answers to successive permission questions; the last one repeats.
   */
  allowed?: boolean[];
  download?: () => unknown;
  install?: () => unknown;
}

/** The Android app with a lifecycle plugin and an update plugin that answer as told. */
function phone({ build = '41', allowed = [true], download, install }: PhoneOptions = {}) {
  const answers = [...allowed];
  const bridge = fakePhoneBridge({
    App: { getInfo: () => ({ version: '1.4.1', build }) },
    MirlowUpdate: {
      download: download ?? (() => ({ path: '/cache/mirlow.apk' })),
      // With `[false, true]` the first question takes false off the list, and true then answers
      // every later one.
      installPermission: () => ({ allowed: answers.length > 1 ? answers.shift() : answers[0] }),
      install: install ?? (() => undefined),
      openInstallSettings: () => undefined,
    },
  });
  setDevicesForTests({ phone: bridge });
  return bridge;
}

const callsOf = (bridge: ReturnType<typeof phone>, method: string) => bridge.calls.filter((c) => c.plugin === 'MirlowUpdate' && c.method === method);
const phase = () => updateStore.getState().phase;

beforeEach(() => {
  resetUpdateFlowForTests();
  vi.spyOn(api, 'androidRelease').mockResolvedValue(makeRelease());
});

afterEach(() => {
  setDevicesForTests(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('checking for an update', () => {
  // Only 42 against 41 is an offer. `dev` turns into NaN as a number and is refused before any
  // comparison.
  it.each([
    ['a newer build', '41', makeRelease(), 'offer'],
    ['the installed build', '42', makeRelease(), null],
    ['a release without a build number', '41', makeRelease({ versionCode: undefined }), null],
    ['no release', '41', makeRelease({ available: false }), null],
    ['an installed build that reads as no number', 'dev', makeRelease(), null],
  ])('offers %s accordingly', async (_, build, release, expected) => {
    phone({ build });
    vi.mocked(api.androidRelease).mockResolvedValue(release);
    await checkForUpdate(false, NOW);
    expect(phase()).toBe(expected);
  });

  it('checks at most once in three hours unless forced', async () => {
    phone();
    await checkForUpdate(false, NOW);
    // Closes the dialog, so an open phase cannot be what holds the next check back.
    putOffUpdate(NOW);
    await checkForUpdate(false, NOW + 2 * HOUR);
    expect(api.androidRelease).toHaveBeenCalledTimes(1);
    await checkForUpdate(true, NOW + 2 * HOUR);
    expect(api.androidRelease).toHaveBeenCalledTimes(2);
  });

  it('puts build 42 off for a day; a forced check offers it at once, and build 43 is offered despite it', async () => {
    phone();
    await checkForUpdate(false, NOW);
    putOffUpdate(NOW);
    expect(JSON.parse(localStorage.getItem(UPDATE_SNOOZE_KEY)!)).toEqual({ code: 42, until: NOW + 24 * HOUR });

    // Four hours on, the interval has passed and the request is made again; the snooze until hour
    // 24 is what keeps the dialog shut.
    await checkForUpdate(false, NOW + 4 * HOUR);
    expect(phase()).toBeNull();
    await checkForUpdate(true, NOW + 4 * HOUR);
    expect(phase()).toBe('offer');

    putOffUpdate(NOW + 4 * HOUR);
    // The second snooze runs to hour 28 but is stored for build 42, so at hour 8 it does not hold
    // back build 43.
    vi.mocked(api.androidRelease).mockResolvedValue(makeRelease({ versionCode: 43 }));
    await checkForUpdate(false, NOW + 8 * HOUR);
    expect(updateStore.getState()).toMatchObject({ phase: 'offer', release: { versionCode: 43 } });
  });

  it('treats an unreadable snooze as none', async () => {
    phone();
    localStorage.setItem(UPDATE_SNOOZE_KEY, '{not json');
    await checkForUpdate(false, NOW);
    expect(phase()).toBe('offer');
  });

  it('ends silently when the installed version cannot be read', async () => {
    const bridge = phone();
    // The rejection fails the `Promise.all` in `checkForUpdate`, whose catch leaves the phase as
    // it was.
    bridge.plugins.App.getInfo = () => Promise.reject(new Error('no info'));
    await checkForUpdate(false, NOW);
    expect(phase()).toBeNull();
  });

  it('does nothing outside the Android app', async () => {
    // Forced, so neither the interval nor a snooze can explain the missing request.
    await checkForUpdate(true, NOW);
    expect(api.androidRelease).not.toHaveBeenCalled();
  });
});

describe('downloading and installing', () => {
  it('downloads the package from its full address with progress, then starts the installer once', async () => {
    const bridge = phone();
    let seen: number[] = [];
    bridge.plugins.MirlowUpdate.download = () => {
      // Emitted from inside the download, because the progress listener exists only while that
      // call runs.
      bridge.emit('MirlowUpdate', 'progress', { fraction: 0.25 });
      seen.push(updateStore.getState().progress);
      return { path: '/cache/mirlow.apk' };
    };
    await checkForUpdate(false, NOW);
    await downloadUpdate();
    expect(seen).toEqual([0.25]);
    expect(callsOf(bridge, 'download')[0].args).toEqual({ url: `${window.location.origin}/api/app/android/mirlow-42.apk` });
    expect(callsOf(bridge, 'install').map((c) => c.args)).toEqual([{ path: '/cache/mirlow.apk' }]);
    expect(updateStore.getState()).toMatchObject({ phase: 'installing', progress: 1 });

    seen = [];
    // The listener is gone once the download has ended, so a late 0.9 cannot pull the progress
    // back from 1.
    bridge.emit('MirlowUpdate', 'progress', { fraction: 0.9 });
    expect(updateStore.getState().progress).toBe(1);
  });

  it.each([
    ['the download', { download: () => Promise.reject(new Error('No space left')) }, 'No space left'],
    ['the installer', { install: () => Promise.reject(new Error('The package is not signed like this app')) }, 'The package is not signed like this app'],
  ])('shows a failure of %s as an error', async (_, options, message) => {
    phone(options);
    await checkForUpdate(false, NOW);
    await downloadUpdate();
    expect(updateStore.getState()).toMatchObject({ phase: 'error', error: message });
  });

  it('asks for permission, and returning allowed starts the installer once', async () => {
    // The download meets the refusal and stops at the permission step; the return to the app gets
    // the true and installs from the path already stored, without a second download.
    const bridge = phone({ allowed: [false, true] });
    await checkForUpdate(false, NOW);
    await downloadUpdate();
    expect(phase()).toBe('permission');
    expect(callsOf(bridge, 'install')).toHaveLength(0);

    appBecameActive();
    await vi.waitFor(() => expect(phase()).toBe('installing'));
    expect(callsOf(bridge, 'install')).toHaveLength(1);
  });

  it('"Install" starts the installer again while installs are allowed, and asks again when they no longer are', async () => {
    // The three answers go to the download and the two `installUpdate` calls, in that order.
    const bridge = phone({ allowed: [true, true, false] });
    await checkForUpdate(false, NOW);
    await downloadUpdate();
    await installUpdate();
    expect(phase()).toBe('installing');
    expect(callsOf(bridge, 'install')).toHaveLength(2);
    await installUpdate();
    expect(phase()).toBe('permission');
  });
});

describe('when checks run', () => {
  it('first checks four seconds after the host mounts, and at once on request, ignoring the snooze', async () => {
    // The clock is pinned to `NOW` because the timed check reads `Date.now()`; the snooze of one
    // hour is then still running four seconds later.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    phone();
    localStorage.setItem(UPDATE_SNOOZE_KEY, JSON.stringify({ code: 42, until: NOW + HOUR }));
    const stop = startUpdateChecks();
    await vi.advanceTimersByTimeAsync(3999);
    expect(api.androidRelease).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.androidRelease).toHaveBeenCalledTimes(1);
    // The request went out, but the snooze kept the offer from showing.
    expect(phase()).toBeNull();

    window.dispatchEvent(new Event(UPDATE_NOW_EVENT));
    await vi.waitFor(() => expect(phase()).toBe('offer'));
    stop();
    window.dispatchEvent(new Event(UPDATE_NOW_EVENT));
    // `checkForUpdate` calls the API before its first await, so a listener left behind would
    // already have raised the count to 3 here.
    expect(api.androidRelease).toHaveBeenCalledTimes(2);
  });
});

// A path gets the page's origin in front; an address that already has a scheme stays as it is.
it.each([
  ['/api/app/android/m.apk', `${window.location.origin}/api/app/android/m.apk`],
  ['https://cdn.example/m.apk', 'https://cdn.example/m.apk'],
])('the package address of %s is %s', (url, address) => {
  expect(packageAddress(url)).toBe(address);
});
