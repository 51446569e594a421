/*
 * Drives the rendered note editor as a user would, through roles, labels and key presses, with its
 * services replaced by mocks. Each test loads the note that the mocked `api.get` returns, waits
 * for the controls to appear, then acts and reads the result from the page. The notes store is the
 * real one and is shared by the tests, so it is set up again before each of them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blankPage, type NoteDoc } from '../../notes/noteDoc';
import type { Note } from './notesApi';
import { notesStore } from './notesStore';

vi.mock('../pdf/pdfModule', () => ({
  openPdfDocument: vi.fn(() => Promise.reject(new Error('no PDF here'))),
  holdPdfDocument: vi.fn(() => Promise.reject(new Error('no PDF here'))),
  releasePdfDocument: vi.fn(),
  renderPdfPage: vi.fn(),
}));

/**
 * Vitest moves `vi.mock` calls above the rest of the module, so the object their factories use is
 * made with `vi.hoisted`, which runs just as early. The tests hold the same object and can set its
 * answers and read its calls.
 */
const api = vi.hoisted(() => ({
  get: vi.fn(),
  save: vi.fn(),
  remove: vi.fn(),
  setChats: vi.fn(),
  index: vi.fn(),
  readText: vi.fn(),
  learn: vi.fn(),
}));
vi.mock('./noteEditorDeps', () => ({
  realSessionDeps: () => ({
    api,
    upload: vi.fn(async () => ({ url: '/api/uploads/u/x' })),
    toast: vi.fn(),
    upsertNote: vi.fn(),
    dropNote: vi.fn(),
    // Writes to the real store, which is how the deletion test can see that the editor was asked
    // to close.
    closeEditor: () => notesStore.getState().openNote(null),
    pageJpeg: vi.fn(async () => 'data:image/jpeg;base64,AA=='),
    thumbnail: vi.fn(async () => new Blob(['j'])),
    strokesJpeg: vi.fn(),
    writePdf: vi.fn(),
    saveFile: vi.fn(),
    measureImage: vi.fn(),
    pdfPages: vi.fn(),
    getMicrophone: vi.fn(),
    isTypeSupported: () => false,
    makeRecorder: vi.fn(),
    // The clock stands still at 0, so whatever is timed through this dependency sees no time pass.
    now: () => 0,
  }),
}));

/**
 * Loaded with a dynamic import, after the mocks and `api` exist, so the editor gets the replaced
 * modules.
 */
const { NoteEditor } = await import('./NoteEditor');

/**
 * `doc` is merged into the document and `fields` over the note itself, so a `doc` inside `fields`
 * would replace the merged document. The counts are fixed: a test that adds recordings still has
 * `recordingCount` 0 unless it passes that too.
 */
const makeNote = (doc: Partial<NoteDoc> = {}, fields: Partial<Note> = {}): Note & { doc: NoteDoc } => ({
  id: 'n1', title: 'Biology', paper: 'lined', subjectId: null, thumbUrl: null, updatedAt: '2026-01-01T00:00:00Z',
  pageCount: 1, recordingCount: 0, tagIds: [], doc: { pages: [blankPage()], recordings: [], ...doc }, ...fields,
});

/** Menu rows take clicks only once pressed inside the menu. */
function chooseRow(name: string) {
  const row = screen.getByRole('menuitem', { name });
  fireEvent.pointerDown(row);
  fireEvent.click(row);
}

// Sets the default answers again for each test, which also undoes an override such as the
// recordings test's own `api.get` result.
beforeEach(() => {
  api.get.mockResolvedValue(makeNote());
  // Echoes the patch over a fresh note, so one save's changes are not carried into the answer to
  // the next.
  api.save.mockImplementation(async (_id: string, patch: object) => ({ ...makeNote(), ...patch }));
  api.remove.mockResolvedValue(undefined);
  api.learn.mockResolvedValue({ text: 'Cells divide.' });
  // The deletion test leaves `openNoteId` null in this shared store, so the open note has to be
  // put back.
  notesStore.setState({ open: true, openNoteId: 'n1' });
});
// Clears the recorded calls, so a check such as the one on `api.remove` sees the calls of its own
// test.
afterEach(() => vi.clearAllMocks());

describe('NoteEditor', () => {
  it('shows a spinner until the note arrives, then its title, tools and page counter', async () => {
    render(<NoteEditor noteId="n1" />);
    // Read right after rendering, before the promise of `api.get` has had a chance to settle; the
    // `findByRole` after it waits for the loaded note.
    expect(screen.getByLabelText('Loading the note')).toBeTruthy();
    expect(await screen.findByRole('textbox', { name: 'Note title' })).toHaveProperty('value', 'Biology');
    const tools = screen.getByRole('toolbar', { name: 'Tools' });
    expect(within(tools).getByRole('button', { name: 'Undo' })).toHaveProperty('disabled', true);
    expect(within(tools).getByRole('button', { name: 'Pen (tap again for colour and size)' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(tools).getByRole('button', { name: 'Record audio' }).title).toBe('Record audio (synced to your writing)');
    expect(within(tools).getByRole('button', { name: '100%' }).title).toBe('Fit width');
    expect(screen.getByText('1 / 1')).toBeTruthy();
  });

  it('zooms in steps and back to fit', async () => {
    render(<NoteEditor noteId="n1" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Zoom in' }));
    fireEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    // Two steps of 1.2 multiply to 1.44; two added steps of 20 would read 140%.
    expect(screen.getByRole('button', { name: '144%' })).toBeTruthy();
    // The zoom button is named by its current percentage, so it has to be looked up by the new
    // value, and clicking it returns to 100%.
    fireEvent.click(screen.getByRole('button', { name: '144%' }));
    expect(screen.getByRole('button', { name: '100%' })).toBeTruthy();
  });

  it('zooms with Ctrl and the wheel, and leaves keys typed in the title alone', async () => {
    render(<NoteEditor noteId="n1" />);
    const title = await screen.findByRole('textbox', { name: 'Note title' });
    const pages = document.querySelector('.note-pages')!;
    const wheel = (deltaY: number, ctrlKey: boolean) => {
      // The test DOM's wheel events carry no modifier keys of their own.
      const e = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true });
      Object.defineProperty(e, 'ctrlKey', { value: ctrlKey });
      // `act` applies the state updates before the next expectation, and `void` drops the boolean
      // of `dispatchEvent` so that `act` is not handed a result.
      act(() => void pages.dispatchEvent(e));
      return e;
    };
    // A browser zooms the whole page on Ctrl and the wheel unless the event is cancelled, so the
    // editor has to prevent the default as well as change its own zoom.
    expect(wheel(-100, true).defaultPrevented).toBe(true);
    expect(screen.getByRole('button', { name: '110%' })).toBeTruthy();
    wheel(100, false);
    expect(screen.getByRole('button', { name: '110%' })).toBeTruthy();

    // Adding a page gives undo something visible to act on: the counter shows whether a key press
    // took effect.
    fireEvent.click(screen.getByRole('button', { name: 'Add page' }));
    expect(screen.getByText('1 / 2')).toBeTruthy();
    // This key event bubbles from the title up to the window, yet the page stays: undo must leave
    // the field's own text editing alone. The same keys sent to the window itself take the page
    // away, and with Shift they bring it back.
    fireEvent.keyDown(title, { key: 'z', ctrlKey: true });
    expect(screen.getByText('1 / 2')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true });
    expect(screen.getByText('1 / 1')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true, shiftKey: true });
    expect(screen.getByText('1 / 2')).toBeTruthy();
  });

  it('opens the pen palette on a second tap; each pick applies and closes it', async () => {
    render(<NoteEditor noteId="n1" />);
    const pen = await screen.findByRole('button', { name: 'Pen (tap again for colour and size)' });
    // The pen is already the active tool when a note opens, so this first click counts as the
    // second tap and opens the palette.
    fireEvent.click(pen);
    fireEvent.click(screen.getByRole('button', { name: 'Colour #dc2626' }));
    expect(screen.queryByRole('button', { name: 'Colour #dc2626' })).toBeNull();

    fireEvent.click(pen);
    // 2.5 is the size before any pick. Reopening the palette after each choice shows that picking
    // a colour keeps the size, and picking a size keeps the colour.
    expect(screen.getByRole('button', { name: 'Size 2.5' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Colour #dc2626' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Size 4' }));
    expect(screen.queryByRole('button', { name: 'Size 4' })).toBeNull();

    fireEvent.click(pen);
    expect(screen.getByRole('button', { name: 'Size 4' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Colour #dc2626' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('offers no "Delete this page" with one page, and adds a page from the More menu', async () => {
    render(<NoteEditor noteId="n1" />);
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    expect(screen.queryByRole('menuitem', { name: 'Delete this page' })).toBeNull();
    // Compares the full list in order, so adding, renaming or moving a menu row means changing
    // this list too.
    expect(screen.getAllByRole('menuitem').map((row) => row.textContent)).toEqual([
      'Paper', 'Add page', 'Add PDF pages…', 'Scan a whiteboard or page…', 'Present', 'Export as PDF',
      'Study help (summary, quiz)', 'Make handwriting searchable', 'Chats…', 'Delete note',
    ]);
    chooseRow('Add page');
    expect(screen.getByText('1 / 2')).toBeTruthy();
    // The added page is a single undo step: one Ctrl+Z brings the counter from 2 back to 1.
    expect(screen.getByRole('button', { name: 'Undo' })).toHaveProperty('disabled', false);
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true });
    expect(screen.getByText('1 / 1')).toBeTruthy();
  });

  it('opens the scan board from the toolbar, and its Close closes it', async () => {
    render(<NoteEditor noteId="n1" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Scan a whiteboard or page' }));
    const board = await screen.findByRole('dialog', { name: 'Scan a whiteboard' });
    fireEvent.click(within(board).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Scan a whiteboard' })).toBeNull();
  });

  it('deletes the note after the confirmation and closes the editor', async () => {
    render(<NoteEditor noteId="n1" />);
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    chooseRow('Delete note');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete “Biology” with its pages and recordings? This can\'t be undone.')).toBeTruthy();
    // The async `act` lets the promise of the mocked removal settle, so the store is read after
    // the editor has closed.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' })));
    expect(api.remove).toHaveBeenCalledWith('n1');
    expect(notesStore.getState().openNoteId).toBeNull();
  });

  it('makes a summary in the study panel; its button then reads "Again"', async () => {
    render(<NoteEditor noteId="n1" />);
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    chooseRow('Study help (summary, quiz)');
    const panel = screen.getByRole('complementary', { name: 'Study help' });
    expect(within(panel).getByText("Made by Claude from this note's pages (your Anthropic key, Settings › OCR).")).toBeTruthy();
    expect(within(panel).getByRole('button', { name: 'Make a quiz' })).toBeTruthy();
    await act(async () => fireEvent.click(within(panel).getByRole('button', { name: 'Summarise' })));
    // The button changes its name once the summary has arrived, so it is searched for again until
    // it reads "Again". The text checked next is the answer set for `api.learn`.
    await waitFor(() => expect(within(panel).getByRole('button', { name: 'Again' })).toBeTruthy());
    expect(within(panel).getByText('Cells divide.')).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('complementary', { name: 'Study help' })).toBeNull();
  });

  it('shows the playbar of a note with recordings', async () => {
    // Must come before rendering, since the editor asks for the note when it is shown.
    api.get.mockResolvedValue(makeNote({ recordings: [{ id: 'r1', url: '/a.webm', duration: 65_000, createdAt: '', name: 'Recording 1' }] }));
    render(<NoteEditor noteId="n1" />);
    const list = await screen.findByRole('combobox', { name: 'Recording' });
    expect(within(list).getByRole('option', { name: 'Recordings (1)' })).toBeTruthy();
    fireEvent.change(list, { target: { value: 'r1' } });
    // The duration is in milliseconds: 65,000 is 65 seconds, shown as 1:05. Choosing a recording
    // shows its length with the position still at 0:00.
    expect(screen.getByText('0:00 / 1:05')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.getByText('Tap your writing to hear that moment')).toBeTruthy();
  });
});
