import type { Router } from 'express';
import { readFileSync, statSync } from 'node:fs';
import { handle, type Ctx } from '../http.js';
import type { AndroidReleaseAnswer } from '../types.js';

/** The Android build this server offers, held in memory with its bytes. */
export interface AndroidPackage {
  versionName: string;
  versionCode: number;
  builtAt: string;
  bytes: Buffer;
}

const offered = new WeakMap<Ctx, AndroidPackage>();

export function setAndroidPackage(ctx: Ctx, pkg: AndroidPackage | null): void {
  if (pkg) offered.set(ctx, pkg);
  else offered.delete(ctx);
}

/** The package's file name; built from the build number only, never from a request. */
const fileName = (pkg: AndroidPackage) => `mirlow-${pkg.versionCode}.apk`;

/**
 * A package named by the environment: MIRLOW_ANDROID_APK (its file), MIRLOW_ANDROID_VERSION_NAME
 * and MIRLOW_ANDROID_VERSION_CODE. Without all three, or with a file that cannot be read, none.
 */
export function packageFromEnv(env: NodeJS.ProcessEnv = process.env): AndroidPackage | null {
  const file = env.MIRLOW_ANDROID_APK;
  const versionName = env.MIRLOW_ANDROID_VERSION_NAME;
  const versionCode = Number(env.MIRLOW_ANDROID_VERSION_CODE);
  if (!file || !versionName || !Number.isSafeInteger(versionCode) || versionCode < 0) return null;
  try {
    return { versionName, versionCode, builtAt: statSync(file).mtime.toISOString(), bytes: readFileSync(file) };
  } catch (err) {
    console.warn(`The Android package ${file} cannot be read: ${(err as Error).message}`);
    return null;
  }
}

export function registerAndroidRelease(api: Router, ctx: Ctx): void {
  const fromEnv = packageFromEnv();
  if (fromEnv) setAndroidPackage(ctx, fromEnv);

  // Asked signed out too: the sign-in screen offers the download.
  api.get(
    '/app/android',
    handle((): AndroidReleaseAnswer => {
      const pkg = offered.get(ctx);
      if (!pkg) return { available: false };
      return {
        available: true,
        url: `/api/app/android/${fileName(pkg)}`,
        versionName: pkg.versionName,
        versionCode: pkg.versionCode,
        size: pkg.bytes.length,
        builtAt: pkg.builtAt,
      };
    }),
  );

  api.get('/app/android/:file', (req, res) => {
    const pkg = offered.get(ctx);
    if (!pkg || req.params.file !== fileName(pkg)) {
      res.status(404).json({ error: 'No such package', code: 'NOT_FOUND' });
      return;
    }
    res.set({
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': `attachment; filename="${fileName(pkg)}"`,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    res.send(pkg.bytes);
  });
}
