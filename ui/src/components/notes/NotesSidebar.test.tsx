/*
 * Checks the notes sidebar as a user meets it: choosing subjects, their menus, and creating,
 * renaming and deleting them. The notes store is the real one, seeded by each test, while the API
 * calls are spies whose arguments and call counts show what was sent and whether a reload
 * followed. Because the store outlives a render, it is reset before each test. Dialog actions are
 * asynchronous, so the tests wait for the dialog to disappear before they look at the results.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { ApiError } from '../../core/transport';
import { notesApi } from './notesApi';
import { notesStore, resetNotesStore } from './notesStore';
import { NotesSidebar } from './NotesSidebar';
import { makeSubject } from '../../testing/notesTestBuilders';

/**
 * A top-level subject with an emoji and a count, and one inside it; the menu differs between the
 * two levels.
 */
const BIO = makeSubject('bio', { title: 'Biology', emoji: '🧬', noteCount: 3, color: 2 });
const CELLS = makeSubject('cells', { title: 'Cells', parentId: 'bio' });

/**
 * Renders with both subjects unless told otherwise and returns the spy for the way back to the
 * chats.
 */
function setup(subjects = [BIO, CELLS]) {
  notesStore.setState({ subjects });
  const onBack = vi.fn();
  render(<NotesSidebar onBack={onBack} />);
  return { onBack, user: userEvent.setup() };
}

beforeEach(() => {
  resetNotesStore();
  useStore.setState({ toasts: [] });
  vi.spyOn(notesApi, 'list').mockResolvedValue([]);
  // Hands back the subjects the store already holds, so a reload does not change the tree under
  // test.
  vi.spyOn(notesApi, 'subjects').mockImplementation(async () => notesStore.getState().subjects);
});
afterEach(() => vi.restoreAllMocks());

describe('NotesSidebar', () => {
  it('lists all notes, unfiled and the subject tree with counts, and picks a subject', async () => {
    const { onBack, user } = setup();
    // A string name must match in full, so this also proves that the count is part of the button's
    // accessible name and the emoji is not.
    const bio = screen.getByRole('button', { name: 'Biology 3' });
    expect(screen.getByRole('button', { name: 'Cells' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All notes' }).getAttribute('aria-current')).toBe('true');
    await user.click(bio);
    // Picking a subject also marks the main pane as shown, in the same action.
    expect(notesStore.getState()).toMatchObject({ subject: 'bio', mainShown: true });
    expect(bio.getAttribute('aria-current')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Unfiled' }));
    expect(notesApi.list).toHaveBeenLastCalledWith('unfiled', '');
    await user.click(screen.getByRole('button', { name: 'Back to chats' }));
    expect(onBack).toHaveBeenCalled();
  });

  it('shows the hint and the add button when there are no subjects', () => {
    setup([]);
    expect(screen.getByText('Make subjects (like Biology or Work) to keep notes together.')).toBeTruthy();
    // Two buttons share this name while there are no subjects.
    expect(screen.getAllByRole('button', { name: 'New subject' })).toHaveLength(2);
  });

  it('offers "New subject inside" only for a top-level subject', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'More for Biology' }));
    // Opening the menu must not choose the subject whose row it belongs to.
    expect(notesStore.getState().subject).toBe('all');
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Rename / emoji', 'New subject inside', 'Delete subject']);
    // Closes the first menu, so that the items read next come from the second one alone.
    await user.keyboard('{Escape}');
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Cells' }), { clientX: 20, clientY: 30 });
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Rename / emoji', 'Delete subject']);
  });

  it('creates a subject inside another, picks it at once and reloads the subjects', async () => {
    // Its id differs from those in the tree, so the later check on the chosen subject can be met
    // only by the API's reply.
    const made = makeSubject('dna', { title: 'DNA', parentId: 'bio' });
    const create = vi.spyOn(notesApi, 'createSubject').mockResolvedValue(made);
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'More for Biology' }));
    await user.click(await screen.findByRole('menuitem', { name: 'New subject inside' }));
    const dialog = screen.getByRole('dialog', { name: 'New subject' });
    // The spaces around the name are deliberate: the request is expected to carry it trimmed.
    await user.type(within(dialog).getByLabelText('Name'), ' DNA ');
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const sent = create.mock.calls[0][0];
    expect(sent).toMatchObject({ title: 'DNA', emoji: null, parentId: 'bio' });
    // The dialog is given no colour here, so the test accepts any whole number from 0 to 7 instead
    // of one fixed value.
    expect(Number.isInteger(sent.color) && sent.color >= 0 && sent.color <= 7).toBe(true);
    expect(notesStore.getState().subject).toBe('dna');
    expect(notesApi.subjects).toHaveBeenCalled();
  });

  it('renames a subject through its dialog', async () => {
    const update = vi.spyOn(notesApi, 'updateSubject').mockResolvedValue(BIO);
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'More for Biology' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Rename / emoji' }));
    const name = within(screen.getByRole('dialog', { name: 'Edit subject' })).getByLabelText('Name');
    await user.clear(name);
    // Enter submits the form. The untouched emoji is sent along with the new name.
    await user.type(name, 'Bio{Enter}');
    await waitFor(() => expect(update).toHaveBeenCalledWith('bio', { title: 'Bio', emoji: '🧬' }));
  });

  it('deleting the shown subject switches to all notes and reloads', async () => {
    const remove = vi.spyOn(notesApi, 'deleteSubject').mockResolvedValue(undefined);
    // Biology has to be the shown subject beforehand, or the switch to all notes would prove
    // nothing.
    notesStore.setState({ subject: 'bio' });
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'More for Biology' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Delete subject' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete subject' });
    expect(dialog.textContent).toContain('Delete “Biology”? Its notes stay, in Unfiled.');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(remove).toHaveBeenCalledWith('bio');
    expect(notesStore.getState().subject).toBe('all');
    // Two list requests are expected over the whole test. The wait allows for one that starts
    // after the dialog has closed.
    await waitFor(() => expect(notesApi.list).toHaveBeenCalledTimes(2));
  });

  it('a failed delete is toasted, closes the dialog and reloads nothing', async () => {
    // The error's message is what the toast below must show.
    vi.spyOn(notesApi, 'deleteSubject').mockRejectedValue(new ApiError('Subject not found', 404, 'NOT_FOUND'));
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'More for Cells' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Delete subject' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Delete subject' })).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['Subject not found']);
    // Nothing was deleted, so no new list of subjects is requested.
    expect(notesApi.subjects).not.toHaveBeenCalled();
  });
});
