/*
 * Exercises the platform module against fake devices, a fake clock and stubbed browser globals,
 * without a real phone or desktop shell. Most cases go through `load`, which gives them a fresh
 * module set, so module-level state such as the opened-media set or the position watch starts anew
 * with each load. The platform module and the preference store returned together belong to the
 * same load, so a preference set by a case is the one the platform code reads. Cases about delays
 * or ages switch to fake timers and step the clock to either side of the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDesktop, fakePhoneBridge } from './deviceFakes';

// The platform flags and plugin handles are settled when the module loads, so each case loads
// the modules afresh behind the devices it wants.
async function load(devices: { phone?: ReturnType<typeof fakePhoneBridge>; desktop?: ReturnType<typeof fakeDesktop> } = {}) {
  vi.resetModules();
  const device = await import('./device');
  // The devices must be in place before the platform import, because `offlineCache` is computed
  // once as that module loads. The reset above comes first so that this device module is the same
  // instance the platform module then imports.
  device.setDevicesForTests(devices);
  const prefs = await import('./prefs');
  const platform = await import('./platform');
  return { platform, prefs: prefs.prefsStore };
}

afterEach(async () => {
  vi.useRealTimers();
  // No module reset happens in between, so this import yields the instance the last `load` filled,
  // and its fakes are removed there.
  (await import('./device')).setDevicesForTests(null);
});

describe('platform tests', () => {
  // The three flags in a row are `isAndroid`, `isDesktop` and `offlineCache`. The 'ios' row shows
  // that a bridge alone is not enough: `isAndroid` compares the reported platform with 'android'.
  it.each([
    ['a browser', {}, false, false, false],
    ['the Android app', { phone: fakePhoneBridge() }, true, false, true],
    ['the phone bridge on another platform', { phone: fakePhoneBridge({}, 'ios') }, false, false, false],
    ['the desktop shell', { desktop: fakeDesktop() }, false, true, true],
  ])('in %s', async (_label, devices, android, desktop, cache) => {
    const { platform } = await load(devices);
    expect(platform.isAndroid()).toBe(android);
    expect(platform.isDesktop()).toBe(desktop);
    expect(platform.offlineCache).toBe(cache);
  });

  it('turns a native path into the bridge address and fetches it as a named file', async () => {
    const { platform } = await load({ phone: fakePhoneBridge() });
    const fetchMock = vi.fn(async () => new Response(new Blob(['abc'], { type: 'image/png' })));
    vi.stubGlobal('fetch', fetchMock);
    // The empty `mime` makes `nativeFile` fall back to the type of the fetched blob, hence
    // 'image/png' below. The name comes from the reference, not from the path.
    const file = await platform.nativeFile({ path: '/data/x.png', name: 'Photo 1.png', mime: '' });
    expect(fetchMock).toHaveBeenCalledWith('https://localhost/_native_/data/x.png');
    expect(file.name).toBe('Photo 1.png');
    expect(file.type).toBe('image/png');
    vi.unstubAllGlobals();
  });
});

describe('saveOrShareFile', () => {
  it('on Android writes the file to the cache directory and opens the share sheet', async () => {
    const phone = fakePhoneBridge({
      Filesystem: { writeFile: () => ({ uri: 'file:///cache/export.zip' }) },
      Share: { share: () => ({}) },
    });
    const { platform } = await load({ phone });
    // The bytes 104 and 105 spell "hi", which is 'aGk=' in base64. The write has to come before
    // the share, since the share sheet is given the `uri` that the write answered.
    await platform.saveOrShareFile(new Uint8Array([104, 105]), 'export.zip');
    expect(phone.calls).toEqual([
      { plugin: 'Filesystem', method: 'writeFile', args: { path: 'export.zip', data: 'aGk=', directory: 'CACHE' } },
      {
        plugin: 'Share',
        method: 'share',
        args: { title: 'export.zip', files: ['file:///cache/export.zip'], dialogTitle: 'Save or share PDF' },
      },
    ]);
  });

  it('on Android never writes outside the cache directory', async () => {
    const phone = fakePhoneBridge({ Filesystem: { writeFile: () => ({ uri: 'u' }) }, Share: { share: () => ({}) } });
    const { platform } = await load({ phone });
    await platform.saveOrShareFile(new Blob(['x']), '../../files/secret.pdf');
    expect((phone.calls[0].args as { path: string }).path).toBe('secret.pdf');
  });

  it('passes a failed share to the caller', async () => {
    // With no Share handler the write succeeds and the step after it fails. `saveOrShareFile` has
    // no catch around either step, so its promise rejects.
    const phone = fakePhoneBridge({ Filesystem: { writeFile: () => ({ uri: 'u' }) } });
    const { platform } = await load({ phone });
    await expect(platform.saveOrShareFile(new Blob(['x']), 'a.pdf')).rejects.toThrow();
  });

  it('in a browser downloads through a temporary link and revokes it 10 s later', async () => {
    const { platform } = await load();
    // The clock must be faked before the save, or the revoke timer would be a real one that
    // advancing cannot reach.
    vi.useFakeTimers();
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: Array<{ download: string; href: string; attached: boolean }> = [];
    // The link is in the document only around the click, so its state is recorded from inside the
    // click. A plain `function` is needed for `this` to be the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href, attached: document.body.contains(this) });
    });
    await platform.saveOrShareFile(new Blob(['%PDF']), 'Chat.pdf');
    expect(create).toHaveBeenCalledOnce();
    expect(clicked).toEqual([{ download: 'Chat.pdf', href: 'blob:x', attached: true }]);
    expect(document.querySelector('a[download]')).toBeNull();
    vi.advanceTimersByTime(9999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:x');
  });
});

describe('shouldAutoDownload', () => {
  const MB = 1024 * 1024;
  // Columns are network, kind, size, stored policy and expected answer; `undefined` leaves the
  // default policy. Wifi and 'none' pass before size or policy is looked at. The limit is
  // inclusive: under the default mobile policy 10 MB passes and 11 MB does not. With only a
  // `mobile` part stored, roaming falls back to its own default, which refuses even 1000 bytes.
  it.each([
    ['wifi', 'video', 500 * MB, undefined, true],
    ['none', 'photo', 500 * MB, undefined, true],
    ['mobile', 'photo', 9 * MB, undefined, true],
    ['mobile', 'photo', 11 * MB, undefined, false],
    ['mobile', 'video', 10 * MB, undefined, true],
    ['roaming', 'photo', 1000, undefined, false],
    ['roaming', 'video', 1000, undefined, false],
    ['mobile', 'photo', 1000, { mobile: { photos: false, videos: true, maxMB: 10 } }, false],
    ['roaming', 'photo', 1000, { roaming: { photos: true, videos: false, maxMB: 1 } }, true],
    // A stored policy missing a part or a field reads its default instead of throwing.
    ['roaming', 'photo', 1000, { mobile: { photos: true, videos: true, maxMB: 10 } }, false],
    ['mobile', 'photo', 5 * MB, { mobile: { photos: true } }, true],
    ['mobile', 'photo', 5 * MB, { mobile: null }, true],
    ['mobile', 'photo', 5 * MB, 'garbage', true],
  ] as const)('on %s a %s of %d bytes with policy %j: %s', async (network, kind, size, policy, expected) => {
    const { platform, prefs } = await load();
    if (policy !== undefined) prefs.setState({ autoDownload: policy as never });
    expect(platform.shouldAutoDownload(kind, size, 'm1', network)).toBe(expected);
  });

  it('loads media once opened on any network', async () => {
    const { platform } = await load();
    expect(platform.shouldAutoDownload('video', 999 * MB, 'm7', 'roaming')).toBe(false);
    // The mark counts at once because the in-memory set is updated before the delayed write, and
    // opened media is checked ahead of the policy.
    platform.markMediaOpened('m7');
    expect(platform.shouldAutoDownload('video', 999 * MB, 'm7', 'roaming')).toBe(true);
  });
});

describe('markMediaOpened', () => {
  beforeEach(() => vi.useFakeTimers());

  it('writes new ids 2000 ms after the first, together with those added meanwhile', async () => {
    const { platform } = await load();
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    platform.markMediaOpened('a');
    vi.advanceTimersByTime(1500);
    // A write is already waiting, so this call starts no second timer and does not push the first
    // one back. The set is serialized when the timer fires, at 1500 + 499 + 1 = 2000 ms, so 'b'
    // and 'c' are included.
    platform.markMediaOpened('b', 'c');
    vi.advanceTimersByTime(499);
    expect(setItem).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setItem).toHaveBeenCalledOnce();
    expect(JSON.parse(localStorage.getItem('mirlow.mediaOpened')!)).toEqual(['a', 'b', 'c']);
  });

  it('writes nothing for ids already in the set', async () => {
    // Storage is filled before the first use of the set, which is read from it once and then kept
    // in memory.
    localStorage.setItem('mirlow.mediaOpened', JSON.stringify(['a', 'b']));
    const { platform } = await load();
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    platform.markMediaOpened('b', 'a');
    vi.advanceTimersByTime(5000);
    expect(setItem).not.toHaveBeenCalled();
  });

  it('keeps the newest 8000 ids', async () => {
    localStorage.setItem('mirlow.mediaOpened', JSON.stringify(Array.from({ length: 8000 }, (_, i) => `old${i}`)));
    const { platform } = await load();
    platform.markMediaOpened('new');
    vi.advanceTimersByTime(2000);
    const stored: string[] = JSON.parse(localStorage.getItem('mirlow.mediaOpened')!);
    expect(stored).toHaveLength(8000);
    // 8000 stored ids plus one make 8001. The set keeps insertion order and the write takes the
    // last 8000, so 'old0' is the one dropped.
    expect(stored[0]).toBe('old1');
    expect(stored.at(-1)).toBe('new');
  });

  it('starts from an empty set when storage holds garbage', async () => {
    localStorage.setItem('mirlow.mediaOpened', '{not json');
    // The parse error is caught inside `openedSet`, which has already assigned the empty set by
    // then.
    const { platform } = await load();
    expect(platform.isMediaOpened('x')).toBe(false);
  });
});

describe('position', () => {
  type Success = (p: { coords: { latitude: number; longitude: number; accuracy: number } }) => void;
  // Success callbacks in the order the watches were started. `push` returns the new length, which
  // doubles as the watch id, so the first watch gets 1.
  let watchers: Success[];
  let current: { ok: Success; fail: () => void; options: PositionOptions } | null;

  beforeEach(() => {
    // The fake clock also drives `Date.now()`, which is what a fix is stamped with and aged by.
    vi.useFakeTimers();
    watchers = [];
    current = null;
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: {
        watchPosition: vi.fn((ok: Success) => watchers.push(ok)),
        clearWatch: vi.fn(),
        getCurrentPosition: vi.fn((ok: Success, fail: () => void, options: PositionOptions) => {
          // The request is only stored; it stays open until the case calls `ok` or `fail`.
          current = { ok, fail, options };
        }),
      },
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  const fix = (lat: number) => ({ coords: { latitude: lat, longitude: 2, accuracy: 30 } });

  it('runs no watch and gives no position while saving is off; turning it on starts the watch', async () => {
    const { platform, prefs } = await load();
    prefs.setState({ saveLocation: false });
    platform.initLocation();
    expect(navigator.geolocation.watchPosition).not.toHaveBeenCalled();
    expect(platform.lastLocation()).toBeNull();
    await expect(platform.captureLocation()).resolves.toBeNull();
    prefs.setState({ saveLocation: true });
    expect(navigator.geolocation.watchPosition).toHaveBeenCalledOnce();
    watchers[0](fix(48));
    expect(platform.lastLocation()).toEqual({ lat: 48, lng: 2, accuracy: 30, source: 'device' });
    prefs.setState({ saveLocation: false });
    expect(navigator.geolocation.clearWatch).toHaveBeenCalled();
    // Saving is turned on again so that the preference check no longer hides the old fix. The null
    // that follows therefore shows that turning it off dropped the fix; the new watch has reported
    // nothing yet.
    prefs.setState({ saveLocation: true });
    expect(platform.lastLocation()).toBeNull();
  });

  it('forgets a fix older than 10 minutes', async () => {
    const { platform, prefs } = await load();
    prefs.setState({ saveLocation: true });
    platform.initLocation();
    watchers[0](fix(10));
    // 11 minutes are 660,000 ms, past the 600,000 ms limit; a fix of exactly 10 minutes would
    // still be given.
    vi.advanceTimersByTime(11 * 60_000);
    expect(platform.lastLocation()).toBeNull();
  });

  it('a capture that times out falls back to the watch fix as a camera fix', async () => {
    const { platform, prefs } = await load();
    prefs.setState({ saveLocation: true });
    platform.initLocation();
    watchers[0](fix(5));
    vi.advanceTimersByTime(2 * 60_000);
    // Not awaited yet, because the fake answers only when `fail` is called below. The watch fix is
    // 2 minutes old by then, still usable, and its source changes from 'device' to 'camera'.
    const pending = platform.captureLocation();
    expect(current!.options).toEqual({ enableHighAccuracy: true, maximumAge: 30_000, timeout: 4000 });
    current!.fail();
    await expect(pending).resolves.toEqual({ lat: 5, lng: 2, accuracy: 30, source: 'camera' });
  });

  it('a capture fix is remembered for its file', async () => {
    const { platform } = await load();
    const file = new File(['x'], 'Photo.jpg');
    platform.setCaptureLocation(file, { lat: 1, lng: 2, accuracy: 3, source: 'camera' });
    // A null fix stores nothing. Fixes are keyed by the file object itself, so another file of the
    // same name is a different key.
    platform.setCaptureLocation(new File([], 'other'), null);
    expect(platform.captureLocationOf(file)).toEqual({ lat: 1, lng: 2, accuracy: 3, source: 'camera' });
    expect(platform.captureLocationOf(new File([], 'other'))).toBeNull();
  });
});

describe('network type', () => {
  it('in the Android app follows MirlowCache and keeps the type when a check fails', async () => {
    // The handler reads this variable on each call, so the case can switch from an answer to an
    // error between two checks.
    let answer: { type: string } | Error = { type: 'roaming' };
    const phone = fakePhoneBridge({
      MirlowCache: {
        getNetwork: () => {
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
    });
    const { platform } = await load({ phone });
    await platform.checkNetworkType();
    expect(platform.networkStore.getState().type).toBe('roaming');
    answer = new Error('bridge gone');
    await platform.checkNetworkType();
    expect(platform.networkStore.getState().type).toBe('roaming');
  });

  it('in a browser going offline sets "none" until the next check', async () => {
    vi.useFakeTimers();
    const { platform } = await load();
    platform.watchNetworkType();
    expect(platform.networkStore.getState().type).toBe('wifi');
    window.dispatchEvent(new Event('offline'));
    expect(platform.networkStore.getState().type).toBe('none');
    // The offline event writes 'none' straight into the store. The 60-second interval then runs a
    // check, which gives 'wifi' for any connection type other than 'cellular'.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(platform.networkStore.getState().type).toBe('wifi');
  });
});
