// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  attachmentLabel,
  formatBytes,
  formatDateTime,
  formatDayLabel,
  formatDuration,
  formatListTime,
  formatRelative,
  formatTime,
  initials,
  mimeKind,
  parseUserAgent,
  pluralize,
  sameDay,
  setFormatLocaleForTests,
} from './format';
import { messagePreview, replyPreview } from './messagePreview';
import type { Message, ReplySnippet } from './types';

const savedTz = process.env.TZ;
beforeAll(() => {
  // Berlin is an hour ahead of UTC in winter: local days differ from UTC days.
  process.env.TZ = 'Europe/Berlin';
  // With the zone and the locale both pinned, the expected texts do not depend on the machine
  // running the tests.
  setFormatLocaleForTests('en-GB');
});
afterAll(() => {
  process.env.TZ = savedTz;
  setFormatLocaleForTests(undefined);
});

// Tuesday 10 March 2026, 12:00 in Berlin.
const NOW = '2026-03-10T11:00:00Z';
/**
 * Times are counted back from the fixed NOW, which is also passed to the functions, so the real
 * clock plays no part.
 */
const ago = (ms: number) => new Date(Date.parse(NOW) - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('times', () => {
  // Calendar days in local time decide, not spans of 24 hours. 23:30 UTC on the 9th is 00:30 on
  // the 10th in Berlin and shows as a time, while 22:30 UTC is still 23:30 on Monday. From seven
  // days back the date is shown, with the year once it differs from the current one.
  it.each([
    ['an hour ago today', ago(HOUR), '11:00'],
    ['just after local midnight', '2026-03-09T23:30:00Z', '00:30'],
    ['yesterday', ago(DAY), 'Mon'],
    ['late yesterday in local time though today in UTC', '2026-03-09T22:30:00Z', 'Mon'],
    ['8 days ago this year', ago(8 * DAY), '2 Mar'],
    ['last year', '2025-12-20T10:00:00Z', '20/12/25'],
  ])('formatListTime of %s', (_, time, expected) => {
    expect(formatListTime(time, NOW)).toBe(expected);
  });

  it.each([
    ['today', ago(3 * HOUR), 'Today'],
    ['yesterday', ago(DAY), 'Yesterday'],
    ['earlier this year', '2026-01-05T10:00:00Z', '5 January'],
    ['an earlier year', '2024-07-14T10:00:00Z', '14 July 2024'],
  ])('formatDayLabel of %s', (_, time, expected) => {
    expect(formatDayLabel(time, NOW)).toBe(expected);
  });

  // Each step rounds the result of the one before. 89 minutes is 1.48 hours and gives 1, 90 is 1.5
  // and gives 2. 23 h 30 min rounds up to 24 hours, which is no longer under a day and becomes
  // "yesterday". From 30 days on the list time takes over, hence "29 Jan".
  it.each([
    ['30 s', ago(30_000), 'just now'],
    ['59 min', ago(59 * MIN), '59 min ago'],
    ['89 min', ago(89 * MIN), '1 h ago'],
    ['90 min', ago(90 * MIN), '2 h ago'],
    ['23 h 30 min', ago(23 * HOUR + 30 * MIN), 'yesterday'],
    ['36 h', ago(36 * HOUR), '2 days ago'],
    ['29 days', ago(29 * DAY), '29 days ago'],
    ['40 days', ago(40 * DAY), '29 Jan'],
  ])('formatRelative of %s', (_, time, expected) => {
    expect(formatRelative(time, NOW)).toBe(expected);
  });

  it('writes the time of day, the date and time, and compares local days', () => {
    expect(formatTime('2026-03-10T08:05:00Z')).toBe('09:05');
    expect(formatDateTime('2026-03-10T08:05:00Z')).toBe('10 Mar 2026, 09:05');
    // Different UTC dates, but 00:30 and 21:00 on 10 March in Berlin.
    expect(sameDay('2026-03-09T23:30:00Z', '2026-03-10T20:00:00Z')).toBe(true);
    // The same UTC date, but 23:30 on the 9th and 00:30 on the 10th in Berlin.
    expect(sameDay('2026-03-09T22:30:00Z', '2026-03-09T23:30:00Z')).toBe(false);
  });
});

describe('sizes and counts', () => {
  // Rounding to whole seconds happens before the split: 499 ms gives 0 and 500 ms gives 1. 3661
  // seconds leave 61 after the hour, so the minutes are padded to "01". NaN, which media elements
  // report before their length is known, counts as zero.
  it.each([
    [61_000, '1:01'],
    [3_661_000, '1:01:01'],
    [499, '0:00'],
    [500, '0:01'],
    [600_000, '10:00'],
    [Number.NaN, '0:00'],
  ])('formatDuration(%d) is %s', (ms, expected) => {
    expect(formatDuration(ms)).toBe(expected);
  });

  // Values under 10 keep one decimal and larger ones none, so 10 KB has no ".0". The division
  // stops at GB, which is why two tebibytes come out as 2048 GB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10 * 1024, '10 KB'],
    [5.5 * 1024 * 1024, '5.5 MB'],
    [2 * 1024 ** 4, '2048 GB'],
  ])('formatBytes(%d) is %s', (n, expected) => {
    expect(formatBytes(n)).toBe(expected);
  });

  it('writes the decimal mark of the locale', () => {
    // The cache keys do not contain the locale. Setting it also clears the cache; otherwise the
    // British formatter built by the cases above would be used again.
    setFormatLocaleForTests('de-DE');
    expect(formatBytes(1536)).toBe('1,5 KB');
    expect(pluralize(12_345, 'note')).toBe('12.345 notes');
    // Put back for the cases that follow: "1,200 replies" would be "1.200 replies" in German.
    setFormatLocaleForTests('en-GB');
  });

  // An undefined plural falls back to the word with an "s"; "replies" has to be passed in. Zero
  // takes the plural.
  it.each([
    [1, 'message', undefined, '1 message'],
    [0, 'message', undefined, '0 messages'],
    [1200, 'reply', 'replies', '1,200 replies'],
  ])('pluralize(%d, %s)', (count, word, plural, expected) => {
    expect(pluralize(count, word, plural)).toBe(expected);
  });
});

describe('names and kinds', () => {
  // Middle words are skipped. The emoji takes two UTF-16 units and must stay whole, so the first
  // character is taken by code point.
  it.each([
    ['  ada   byron  lovelace ', 'AL'],
    ['Grace', 'G'],
    ['', '?'],
    ['   ', '?'],
    ['😀 smile', '😀S'],
  ])('initials(%j) is %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  // Photos are matched against a fixed list, so HEIC is a file although its type starts with
  // "image/". Video and audio go by prefix.
  it.each([
    ['image/jpeg', 'photo'],
    ['image/svg+xml', 'photo'],
    ['image/heic', 'file'],
    ['video/mp4', 'video'],
    ['audio/ogg', 'audio'],
    ['application/pdf', 'file'],
    ['', 'file'],
    [null, 'file'],
  ])('mimeKind(%j) is %s', (mime, expected) => {
    expect(mimeKind(mime)).toBe(expected);
  });

  it.each([
    ['a.png', 'image/png', '🖼 Photo'],
    ['a.mov', 'video/quicktime', '🎬 Video'],
    ['a.mp3', 'audio/mpeg', '🎵 Audio'],
    ['report.pdf', 'application/pdf', '📎 report.pdf'],
    ['', 'application/zip', '📎 File'],
  ])('attachmentLabel(%s, %s)', (name, mime, expected) => {
    expect(attachmentLabel(name, mime)).toBe(expected);
  });

  // Edge and Opera add their own mark to a string that also contains "Chrome/" and "Safari/", so
  // they have to be tested before those two.
  const CHROME = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
  // The first match wins, and several strings here match more than one entry. The web view also
  // says "Chrome/" and "Linux", and the iPhone says "like Mac OS X", so the narrower names must
  // stay ahead in both tables.
  it.each([
    [`${CHROME} Edg/120.0`, 'Edge', 'Windows'],
    [CHROME, 'Chrome', 'Windows'],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36',
      'Mirlow for Android',
      'Android',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', 'Safari', 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox', 'macOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 OPR/105.0', 'Opera', 'Linux'],
    ['node-fetch', 'API client', ''],
    ['Undici', 'API client', ''],
    ['', 'Unknown app', ''],
  ])('parseUserAgent(%j)', (ua, browser, os) => {
    expect(parseUserAgent(ua)).toEqual({ browser, os });
  });
});

/**
 * A message with no content; `over` is spread last, so each case states just the fields it is
 * about.
 */
function makeMessage(over: Partial<Message> = {}): Message {
  return { id: 'm1', tagIds: [], body: '', reactions: [], createdAt: NOW, stars: 0, ...over };
}

const photo = { url: '/u/p.jpg', name: 'p.jpg', mime: 'image/jpeg', size: 10 };

describe('previews', () => {
  // What the message carries comes first and its body follows after a comma. In the untitled
  // checklist two of three items are done, giving 2/3, and the item without text is shown as a
  // camera. Recognised text takes the place of the photo label, with its markup and line break
  // flattened.
  it.each<[string, Partial<Message>, string]>([
    ['plain markup', { body: '# Title\n**bold**  and ||secret||' }, 'Title bold and ▒▒▒▒'],
    ['a contact with text', { contact: { name: 'Ada', phones: [], emails: [] }, body: 'call' }, '👤 Ada, call'],
    ['a contact alone', { contact: { name: 'Ada', phones: [], emails: [] } }, '👤 Ada'],
    [
      'a checklist without a title',
      {
        checklist: [
          { text: 'milk', done: true },
          { text: '', done: false, image: { url: '/i', width: 1, height: 1 } },
          { text: 'eggs', done: true },
        ],
      },
      '☑\uFE0F milk, 📷, eggs · 2/3',
    ],
    ['a checklist with a title', { body: 'Shopping', checklist: [{ text: 'milk', done: false }] }, '☑\uFE0F Shopping · 0/1'],
    ['recognised text', { attachment: photo, ocrAt: NOW, ocrText: 'Receipt\n**42**', body: 'lunch' }, '📝 Receipt 42, lunch'],
    ['a place', { location: { lat: 1, lng: 2, title: '', address: '' } }, '📍 Location'],
    ['a named place with text', { location: { lat: 1, lng: 2, title: 'Home', address: '' }, body: 'here' }, '📍 Home, here'],
    ['a photo with a caption', { attachment: photo, body: 'sunset' }, '🖼 Photo, sunset'],
    ['a file', { attachment: { ...photo, name: 'a.pdf', mime: 'application/pdf' } }, '📎 a.pdf'],
  ])('messagePreview of %s', (_, over, expected) => {
    expect(messagePreview(makeMessage(over))).toBe(expected);
  });

  const snippet = (over: Partial<ReplySnippet>): ReplySnippet => ({ id: 'r', body: '', tagIds: [], ...over });
  // A snippet knows merely that there was a checklist, so no count appears. An attachment without
  // a name is still recognised by its type; with both null the body stands alone.
  it.each<[Partial<ReplySnippet>, string]>([
    [{ body: '__hi__ there' }, 'hi there'],
    [{ contactName: 'Ada', body: 'x' }, '👤 Ada, x'],
    [{ checklist: true }, '☑\uFE0F Checklist'],
    [{ checklist: true, body: 'Todo' }, '☑\uFE0F Todo'],
    [{ attachmentName: 'v.mp4', attachmentMime: 'video/mp4', body: 'clip' }, '🎬 Video, clip'],
    [{ attachmentName: null, attachmentMime: 'image/jpeg' }, '🖼 Photo'],
    [{ attachmentName: '', attachmentMime: 'application/zip', body: 'backup' }, '📎 File, backup'],
    [{ attachmentName: null, attachmentMime: null, body: 'plain' }, 'plain'],
  ])('replyPreview of %j', (over, expected) => {
    expect(replyPreview(snippet(over))).toBe(expected);
  });
});
