/*
 * Tests the selection bar against the real store, with spies in place of the API calls. Each case
 * seeds a window and a selection before rendering, then checks what the bar offers or what a press
 * does to the API, the clipboard, the toasts and the selection. Several selections are in another
 * order than the window, which shows which actions follow the window and which follow the order of
 * picking.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { runTopBackHandler } from '../../core/backStack';
import { useStore } from '../../core/store';
import { chatMap, makeAlbum, makeChat, makeMessage, makeView, sid } from '../../testing/testBuilders';
import type { ListEntry, Message } from '../../core/types';
import { SelectionBar } from './SelectionBar';

const view = makeView({ chatId: 'work' });
/**
 * The chat `plans` has `work` as its parent, so messages in `work` have a sub-chat to move to.
 */
const chats = chatMap(makeChat({ id: 'work', title: 'Work' }), makeChat({ id: 'plans', title: 'Plans', parentId: 'work' }));
/**
 * The given fields are spread last, so they override the defaults, tags and attachment included.
 */
const photo = (fields: Partial<Message> = {}) =>
  makeMessage({ tagIds: ['work'], attachment: { url: '/u/p.jpg', name: 'p.jpg', mime: 'image/jpeg', size: 1 }, ...fields });
const one = makeMessage({ id: sid(1), body: 'one', tagIds: ['work'] });
const two = makeMessage({ id: sid(2), body: 'two', tagIds: ['work'] });
const list = makeMessage({ id: sid(3), body: 'List', tagIds: ['work'], checklist: [{ text: 'x', done: false }] });
const p1 = photo({ id: sid(4) });
const p2 = photo({ id: sid(5) });
/**
 * One list entry that stands for two messages: selecting it adds a single id, but hiding it has to
 * reach both sid(6) and sid(7).
 */
const album = makeAlbum('al', [photo({ id: sid(6) }), photo({ id: sid(7) })]);

/**
 * The final `true` replaces the whole state, so nothing is left from an earlier test. Starting
 * from the initial state keeps the store's actions, which a bare replacement would drop. The
 * window key 'work' has to equal what viewKey gives for the view.
 */
function seed(items: ListEntry[], selection: string[]) {
  useStore.setState(
    { ...useStore.getInitialState(), chats, chatsLoaded: true, selection, windows: { work: { items, hasOlder: false, hasNewer: false, loading: null } } },
    true,
  );
}

function bar(handlers: Partial<{ onTag: () => void; onDelete: () => void; onOcr: () => void }> = {}) {
  return render(<SelectionBar view={view} onTag={handlers.onTag ?? vi.fn()} onDelete={handlers.onDelete ?? vi.fn()} onOcr={handlers.onOcr ?? vi.fn()} />);
}

/**
 * A string name must match in full, so 'Merge' does not find 'Merge into checklist'. A missing
 * button gives null, which lets the same helper check for absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const toasts = () => useStore.getState().toasts.map((t) => t.text);

beforeEach(() => useStore.getState().reset());
afterEach(() => vi.restoreAllMocks());

describe('SelectionBar', () => {
  // The columns are the case name, the window's items, the selected ids, the labels expected
  // besides the common ones, and the labels that must be absent. One photo among texts is enough
  // for converting, but not for grouping.
  it.each<[string, ListEntry[], string[], string[], string[]]>([
    ['two texts', [one, two], [one.id, two.id], ['Merge', 'Merge into checklist', 'Move to sub-chat'], ['Group as album', 'Convert photos to text']],
    ['a checklist and a text', [one, list], [list.id, one.id], ['Merge into checklist'], ['Merge']],
    ['two photos', [p1, p2], [p1.id, p2.id], ['Group as album', 'Convert photos to text'], ['Merge', 'Merge into checklist']],
    ['a text and a photo', [one, p1], [one.id, p1.id], ['Convert photos to text'], ['Merge', 'Merge into checklist', 'Group as album']],
  ])('for %s offers what applies', (_name, items, selection, shown, hidden) => {
    seed(items, selection);
    bar();
    expect(screen.getByRole('toolbar', { name: 'Selection' })).toHaveTextContent(`${selection.length} messages`);
    for (const name of ['Cancel selection', 'Copy', 'Tags', 'Rate', 'Mark in progress', 'Mark as done', 'Add to checklist', 'Hide', 'Delete', ...shown]) {
      expect(button(name)).toBeInTheDocument();
    }
    for (const name of hidden) expect(button(name)).toBeNull();
  });

  it('copies the texts in window order and lets the selection go', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // It must be configurable, or the next test could not define its own clipboard over this one.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // Picked in reverse with a photo between the texts: the expected 'one\n\ntwo' shows that
    // window order wins and that the photo leaves no gap.
    seed([one, p1, two], [two.id, p1.id, one.id]);
    bar();
    await userEvent.click(button('Copy')!);
    expect(writeText).toHaveBeenCalledWith('one\n\ntwo');
    // Needs no waiting, because the selection is cleared before the clipboard is written. The
    // toast comes after the write, so it is awaited.
    expect(useStore.getState().selection).toEqual([]);
    await waitFor(() => expect(toasts()).toContain('Copied to clipboard'));
  });

  it('says so when the clipboard refuses', async () => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn().mockRejectedValue(new Error('denied')) }, configurable: true });
    seed([one], [one.id]);
    bar();
    await userEvent.click(button('Copy')!);
    await waitFor(() => expect(toasts()).toContain('Copy failed'));
  });

  it('rates the selection from its menu, album entries as they are', async () => {
    seed([one, album], [one.id, album.id]);
    // Plain messages and albums go through different calls: setStars gets the message id,
    // albumState the album's own id 'al'.
    const stars = vi.spyOn(api, 'setStars').mockResolvedValue([]);
    const state = vi.spyOn(api, 'albumState').mockResolvedValue(null);
    // Has to come after seed, which puts a new state object in place; a spy set on the earlier
    // object would be lost.
    vi.spyOn(useStore.getState(), 'albumsChanged').mockResolvedValue();
    bar();
    await userEvent.click(button('Rate')!);
    const menu = screen.getByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['★★★★★', '★★★★', '★★★', '★★', '★', 'Clear rating']);
    await userEvent.click(within(menu).getByRole('menuitem', { name: '★★★' }));
    await waitFor(() => expect(state).toHaveBeenCalledWith(['al'], { stars: 3 }));
    expect(stars).toHaveBeenCalledWith([one.id], 3);
    expect(useStore.getState().selection).toEqual([]);
  });

  it('hides the messages of a selected album one by one', async () => {
    const hide = vi.spyOn(api, 'setHidden').mockResolvedValue([]);
    // The album is picked first, so its two members come before the text in the expected ids.
    seed([one, album], [album.id, one.id]);
    bar();
    await userEvent.click(button('Hide')!);
    await waitFor(() => expect(hide).toHaveBeenCalledWith([sid(6), sid(7), one.id], true));
    expect(useStore.getState().selection).toEqual([]);
  });

  it('groups photos into a new album and says how many', async () => {
    seed([p1, p2], [p2.id, p1.id]);
    // The reply carries an id found nowhere in the window, so the check on albumsChanged proves
    // that the id is taken from the reply. Spreading leaves the shared `album` fixture unchanged.
    const create = vi.spyOn(api, 'createAlbum').mockResolvedValue({ ...album, album: { ...album.album, id: 'fresh' } });
    const changed = vi.spyOn(useStore.getState(), 'albumsChanged').mockResolvedValue();
    bar();
    await userEvent.click(button('Group as album')!);
    await waitFor(() => expect(toasts()).toContain('New album of 2'));
    // Grouping keeps the order of picking, p2 before p1, unlike copying and merging.
    expect(create).toHaveBeenCalledWith([p2.id, p1.id]);
    expect(changed).toHaveBeenCalledWith(['fresh']);
    expect(useStore.getState().selection).toEqual([]);
  });

  it('toasts a failed grouping and keeps the selection', async () => {
    vi.spyOn(api, 'createAlbum').mockRejectedValue(new Error('Server hiccup'));
    seed([p1, p2], [p1.id, p2.id]);
    bar();
    await userEvent.click(button('Group as album')!);
    await waitFor(() => expect(toasts()).toContain('Server hiccup'));
    // The selection stays after a failure, so the user can press again without picking anew.
    expect(useStore.getState().selection).toEqual([p1.id, p2.id]);
  });

  it('merges the selected texts in window order, then lets the selection go', async () => {
    const merge = vi.spyOn(api, 'mergeMessages').mockResolvedValue({ message: { ...one, body: 'one\ntwo' }, deleted: [two.id] });
    // Picked as two, one; the dialog text and the ids sent must both come out as one, two.
    seed([one, two], [two.id, one.id]);
    bar();
    await userEvent.click(button('Merge')!);
    const dialog = await screen.findByRole('dialog', { name: 'Merge 2 messages' });
    expect(within(dialog).getByRole('textbox', { name: 'Merged text' })).toHaveValue('one\ntwo');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(useStore.getState().selection).toEqual([]));
    expect(merge).toHaveBeenCalledWith([one.id, two.id], 'one\ntwo');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('appends the selected non-checklists to a checklist, and closing that dialog lets the selection go', async () => {
    vi.spyOn(api, 'checklists').mockResolvedValue([]);
    seed([one, list], [one.id, list.id]);
    bar();
    await userEvent.click(button('Add to checklist')!);
    const dialog = await screen.findByRole('dialog', { name: 'Add to a checklist' });
    // Nothing has been added at this point: closing the dialog is enough to end the selection.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(useStore.getState().selection).toEqual([]);
  });

  it('offers nothing to append when only checklists are selected', () => {
    seed([list], [list.id]);
    bar();
    // This button is disabled rather than left out, unlike the offers that depend on the
    // selection.
    expect(button('Add to checklist')).toBeDisabled();
  });

  it.each([
    ['Tags', 'onTag'],
    ['Delete', 'onDelete'],
    ['Convert photos to text', 'onOcr'],
  ] as const)('%s hands over to the chat view', async (name, handler) => {
    const fn = vi.fn();
    seed([p1, p2], [p1.id, p2.id]);
    bar({ [handler]: fn });
    await userEvent.click(button(name)!);
    expect(fn).toHaveBeenCalled();
    // The bar must not clear the selection here, since the chat view still needs it for the dialog
    // it opens.
    expect(useStore.getState().selection).toEqual([p1.id, p2.id]);
  });

  it('clears the selection on Cancel and on going back', async () => {
    seed([one], [one.id]);
    bar();
    await userEvent.click(button('Cancel selection')!);
    expect(useStore.getState().selection).toEqual([]);
    // The bar is still mounted, as it does not hide itself when the selection is empty, so its
    // back handler can be tried with a new selection.
    useStore.setState({ selection: [one.id] });
    expect(runTopBackHandler()).toBe(true);
    expect(useStore.getState().selection).toEqual([]);
  });
});
