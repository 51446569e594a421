/*
 * Checks the decisions behind the Android self-update: what survives of a server answer, when the
 * app may update itself, and whether a snooze still holds. The platform cases install a fake phone
 * bridge, and the devices are reset after each case so that it does not reach the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDevicesForTests } from './device';
import { fakePhoneBridge } from './deviceFakes';
import { asAndroidRelease, canSelfUpdate, isSnoozed } from './selfUpdate';

afterEach(() => setDevicesForTests(null));

describe('asAndroidRelease', () => {
  it.each([
    [
      'a whole release',
      { available: true, url: '/p.apk', versionName: '1.2', versionCode: 12, size: 9, builtAt: '2026-12-01T00:00:00Z' },
      { available: true, url: '/p.apk', versionName: '1.2', versionCode: 12, size: 9, builtAt: '2026-12-01T00:00:00Z' },
    ],
    ['no package path', { available: true, versionCode: 12 }, { available: false, url: '', versionCode: 12 }],
    [
      'odd fields',
      { available: 'yes', url: 3, versionName: 5, versionCode: '12', size: -1, builtAt: 'soon' },
      { available: false, url: '', versionName: undefined, versionCode: undefined, size: undefined, builtAt: undefined },
    ],
    ['no object', null, { available: false, url: '' }],
  ])('keeps only the sound parts of %s', (_, answer, expected) => {
    // toMatchObject compares just the fields a row lists. Without a url, available turns false
    // even when the answer says true; a size of -1 fails the check for v >= 0.
    expect(asAndroidRelease(answer)).toMatchObject(expected);
  });
});

it.each([
  ['the Android app with the update plugin', 'android', { MirlowUpdate: {} }, true],
  ['the Android app without it', 'android', {}, false],
  ['another platform with it', 'ios', { MirlowUpdate: {} }, false],
])('can update itself in %s: %s', (_, platform, plugins, expected) => {
  setDevicesForTests({ phone: fakePhoneBridge(plugins, platform) });
  expect(canSelfUpdate()).toBe(expected);
});

it.each([
  [{ code: 42, until: 2000 }, 42, 1000, true],
  [{ code: 42, until: 2000 }, 43, 1000, false],
  [{ code: 42, until: 2000 }, 42, 2000, false],
  [null, 42, 1000, false],
])('snooze %j of build %s at %s holds: %s', (snooze, code, now, expected) => {
  // A snooze covers one build and excludes its end: at 2000 the test is 2000 > 2000, so it has run
  // out.
  expect(isSnoozed(snooze, code, now)).toBe(expected);
});
