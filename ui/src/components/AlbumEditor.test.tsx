/*
 * Renders the album editor with rows of made-up messages, works it through its checkboxes and
 * buttons, and checks what it shows, what it sends to the api and which callbacks it calls. The
 * api methods that a test expects to be reached are spied on, so their answers, failures and
 * timing are set by the test. The store is the real one, reset before each test, with its
 * albumsChanged action replaced by a mock. Saves run asynchronously, so tests wait for a callback,
 * a request or an error text before they check the outcome.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { useStore } from '../core/store';
import { makeMessage } from '../testing/testBuilders';
import { ApiError } from '../core/transport';
import type { ListEntry, Message } from '../core/types';
import { AlbumEditor } from './AlbumEditor';

vi.mock('./ImageEditor', () => ({ ImageEditor: () => null }));
// The photo's fetch never ends here: the tile stays busy.
vi.mock('./ocr/ocrClient', () => ({ downloadPhoto: vi.fn(() => new Promise(() => {})) }));

/**
 * The name ends in ".jpg" whatever the type, so a video made with id "v" is ticked as "v.jpg";
 * only mime tells the editor it is a video. The extra fields are spread last and can override the
 * attachment.
 */
const item = (id: string, mime = 'image/jpeg', fields: Partial<Message> = {}) =>
  makeMessage({ id, attachment: { url: `/u/${id}`, name: `${id}.jpg`, mime, size: 1 }, ...fields });
/**
 * Ids count from zero, so many(12, 'a') gives a0 to a11. Two rows in one test need different
 * prefixes, or their ids and checkbox names would collide.
 */
const many = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => item(`${prefix}${i}`));
const toasts = () => useStore.getState().toasts.map((t) => t.text);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tick = (name: string) => fireEvent.click(screen.getByRole('checkbox', { name }));

let albumsChanged: ReturnType<typeof vi.fn>;
beforeEach(() => {
  useStore.getState().reset();
  // A new mock each time keeps the calls of one test from counting in the next; it resolves, so a
  // save that awaits it can go on.
  albumsChanged = vi.fn().mockResolvedValue(undefined);
  useStore.setState({ albumsChanged } as never);
});
// Spies sit on the shared api object, so a rejecting updateAlbum left in place would also fail the
// saves of later tests.
afterEach(() => vi.restoreAllMocks());

describe('AlbumEditor', () => {
  it('shows an album row with its actions, and the name only for an album', () => {
    const { unmount } = render(<AlbumEditor units={[[item('a'), item('b'), item('c')]]} albumId="al" title="Trip" onClose={() => {}} />);
    const row = screen.getByRole('region', { name: 'Album 1' });
    expect(within(row).getByText('Album · 3')).toBeInTheDocument();
    expect(within(row).getByRole('button', { name: 'Ungroup' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Album name' })).toHaveValue('Trip');
    expect(button('Save')).toBeDisabled();
    // The first editor must go before the second is rendered, or its name field would still be
    // found and the null check would fail.
    unmount();
    render(<AlbumEditor units={[[item('a'), item('b')]]} onClose={() => {}} />);
    expect(screen.queryByRole('textbox', { name: 'Album name' })).toBeNull();
  });

  it('moves selected items out of the album, each to a row of its own', () => {
    render(<AlbumEditor units={[[item('a'), item('b'), item('c')]]} albumId="al" onClose={() => {}} />);
    tick('b.jpg');
    // Enter on a tile selects it as a click does, so both ways count towards the two selected
    // items.
    fireEvent.keyDown(screen.getByRole('checkbox', { name: 'c.jpg' }), { key: 'Enter' });
    expect(screen.getByText('2 items selected')).toBeInTheDocument();
    fireEvent.click(button('Remove from album'));
    // The number is the row's position: "a" stays in row 1, while "b" and "c" become rows 2 and 3.
    expect(screen.getByRole('region', { name: 'Single item 2' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Single item 3' })).toBeInTheDocument();
    expect(screen.queryByText('2 items selected')).toBeNull();
    expect(button('Save')).toBeEnabled();
  });

  it('shows the too-big error for a row of 25 and saves nothing until it is split', () => {
    render(<AlbumEditor units={[many(25)]} albumId="al" onClose={() => {}} onConvert={() => {}} />);
    expect(screen.getByText('An album can hold at most 20 photos or videos.')).toBeInTheDocument();
    expect(button('Save')).toBeDisabled();
    expect(button(/Convert to text/)).toBeDisabled();
    // Ungrouping turns the 25 items into rows of one, so no row is above the limit of 20 and
    // saving is allowed again.
    fireEvent.click(button('Ungroup'));
    expect(screen.queryByText('An album can hold at most 20 photos or videos.')).toBeNull();
    expect(button('Save')).toBeEnabled();
  });

  it('disables moving more than 20 and offers no merge of 12 and 9', () => {
    const first = many(12, 'a');
    const second = many(9, 'b');
    render(<AlbumEditor units={[first, second]} albumId="al" onClose={() => {}} />);
    // 12 + 9 = 21, one more than an album can hold, so the merge isn't offered at all, whereas the
    // move below is shown but disabled.
    expect(screen.queryByRole('button', { name: 'Merge with next' })).toBeNull();
    [...first, ...second].forEach((m) => tick(`${m.id}.jpg`));
    expect(screen.getByText('21 items selected')).toBeInTheDocument();
    expect(button('Move to new album')).toBeDisabled();
  });

  it('offers to separate photos from videos and does it', () => {
    // The video lies between the photos, so separating has to join "a" and "b" across it: row 1
    // becomes an album of two and row 2 the single video.
    render(<AlbumEditor units={[[item('a'), item('v', 'video/mp4'), item('b')]]} albumId="al" onClose={() => {}} />);
    fireEvent.click(button('Separate photos and videos'));
    expect(screen.getByText('Album · 2')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Single item 2' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Separate photos and videos' })).toBeNull();
  });

  it('ungrouping three sends one split, refreshes the albums it names, and toasts', async () => {
    const split = vi.spyOn(api, 'splitAlbum').mockResolvedValue([item('a'), item('b'), item('c')] as ListEntry[]);
    const onClose = vi.fn();
    render(<AlbumEditor units={[[item('a'), item('b'), item('c')]]} albumId="al" onClose={onClose} />);
    fireEvent.click(button('Ungroup'));
    fireEvent.click(button('Save'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Each inner list is one row, in the order shown.
    expect(split).toHaveBeenCalledWith('al', [['a'], ['b'], ['c']]);
    expect(albumsChanged).toHaveBeenCalledWith(['al']);
    expect(toasts()).toContain('Album saved');
  });

  it('renaming alone sends one title change; a failed rename still closes', async () => {
    const update = vi.spyOn(api, 'updateAlbum').mockRejectedValue(new ApiError('nope', 500));
    const onClose = vi.fn();
    render(<AlbumEditor units={[[item('a'), item('b')]]} albumId="al" title="Old" onClose={onClose} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Album name' }), { target: { value: '' } });
    fireEvent.click(button('Save'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(update).toHaveBeenCalledTimes(1);
    // An emptied name is sent as null, not as an empty string.
    expect(update).toHaveBeenCalledWith('al', { title: null });
    // The refresh runs even though the rename was rejected.
    expect(albumsChanged).toHaveBeenCalledWith(['al']);
  });

  it('a failed split shows its error and keeps the editor and its rows', async () => {
    vi.spyOn(api, 'splitAlbum').mockRejectedValue(new ApiError('The server said no', 400));
    const onClose = vi.fn();
    render(<AlbumEditor units={[[item('a'), item('b')]]} albumId="al" onClose={onClose} />);
    fireEvent.click(button('Ungroup'));
    fireEvent.click(button('Save'));
    expect(await screen.findByText('The server said no')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('region', { name: 'Single item 2' })).toBeInTheDocument();
    // Unlike a failed rename, a failed split leaves the changed rows unsaved in the open editor,
    // so Save must stay usable for another try.
    expect(button('Save')).toBeEnabled();
  });

  it('a group without an album is arranged and each answered message applied', async () => {
    const answered = [item('a'), item('b')];
    const arrange = vi.spyOn(api, 'arrangeAlbums').mockResolvedValue(answered);
    const updated = vi.spyOn(useStore.getState(), 'messageUpdated');
    const onClose = vi.fn();
    // The row starts as b, a while the answer lists a, b, so the check below proves that the
    // request follows the rows. Without an albumId the save goes through arrangeAlbums.
    render(<AlbumEditor units={[[item('b'), item('a')]]} onClose={onClose} />);
    fireEvent.click(button('Ungroup'));
    fireEvent.click(button('Save'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(arrange).toHaveBeenCalledWith([['b'], ['a']]);
    expect(updated).toHaveBeenCalledTimes(2);
  });

  it('“Save & convert to text” hands on only photos without text, in the saved order, without the toast', async () => {
    vi.spyOn(api, 'updateAlbum').mockResolvedValue(item('a') as ListEntry);
    const onConvert = vi.fn();
    // Of the four items the video is left out for its type and "done" because it has ocrAt, which
    // leaves a and b.
    const units = [[item('a'), item('v', 'video/mp4'), item('done', 'image/jpeg', { ocrAt: '2026-01-01' }), item('b')]];
    render(<AlbumEditor units={units} albumId="al" onClose={() => {}} onConvert={onConvert} />);
    expect(button('Convert to text')).toHaveAttribute('title', 'Saves the order, then reads the text of the photos in that order');
    // An unsaved change turns the button's label from "Convert to text" into "Save & convert to
    // text".
    fireEvent.change(screen.getByRole('textbox', { name: 'Album name' }), { target: { value: 'Notes' } });
    fireEvent.click(button('Save & convert to text'));
    await waitFor(() => expect(onConvert).toHaveBeenCalled());
    expect(onConvert.mock.calls[0][0].map((m: Message) => m.id)).toEqual(['a', 'b']);
    expect(toasts()).not.toContain('Album saved');
  });

  it('a save still running when the editor is cancelled neither closes again nor starts the conversion', async () => {
    let answer!: (entry: ListEntry) => void;
    // The promise stays open until the test calls answer, which lets the cancel fall in the middle
    // of the save.
    const update = vi.spyOn(api, 'updateAlbum').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const onConvert = vi.fn();
    const onClose = vi.fn();
    const editor = render(<AlbumEditor units={[[item('a'), item('b')]]} albumId="al" onClose={onClose} onConvert={onConvert} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Album name' }), { target: { value: 'Notes' } });
    fireEvent.click(button('Save & convert to text'));
    // The request must have started before Cancel is clicked, or the test would not cover a
    // running save.
    await waitFor(() => expect(update).toHaveBeenCalled());
    fireEvent.click(button('Cancel'));
    editor.unmount();
    answer(item('a') as ListEntry);
    // A zero timeout lets the promise callbacks of the answered save run first; without it the
    // checks below would pass before a late call could happen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The one call comes from Cancel itself.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConvert).not.toHaveBeenCalled();
  });

  it('convert with nothing changed sends nothing and hands the photos on', async () => {
    const update = vi.spyOn(api, 'updateAlbum');
    const onConvert = vi.fn();
    render(<AlbumEditor units={[[item('a'), item('b')]]} albumId="al" onClose={() => {}} onConvert={onConvert} />);
    fireEvent.click(button('Convert to text'));
    await waitFor(() => expect(onConvert).toHaveBeenCalled());
    expect(update).not.toHaveBeenCalled();
    expect(albumsChanged).not.toHaveBeenCalled();
  });

  it('the photo edit button neither toggles the tile nor shows on videos', () => {
    render(<AlbumEditor units={[[item('a'), item('v', 'video/mp4')]]} albumId="al" onClose={() => {}} />);
    expect(screen.getAllByRole('button', { name: /^Edit photo/ })).toHaveLength(1);
    fireEvent.click(button('Edit photo 1'));
    // The click on the button inside the tile must not reach the tile's own toggle.
    expect(screen.getByRole('checkbox', { name: 'a.jpg' })).toHaveAttribute('aria-checked', 'false');
    // The mocked download never settles, so the busy state can be checked without a race.
    expect(button('Edit photo 1')).toBeDisabled();
  });
});
