/*
 * Drives a NoteEditorSession against fakes for the server, the drawing, the microphone and the
 * clock, and checks both its state and the calls it makes. Tests usually start from `opened`,
 * which builds a fresh set of mocks and loads the note, then change the session and read the mocks
 * back. Fake timers are installed before each test, so the delayed save fires only when a test
 * advances them. The recorder reads a separate clock that moves through `advanceClock` alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blankPage, type NoteDoc, type NotePage, type Stroke } from '../../notes/noteDoc';
import type { Note } from './notesApi';
import type { AudioRecorder } from './noteEditorRecorder';
import { NoteEditorSession, type SessionDeps } from './noteEditorSession';

/**
 * `fields` is spread last and replaces whole properties, so a test that passes its own `doc` must
 * supply the pages and recordings itself.
 */
const makeNote = (fields: Partial<Note & { doc: NoteDoc }> = {}): Note & { doc: NoteDoc } => ({
  id: 'n1', title: 'Biology', paper: 'lined', subjectId: null, thumbUrl: null, updatedAt: '2026-01-01T00:00:00Z',
  pageCount: 1, recordingCount: 0, tagIds: [], doc: { pages: [blankPage()], recordings: [] }, ...fields,
});

/**
 * The id is fixed at s1, so a test that adds a second stroke has to pass another one.
 */
const stroke = (fields: Partial<Stroke> = {}): Stroke => ({ id: 's1', tool: 'pen', color: '#dc2626', width: 2.5, pts: [100, 100, 0.5, 200, 220, 0.5], ...fields });

/**
 * stop() calls onstop synchronously, which works because NoteRecorder assigns onstop before it
 * stops. The optional call covers drop(), which sets the handler to null first.
 */
class FakeRecorder implements AudioRecorder {
  mimeType = 'audio/webm';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  start = vi.fn();
  stop = vi.fn(() => this.onstop?.());
}

/**
 * Replies are built from the note passed in, not from earlier saves. One recorder is shared per
 * call, so a test can reach the handlers the session attaches to it and feed it audio.
 */
function makeDeps(note = makeNote()) {
  const trackStop = vi.fn();
  const recorder = new FakeRecorder();
  // Advancing the fake timers does not move this value. It is the start moment that the recording
  // test later finds in the link.
  let clock = 1000;
  const deps = {
    api: {
      get: vi.fn(async () => note),
      save: vi.fn(async (_id: string, patch: object) => ({ ...note, ...patch })),
      remove: vi.fn(async () => undefined),
      setChats: vi.fn(async (_id: string, tagIds: string[]) => ({ ...note, tagIds })),
      index: vi.fn(async (_id: string, _images: string[]) => ({ text: 'read' })),
      readText: vi.fn(async (_images: string[]) => ({ text: '  x + y  ' })),
      learn: vi.fn(async (_id: string, _kind: string, _images: string[], _text: string) => ({ text: 'A summary' })),
    },
    upload: vi.fn(async (file: File) => ({ url: `/api/uploads/u/${file.name}` })),
    toast: vi.fn(),
    upsertNote: vi.fn(),
    dropNote: vi.fn(),
    closeEditor: vi.fn(),
    pageJpeg: vi.fn(async () => 'data:image/jpeg;base64,AA=='),
    thumbnail: vi.fn(async () => new Blob(['j'], { type: 'image/jpeg' })),
    strokesJpeg: vi.fn(async () => 'data:image/jpeg;base64,BB=='),
    writePdf: vi.fn(async (_d: NoteDoc, _p: string, progress: (d: number, t: number) => void) => {
      // Reports progress once, so the export test has an intermediate busy text to find.
      progress(1, 2);
      return new Blob(['%PDF']);
    }),
    saveFile: vi.fn(async () => undefined),
    measureImage: vi.fn(async () => ({ width: 200, height: 100 })),
    pdfPages: vi.fn(async () => [blankPage()]),
    getMicrophone: vi.fn(async () => ({ getTracks: () => [{ stop: trackStop }] }) as unknown as MediaStream),
    isTypeSupported: vi.fn((t: string) => t === 'audio/webm'),
    makeRecorder: vi.fn(() => recorder),
    // Reads the variable on each call, so a later advanceClock is seen by a recording already
    // running.
    now: () => clock,
  } satisfies SessionDeps;
  return { deps, recorder, trackStop, advanceClock: (ms: number) => (clock += ms) };
}

/**
 * Loading is awaited because saveNow returns early while the session has no note.
 */
async function opened(note = makeNote()) {
  const world = makeDeps(note);
  const s = new NoteEditorSession(note.id, world.deps);
  await s.load();
  return { s, ...world };
}

/**
 * Goes through updatePage with its default, so each call adds an undo step and restarts the save
 * timer.
 */
const addStroke = (s: NoteEditorSession, st: Stroke = stroke()) =>
  s.updatePage(s.doc.pages[0].id, (p: NotePage) => ({ ...p, strokes: [...p.strokes, st] }));

// Must come before the session is used, or its save timer would be a real one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('gives a note without pages one blank page and no recordings, keeping other fields', async () => {
    const { s } = await opened(makeNote({ doc: { pages: [], learn: { summary: { text: 'S' } } } as unknown as NoteDoc }));
    expect(s.doc.pages).toHaveLength(1);
    expect(s.doc.recordings).toEqual([]);
    expect(s.doc.learn).toEqual({ summary: { text: 'S' } });
    // load() assigns the document directly instead of committing it, so merely opening a note
    // causes no save, even when a blank page was filled in.
    expect(s.dirty).toBe(false);
  });

  it('drops a reply that arrives after the screen closed, and toasts a failed load', async () => {
    const world = makeDeps();
    const s = new NoteEditorSession('n1', world.deps);
    const loading = s.load();
    // Runs before the awaited reply is handled. With no note loaded yet, closing has nothing to
    // save either.
    s.close();
    await loading;
    expect(s.loaded).toBe(false);
    world.deps.api.get.mockRejectedValueOnce(new Error('Note not found'));
    // A second session is needed: the first is closed, and a closed session shows no toast for a
    // failed load.
    const t = new NoteEditorSession('n1', world.deps);
    await t.load();
    expect(world.deps.toast).toHaveBeenCalledWith('Note not found');
  });
});

describe('saving', () => {
  it('saves once, 1,200 ms after the last change, with the typed text', async () => {
    const { s, deps } = await opened();
    addStroke(s);
    await vi.advanceTimersByTimeAsync(1000);
    // Restarts the timer at 1,000 ms, which moves the save to 2,200 ms. The next step stops at
    // 2,199 ms, one short of it.
    s.setTitle('Cells');
    await vi.advanceTimersByTimeAsync(1199);
    expect(deps.api.save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.api.save).toHaveBeenCalledTimes(1);
    expect(deps.api.save).toHaveBeenCalledWith('n1', { doc: s.doc, title: 'Cells', paper: 'lined', typedText: '' });
    expect(s.saveState).toBe('saved');
    expect(deps.upsertNote).toHaveBeenCalled();
  });

  it('sends a later save only after the earlier one answered, with the newest document', async () => {
    const { s, deps } = await opened();
    // Called by the test to let the first save finish, which keeps that request open for as long
    // as needed.
    let answer!: () => void;
    deps.api.save.mockImplementationOnce(
      (_id: string, patch: object) => new Promise((resolve) => (answer = () => resolve({ ...makeNote(), ...patch }))),
    );
    addStroke(s);
    const first = s.saveNow();
    addStroke(s, stroke({ id: 's2' }));
    const second = s.saveNow();
    // Advancing by zero only lets pending promises run. The first request has gone out by then,
    // while the second saveNow still waits for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.api.save).toHaveBeenCalledTimes(1);
    answer();
    await Promise.all([first, second]);
    expect(deps.api.save).toHaveBeenCalledTimes(2);
    // The body is put together after the wait for the previous save, so it holds the document as
    // it is at that moment.
    const sent = deps.api.save.mock.calls[1][1] as { doc: NoteDoc };
    expect(sent.doc.pages[0].strokes.map((x) => x.id)).toEqual(['s1', 's2']);
    expect(s.saveState).toBe('saved');
  });

  it('keeps a failed save dirty and shows it as not saved', async () => {
    const { s, deps } = await opened();
    deps.api.save.mockRejectedValueOnce(new Error('Cannot reach the server. Check your connection.'));
    addStroke(s);
    await vi.advanceTimersByTimeAsync(1200);
    expect(s.saveState).toBe('error');
    // The flag is cleared when a save begins and set again on failure, so the next saveNow, after
    // another change or on closing, sends the changes again.
    expect(s.dirty).toBe(true);
    expect(deps.toast).toHaveBeenCalledWith('Cannot reach the server. Check your connection.');
  });

  it('a title typed and closed within 1,200 ms is saved, without a new thumbnail', async () => {
    const { s, deps } = await opened();
    s.setTitle('Week 3');
    s.close();
    await vi.runAllTimersAsync();
    expect(deps.api.save).toHaveBeenCalledTimes(1);
    expect(deps.api.save.mock.calls[0][1]).toMatchObject({ title: 'Week 3' });
    // setTitle marks the note dirty but not its content as changed, and only changed content leads
    // to a thumbnail on closing.
    expect(deps.thumbnail).not.toHaveBeenCalled();
  });

  it('a paper change closed later keeps the paper, and the thumbnail is drawn on it', async () => {
    const { s, deps } = await opened();
    s.setPaper('grid');
    // Goes past the 1,200 ms delay, so the save is done before closing. A save does not reset
    // contentChanged, which is why the thumbnail is still drawn.
    await vi.advanceTimersByTimeAsync(1300);
    s.close();
    await vi.runAllTimersAsync();
    expect(deps.api.save.mock.calls[0][1]).toMatchObject({ paper: 'grid' });
    expect(deps.thumbnail).toHaveBeenCalledWith(s.doc.pages[0], 'grid');
    expect(deps.upload.mock.calls[0][0]).toMatchObject({ name: 'note-thumb.jpg', type: 'image/jpeg' });
    // This patch carries the thumbnail link alone, so it cannot replace the document with an older
    // one.
    expect(deps.api.save).toHaveBeenLastCalledWith('n1', { thumbUrl: '/api/uploads/u/note-thumb.jpg' });
  });

  it('deleting right after an edit sends neither a save nor a thumbnail', async () => {
    const { s, deps } = await opened();
    addStroke(s);
    // Clears both change flags and the timer before the request goes out, so the close that
    // follows finds nothing to send.
    await s.deleteNote();
    s.close();
    await vi.runAllTimersAsync();
    expect(deps.api.save).not.toHaveBeenCalled();
    expect(deps.thumbnail).not.toHaveBeenCalled();
    expect(deps.dropNote).toHaveBeenCalledWith('n1');
    expect(deps.closeEditor).toHaveBeenCalled();
  });

  it('a failed delete keeps the unsaved changes to be saved', async () => {
    const { s, deps } = await opened();
    deps.api.remove.mockRejectedValueOnce(new Error('Request failed (500)'));
    addStroke(s);
    await expect(s.deleteNote()).rejects.toThrow('Request failed (500)');
    // The failure restores the flags and starts a new timer, so the full delay counts from there.
    await vi.advanceTimersByTimeAsync(1200);
    expect(deps.api.save).toHaveBeenCalledTimes(1);
  });
});

describe('history', () => {
  it('undo after a paper change leaves the new paper, and a recorded change disables redo', async () => {
    const { s } = await opened();
    addStroke(s);
    s.setPaper('dotted');
    s.undo();
    // History holds pages only; the paper lies outside it and undo cannot bring back the old one.
    expect(s.paper).toBe('dotted');
    expect(s.doc.pages[0].strokes).toEqual([]);
    expect(s.canRedo).toBe(true);
    // A newly recorded step empties the redo list, since the undone pages no longer follow from
    // the current ones.
    addStroke(s, stroke({ id: 's2' }));
    expect(s.canRedo).toBe(false);
  });

  it('deletes the last page when the current index lies past the end', async () => {
    const { s } = await opened(makeNote({ doc: { pages: [blankPage(), blankPage()], recordings: [] } }));
    const first = s.doc.pages[0];
    // With two pages the index is clamped to min(4, 1) = 1, so the second page goes and the
    // current index becomes 0.
    s.setCurrent(4);
    s.deleteCurrentPage();
    expect(s.doc.pages).toEqual([first]);
    expect(s.current).toBe(0);
  });

  it('refuses to delete the last page', async () => {
    const { s, deps } = await opened();
    s.deleteCurrentPage();
    expect(deps.toast).toHaveBeenCalledWith('A note keeps at least one page');
    // The refusal comes before commitPages, so no undo step is recorded.
    expect(s.canUndo).toBe(false);
  });
});

describe('pages for the server', () => {
  const many = (n: number) => makeNote({ doc: { pages: Array.from({ length: n }, blankPage), recordings: [] } });

  it('"Make handwriting searchable" on 50 pages sends 40 images', async () => {
    const { s, deps } = await opened(many(50));
    await s.makeSearchable();
    expect(deps.api.index.mock.calls[0][1]).toHaveLength(40);
    // Pages are drawn one after another, so the last call shows where the loop ended: index 39,
    // the fortieth page.
    expect(deps.pageJpeg).toHaveBeenLastCalledWith(s.doc.pages[39], 'lined', 1000, 0.75);
    expect(deps.toast).toHaveBeenCalledWith('Handwriting read: search now finds it');
    expect(s.busy).toBeNull();
  });

  it('study help sends 20 and keeps the result in the document', async () => {
    const { s, deps } = await opened(many(50));
    const making = s.learn('quiz');
    // Set before the first await, so it can be seen without waiting for the reply.
    expect(s.learning).toBe('quiz');
    await making;
    expect(deps.api.learn.mock.calls[0][2]).toHaveLength(20);
    expect(s.doc.learn).toEqual({ quiz: { text: 'A summary' } });
    expect(s.learning).toBeNull();
    // The result is part of the document, so it schedules a save like an edit; the timers are not
    // advanced here, so it is still waiting.
    expect(s.dirty).toBe(true);
  });

  it('exports under the title with progress', async () => {
    const { s, deps } = await opened();
    s.setTitle('Week 3/4');
    const busy: (string | null)[] = [];
    // Collects each busy text as it is announced, because the progress line is already gone when
    // the export ends.
    s.subscribe(() => busy.push(s.busy));
    await s.exportPdf();
    expect(busy).toContain('Making the PDF… 1/2');
    // The slash in "Week 3/4" becomes a space in the file name.
    expect(deps.saveFile).toHaveBeenCalledWith(expect.any(Blob), 'Week 3 4.pdf');
    expect(s.busy).toBeNull();
  });
});

describe('selection actions', () => {
  it('converts selected pen strokes into a text box in one undo step', async () => {
    const { s, deps } = await opened();
    addStroke(s);
    const pageId = s.doc.pages[0].id;
    s.setTool('lasso');
    s.setSelection(pageId, new Set(['s1']));
    await s.convertSelectionToText();
    const page = s.doc.pages[0];
    expect(page.strokes).toEqual([]);
    // The fake reply has spaces around it, which are trimmed; the colour is that of the converted
    // stroke.
    expect(page.texts[0]).toMatchObject({ text: 'x + y', color: '#dc2626' });
    expect(s.selection).toBeNull();
    expect(deps.toast).toHaveBeenCalledWith('Converted to text (Undo brings the handwriting back)');
    // A single undo must bring the stroke back, so removing the writing and adding the box have to
    // be one recorded step.
    s.undo();
    expect(s.doc.pages[0].strokes).toHaveLength(1);
  });

  // The first row's reply is readable text, so its toast can only come from the tool of the
  // selected stroke. In the second, the reply is blank once trimmed.
  it.each([
    ['only highlighter selected', 'highlighter', '  x ', 'Select some handwriting first'],
    ['nothing read', 'pen', '  ', "Couldn't read any writing there"],
  ] as const)('%s', async (_name, tool, reply, text) => {
    const { s, deps } = await opened();
    deps.api.readText.mockResolvedValueOnce({ text: reply });
    addStroke(s, stroke({ tool }));
    s.setTool('lasso');
    s.setSelection(s.doc.pages[0].id, new Set(['s1']));
    await s.convertSelectionToText();
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(s.doc.pages[0].strokes).toHaveLength(1);
  });

  it('recolours strokes and text boxes but not pictures, keeping the selection; Delete removes all and clears it', async () => {
    const { s } = await opened();
    const pageId = s.doc.pages[0].id;
    s.updatePage(pageId, (p) => ({
      ...p,
      strokes: [stroke()],
      texts: [{ id: 't', x: 0, y: 0, w: 100, text: 'a', size: 16, color: '#1f1f1f' }],
      images: [{ id: 'i', url: '/p.png', x: 0, y: 0, w: 10, h: 10 }],
    }));
    s.setTool('lasso');
    // One set of ids spans strokes, texts and pictures, so an id has to be unique across the three
    // kinds on a page.
    s.setSelection(pageId, new Set(['s1', 't', 'i']));
    s.recolorSelection('#16a34a');
    expect(s.doc.pages[0].strokes[0].color).toBe('#16a34a');
    expect(s.doc.pages[0].texts[0].color).toBe('#16a34a');
    expect(s.doc.pages[0].images[0]).not.toHaveProperty('color');
    expect(s.selection).not.toBeNull();
    s.deleteSelection();
    expect(s.doc.pages[0]).toMatchObject({ strokes: [], texts: [], images: [] });
    expect(s.selection).toBeNull();
    // The three steps are filling the page, recolouring and deleting. Changes of tool or selection
    // are not recorded.
    expect(s.history.undo).toHaveLength(3);
  });

  it('choosing another tool than the lasso clears the selection', async () => {
    const { s } = await opened();
    s.setTool('lasso');
    // setSelection does not check that the ids exist on the page, so a made-up one is enough here.
    s.setSelection(s.doc.pages[0].id, new Set(['x']));
    s.setTool('lasso');
    expect(s.selection).not.toBeNull();
    s.setTool('pen');
    expect(s.selection).toBeNull();
  });

  it('places a picture on the first page when the current index lies past the end, selected with the lasso', async () => {
    const { s } = await opened();
    s.setCurrent(3);
    await s.insertPicture(new File(['p'], 'p.png', { type: 'image/png' }));
    const picture = s.doc.pages[0].images[0];
    expect(picture).toMatchObject({ url: '/api/uploads/u/p.png', x: 308, y: 120, w: 200, h: 100 });
    expect(s.tool).toBe('lasso');
    // The new picture is left selected, ready to be moved with the lasso.
    expect([...s.selection!.ids]).toEqual([picture.id]);
  });

  it('adds PDF pages after the current page', async () => {
    const { s, deps } = await opened(makeNote({ doc: { pages: [blankPage(), blankPage()], recordings: [] } }));
    await s.addPdfPages(new File(['%PDF'], 'a.pdf'));
    expect(s.doc.pages).toHaveLength(3);
    // Compares by identity: the very page that pdfPages returned must sit between the two old
    // ones. The mock is async, so its recorded result is a promise and has to be awaited.
    expect(s.doc.pages[1]).toBe((await deps.pdfPages.mock.results[0].value)[0]);
    expect(deps.toast).toHaveBeenCalledWith('1 PDF page added');
  });
});

describe('placing a scan', () => {
  const scan = { url: '/api/uploads/u/scan.jpg', w: 1000, h: 500 };

  it('on this page: the picture at 120 with its text under it, selected with the lasso, in one step', async () => {
    const { s, deps } = await opened();
    s.placeScan({ ...scan, text: 'Plan', place: 'here' });
    const [page] = s.doc.pages;
    expect(s.doc.pages).toHaveLength(1);
    expect(page.images[0]).toMatchObject({ url: scan.url, y: 120 });
    expect(page.texts[0]).toMatchObject({ text: 'Plan' });
    expect(s.tool).toBe('lasso');
    // Only the picture is selected, not the text placed under it.
    expect([...s.selection!.ids]).toEqual([page.images[0].id]);
    expect(deps.toast).toHaveBeenCalledWith('Scan added, with its writing typed out');
    s.undo();
    expect(s.doc.pages[0].images).toEqual([]);
  });

  it('on this page: text that does not fit goes to a page right after it', async () => {
    const { s } = await opened(makeNote({ doc: { pages: [blankPage(), blankPage()], recordings: [] } }));
    const long = Array.from({ length: 20 }, (_, i) => `line ${i}`).join('\n');
    // The picture is made 1,100 high, too tall to leave room for twenty lines beneath it.
    s.placeScan({ ...scan, h: 1100, text: long, place: 'here' });
    expect(s.doc.pages).toHaveLength(3);
    expect(s.doc.pages[0].images).toHaveLength(1);
    // The text moves as a whole instead of being split, and its page is inserted before the old
    // second page.
    expect(s.doc.pages[1].texts[0].text).toBe(long);
  });

  it('as a new page after the current one, with the picture at 40', async () => {
    const { s, deps } = await opened();
    const first = s.placeScan({ ...scan, place: 'page' });
    expect(s.doc.pages).toHaveLength(2);
    // The answer is the id of the new page, which the screen uses to scroll there.
    expect(s.doc.pages[1].id).toBe(first);
    expect(s.doc.pages[1].images[0].y).toBe(40);
    expect(deps.toast).toHaveBeenCalledWith('Scan added');
  });
});

describe('recording', () => {
  it('links strokes while running, then uploads the audio as the next recording', async () => {
    const { s, deps, recorder, trackStop, advanceClock } = await opened();
    await s.startRecording();
    expect(deps.makeRecorder).toHaveBeenCalledWith(expect.anything(), { mimeType: 'audio/webm', audioBitsPerSecond: 32000 });
    expect(recorder.start).toHaveBeenCalledWith(1000);
    expect(s.recorder.link).toEqual([expect.any(String), 1000]);
    recorder.ondataavailable?.({ data: new Blob(['a']) });
    // An empty chunk is dropped by the recorder; the uploaded size of 1 below comes from the "a"
    // alone.
    recorder.ondataavailable?.({ data: new Blob([]) });
    // The clock goes from 1,000 to 66,400.4, and the difference of 65,400.4 is rounded to a
    // duration of 65,400.
    advanceClock(65_400.4);
    await s.stopRecording();
    expect(s.recorder.link).toBeNull();
    expect(trackStop).toHaveBeenCalled();
    const file = deps.upload.mock.calls[0][0];
    // Local date forms can hold slashes and colons, which are replaced before the name is used.
    expect(file.name).toMatch(/^Recording [^/\\:]+\.webm$/);
    expect(file.size).toBe(1);
    expect(s.doc.recordings).toEqual([expect.objectContaining({ name: 'Recording 1', duration: 65_400, url: expect.stringContaining('/api/uploads/u/') })]);
    expect(deps.toast).toHaveBeenCalledWith('Recording saved: play it to see your notes appear in step');
  });

  it('toasts a refused microphone and starts nothing', async () => {
    const { s, deps } = await opened();
    deps.getMicrophone.mockRejectedValueOnce(new Error('Permission denied'));
    await s.startRecording();
    expect(deps.toast).toHaveBeenCalledWith("Couldn't start recording: Permission denied");
    expect(s.recorder.recording).toBe(false);
  });

  it('closing while recording stops it, releases the microphone and saves the recording with the note', async () => {
    const { s, deps, recorder, trackStop } = await opened();
    await s.startRecording();
    recorder.ondataavailable?.({ data: new Blob(['said']) });
    // Closing stops the recording first and only then calls drop(), which would otherwise throw
    // the audio away.
    s.close();
    await vi.runAllTimersAsync();
    expect(recorder.stop).toHaveBeenCalled();
    expect(trackStop).toHaveBeenCalled();
    // The single upload is the audio: nothing else had changed when the note closed, so no
    // thumbnail is sent.
    expect(deps.upload).toHaveBeenCalledTimes(1);
    // Once the screen is closed, stopRecording saves at once instead of leaving it to the timer,
    // so the last request holds the recording.
    const lastSave = deps.api.save.mock.lastCall!;
    expect(lastSave[1]).toMatchObject({ doc: { recordings: [expect.objectContaining({ name: 'Recording 1' })] } });
  });

  it('closing while the microphone is still being asked for lets it go and records nothing', async () => {
    const { s, deps, trackStop } = await opened();
    let grant!: (stream: MediaStream) => void;
    deps.getMicrophone.mockReturnValueOnce(new Promise((resolve) => (grant = resolve)));
    const starting = s.startRecording();
    // Must come before the grant: it marks the recorder as dropped, and start() checks that mark
    // when the stream arrives and releases it.
    s.close();
    grant({ getTracks: () => [{ stop: trackStop }] } as unknown as MediaStream);
    await starting;
    await vi.runAllTimersAsync();
    expect(trackStop).toHaveBeenCalled();
    expect(s.recorder.recording).toBe(false);
    expect(deps.upload).not.toHaveBeenCalled();
  });

  it('a tap on writing of a recording the note lacks does nothing', async () => {
    const { s } = await opened();
    // The note has no recordings, so the id is not found and playback stays null.
    s.seekRecording('gone', 5000);
    expect(s.playback).toBeNull();
  });
});
