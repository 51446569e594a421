/*
 * Checks the Android app row's texts as tables of inputs and expected results, from deciding
 * whether a release is newer to the label and detail lines built on that.
 */
import { describe, expect, it } from 'vitest';
import type { AndroidRelease } from '../../core/api';
import { androidRowLabel, installedLine, isNewerRelease, releaseDetails, type InstalledApp } from './androidAppRowText';

/**
 * Build 14 is the reference for the comparisons below; `app` supplies the installed side.
 */
const release = (fields: Partial<AndroidRelease> = {}): AndroidRelease => ({
  available: true,
  url: '/api/app/android/mirlow.apk',
  versionName: '1.4',
  versionCode: 14,
  size: 1536,
  builtAt: '2026-12-28T09:00:00Z',
  ...fields,
});
const app = (build: string): InstalledApp => ({ version: '1.3', build });

describe('Android app row texts', () => {
  // An equal build isn't newer. An unreadable build counts as 0, so 14 beats it, while an unknown
  // app never gets an update offered.
  it.each([
    [release(), app('13'), true],
    [release(), app('14'), false],
    [release(), app('not a number'), true],
    [release(), null, false],
    [release({ available: false }), app('1'), false],
  ])('release %# newer than the installed build: %s', (r, installed, expected) => {
    expect(isNewerRelease(r, installed)).toBe(expected);
  });

  it.each([
    [false, false, 'Download for Android'],
    [false, true, 'Download for Android'],
    [true, true, 'Update now'],
    [true, false, 'Download again'],
  ])('in the app %s with a newer release %s reads %s', (inApp, newer, label) => {
    expect(androidRowLabel(inApp, newer)).toBe(label);
  });

  // Outside the app there is no line, even when an installed version is given.
  it.each([
    [true, true, app('13'), 'Update available · installed v1.3'],
    [true, false, app('14'), 'You have the latest version (v1.3)'],
    [true, false, null, null],
    [false, true, app('13'), null],
  ])('the installed line in the app %s, newer %s', (inApp, newer, installed, line) => {
    expect(installedLine(inApp, newer, installed)).toBe(line);
  });

  it('joins the present details', () => {
    const now = Date.parse('2026-12-28T12:00:00Z');
    // 1536 bytes are 1.5 KB, and 09:00 to 12:00 is 3 hours. The formatted date is left open.
    expect(releaseDetails(release(), now)).toMatch(/^v1\.4 · 1\.5 KB · built .+ \(3 h ago\)$/);
    expect(releaseDetails(release({ size: 0, builtAt: '' }), now)).toBe('v1.4');
  });
});
