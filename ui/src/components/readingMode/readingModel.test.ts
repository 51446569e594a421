/*
 * Checks the pure functions behind the reading screen with fixed inputs: page arithmetic, stored
 * settings, and how messages become roles and title lines. Nothing is rendered; the settings cases
 * go through localStorage, which is the state they share and is cleared after each one. The
 * content cases build messages with the shared builders and pass them to the role and title
 * functions, with the album going through its unit first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDayLabel } from '../../core/format';
import { makeAlbum, makeChat, chatMap, makeMessage, sid } from '../../testing/testBuilders';
import {
  bookGeometry,
  clampPage,
  nextTheme,
  pageCount,
  pageLabel,
  readReadingPrefs,
  readingPrefsRecord,
  titleLines,
  turnFaces,
  unitOf,
  unitRoles,
} from './readingModel';

describe('pages', () => {
  // A spread starts on an even page, so 7 falls back to 6, while 9 of 9 is first capped at 8,
  // which is already even. An empty book gives page 0, not -1.
  it.each([
    [-3, 10, false, 0],
    [12, 10, false, 9],
    [7, 10, true, 6],
    [9, 9, true, 8],
    [4, 0, false, 0],
  ])('clampPage(%i) of %i (spread %s) is %i', (p, total, spread, expected) => {
    expect(clampPage(p, total, spread)).toBe(expected);
  });

  // Pages count from 0 and labels from 1. At page 6 of 7 a spread has no second page to name, so a
  // single number is shown.
  it.each([
    [0, 8, true, '1–2 of 8'],
    [6, 7, true, '7 of 7'],
    [3, 7, false, '4 of 7'],
  ])('label at %i of %i', (page, total, spread, label) => {
    expect(pageLabel(page, total, spread)).toBe(label);
  });

  it('counts pages from the laid-out width, at least one', () => {
    const g = bookGeometry(1440, 900);
    expect(g).toMatchObject({ pad: 40, innerW: 460, step: 508, pagesPerView: 2 });
    // Five columns have four gaps between them, so the width is one gap of 48 short of five steps;
    // pageCount adds it back: (2492 + 48) / 508 = 5.
    expect(pageCount(5 * g.step - 48, g.step)).toBe(5);
    expect(pageCount(0, g.step)).toBe(1);
  });

  it('a spread turned forward shows its next pages on the leaf', () => {
    // Turning forward from pages 2 and 3, the leaf carries 3 on its front and 4 on its back,
    // uncovering 5 beside the resting 2.
    expect(turnFaces(1, 2, true)).toMatchObject({ under: 2, right: 5, front: 3, back: 4 });
    expect(turnFaces(-1, 4, true)).toMatchObject({ under: 2, right: 5, front: 4, back: 3 });
    expect(turnFaces(-1, 4, false)).toMatchObject({ under: 4, front: 3, back: null });
  });
});

describe('settings', () => {
  afterEach(() => localStorage.clear());

  // The themes form a cycle in which night wraps round to auto; a value outside the list, such as
  // day, also restarts at auto.
  it.each([
    ['auto', 'paper'],
    ['night', 'auto'],
    ['day', 'auto'],
  ])('page colour after %s is %s', (theme, next) => {
    expect(nextTheme(theme)).toBe(next);
  });

  it('keeps its settings apart from the book reader’s fields of the same key', () => {
    localStorage.setItem('mirlow.reader', JSON.stringify({ fontSize: 130, theme: 'day', font: 'serif' }));
    const { record, prefs } = readReadingPrefs();
    expect(prefs).toEqual({ fontSize: 18, theme: 'auto' });
    expect(readingPrefsRecord(record, { fontSize: 20, theme: 'sepia' })).toEqual({
      fontSize: 130,
      theme: 'day',
      font: 'serif',
      modeFontSize: 20,
      modeTheme: 'sepia',
    });
  });

  // A size outside 13 to 28 falls back to the default 18 instead of being clamped, so 40 does not
  // become 28. The lower bound itself is accepted.
  it.each([
    [40, 18],
    [13, 13],
    ['big', 18],
  ])('a stored size of %s reads as %i', (size, expected) => {
    localStorage.setItem('mirlow.reader', JSON.stringify({ modeFontSize: size }));
    expect(readReadingPrefs().prefs.fontSize).toBe(expected);
  });
});

describe('content', () => {
  it('an album whose caption is on its third item leads with that item', () => {
    const items = [1, 2, 3].map((n) =>
      makeMessage({ id: sid(100 + n), stars: n, attachment: { url: `/f/${n}`, name: `${n}.jpg`, mime: 'image/jpeg', size: 1 } }),
    );
    items[2] = { ...items[2], body: 'Caption' };
    const roles = unitRoles(unitOf(makeAlbum('al', items)), {});
    expect(roles.lead.id).toBe(items[2].id);
    expect(roles.media).toHaveLength(3);
  });

  // Recognised text replaces the picture until the message's id is in the shown map, so the id m1
  // here must match the key in the third row.
  it.each([
    ['a photo sent as a file', { asFile: true }, {}, 'media'],
    ['a converted photo', { ocrAt: 'x', ocrText: 'Read' }, {}, 'texts'],
    ['a converted photo shown as a picture', { ocrAt: 'x', ocrText: 'Read' }, { m1: true as const }, 'media'],
  ])('%s', (_name, fields, shown, role) => {
    const m = makeMessage({ id: 'm1', attachment: { url: '/f', name: 'a.png', mime: 'image/png', size: 1 }, ...fields });
    const roles = unitRoles([m], shown);
    expect((roles as unknown as Record<string, unknown[]>)[role]).toEqual([m]);
  });

  it('a PDF is a file item', () => {
    const m = makeMessage({ attachment: { url: '/f', name: 'a.pdf', mime: 'application/pdf', size: 1 } });
    expect(unitRoles([m], {}).files).toEqual([m]);
  });

  it('the title page of a sub-chat view with stars, over two days', () => {
    const chats = chatMap(makeChat({ id: 'p', title: 'Parent' }), makeChat({ id: 'c', title: 'Chat', parentId: 'p' }));
    // A fixed clock makes the last day read as Today whenever the test runs.
    const now = Date.parse('2026-12-10T12:00:00Z');
    const entries = [makeMessage({ createdAt: '2026-12-01T10:00:00Z' }), makeMessage({ createdAt: '2026-12-10T10:00:00Z' })];
    expect(titleLines({ chat: chats.c, chats, entries, sub: true, minStars: 3, truncated: true, limit: 3000, now })).toEqual({
      path: 'Parent › Chat',
      count: '2 messages',
      days: `${formatDayLabel(entries[0].createdAt, now)} — Today`,
      note: 'including sub-chats · rated 3★ and up',
      truncation: 'Showing the latest 3,000 messages',
    });
  });

  it('an empty top-level view without filters', () => {
    const chats = chatMap(makeChat({ id: 'c' }));
    expect(titleLines({ chat: chats.c, chats, entries: [], sub: false, minStars: 0, truncated: false, limit: 3000 })).toEqual({
      path: null,
      count: 'No messages yet',
      days: null,
      note: null,
      truncation: null,
    });
  });
});
