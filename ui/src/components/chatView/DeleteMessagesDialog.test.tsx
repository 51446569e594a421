/*
 * Checks the delete question's wording and then the deletion itself, with the server calls spied
 * on and the real store holding the lists. `deletePlan` turns the chosen ids into albums and
 * messages, and title and text are read from that plan. The dialog tests click Delete and follow
 * what is sent, what leaves the window and whether `onClose` is called. Several of them make a
 * call fail partway, to pin down what a second attempt may send.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { useStore } from '../../core/store';
import { makeAlbum, makeMessage, makeView } from '../../testing/testBuilders';
import type { ListEntry } from '../../core/types';
import { DeleteMessagesDialog, deletePlan, deleteText, deleteTitle } from './DeleteMessagesDialog';

const view = makeView({ chatId: 'work' });
const m1 = makeMessage({ id: 'm1', body: 'one' });
const m2 = makeMessage({ id: 'm2', body: 'two' });
/**
 * An id starting with `tmp-` stands for a message not yet sent, which exists only on this side.
 */
const tmp = makeMessage({ id: 'tmp-1', body: 'unsent', pending: 'sending' } as never);
const album = makeAlbum('a1', [makeMessage({ id: 'p1' }), makeMessage({ id: 'p2' })]);
/**
 * An album of one, for the singular wording "1 photo / video".
 */
const solo = makeAlbum('a2', [makeMessage({ id: 'p3' })]);
const items: ListEntry[] = [m1, m2, album, solo, tmp];

beforeEach(() => {
  // Takes the spies off `api`, so answers queued by one test do not reach the next.
  vi.restoreAllMocks();
  // The final `true` replaces the whole state instead of merging, so the initial state has to be
  // spread in or the store's actions would be gone. The fresh object also drops any spies an
  // earlier test put on those actions.
  useStore.setState({ ...useStore.getInitialState(), selection: ['m1'], windows: { work: { items, hasOlder: false, hasNewer: false, loading: null } } }, true);
});

describe('the delete question', () => {
  // Each row holds a name, the chosen ids, the title and the text. Two albums of 2 and 1 photos
  // plus a message make 3 items in the title but "3 photos and videos, and 1 message" in the text.
  // In the last row p1 is already counted within its album, so it adds no message and the title
  // stays "Delete album".
  it.each<[string, string[], string, string]>([
    ['one message', ['m1'], 'Delete message', 'Delete this message everywhere, including all of its tags?'],
    ['two messages', ['m1', 'm2'], 'Delete 2 items', 'Delete these messages everywhere, including all of their tags?'],
    [
      'one album',
      [album.id],
      'Delete album',
      'Delete this album and its 2 photos and videos everywhere? Any that are also in another album are kept, as messages of their own.',
    ],
    [
      'albums and a message',
      [album.id, solo.id, 'm1'],
      'Delete 3 items',
      'Delete these albums and their 3 photos and videos, and 1 message, everywhere? Any that are also in another album are kept, as messages of their own.',
    ],
    ['an album of one', [solo.id], 'Delete album', 'Delete this album and its 1 photo / video everywhere? Any that are also in another album are kept, as messages of their own.'],
    ['an album item named beside its album', [album.id, 'p1'], 'Delete album', 'Delete this album and its 2 photos and videos everywhere? Any that are also in another album are kept, as messages of their own.'],
  ])('%s', (_name, ids, title, text) => {
    const plan = deletePlan(ids, items);
    expect(deleteTitle(plan)).toBe(title);
    expect(deleteText(plan)).toBe(text);
  });
});

describe('DeleteMessagesDialog', () => {
  it('drops unsent placeholders without asking the server', async () => {
    const del = vi.spyOn(api, 'deleteMessages');
    // Replaced by an empty function, so the test sees the call itself and the store's lists stay
    // untouched.
    const discard = vi.spyOn(useStore.getState(), 'discard').mockImplementation(() => {});
    const onClose = vi.fn();
    render(<DeleteMessagesDialog view={view} ids={['tmp-1']} items={items} onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The deletion is asynchronous, so the checks wait for the close, which comes after the work
    // is done.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(discard).toHaveBeenCalledWith(view, 'tmp-1');
    expect(del).not.toHaveBeenCalled();
  });

  it('deletes albums and messages, says how many photos were kept, and clears the selection', async () => {
    // One photo is deleted and one kept; the length of `kept` gives the "1 kept" and the singular
    // "it’s" in the toast below.
    vi.spyOn(api, 'deleteAlbums').mockResolvedValue({ deleted: ['p1'], albumIds: ['a1'], kept: ['p2'] });
    vi.spyOn(api, 'deleteMessages').mockResolvedValue({ ids: ['m1'] });
    // Stubbed so that the follow-up for changed albums does no work of its own here.
    vi.spyOn(useStore.getState(), 'albumsChanged').mockResolvedValue();
    const onClose = vi.fn();
    render(<DeleteMessagesDialog view={view} ids={[album.id, 'm1']} items={items} onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The server gets the album's own id 'a1', not the id of its entry in the list, which is what
    // the dialog was given.
    expect(api.deleteAlbums).toHaveBeenCalledWith(['a1']);
    expect(api.deleteMessages).toHaveBeenCalledWith(['m1']);
    const left = useStore.getState().windows.work.items.map((e) => e.id);
    expect(left).not.toContain('m1');
    expect(useStore.getState().toasts.map((t) => t.text)).toContain('Album deleted. 1 kept, as it’s in another album');
    // The selection started as ['m1'] in `beforeEach`, so an empty one shows that it was cleared.
    expect(useStore.getState().selection).toEqual([]);
  });

  it('deletes 250 messages 100 at a time, and what went before a failure leaves the list', async () => {
    // Padded to three digits, so the ids are all of one length and n000 to n249 read in order.
    const many = Array.from({ length: 250 }, (_, i) => makeMessage({ id: `n${String(i).padStart(3, '0')}` }));
    useStore.setState({ windows: { work: { items: many, hasOlder: false, hasNewer: false, loading: null } } });
    // Two requests succeed and echo their ids back as deleted; the third fails.
    const del = vi
      .spyOn(api, 'deleteMessages')
      .mockImplementationOnce(async (ids) => ({ ids }))
      .mockImplementationOnce(async (ids) => ({ ids }))
      .mockRejectedValueOnce(new Error('offline'));
    const onClose = vi.fn();
    render(<DeleteMessagesDialog view={view} ids={many.map((m) => m.id)} items={many} onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    // The failing request counts as well: 100 + 100 + 50 covers all 250.
    expect(del.mock.calls.map(([ids]) => ids.length)).toEqual([100, 100, 50]);
    // The first 200 were confirmed and are gone from the window; the 50 of the failed request,
    // n200 to n249, are still shown.
    expect(useStore.getState().windows.work.items.map((e) => e.id)).toEqual(many.slice(200).map((m) => m.id));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a retry after a partly failed deletion sends only what is left, never the albums again', async () => {
    const many = Array.from({ length: 150 }, (_, i) => makeMessage({ id: `n${String(i).padStart(3, '0')}` }));
    // The window and the dialog get the same entries, with the album beside the 150 messages.
    const entries = [...many, album];
    useStore.setState({ windows: { work: { items: entries, hasOlder: false, hasNewer: false, loading: null } } });
    vi.spyOn(api, 'deleteAlbums').mockResolvedValue({ deleted: ['p1', 'p2'], albumIds: [], kept: [] });
    vi.spyOn(useStore.getState(), 'albumsChanged').mockResolvedValue();
    // The first slice succeeds, the second fails, and from then on everything succeeds, which
    // covers the retry.
    const del = vi
      .spyOn(api, 'deleteMessages')
      .mockImplementationOnce(async (ids) => ({ ids }))
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async (ids) => ({ ids }));
    const onClose = vi.fn();
    render(<DeleteMessagesDialog view={view} ids={[album.id, ...many.map((m) => m.id)]} items={entries} onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    // The same dialog is still open, so this second click carries on from what the first attempt
    // left.
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The album went in the first attempt, so the retry goes straight to the messages.
    expect(api.deleteAlbums).toHaveBeenCalledTimes(1);
    // First id and size of each request: n000 with 100 succeeds, n100 with 50 fails, and the retry
    // repeats only that last slice, not the first 100.
    expect(del.mock.calls.map(([ids]) => [ids[0], ids.length])).toEqual([
      ['n000', 100],
      ['n100', 50],
      ['n100', 50],
    ]);
  });

  it('stays open with the failure shown', async () => {
    vi.spyOn(api, 'deleteMessages').mockRejectedValue(new Error('offline'));
    const onClose = vi.fn();
    render(<DeleteMessagesDialog view={view} ids={['m2']} items={items} onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Waiting for the alert means the failure has already been handled when the next line checks
    // that the dialog was not closed.
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });
});
