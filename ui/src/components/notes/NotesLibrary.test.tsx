/*
 * Drives the notes library through its accessible roles and labels, with the real notes store
 * behind it and the notes API replaced by spies. Each test seeds the store, renders, acts as a
 * user would, and then checks the screen, the store or the arguments the API received. The store
 * is a module-level singleton, so it has to be reset before each test, and the spies are restored
 * afterwards. The cases run from cards, empty states and search to creating, moving and deleting
 * notes, and end with scanning and the import menu.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { notesApi } from './notesApi';
import { NotesLibrary } from './NotesLibrary';
import { notesStore, resetNotesStore, type NotesState } from './notesStore';
import { makeNote, makeSubject } from '../../testing/notesTestBuilders';

/**
 * One subject lies inside the other, so the move menu has a nested row to show.
 */
const SUBJECTS = [makeSubject('bio', { title: 'Biology', emoji: '🧬' }), makeSubject('cells', { title: 'Cells', parentId: 'bio' })];

/**
 * Seeds the store before rendering, so the first paint already shows the given state. The subjects
 * can be overridden through the same argument.
 */
function setup(state: Partial<NotesState> = {}) {
  notesStore.setState({ subjects: SUBJECTS, ...state });
  render(<NotesLibrary />);
  return userEvent.setup();
}

beforeEach(() => {
  resetNotesStore();
  useStore.setState({ toasts: [] });
  vi.spyOn(notesApi, 'subjects').mockResolvedValue(SUBJECTS);
  // Echoes what the store holds, so a reload during a test does not wipe the notes it was seeded
  // with.
  vi.spyOn(notesApi, 'list').mockImplementation(async () => notesStore.getState().notes);
});
afterEach(() => vi.restoreAllMocks());

describe('NotesLibrary', () => {
  it('shows a card per note with its title, pages, audio badge and excerpt, and opens it on a press', async () => {
    // The two notes are opposites: one has no title or picture, a single page and audio; the other
    // has a title, three pages, a picture and no audio.
    const user = setup({
      notes: [
        makeNote('a', { title: '', pageCount: 1, recordingCount: 2, snippet: '[ink] mitosis [ink]' }),
        makeNote('b', { title: 'Cells', pageCount: 3, thumbUrl: '/api/uploads/t/thumb.jpg' }),
      ],
    });
    expect(screen.getByRole('heading', { name: 'All notes' })).toBeTruthy();
    const cards = within(screen.getByRole('list', { name: 'Notes' })).getAllByRole('listitem');
    expect(cards).toHaveLength(2);
    expect(cards[0].textContent).toContain('Untitled note');
    // The lookahead refuses "1 pages", which a plain "1 page" match would let through.
    expect(cards[0].textContent).toMatch(/ · 1 page(?!s)/);
    // The snippet "[ink] mitosis [ink]" is shown with each marker and the space beside it turned
    // into an ellipsis.
    expect(cards[0].textContent).toContain('…mitosis…');
    expect(within(cards[0]).getByRole('img', { name: 'Has audio' })).toBeTruthy();
    expect(cards[1].textContent).toContain('3 pages');
    expect(within(cards[1]).queryByRole('img', { name: 'Has audio' })).toBeNull();
    // Matched at its end only, because the address may be given an origin in front of the path.
    expect(cards[1].querySelector('img')?.getAttribute('src')).toMatch(/\/api\/uploads\/t\/thumb\.jpg$/);
    await user.click(within(cards[1]).getByRole('button', { name: /Cells/ }));
    expect(notesStore.getState().openNoteId).toBe('b');
  });

  it('an empty subject offers a lined note; a search without matches does not', async () => {
    const create = vi.spyOn(notesApi, 'create').mockResolvedValue(makeNote('new'));
    // "unfiled" is a view rather than a subject id, which is why the create call below is expected
    // to carry a null subjectId.
    const user = setup({ subject: 'unfiled' });
    expect(screen.getByText('No notes here yet. Write by hand or type, record audio as you go, or import a PDF to mark up.')).toBeTruthy();
    // The header's button opens the paper menu; the empty state's makes a lined note at once.
    const [header, empty] = screen.getAllByRole('button', { name: 'New note' });
    expect(header.closest('header')).toBeTruthy();
    await user.click(empty);
    expect(create).toHaveBeenCalledWith({ subjectId: null, paper: 'lined' });
    // The note opens only after the create promise has settled, hence the wait.
    await waitFor(() => expect(notesStore.getState().openNoteId).toBe('new'));
  });

  it('says "No notes match." for a search without results', () => {
    setup({ query: 'zebra' });
    expect(screen.getByText('No notes match.')).toBeTruthy();
    // The one button left is the header's; while a search is active the empty state offers none.
    expect(screen.getAllByRole('button', { name: 'New note' })).toHaveLength(1);
  });

  it('shows the spinner only while nothing is held', () => {
    setup({ loading: true, notes: [makeNote('old')] });
    expect(screen.queryByRole('status', { name: 'Loading notes' })).toBeNull();
    expect(screen.getByText('old')).toBeTruthy();
    // Loading is still true here, so emptying the list is what brings the spinner. The change
    // comes from outside a React event, so act is needed to flush the render.
    act(() => notesStore.setState({ notes: [] }));
    expect(screen.getByRole('status', { name: 'Loading notes' })).toBeTruthy();
  });

  it('searches 300 ms after the last keystroke, with the text as typed', async () => {
    const user = setup();
    await user.type(screen.getByRole('searchbox', { name: 'Search notes, even handwriting' }), ' Cell');
    // Checked straight after typing, before the delay has run out: the store has not yet heard of
    // the text.
    expect(notesStore.getState().query).toBe('');
    await waitFor(() => expect(notesStore.getState().query).toBe(' Cell'));
    // Five characters lead to one request, since each keystroke cancels the timer of the one
    // before. It also shows that mounting sends no search of its own.
    expect(notesApi.list).toHaveBeenCalledTimes(1);
    expect(notesApi.list).toHaveBeenLastCalledWith('all', ' Cell');
  });

  it('makes a note on the paper chosen in the new-note menu, filed in the shown subject', async () => {
    const create = vi.spyOn(notesApi, 'create').mockResolvedValue(makeNote('g'));
    const user = setup({ subject: 'bio' });
    expect(screen.getByRole('heading', { name: 'Biology' })).toBeTruthy();
    await user.click(screen.getAllByRole('button', { name: 'New note' })[0]);
    // The paper kinds come in their defined order, with scanning last.
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual([
      'Lined paper', 'Grid paper', 'Dotted paper', 'Blank paper', 'Cornell paper', 'Scan a whiteboard or page…',
    ]);
    await user.click(screen.getByRole('menuitem', { name: 'Grid paper' }));
    expect(create).toHaveBeenCalledWith({ subjectId: 'bio', paper: 'grid' });
  });

  it('moves a note from its card menu to a sub-subject', async () => {
    // The reply already carries the new subject, as a server's answer would.
    const save = vi.spyOn(notesApi, 'save').mockResolvedValue(makeNote('a', { subjectId: 'cells' }));
    const user = setup({ notes: [makeNote('a', { title: 'Plan' })] });
    await user.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Open', 'Move to subject…', 'Delete']);
    await user.click(screen.getByRole('menuitem', { name: 'Move to subject…' }));
    expect(screen.getByText('Move “Plan” to')).toBeTruthy();
    const rows = screen.getAllByRole('menuitemradio');
    // The checked row is where the note is now. The dash before Cells marks it as lying inside
    // Biology.
    expect(rows.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['Unfiled', 'true'],
      ['🧬 Biology', 'false'],
      ['— Cells', 'false'],
    ]);
    await user.click(rows[2]);
    expect(save).toHaveBeenCalledWith('a', { subjectId: 'cells' });
    await waitFor(() => expect(notesStore.getState().notes[0].subjectId).toBe('cells'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('opens the card menu at the pointer on a secondary press without opening the note', () => {
    setup({ notes: [makeNote('a', { title: 'Plan' })] });
    // Fired on the inner button; the event bubbles to the list item, which holds the handler.
    // fireEvent is used so that the pointer position can be given.
    fireEvent.contextMenu(screen.getByRole('button', { name: /Plan/ }), { clientX: 40, clientY: 50 });
    expect(screen.getByRole('menu')).toBeTruthy();
    expect(notesStore.getState().openNoteId).toBeNull();
  });

  it('asks before deleting, stays open with a failure, and drops the note once deleted', async () => {
    // The first call fails and the second succeeds, so one dialog goes through both the error and
    // the retry.
    const remove = vi
      .spyOn(notesApi, 'remove')
      .mockRejectedValueOnce(new Error('Request failed (500)'))
      .mockResolvedValueOnce(undefined);
    const user = setup({ notes: [makeNote('a', { title: '' })], openNoteId: null });
    await user.click(screen.getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('menuitem', { name: 'Delete' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete note' });
    expect(dialog.textContent).toContain("Delete “Untitled note” with its pages and recordings? This can't be undone.");
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // The dialog reference from before the failure is used again, which proves that the same
    // dialog stayed open.
    expect((await within(dialog).findByRole('alert')).textContent).toBe('Request failed (500)');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(remove).toHaveBeenCalledTimes(2);
    // The note has left the store as well as the screen.
    expect(notesStore.getState().notes).toEqual([]);
  });

  it('opens the scan board from the header and from the new-note menu, and closes it', async () => {
    const user = setup();
    await user.click(screen.getByRole('button', { name: 'Scan' }));
    // The board is loaded on demand, so it has to be awaited; closing it takes effect at once.
    const board = await screen.findByRole('dialog', { name: 'Scan a whiteboard' });
    await user.click(within(board).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Scan a whiteboard' })).toBeNull();
    await user.click(screen.getAllByRole('button', { name: 'New note' })[0]);
    await user.click(screen.getByRole('menuitem', { name: 'Scan a whiteboard or page…' }));
    // Opened a second time by the other route, which also shows that closing left the board able
    // to open again.
    expect(await screen.findByRole('dialog', { name: 'Scan a whiteboard' })).toBeTruthy();
  });

  it('offers a PDF import and the Notability import', async () => {
    const user = setup();
    await user.click(screen.getByRole('button', { name: 'Import' }));
    // Only the offered choices are checked; neither import is started.
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['PDF to mark up…', 'From Notability (.note or PDF)…']);
  });
});
