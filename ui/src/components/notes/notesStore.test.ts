/*
 * Exercises the notes store through its own actions with the server calls stubbed, and compares
 * the state afterwards. The store is one object for the whole module, so each test begins by
 * resetting it. The main concerns are what survives a failed load, which of two overlapping loads
 * wins, how the list is ordered and when the open note is closed. The last group goes through the
 * app's main store, since a change of user there must empty this one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/testBuilders';
import { notesApi, type Note } from './notesApi';
import { notesStore, resetNotesStore } from './notesStore';
import { makeNote, makeSubject } from '../../testing/notesTestBuilders';

beforeEach(() => resetNotesStore());
afterEach(() => vi.restoreAllMocks());

describe('notesStore', () => {
  it('opening loads the subjects and the notes; a failure of either is swallowed and keeps the lists', async () => {
    const subjects = vi.spyOn(notesApi, 'subjects').mockRejectedValue(new Error('offline'));
    const list = vi.spyOn(notesApi, 'list').mockRejectedValue(new Error('offline'));
    notesStore.setState({ notes: [makeNote('kept')], subjects: [makeSubject('s')] });
    notesStore.getState().setOpen(true);
    // setOpen returns no promise to await. loadNotes has already set loading to true by the time
    // setOpen returns, so seeing false here means the list request has ended.
    await vi.waitFor(() => expect(notesStore.getState().loading).toBe(false));
    expect(subjects).toHaveBeenCalled();
    expect(list).toHaveBeenCalledWith('all', '');
    expect(notesStore.getState()).toMatchObject({ open: true, notes: [makeNote('kept')], subjects: [makeSubject('s')] });
  });

  it('closing hides the main pane and forgets the open note; opening again keeps them', () => {
    vi.spyOn(notesApi, 'subjects').mockResolvedValue([]);
    vi.spyOn(notesApi, 'list').mockResolvedValue([]);
    // Opening a note before the section is shown also sets mainShown; setOpen(true) must leave
    // both as they are.
    notesStore.getState().openNote('n1');
    notesStore.getState().setOpen(true);
    expect(notesStore.getState()).toMatchObject({ open: true, mainShown: true, openNoteId: 'n1' });
    notesStore.getState().setOpen(false);
    expect(notesStore.getState()).toMatchObject({ open: false, mainShown: false, openNoteId: null });
  });

  it('keeps only the answer for the subject and search still chosen', async () => {
    // Holds the requests open so that the test decides the order of the answers.
    const calls: { args: [string, string]; answer: ReturnType<typeof deferred<Note[]>> }[] = [];
    vi.spyOn(notesApi, 'list').mockImplementation((subject, query = '') => {
      const answer = deferred<Note[]>();
      calls.push({ args: [subject, query], answer });
      return answer.promise;
    });
    const first = notesStore.getState().pickSubject('s1');
    const second = notesStore.getState().setQuery('cell');
    // The newer request is answered first and the older one last. Without the check in loadNotes,
    // "stale" would overwrite "match".
    calls[1].answer.resolve([makeNote('match')]);
    calls[0].answer.resolve([makeNote('stale')]);
    await Promise.all([first, second]);
    // The second request carries the subject picked just before it: a search stays within the
    // chosen subject.
    expect(calls.map((c) => c.args)).toEqual([['s1', ''], ['s1', 'cell']]);
    expect(notesStore.getState()).toMatchObject({ subject: 's1', query: 'cell', mainShown: true, loading: false });
    expect(notesStore.getState().notes.map((n) => n.id)).toEqual(['match']);
  });

  it('a failed list load rejects, keeps the notes and clears loading', async () => {
    vi.spyOn(notesApi, 'list').mockRejectedValue(new Error('Request failed (500)'));
    notesStore.setState({ notes: [makeNote('kept')] });
    // Unlike setOpen, a direct call passes the error on, so the caller can show it.
    await expect(notesStore.getState().loadNotes()).rejects.toThrow('Request failed (500)');
    expect(notesStore.getState()).toMatchObject({ loading: false, notes: [makeNote('kept')] });
  });

  it('picking a subject closes the open note and shows the main pane', async () => {
    vi.spyOn(notesApi, 'list').mockResolvedValue([]);
    notesStore.setState({ openNoteId: 'n1', mainShown: false });
    await notesStore.getState().pickSubject('unfiled');
    expect(notesStore.getState()).toMatchObject({ subject: 'unfiled', openNoteId: null, mainShown: true });
    // Going back to the subjects only switches the pane; the chosen subject stays.
    notesStore.getState().showSubjects();
    expect(notesStore.getState().mainShown).toBe(false);
  });

  it('upsertNote replaces the entry with its id and keeps the newest change first', () => {
    notesStore.setState({
      notes: [makeNote('b', { updatedAt: '2026-03-02T00:00:00.000Z' }), makeNote('a', { updatedAt: '2026-03-01T00:00:00.000Z' })],
    });
    // The changed time moves "a" from second to first place, and its earlier entry must go rather
    // than appear twice.
    notesStore.getState().upsertNote(makeNote('a', { title: 'moved', updatedAt: '2026-03-03T00:00:00.000Z' }));
    // A note the list didn't have is placed by its time, not simply put in front: 2025 sorts last.
    notesStore.getState().upsertNote(makeNote('old', { updatedAt: '2025-01-01T00:00:00.000Z' }));
    expect(notesStore.getState().notes.map((n) => [n.id, n.title])).toEqual([['a', 'moved'], ['b', 'b'], ['old', 'old']]);
  });

  it('dropNote removes the note and closes it only when it was open', () => {
    notesStore.setState({ notes: [makeNote('a'), makeNote('b')], openNoteId: 'b' });
    // Dropping a note other than the open one must not close the editor.
    notesStore.getState().dropNote('a');
    expect(notesStore.getState()).toMatchObject({ openNoteId: 'b' });
    notesStore.getState().dropNote('b');
    expect(notesStore.getState()).toMatchObject({ notes: [], openNoteId: null });
  });
});

describe('notesStore and the signed-in user', () => {
  it('forgets the notes section when the user signs out or another signs in', async () => {
    const { useStore } = await import('../../core/store');
    useStore.setState({ me: { id: 'u1' } as never });
    notesStore.setState({ open: true, subjects: [makeSubject('s')], notes: [makeNote('n')], subject: 's', openNoteId: 'n' });
    // A new object with the same id, as after a profile change, is still the same user, so the
    // notes must survive.
    useStore.setState({ me: { id: 'u1', displayName: 'Renamed' } as never });
    expect(notesStore.getState().notes).toHaveLength(1);
    // Signing out changes the user's id, which the notes store watches for; no call to
    // resetNotesStore is needed here.
    useStore.getState().reset();
    expect(notesStore.getState()).toMatchObject({ open: false, subjects: [], notes: [], subject: 'all', openNoteId: null });
  });
});
