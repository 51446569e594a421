/*
 * Runs the library actions against the real notes store and the real toast list, with only the
 * calls of notesApi replaced. Each test sets the store's subject or notes, runs one action, then
 * looks at what was sent and what the store holds afterwards. The split in error handling is
 * covered too: most failures end as a toast, while a failed scan note rejects to its caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { ApiError } from '../../core/transport';
import { blankPage } from '../../notes/noteDoc';
import { notesApi } from './notesApi';
import { createNoteFromScan, createNoteOnPaper, importPdfNote, moveNote } from './notesLibraryActions';
import { notesStore, resetNotesStore } from './notesStore';
import { makeNote } from '../../testing/notesTestBuilders';

const toasts = () => useStore.getState().toasts.map((t) => t.text);

// Both stores are module-wide, so notes, the open note and toasts would otherwise carry over from
// one test to the next. The two list calls get empty answers because the actions start reloads in
// the background.
beforeEach(() => {
  resetNotesStore();
  useStore.setState({ toasts: [] });
  vi.spyOn(notesApi, 'subjects').mockResolvedValue([]);
  vi.spyOn(notesApi, 'list').mockResolvedValue([]);
});
// Puts the real notesApi methods back, so a spy set in one test doesn't answer in the next.
afterEach(() => vi.restoreAllMocks());

describe('notes library actions', () => {
  // 'all' and 'unfiled' are views rather than subjects, so a note made there is sent with a null
  // subject; only a real subject id is passed through.
  it.each([
    ['all', null],
    ['unfiled', null],
    ['bio', 'bio'],
  ])('a note made while %s is shown is filed under %s, listed, counted and opened', async (subject, subjectId) => {
    notesStore.setState({ subject });
    // The id 'new' comes from the server's answer, and the checks below look for it in the list
    // and as the open note.
    const create = vi.spyOn(notesApi, 'create').mockResolvedValue(makeNote('new', { updatedAt: '2027-01-01T00:00:00.000Z' }));
    await createNoteOnPaper('grid');
    expect(create).toHaveBeenCalledWith({ subjectId, paper: 'grid' });
    expect(notesStore.getState()).toMatchObject({ openNoteId: 'new', mainShown: true });
    expect(notesStore.getState().notes.map((n) => n.id)).toEqual(['new']);
    expect(notesApi.subjects).toHaveBeenCalled();
  });

  it('a failed creation is toasted and adds nothing', async () => {
    // Creation fails before the store is touched, so there is nothing to undo.
    vi.spyOn(notesApi, 'create').mockRejectedValue(new ApiError('Cannot reach the server. Check your connection.', 0));
    await createNoteOnPaper('lined');
    expect(toasts()).toEqual(['Cannot reach the server. Check your connection.']);
    expect(notesStore.getState()).toMatchObject({ notes: [], openNoteId: null });
  });

  it('a scan becomes a blank note titled by its first read line, with the laid-out pages', async () => {
    const create = vi.spyOn(notesApi, 'create').mockResolvedValue(makeNote('scan'));
    // The first line of the text carries heading and list marks, which must not end up in the
    // title: '## - Plan' gives 'Plan', and 'steps' is ignored.
    await createNoteFromScan({ url: '/u/s.jpg', w: 100, h: 50, text: '## - Plan\nsteps', place: 'note' });
    const sent = create.mock.calls[0][0];
    expect(sent).toMatchObject({ subjectId: null, paper: 'blank', title: 'Plan' });
    expect(sent.doc?.recordings).toEqual([]);
    expect(sent.doc?.pages).toHaveLength(1);
    // The picture is 100 wide but is laid out 736 wide, so a small scan is enlarged on the page.
    expect(sent.doc?.pages[0].images[0]).toMatchObject({ url: '/u/s.jpg', y: 40, w: 736 });
    expect(notesStore.getState().openNoteId).toBe('scan');
  });

  it('a failed scan note reaches the board', async () => {
    // Unlike the other ways to make a note, this one has no catch: the scan board needs the
    // rejection to show the failure itself.
    vi.spyOn(notesApi, 'create').mockRejectedValue(new Error('No room'));
    await expect(createNoteFromScan({ url: '/u/s.jpg', w: 1, h: 1, place: 'note' })).rejects.toThrow('No room');
  });

  it('imports a PDF as a note with one page per PDF page, showing then clearing the progress line', async () => {
    const pages = [blankPage(), blankPage()];
    const progress: (string | null)[] = [];
    const create = vi.spyOn(notesApi, 'create').mockResolvedValue(makeNote('pdf'));
    notesStore.setState({ subject: 'bio' });
    // The last argument stands in for the editor's own PDF reader, which is loaded on demand, so
    // the file needs no real PDF content. The upper-case ending checks that the title loses it
    // whatever its case.
    await importPdfNote(new File(['%PDF-'], 'Lecture 3.PDF', { type: 'application/pdf' }), (t) => progress.push(t), async () => pages);
    expect(progress).toEqual(['Importing Lecture 3.PDF…', null]);
    expect(create).toHaveBeenCalledWith({ subjectId: 'bio', paper: 'blank', title: 'Lecture 3', doc: { pages, recordings: [] } });
    expect(notesStore.getState().openNoteId).toBe('pdf');
  });

  it('a PDF that cannot be read is toasted and the progress line still clears', async () => {
    const progress: (string | null)[] = [];
    const create = vi.spyOn(notesApi, 'create');
    // Failing in the page maker shows the order of steps: no note is created until the pages
    // exist, and the closing null is reported on failure as well.
    await importPdfNote(new File(['x'], 'bad.pdf'), (t) => progress.push(t), async () => {
      throw new ApiError('Upload failed (500)', 500);
    });
    expect(progress).toEqual(['Importing bad.pdf…', null]);
    expect(toasts()).toEqual(['Upload failed (500)']);
    expect(create).not.toHaveBeenCalled();
  });

  it('moving files the answer and reloads; a failed move keeps the note and says why', async () => {
    const note = makeNote('n', { subjectId: null });
    notesStore.setState({ notes: [note] });
    // Answers with whatever the store holds at the time of the call. moveNote starts this reload
    // without waiting for it, and the empty default answer could wipe the moved note before the
    // later checks read it.
    vi.spyOn(notesApi, 'list').mockImplementation(async () => notesStore.getState().notes);
    vi.spyOn(notesApi, 'save').mockResolvedValueOnce(makeNote('n', { subjectId: 'bio' }));
    await moveNote(note, 'bio');
    expect(notesApi.save).toHaveBeenCalledWith('n', { subjectId: 'bio' });
    expect(notesStore.getState().notes[0].subjectId).toBe('bio');
    expect(notesApi.list).toHaveBeenCalled();

    // The single answer queued for the first move is used up, so this move gets the rejection.
    vi.spyOn(notesApi, 'save').mockRejectedValueOnce(new ApiError('Subject not found', 404));
    await moveNote(notesStore.getState().notes[0], null);
    // The store is written only from the save's answer, so after a failure the note still has
    // 'bio' without any rollback.
    expect(notesStore.getState().notes[0].subjectId).toBe('bio');
    expect(toasts()).toEqual(['Subject not found']);
  });
});
