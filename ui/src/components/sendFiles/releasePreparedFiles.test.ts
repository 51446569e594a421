/*
 * Checks that releasePreparedFiles reaches the native plugin on Android, stays silent in a
 * browser, and resolves even when the plugin call fails. Each test installs a fake phone bridge
 * first and then reads the calls it recorded; the hook clears the bridge so none carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDevicesForTests } from '../../core/device';
import { fakePhoneBridge } from '../../core/deviceFakes';
import { releasePreparedFiles } from './releasePreparedFiles';

afterEach(() => setDevicesForTests(null));

describe('releasePreparedFiles', () => {
  it('asks the Android app to release its prepared copies', async () => {
    const phone = fakePhoneBridge({ MirlowMedia: { releaseFiles: async () => undefined } });
    setDevicesForTests({ phone });
    await releasePreparedFiles();
    expect(phone.calls.map((c) => `${c.plugin}.${c.method}`)).toEqual(['MirlowMedia.releaseFiles']);
  });

  it('never fails, even when the app does', async () => {
    // The plugin is there but has no releaseFiles, so the failure arises inside the try.
    const phone = fakePhoneBridge({ MirlowMedia: {} });
    setDevicesForTests({ phone });
    await expect(releasePreparedFiles()).resolves.toBeUndefined();
  });

  it('asks nothing in a browser', async () => {
    const phone = fakePhoneBridge({ MirlowMedia: { releaseFiles: async () => undefined } }, 'web');
    setDevicesForTests({ phone });
    await releasePreparedFiles();
    expect(phone.calls).toEqual([]);
  });
});
