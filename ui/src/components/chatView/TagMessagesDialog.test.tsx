/*
 * Renders the tag dialog over a hand-built store state, works its picker as a user would, and
 * checks which change is sent on Save. The store is the real one, while the api calls are spies,
 * so the path from click to request runs through the dialog's own code. A test seeds the store
 * before it renders, because the dialog reads tag lists from the loaded windows. The main question
 * is whether a whole replacement (`set`) or only a difference (`add` and `remove`) goes out.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { useStore } from '../../core/store';
import { chatMap, makeAlbum, makeChat, makeMessage } from '../../testing/testBuilders';
import type { ListEntry } from '../../core/types';
import { TagMessagesDialog } from './TagMessagesDialog';

const chats = chatMap(makeChat({ id: 'A', title: 'Alpha' }), makeChat({ id: 'B', title: 'Beta' }), makeChat({ id: 'C', title: 'Gamma' }));
/**
 * Together with `two` this makes A common to both messages and B partial; `two` and `three` have
 * equal tags, so nothing is partial between them.
 */
const one = makeMessage({ id: 'm1', tagIds: ['A', 'B'] });
const two = makeMessage({ id: 'm2', tagIds: ['A'] });
const three = makeMessage({ id: 'm3', tagIds: ['A'] });
const album = makeAlbum('al', [makeMessage({ id: 'p1', tagIds: ['A'] }), makeMessage({ id: 'p2', tagIds: ['A'] })]);

function seed(items: ListEntry[]) {
  // The final `true` replaces the whole state instead of merging, which drops toasts and selection
  // left by an earlier test. The initial state must be spread in first, or the store would lose
  // its actions.
  useStore.setState(
    {
      ...useStore.getInitialState(),
      chats,
      chatsLoaded: true,
      selection: items.map((i) => i.id),
      windows: { A: { items, hasOlder: false, hasNewer: false, loading: null } },
    },
    true,
  );
}

const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

beforeEach(() => {
  // Has to come before the two spies below, since it would take them off again.
  vi.restoreAllMocks();
  // An empty answer means `saveTags` has no returned message to hand to `messageUpdated`.
  vi.spyOn(api, 'tagMessages').mockResolvedValue([]);
  vi.spyOn(api, 'tagAlbums').mockResolvedValue(null);
});

describe('TagMessagesDialog', () => {
  it('sends what changed when some tags were partial, then clears the selection and says so', async () => {
    seed([one, two]);
    const onClose = vi.fn();
    render(<TagMessagesDialog ids={['m1', 'm2']} onClose={onClose} />);
    expect(screen.getByRole('dialog', { name: '2 messages: tags' })).toBeInTheDocument();
    expect(row('Beta')).toHaveAttribute('aria-pressed', 'mixed');
    await userEvent.click(row('Gamma'));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // B sits on m1 only, so it is partial and the difference is sent; a `set` would force one tag
    // list on both messages.
    expect(api.tagMessages).toHaveBeenCalledWith(['m1', 'm2'], { add: ['C'], remove: [] });
    expect(useStore.getState().selection).toEqual([]);
    expect(useStore.getState().toasts.map((t) => t.text)).toContain('Tags saved');
  });

  it('sets exactly the picked tags when every item had the same ones', async () => {
    seed([two, three]);
    render(<TagMessagesDialog ids={['m2', 'm3']} onClose={() => {}} />);
    await userEvent.click(row('Beta'));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(api.tagMessages).toHaveBeenCalledWith(['m2', 'm3'], { set: ['A', 'B'] }));
  });

  it('never sets tags when an item is not loaded: its unseen tags would be wiped', async () => {
    seed([two, three]);
    render(<TagMessagesDialog ids={['m2', 'm3', 'unloaded']} onClose={() => {}} />);
    await userEvent.click(row('Beta'));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Two tag lists are found for three ids, so `allSeen` is false and the same click that gave a
    // `set` above now gives an `add`.
    await waitFor(() => expect(api.tagMessages).toHaveBeenCalledWith(['m2', 'm3', 'unloaded'], { add: ['B'], remove: [] }));
  });

  it('takes a tag removed from an album off each of its items too', async () => {
    seed([album]);
    vi.spyOn(api, 'album').mockResolvedValue(album);
    // Spied after `seed`, which puts a new state object in place; `saveTags` takes the method from
    // the current one.
    const changed = vi.spyOn(useStore.getState(), 'albumsChanged').mockResolvedValue();
    render(<TagMessagesDialog ids={[album.id]} onClose={() => {}} />);
    expect(screen.getByRole('dialog', { name: 'Message: tags' })).toBeInTheDocument();
    await userEvent.click(row('Alpha'));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // This is the last call in `saveTags`, so once it has happened both api calls below have been
    // made and need no waiting.
    await waitFor(() => expect(changed).toHaveBeenCalledWith(['al']));
    expect(api.tagAlbums).toHaveBeenCalledWith(['al'], { set: [] });
    // The common list was A and the new set is empty, so `removedTags` yields A, which is then
    // taken off p1 and p2.
    expect(api.tagMessages).toHaveBeenCalledWith(['p1', 'p2'], { remove: ['A'] });
  });

  it('keeps the picker open with the failure shown', async () => {
    seed([two]);
    vi.mocked(api.tagMessages).mockRejectedValue(new Error('boom'));
    const onClose = vi.fn();
    render(<TagMessagesDialog ids={['m2']} onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Waiting for the alert first gives the failure time to arrive; otherwise the check on
    // `onClose` could pass too early.
    await screen.findByRole('alert');
    expect(onClose).not.toHaveBeenCalled();
    // The rejection leaves `save` before `clearSelection`, so the user can try again with the same
    // selection.
    expect(useStore.getState().selection).toEqual(['m2']);
  });
});
