/*
 * Checks the storage screen's figures and texts, then the reading and changing of the automatic
 * download policy. Most cases feed incomplete or odd data, because the functions must still return
 * something that can be shown. The policy cases compare with DEFAULT_PREFS, so they follow a
 * change of most defaults.
 */
import { describe, expect, it } from 'vitest';
import type { StorageUsage } from '../../core/api';
import { DEFAULT_PREFS } from '../../core/prefs';
import {
  accountLines,
  CACHE_SIZE_CHOICES,
  countOf,
  readAutoDownload,
  typeSegments,
  usageOf,
  usageSentence,
  usedPercent,
  withAutoDownload,
} from './storageModel';

const MB = 1024 * 1024;
/**
 * A complete usage record with half the quota used; a case overrides just the fields it is about.
 */
const usage = (fields: Partial<StorageUsage> = {}): StorageUsage => ({
  used: 5 * MB,
  quota: 10 * MB,
  today: MB,
  daily: 2 * MB,
  limits: { photo: 15 * MB, video: 50 * MB, audio: 25 * MB, file: 25 * MB },
  ...fields,
});

describe('account lines', () => {
  // A quota or daily limit of 0 means none, so the "of …" part disappears from the text.
  it.each<[Partial<StorageUsage>, string, string]>([
    [{}, ' of 10 MB used', 'Today: 1.0 MB of 2.0 MB a day · '],
    [{ quota: 0, daily: 0 }, ' used · no limit', 'Today: 1.0 MB · '],
  ])('%o reads "%s"', (fields, rest, start) => {
    const lines = accountLines(usage(fields));
    expect(lines.used).toBe('5.0 MB');
    expect(lines.rest).toBe(rest);
    expect(lines.small).toBe(`${start}Largest: photos 15 MB, videos 50 MB, voice and audio 25 MB, other files 25 MB`);
  });

  // 15 of 10 would be 150 per cent and is capped at 100; without a quota there is no bar value at
  // all.
  it.each<[number, number, number | null]>([
    [5, 10, 50],
    [15, 10, 100],
    [5, 0, null],
  ])('%s of %s fills the bar to %s', (used, quota, percent) => {
    expect(usedPercent({ used, quota })).toBe(percent);
  });
});

describe('cache figures', () => {
  it.each<[number, string]>([
    [0, '0 cached files'],
    [1, '1 cached file'],
    [2, '2 cached files'],
  ])('%s reads %s', (n, text) => {
    expect(countOf(n, 'cached file')).toBe(text);
  });

  // Videos are present with 0 bytes and voice is missing; neither gets a segment. The others take
  // 300 and 100 of 400 bytes.
  it('draws a segment only for types that take space, missing types counting as none', () => {
    expect(typeSegments({ photos: { bytes: 300, files: 3 }, videos: { bytes: 0, files: 0 }, files: { bytes: 100, files: 1 } }, 400)).toEqual([
      { type: 'photos', percent: 75 },
      { type: 'files', percent: 25 },
    ]);
  });

  it('reads usage per network and type, a missing key as 0', () => {
    expect(usageOf({ 'mobile.photos': 40 }, 'mobile', 'photos')).toBe(40);
    expect(usageOf({ 'mobile.photos': 40 }, 'wifi', 'photos')).toBe(0);
  });

  // The date's format depends on the locale of the machine, so the pattern only asks for some text
  // without spaces. An unreadable date drops the "since" part.
  it.each<[string | undefined, boolean, RegExp]>([
    [undefined, true, /^Photos, videos and files this phone downloaded, by network\.$/],
    [undefined, false, /^Photos, videos and files this computer downloaded\.$/],
    ['2026-03-01T10:00:00Z', false, /downloaded since \S+\.$/],
    ['not a date', false, /downloaded\.$/],
  ])('since %s (android %s)', (since, android, expected) => {
    expect(usageSentence(android ? 'phone' : 'computer', since, android)).toMatch(expected);
  });

  // 536870912 bytes are 512 MB when counted in 1024s; the label is the rounder figure.
  it('offers half a GiB as "500 MB"', () => {
    expect(CACHE_SIZE_CHOICES[0]).toEqual({ bytes: 536870912, label: '500 MB' });
    expect(CACHE_SIZE_CHOICES.at(-1)).toEqual({ bytes: 0, label: 'No limit' });
  });
});

describe('automatic download policy', () => {
  // The last row is an object, but its mobile part is a string, so that part falls back as well.
  it.each<[unknown]>([[undefined], [null], ['x'], [{ mobile: 'x' }]])('%o reads as the default', (stored) => {
    expect(readAutoDownload(stored)).toEqual(DEFAULT_PREFS.autoDownload);
  });

  it('keeps what is stored and fills the rest', () => {
    expect(readAutoDownload({ roaming: { photos: true } })).toEqual({
      mobile: DEFAULT_PREFS.autoDownload.mobile,
      roaming: { photos: true, videos: false, maxMB: 1 },
    });
  });

  // The mobile part and the two other roaming fields must come through unchanged.
  it('replaces only the one field of the one network', () => {
    const next = withAutoDownload(DEFAULT_PREFS.autoDownload, 'roaming', 'maxMB', 50);
    expect(next).toEqual({ mobile: DEFAULT_PREFS.autoDownload.mobile, roaming: { photos: false, videos: false, maxMB: 50 } });
  });
});
