// The texts of the settings home's Android app row, apart from the row so they can be checked as a table.
import type { AndroidRelease } from '../../core/api';
import { formatBytes, formatListTime, formatRelative } from '../../core/format';

/** What the lifecycle plugin reports of the installed app. */
export interface InstalledApp {
  version: string;
  /** The build number as the plugin gives it, as text. */
  build: string;
}

/** The installed build number; anything that is not a number counts as 0. */
export function installedBuild(app: InstalledApp | null): number {
  const n = Number(app?.build);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A release is newer when it carries a build number above the installed one. Nothing is newer
 * before the installed app is known (or in a browser, which has none): no update is claimed blind.
 */
export function isNewerRelease(release: AndroidRelease | null, app: InstalledApp | null): boolean {
  if (!app || !release?.available || typeof release.versionCode !== 'number') return false;
  return release.versionCode > installedBuild(app);
}

export function androidRowLabel(inApp: boolean, newer: boolean): string {
  if (!inApp) return 'Download for Android';
  return newer ? 'Update now' : 'Download again';
}

/** The first small line inside the app, once the installed version is known; none otherwise. */
export function installedLine(inApp: boolean, newer: boolean, app: InstalledApp | null): string | null {
  if (!inApp || !app) return null;
  return newer ? `Update available · installed v${app.version}` : `You have the latest version (v${app.version})`;
}

/** The release's details: version, size and when it was built, the present parts joined. */
export function releaseDetails(release: AndroidRelease, now: number = Date.now()): string {
  const parts: string[] = [];
  if (release.versionName) parts.push(`v${release.versionName}`);
  if (typeof release.size === 'number' && release.size > 0) parts.push(formatBytes(release.size));
  if (release.builtAt && !Number.isNaN(Date.parse(release.builtAt))) {
    parts.push(`built ${formatListTime(release.builtAt, now)} (${formatRelative(release.builtAt, now)})`);
  }
  return parts.join(' · ');
}
