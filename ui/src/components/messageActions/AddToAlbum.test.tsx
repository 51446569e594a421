/*
 * Checks the dialog that puts messages into an album, along with the two helpers that name albums
 * and word the toast. The dialog cases run against a recording server, so they can compare what
 * was requested as well as what is shown. A successful add is followed through its whole path: the
 * post, a fresh read of the album, the toast and the close. The store is shared by the cases and
 * is reset before each one.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type AlbumSummary } from '../../core/api';
import { useStore } from '../../core/store';
import { recordingServer } from '../../testing/recordingServer';
import { AddToAlbum, addedToast, albumDisplayName } from './AddToAlbum';

/**
 * The cast lets a case give just the fields it cares about.
 */
const summary = (id: string, fields: Partial<AlbumSummary> = {}): AlbumSummary =>
  ({ id, title: '', caption: '', cover: null, count: 2, ...fields }) as unknown as AlbumSummary;

/**
 * One album has a title, one a caption of two lines and one neither, so the list shows the three
 * ways of naming.
 */
const albums = [summary('a1', { title: 'Trip' }), summary('a2', { caption: 'Garden in May\nmore', count: 1 }), summary('a3')];

beforeEach(() => useStore.getState().reset());
// Without this the spy on album creation, whose promise never settles, would stay in place for
// later tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('album names and toasts', () => {
  // The title wins over a caption, and a caption of 80 characters is cut to 60.
  it.each([
    ['the title', { title: 'Trip', caption: 'x' }, 'Trip'],
    ["the caption's first line", { title: '', caption: 'Garden\nsecond' }, 'Garden'],
    ['at most 60 characters of it', { title: '', caption: 'y'.repeat(80) }, 'y'.repeat(60)],
    ['"Untitled album" without either', { title: '', caption: '' }, 'Untitled album'],
  ])('names an album by %s', (_name, album, name) => expect(albumDisplayName(album)).toBe(name));

  it.each([
    [1, false, 'Added to the album'],
    [3, false, '3 added to the album'],
    [2, true, 'New album made'],
  ])('toasts %i added (new: %s)', (n, made, text) => expect(addedToast(n, made)).toBe(text));
});

describe('AddToAlbum', () => {
  // Answers the album list, the making of an album and the adding of items; other requests get
  // undefined from this handler.
  function serve() {
    const server = recordingServer([]);
    server.on((req) => {
      if (req.method === 'GET' && req.path === '/albums') return { json: albums };
      if (req.method === 'POST' && req.path === '/albums') return { json: [{ id: 'p1~new', album: { id: 'new', items: [{ id: 'p1' }] } }] };
      if (req.method === 'POST' && req.path.endsWith('/items')) return { json: [{ id: 'p1~a2', album: { id: 'a2', items: [{ id: 'p1' }] } }] };
      return undefined;
    });
    return server;
  }

  it('lists the albums but the excluded one, and filters them by name', async () => {
    serve();
    render(<AddToAlbum messageIds={['p1']} exclude="a1" onClose={() => {}} />);
    // Waiting for a listed album first proves the list has arrived, so the missing "Trip" is due
    // to the exclusion and not to loading.
    await screen.findByRole('button', { name: /^Garden in May/ });
    expect(screen.queryByRole('button', { name: /^Trip/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^Untitled album/ })).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search albums' }), { target: { value: 'zzz' } });
    expect(screen.getByText('No albums match.')).toBeTruthy();
    // The search that matches nothing becomes the name offered for a new album.
    expect(screen.getByRole('button', { name: /^New album “zzz”/ }).textContent).toContain('With 1 photo; it shows in their chats');
  });

  it('makes a new album named by the search and refreshes it', async () => {
    const server = serve();
    // The selection is filled beforehand so that its emptying after the add can be seen.
    useStore.setState({ selection: ['p1', 'p2'] });
    const onClose = vi.fn();
    render(<AddToAlbum messageIds={['p1', 'p2']} onClose={onClose} />);
    // The spaces around the name must be gone both from the row's label and from the posted title.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search albums' }), { target: { value: ' Summer ' } });
    fireEvent.click(screen.getByRole('button', { name: /^New album “Summer”/ }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(server.log.filter((r) => r.method === 'POST')).toEqual([{ method: 'POST', path: '/albums', body: { messageIds: ['p1', 'p2'], title: 'Summer' } }]);
    expect(server.lines()).toContain('GET /albums/new');
    expect(useStore.getState().selection).toEqual([]);
    expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['New album made']);
  });

  it('adds to a picked album', async () => {
    const server = serve();
    const onClose = vi.fn();
    render(<AddToAlbum messageIds={['p1', 'p2']} onClose={onClose} />);
    fireEvent.click(await screen.findByRole('button', { name: /^Garden in May/ }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The first request, made before an album could be picked, is left out; the post must come
    // before the album is read again.
    expect(server.lines().slice(1)).toEqual(['POST /albums/a2/items', 'GET /albums/a2']);
    expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['2 added to the album']);
  });

  it('keeps the new-album row working when the list fails, and shows why', async () => {
    const server = recordingServer([]);
    // The pattern is anchored at both ends, so it matches the list's path and not that of a single
    // album.
    server.failNext('GET', /^\/albums$/, 'Server hiccup');
    render(<AddToAlbum messageIds={['p1']} onClose={() => {}} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Server hiccup');
    // A failed list must end the loading state, not leave the spinner beside the error.
    expect(screen.queryByRole('status')).toBeNull();
    const dialog = screen.getByRole('dialog', { name: 'Add to album' });
    expect(within(dialog).getByRole('button', { name: /^New album/ })).toHaveProperty('disabled', false);
    // While the new album is being made the failed list does not turn back into a spinner.
    vi.spyOn(api, 'createAlbum').mockReturnValue(new Promise(() => {}));
    fireEvent.click(within(dialog).getByRole('button', { name: /^New album/ }));
    // The pending promise holds the dialog in its busy state, so the disabled row can be checked
    // without a race.
    expect(within(dialog).getByRole('button', { name: /^New album/ })).toHaveProperty('disabled', true);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
