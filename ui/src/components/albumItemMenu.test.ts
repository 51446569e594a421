/*
 * Checks the menu for one item inside an album: which rows it offers for a photo, a photo shown as
 * its text and a video, and what some of them do when clicked. The builders below make messages,
 * an album entry and a full menu context, so a test replaces only the part it is about. The
 * removal test also goes through the shared store and a recording server, which is why the store
 * is reset before each test and stubbed globals are undone after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_MENU_LAYOUT, type MenuLayout } from '../core/menuLayout';
import { normalizeMenuItems, type MenuItem } from '../core/menuItems';
import { useStore } from '../core/store';
import type { AlbumEntry, Attachment, Message } from '../core/types';
import { albumItemMenu } from './albumItemMenu';
import { deriveBubble } from './bubbleModel';
import { recordingServer } from '../testing/recordingServer';

const photo: Attachment = { url: '/u/p.jpg', name: 'p.jpg', mime: 'image/jpeg', size: 10 };
const video: Attachment = { url: '/u/v.mp4', name: 'v.mp4', mime: 'video/mp4', size: 10 };

function makeMessage(fields: Partial<Message> = {}): Message {
  return { id: 'm1', tagIds: [], body: '', reactions: [], createdAt: '2026-03-01T10:00:00Z', stars: 0, attachment: photo, ...fields };
}

/**
 * An album entry is the first item's fields with a combined id and an `album` part, so p1 in album
 * a1 becomes "p1~a1".
 */
function entry(items: Message[], title = ''): AlbumEntry {
  return { ...items[0], id: `${items[0].id}~a1`, album: { id: 'a1', title, items, primaryId: items[0].id, tagIds: [] } };
}

const editAlbum: MenuItem = { label: 'Edit album', icon: 'collage', onClick: vi.fn() };

function menu(item: Message, album: AlbumEntry, layout: MenuLayout = DEFAULT_MENU_LAYOUT, onOpenMedia = vi.fn()) {
  return albumItemMenu(menuContext(item, album, layout, onOpenMedia));
}

/**
 * Supplies the complete argument of albumItemMenu, with mocks as handlers. Tests that need to
 * watch another callback spread this and override it.
 */
function menuContext(item: Message, album: AlbumEntry, layout: MenuLayout = DEFAULT_MENU_LAYOUT, onOpenMedia = vi.fn()): Parameters<typeof albumItemMenu>[0] {
  return {
    item,
    model: deriveBubble(album),
    rows: [
      { label: 'Reply', onClick: vi.fn() },
      { label: 'Select', onClick: vi.fn() },
    ],
    actions: { editAlbum },
    layout,
    onOpenMedia,
    onDelete: vi.fn(),
    onTag: vi.fn(),
    onConvert: vi.fn(),
    onDialog: vi.fn(),
  };
}

/**
 * Lists what the user would see: a submenu is replaced by its visible rows, except the one
 * starting with "Album", which stays a single label so that its contents do not enter the expected
 * lists.
 */
const labels = (rows: MenuItem[]) => normalizeMenuItems(rows).flatMap((r) => (r.submenu && !r.label.startsWith('Album') ? r.submenu.filter((s) => !s.hidden).map((s) => s.label) : [r.label]));

beforeEach(() => useStore.getState().reset());
afterEach(() => vi.unstubAllGlobals());

describe('album item menu', () => {
  const plain = makeMessage({ id: 'p1' });
  const converted = makeMessage({ id: 'p2', ocrAt: 'x', ocrText: 'words' });
  const clip = makeMessage({ id: 'v1', attachment: video });
  // One item of each sort; the tests below depend on this order and on `converted` being shown as
  // text.
  const album = entry([plain, converted, clip], 'Trip');

  it.each([
    [
      'a photo',
      plain,
      ['Open photo', 'Tags…', 'Mark as done', 'Mark in progress', 'Edit image', 'Auto-crop', 'Scan QR code', 'Convert to text (OCR)', 'Hide', 'Info', 'Delete photo', 'Remove from album', 'Edit album', 'Album “Trip”'],
    ],
    [
      'a photo shown as its text',
      converted,
      ['Copy Text', 'Tags…', 'Mark as done', 'Mark in progress', 'Scan QR code', 'Edit text from image', 'Restore image', 'Hide', 'Info', 'Delete photo', 'Remove from album', 'Edit album', 'Album “Trip”'],
    ],
    ['a video', clip, ['Open video', 'Tags…', 'Mark as done', 'Mark in progress', 'Edit video', 'Hide', 'Info', 'Delete video', 'Remove from album', 'Edit album', 'Album “Trip”']],
  ])('offers %s its own rows, then the album', (_name, item, expected) => {
    expect(labels(menu(item, album))).toEqual(expected);
  });

  it('names an untitled album plainly and leaves out "Edit album" when the layout hides it', () => {
    // Both an album action and an ordinary item action are hidden, and the empty title should
    // leave the last row as just "Album", without quotes.
    const rows = menu(plain, entry([plain, clip]), { ...DEFAULT_MENU_LAYOUT, hidden: ['editAlbum', 'done'] });
    const shown = labels(rows);
    expect(shown).not.toContain('Edit album');
    expect(shown).not.toContain('Mark as done');
    expect(shown.at(-1)).toBe('Album');
  });

  it('auto-crops the one photo', () => {
    const onDialog = vi.fn();
    const rows = albumItemMenu({ ...menuContext(plain, album), onDialog });
    // Puts parents and submenu rows in one list, so the row is found wherever the menu groups it.
    const all = normalizeMenuItems(rows).flatMap((r) => [r, ...(r.submenu ?? [])]);
    all.find((r) => r.label === 'Auto-crop')!.onClick?.();
    expect(onDialog).toHaveBeenCalledWith({ kind: 'autoCrop', messages: [plain] });
  });

  it('opens the item at its place among the shown media, skipping items shown as text', () => {
    const onOpenMedia = vi.fn();
    // The first row is the open action. The album holds three items, but the converted photo is
    // left out of the viewer's list, so the clip is at index 1 rather than 2.
    menu(clip, album, DEFAULT_MENU_LAYOUT, onOpenMedia)[0].onClick?.();
    expect(onOpenMedia).toHaveBeenCalledWith([plain, clip], 1);
  });

  it('removes the item from the album, refreshes the album and says so', async () => {
    const server = recordingServer([]);
    // Only the removal gets an answer here; for other paths the handler returns undefined.
    server.on((req) => (req.path === '/albums/a1/remove' ? { json: { ok: true } } : undefined));
    const remove = menu(plain, album).find((r) => r.label === 'Remove from album')!;
    remove.onClick?.();
    // The click starts asynchronous work, so the test waits for the toast before it compares the
    // log, which must hold the removal first and then the album's reload.
    await vi.waitFor(() => expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['Removed from the album']));
    expect(server.log.map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body ?? null)}`)).toEqual([
      'POST /albums/a1/remove {"messageIds":["p1"]}',
      'GET /albums/a1 null',
    ]);
  });
});
