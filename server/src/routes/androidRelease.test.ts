// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';
import { packageFromEnv } from './androidRelease.js';

/**
 * One server serves the whole file and the offered package stays set between tests, so each route
 * test calls control first instead of relying on what ran before.
 */
const t = startTestServer();

const control = (body: unknown) =>
  fetch(`${t.base}/test/android-release`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('GET /app/android', () => {
  it('offers nothing while no build is there', async () => {
    await control({ available: false });
    expect((await t.call(null, 'GET', '/app/android')).body).toEqual({ available: false });
    expect((await fetch(`${t.base}/api/app/android/mirlow-1.apk`)).status).toBe(404);
  });

  it('offers the build signed out, with a package path that serves its bytes as a download', async () => {
    await control({ versionName: '1.4.2', versionCode: 42, size: 1000, builtAt: '2026-12-01T10:00:00.000Z' });
    const { status, body } = await t.call(null, 'GET', '/app/android');
    expect(status).toBe(200);
    expect(body).toEqual({
      available: true,
      url: '/api/app/android/mirlow-42.apk',
      versionName: '1.4.2',
      versionCode: 42,
      size: 1000,
      builtAt: '2026-12-01T10:00:00.000Z',
    });
    // The url in the answer already starts with /api, so it is joined to the bare server address.
    // Plain fetch sends no token, which shows the download needs no sign-in either.
    const file = await fetch(`${t.base}${body.url}`);
    expect(file.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(file.headers.get('content-disposition')).toBe('attachment; filename="mirlow-42.apk"');
    expect((await file.arrayBuffer()).byteLength).toBe(1000);
  });

  // The route compares the name with the single one built from version code 42 and never uses it
  // as a path. %2F keeps the second name within one path segment, so it reaches the route as
  // ../package.json and fails that comparison.
  it.each(['mirlow-41.apk', '..%2Fpackage.json', 'mirlow-42.apk.bak'])('serves no other file: %s', async (name) => {
    await control({ versionName: '1.4.2', versionCode: 42 });
    expect((await fetch(`${t.base}/api/app/android/${name}`)).status).toBe(404);
  });
});

describe('packageFromEnv', () => {
  it('reads the named package with its version', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'apk-'));
    const file = path.join(dir, 'app.apk');
    writeFileSync(file, Buffer.from('PK-package'));
    const pkg = packageFromEnv({ MIRLOW_ANDROID_APK: file, MIRLOW_ANDROID_VERSION_NAME: '2.0', MIRLOW_ANDROID_VERSION_CODE: '200' });
    expect(pkg).toMatchObject({ versionName: '2.0', versionCode: 200 });
    expect(pkg?.bytes.toString()).toBe('PK-package');
  });

  // The empty environment stops at the missing file name, and 'two' becomes NaN and stops before
  // the disk is touched. The middle row passes those checks, so its null comes from the caught
  // read error.
  it.each([
    [{}],
    [{ MIRLOW_ANDROID_APK: '/nowhere/app.apk', MIRLOW_ANDROID_VERSION_NAME: '2.0', MIRLOW_ANDROID_VERSION_CODE: '200' }],
    [{ MIRLOW_ANDROID_APK: '/nowhere/app.apk', MIRLOW_ANDROID_VERSION_NAME: '2.0', MIRLOW_ANDROID_VERSION_CODE: 'two' }],
  ])('offers none for %j', (env) => {
    expect(packageFromEnv(env)).toBeNull();
  });
});
