/*
 * Checks the typed-path helpers and the centre crop for avatars. Normal forms and existence are
 * tested as pure functions on a chat map, while ensureTagPath runs against the real store and a
 * recording server whose log shows which requests went out and in what order. The store is reset
 * before each test, and the stubbed globals are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import type { Chat } from '../../core/types';
import { avatarSquare } from '../AvatarPicker';
import { makeChat, recordingServer } from '../../testing/recordingServer';
import { ensureTagPath, normalTagPath, tagPathExists } from './tagPaths';

const cooking = makeChat({ id: 'cooking', title: 'Cooking' });
const thai = makeChat({ id: 'thai', title: 'Thai', parentId: 'cooking' });
const inbox = makeChat({ id: 'inbox', kind: 'inbox', title: 'Saved Messages' });
const map = (chats: Chat[]) => Object.fromEntries(chats.map((c) => [c.id, c]));

beforeEach(() => {
  // The second argument, true, replaces the whole state instead of merging, so chats made by one
  // test can't reach the next. Thai is left out, which gives the creation test exactly one missing
  // level.
  useStore.setState({ ...useStore.getInitialState(), chats: map([inbox, cooking]) }, true);
});
afterEach(() => vi.unstubAllGlobals());

describe('tag paths', () => {
  it.each([
    ['  Cooking / Thai/', 'cooking/thai'],
    ['/ / ', ''],
    ['A//b', 'a/b'],
    ['Cooking › Thai', 'cooking/thai'],
  ])('normal form of %j is %j', (path, normal) => {
    expect(normalTagPath(path)).toBe(normal);
  });

  it.each([
    ['COOKING/Thai', true],
    ['cooking › thai', true],
    ['cooking', true],
    ['Thai', false],
    ['Cooking/Thai/Curry', false],
    ['', true],
    ['Saved Messages', false],
  ])('%j exists: %s', (path, exists) => {
    // A path must start at the top level: "Thai" alone fails because that chat's full path is
    // "cooking/thai". "Saved Messages" fails because only chats of kind tag count.
    expect(tagPathExists(map([inbox, cooking, thai]), path)).toBe(exists);
  });

  it('creates only the missing level, as typed, under the existing one', async () => {
    const server = recordingServer([inbox, cooking]);
    const made = await ensureTagPath('cooking / / thai');
    expect(server.log).toEqual([{ method: 'POST', path: '/chats', body: { title: 'thai', parentId: 'cooking' } }]);
    expect(made).toMatchObject({ title: 'thai', parentId: 'cooking' });
    expect(useStore.getState().chats[made!.id]).toBeDefined();
  });

  it('gives nothing and sends nothing for a path of slashes and blanks', async () => {
    const server = recordingServer([]);
    expect(await ensureTagPath(' / // ')).toBeNull();
    expect(server.log).toEqual([]);
  });

  it('keeps the levels made before a failing one', async () => {
    const server = recordingServer([]);
    server.on((req) => (req.body?.title === 'C' ? { status: 500, json: { error: 'No room' } } : undefined));
    await expect(ensureTagPath('A/B/C')).rejects.toThrow('No room');
    expect(server.log.map((r) => r.body.title)).toEqual(['A', 'B', 'C']);
    // Each level enters the store before the next is requested, so A and B remain when C fails.
    expect(Object.values(useStore.getState().chats).map((c) => c.title)).toEqual(['Saved Messages', 'Cooking', 'A', 'B']);
  });
});

describe('avatar squaring', () => {
  it.each([
    [4000, 3000, { sx: 500, sy: 0, side: 3000, out: 640 }],
    [300, 500, { sx: 0, sy: 100, side: 300, out: 300 }],
  ])('%i×%i takes the centre square', (w, h, expected) => {
    // For 4000×3000 the side is 3000 and sx is (4000 − 3000) / 2 = 500. The output is 640 there,
    // but a 300 px square stays at 300 and is not enlarged.
    expect(avatarSquare(w, h)).toEqual(expected);
  });
});
