/*
 * Checks what the selection bar offers for a set of selected ids: grouping into an album, merging,
 * moving, copying, converting and appending to a checklist. Each group of tests builds one window
 * of entries and then passes different selections over it, so a result depends on the ids alone.
 * Two rules run through the cases. Grouping and merging refuse the whole selection if one entry
 * does not fit, while moving, copying and appending just leave the unfitting entries out.
 */
import { describe, expect, it } from 'vitest';
import { chatMap, makeAlbum, makeChat, makeMessage, sid } from '../../testing/testBuilders';
import type { ListEntry, Message } from '../../core/types';
import {
  albumPlan,
  type AlbumPlan,
  canMerge,
  canMergeIntoChecklist,
  checklistCandidates,
  copiedText,
  groupedToast,
  hasSelectedPhoto,
  movableIds,
} from './selectionOffers';

const photo = (fields: Partial<Message> = {}) =>
  makeMessage({ attachment: { url: '/u/p.jpg', name: 'p.jpg', mime: 'image/jpeg', size: 1 }, ...fields });
const video = (fields: Partial<Message> = {}) =>
  makeMessage({ attachment: { url: '/u/v.mp4', name: 'v.mp4', mime: 'video/mp4', size: 1 }, ...fields });
const text = (body: string, fields: Partial<Message> = {}) => makeMessage({ body, ...fields });
const photos = (n: number) => Array.from({ length: n }, () => photo());
const albumOf = (n: number) => makeAlbum(sid(), photos(n));

describe('albumPlan', () => {
  // The sizes lie around `ALBUM_MAX`, which is 20: 18 + 2 just fits, while 19 + 2 and 10 + 11 both
  // come to 21.
  const big = albumOf(18);
  const full = albumOf(19);
  const ten = albumOf(10);
  const eleven = albumOf(11);
  const eightA = albumOf(8);
  const eightB = albumOf(8);
  const [p1, p2, p3] = photos(3);
  const v = video();
  const t = text('hello');
  const asFile = photo({ asFile: true });
  const pending = photo({ id: 'tmp-1', pending: 'sending' });
  const items: ListEntry[] = [big, full, ten, eleven, eightA, eightB, p1, p2, p3, v, t, asFile, pending];

  // With exactly one album selected the plan is `add`, and otherwise `new`, whose ids list the
  // albums' items first and the single messages after them: 8 + 8 + 1 = 17. In the last row the
  // inner photo's id is no entry of the window itself, so the lookup fails and there is no plan.
  it.each<[string, string[], ReturnType<typeof albumPlan>]>([
    ['an album of 18 and two photos adds them to it', [big.id, p1.id, p2.id], { kind: 'add', albumId: big.album.id, ids: [p1.id, p2.id] }],
    ['an album of 19 and two photos would pass 20', [full.id, p1.id, p2.id], null],
    ['albums of 10 and 11 would make 21', [ten.id, eleven.id], null],
    ['two albums of 8 and a video make a new album of 17', [eightA.id, eightB.id, v.id], { kind: 'new', ids: [...eightA.album.items, ...eightB.album.items].map((m) => m.id).concat(v.id) }],
    ['two photos make a new album', [p1.id, p3.id], { kind: 'new', ids: [p1.id, p3.id] }],
    ['one photo alone', [p1.id], null],
    ['a text among photos', [p1.id, t.id], null],
    ['a photo sent as a file', [p1.id, asFile.id], null],
    ['a photo still sending', [p1.id, pending.id], null],
    ['an id not in the window', [p1.id, 'elsewhere'], null],
    ['an album and only its own photo', [big.id, big.album.items[0].id], null],
  ])('%s', (_name, selection, plan) => {
    expect(albumPlan(items, selection)).toEqual(plan);
  });

  // The number is left out when a single item joins an album, but a new album states its full
  // size.
  it.each<[AlbumPlan, string]>([
    [{ kind: 'add', albumId: 'a', ids: ['x'] }, 'Added to the album'],
    [{ kind: 'add', albumId: 'a', ids: ['x', 'y'] }, '2 added to the album'],
    [{ kind: 'new', ids: ['x', 'y', 'z'] }, 'New album of 3'],
  ])('toasts %j as %s', (plan, toast) => {
    expect(groupedToast(plan)).toBe(toast);
  });
});

describe('merge offers', () => {
  const a = text('one');
  const b = text('two');
  const list = makeMessage({ body: 'List', checklist: [{ text: 'x', done: false }] });
  // Has no body, so it can only pass the checklist merge by its `checklist`, not by its text.
  const untitled = makeMessage({ checklist: [{ text: 'x', done: false }] });
  const pic = photo({ body: 'caption' });
  const place = text('here', { location: { lat: 1, lng: 2, title: 'Home', address: '' } });
  const blank = text('   ');
  const sending = text('later', { id: 'tmp-2', pending: 'sending' });
  const items: ListEntry[] = [a, b, list, untitled, pic, place, blank, sending];

  // The two booleans are the answers of `canMerge` and `canMergeIntoChecklist`, in that order.
  // They differ just where a checklist is selected: it rules out the plain text merge but not the
  // other. The photo has a caption, yet its attachment rules out both, as the location does for
  // the place.
  it.each<[string, string[], boolean, boolean]>([
    ['two texts', [a.id, b.id], true, true],
    ['a text and a photo', [a.id, pic.id], false, false],
    ['a checklist and a text', [list.id, a.id], false, true],
    ['a checklist without a title and a text', [untitled.id, a.id], false, true],
    ['a text with a place', [a.id, place.id], false, false],
    ['a blank text', [a.id, blank.id], false, false],
    ['a text being sent', [a.id, sending.id], false, false],
    ['one text', [a.id], false, false],
    ['a text not in the window', [a.id, 'gone'], false, false],
  ])('%s', (_name, selection, merge, intoChecklist) => {
    expect(canMerge(items, selection)).toBe(merge);
    expect(canMergeIntoChecklist(items, selection)).toBe(intoChecklist);
  });
});

describe('the other offers', () => {
  const work = makeChat({ id: 'work' });
  // Only `work` has a sub-chat here, which is what makes a move possible from it and not from
  // `leaf`.
  const chats = chatMap(work, makeChat({ id: 'proj', parentId: 'work' }), makeChat({ id: 'leaf' }));
  const first = text('first', { tagIds: ['work'] });
  // Unfit in two ways: its empty body keeps it out of the copied text, and it carries `proj` but
  // not `work`, so it cannot be moved from `work`.
  const other = text('', { tagIds: ['proj'] });
  const last = text('last', { tagIds: ['work'], checklist: [{ text: 'x', done: false }] });
  const album = makeAlbum('al', [photo({ tagIds: ['work'] }), video({ tagIds: ['work'] })]);
  const items: ListEntry[] = [first, other, album, last];

  it('copies the texts in window order, an empty line apart, whatever order they were picked in', () => {
    // The empty body is filtered out before joining, otherwise the two texts would stand two gaps
    // apart.
    expect(copiedText(items, [last.id, other.id, first.id])).toBe('first\n\nlast');
  });

  it('moves only settled items that carry the chat, and only from a chat with sub-chats', () => {
    // The album comes first although `last` was picked before it, because the result follows the
    // window and not the selection.
    expect(movableIds(work, chats, items, [other.id, last.id, album.id])).toEqual([album.id, last.id]);
    // Without sub-chats the answer is an empty list before any item is looked at.
    expect(movableIds(makeChat({ id: 'leaf' }), chats, items, [first.id])).toEqual([]);
  });

  it('finds a photo inside a selected album, and none among texts', () => {
    // The selected id is the album entry's, so it has to be expanded to the items inside before a
    // photo can be found.
    expect(hasSelectedPhoto(items, [album.id])).toBe(true);
    expect(hasSelectedPhoto(items, [first.id, last.id])).toBe(false);
  });

  it('leaves checklists out of what is appended to a checklist', () => {
    // `last` has a body as well, but its `checklist` is what decides, so only `first` is left to
    // append.
    expect(checklistCandidates(items, [last.id, first.id]).map((m) => m.id)).toEqual([first.id]);
  });
});
