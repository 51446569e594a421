// One open note: the live document with its undo history, the debounced save, the thumbnail on
// leaving, and the note-level actions. No React here: the screen subscribes and redraws on each
// change, and tests drive it with fakes for the server and the drawing.
import { errorText } from '../../core/store';
import { loadNoteDoc, noteTypedText, type NoteDoc, type NotePage, type PaperKind } from '../../notes/noteDoc';
import type { NoteTool } from './pageCanvasTypes';
import type { LearnKind, Note } from './notesApi';
import {
  LEARN_PAGES,
  SAVE_DELAY_MS,
  SEARCH_PAGES,
  addBlankPageAfter,
  deleteItems,
  deletePageAt,
  duplicateItems,
  emptyHistory,
  pdfFileName,
  recolorItems,
  recordStep,
  stepHistory,
  type History,
} from './noteEditorModel';
import { NoteRecorder } from './noteEditorRecorder';
import type { ScanResult } from '../../notes/scanPages';
import { addPdfPages, convertSelectionToText, insertPicture, placeScan } from './noteEditorActions';
import type { SessionDeps, SessionHost } from './noteEditorHost';

export type { SessionDeps } from './noteEditorHost';

export type SaveState = 'idle' | 'saving' | 'saved' | 'error';

export interface Selection {
  pageId: string;
  ids: ReadonlySet<string>;
}

export interface Playback {
  id: string;
  /** Milliseconds. */
  position: number;
  playing: boolean;
  /** A seek the audio element has yet to make, in milliseconds of the recording. */
  seek?: number;
}

export class NoteEditorSession implements SessionHost {
  note: Note | null = null;
  doc: NoteDoc = { pages: [], recordings: [] };
  title = '';
  paper: PaperKind | string = 'lined';
  tool: NoteTool = 'pen';
  selection: Selection | null = null;
  editingText: string | null = null;
  saveState: SaveState = 'idle';
  current = 0;
  busy: string | null = null;
  learning: LearnKind | null = null;
  playback: Playback | null = null;
  history: History = emptyHistory();
  dirty = false;
  contentChanged = false;
  closed = false;
  /** Bumped on every change the screen shows. */
  version = 0;
  readonly recorder: NoteRecorder;

  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<() => void>();
  private saveSeq = 0;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    readonly noteId: string,
    private deps: SessionDeps,
  ) {
    this.recorder = new NoteRecorder(deps, () => this.changed());
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getVersion = () => this.version;

  changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  setBusy(text: string | null): void {
    this.busy = text;
    this.changed();
  }

  async load(): Promise<void> {
    try {
      const note = await this.deps.api.get(this.noteId);
      if (this.closed) return;
      const { doc, ...rest } = note;
      this.note = rest;
      this.doc = loadNoteDoc(doc);
      this.title = note.title ?? '';
      this.paper = note.paper;
      this.changed();
    } catch (err) {
      if (!this.closed) this.deps.toast(errorText(err));
    }
  }

  get loaded(): boolean {
    return this.note !== null;
  }

  // ---- changes and saving

  commitPages = (pages: NotePage[], record = true): void => {
    if (record) this.history = recordStep(this.history, this.doc.pages);
    this.doc = { ...this.doc, pages };
    this.changed();
    this.scheduleSave();
  };

  updatePage = (pageId: string, change: (page: NotePage) => NotePage, record = true): void => {
    this.commitPages(
      this.doc.pages.map((p) => (p.id === pageId ? change(p) : p)),
      record,
    );
  };

  private restartTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.saveNow(), SAVE_DELAY_MS);
  }

  scheduleSave = (): void => {
    this.dirty = true;
    this.contentChanged = true;
    this.restartTimer();
  };

  setTitle(title: string): void {
    this.title = title;
    this.dirty = true;
    this.changed();
    this.restartTimer();
  }

  setPaper(paper: PaperKind): void {
    this.paper = paper;
    this.changed();
    this.scheduleSave();
  }

  saveNow = async (): Promise<void> => {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const note = this.note;
    if (!note || !this.dirty) return;
    this.dirty = false;
    this.saveState = 'saving';
    const seq = ++this.saveSeq;
    if (!this.closed) this.changed();
    // One save request at a time: two in flight could reach the server out of order, and the
    // older document would then overwrite the newer one.
    const previous = this.saving;
    const run = (async () => {
      await previous;
      try {
        const saved = await this.deps.api.save(note.id, {
          doc: this.doc,
          title: this.title,
          paper: this.paper,
          typedText: noteTypedText(this.doc),
        });
        this.deps.upsertNote(saved);
        // An earlier save answering late must not hide the state of a later one.
        if (seq === this.saveSeq) this.saveState = 'saved';
      } catch (err) {
        this.dirty = true;
        if (seq === this.saveSeq) this.saveState = 'error';
        this.deps.toast(errorText(err));
      }
      if (!this.closed) this.changed();
    })();
    this.saving = run;
    await run;
  };

  /** The screen closes, however it closes: a last save and, when the content changed, a thumbnail. */
  close(): void {
    if (this.closed) return;
    void this.saveNow();
    this.closed = true;
    // A recording under way is what the person said while writing: it is stopped and kept, and
    // the note saved again once it is uploaded. A microphone still being asked for is let go.
    if (this.recorder.recording) void this.stopRecording();
    this.recorder.drop();
    const note = this.note;
    if (!note || !this.contentChanged || this.doc.pages.length === 0) return;
    const { pages } = this.doc;
    const paper = this.paper;
    void (async () => {
      try {
        const blob = await this.deps.thumbnail(pages[0], paper);
        const { url } = await this.deps.upload(new File([blob], 'note-thumb.jpg', { type: 'image/jpeg' }));
        this.deps.upsertNote(await this.deps.api.save(note.id, { thumbUrl: url }));
      } catch {
        // The note keeps its earlier thumbnail.
      }
    })();
  }

  // ---- history

  get canUndo(): boolean {
    return this.history.undo.length > 0;
  }

  get canRedo(): boolean {
    return this.history.redo.length > 0;
  }

  undo = (): void => this.step(true);
  redo = (): void => this.step(false);

  private step(back: boolean): void {
    const next = stepHistory(this.history, this.doc.pages, back);
    if (!next) return;
    this.history = next.history;
    this.doc = { ...this.doc, pages: next.pages };
    this.selection = null;
    this.changed();
    this.scheduleSave();
  }

  // ---- tools and selection

  setTool(tool: NoteTool): void {
    this.tool = tool;
    if (tool !== 'lasso') this.selection = null;
    this.changed();
  }

  setSelection = (pageId: string, ids: ReadonlySet<string> | null): void => {
    this.selection = ids && ids.size > 0 ? { pageId, ids } : null;
    this.changed();
  };

  setEditingText = (id: string | null): void => {
    this.editingText = id;
    this.changed();
  };

  setCurrent(index: number): void {
    if (index === this.current) return;
    this.current = index;
    this.changed();
  }

  /** The selection while its page exists. */
  selected(): { page: NotePage; ids: ReadonlySet<string> } | null {
    const sel = this.selection;
    const page = sel && this.doc.pages.find((p) => p.id === sel.pageId);
    return sel && page ? { page, ids: sel.ids } : null;
  }

  recolorSelection(color: string): void {
    const sel = this.selected();
    if (sel) this.updatePage(sel.page.id, (p) => recolorItems(p, sel.ids, color));
  }

  deleteSelection(): void {
    const sel = this.selected();
    if (!sel) return;
    this.selection = null;
    this.updatePage(sel.page.id, (p) => deleteItems(p, sel.ids));
  }

  duplicateSelection = (): void => {
    const sel = this.selected();
    if (!sel) return;
    let made = new Set<string>();
    this.updatePage(sel.page.id, (p) => {
      const out = duplicateItems(p, sel.ids);
      made = out.ids;
      return out.page;
    });
    this.setSelection(sel.page.id, made);
  };

  // ---- pages and paper

  /** Inserts a blank page after the current one (or at the end) and answers its id. */
  addPage(atEnd: boolean): string {
    const at = atEnd ? this.doc.pages.length - 1 : this.current;
    const { pages, page } = addBlankPageAfter(this.doc.pages, at);
    this.commitPages(pages);
    return page.id;
  }

  deleteCurrentPage(): void {
    // An undo may have left the index past the end: the last page is then the one deleted.
    const next = deletePageAt(this.doc.pages, Math.min(this.current, this.doc.pages.length - 1));
    if (!next) {
      if (this.doc.pages.length <= 1) this.deps.toast('A note keeps at least one page');
      return;
    }
    this.current = next.current;
    this.commitPages(next.pages);
  }

  // ---- note-level actions

  async exportPdf(): Promise<void> {
    this.setBusy('Making the PDF…');
    try {
      const blob = await this.deps.writePdf(this.doc, this.paper, (done, total) => this.setBusy(`Making the PDF… ${done}/${total}`));
      await this.deps.saveFile(blob, pdfFileName(this.title));
    } catch (err) {
      this.deps.toast(errorText(err));
    } finally {
      this.setBusy(null);
    }
  }

  /** JPEGs of the first pages, one after another, each read from the document as it is then. */
  private async pageImages(spec: { limit: number; width: number; quality: number }): Promise<string[]> {
    const n = Math.min(spec.limit, this.doc.pages.length);
    const images: string[] = [];
    for (let i = 0; i < n; i++) {
      this.setBusy(`Reading page ${i + 1} of ${n}…`);
      const page = this.doc.pages[i];
      if (!page) break;
      images.push(await this.deps.pageJpeg(page, this.paper, spec.width, spec.quality));
    }
    return images;
  }

  async makeSearchable(): Promise<void> {
    const note = this.note;
    if (!note) return;
    try {
      await this.saveNow();
      const images = await this.pageImages(SEARCH_PAGES);
      this.setBusy('Reading the handwriting…');
      const { text } = await this.deps.api.index(note.id, images);
      this.deps.toast(text?.trim() ? 'Handwriting read: search now finds it' : 'No handwriting found to read');
    } catch (err) {
      this.deps.toast(errorText(err));
    } finally {
      this.setBusy(null);
    }
  }

  async learn(kind: LearnKind): Promise<void> {
    const note = this.note;
    if (!note || this.learning) return;
    this.learning = kind;
    this.changed();
    try {
      const images = await this.pageImages(LEARN_PAGES);
      this.setBusy(kind === 'summary' ? 'Summarising…' : 'Writing questions…');
      const reply = await this.deps.api.learn(note.id, kind, images, noteTypedText(this.doc));
      this.doc = { ...this.doc, learn: { ...this.doc.learn, [kind]: { text: String(reply?.text ?? '') } } };
      this.changed();
      this.scheduleSave();
    } catch (err) {
      this.deps.toast(errorText(err));
    } finally {
      this.learning = null;
      this.setBusy(null);
    }
  }

  /** Failures reach the caller: the chat picker shows them. */
  async setChats(tagIds: string[]): Promise<void> {
    const note = this.note;
    if (!note) return;
    const reply = await this.deps.api.setChats(note.id, tagIds);
    this.note = { ...note, tagIds: reply.tagIds };
    this.deps.upsertNote(reply);
    this.deps.toast(tagIds.length > 0 ? 'The note shows in those chats as a card' : 'Removed from chats');
    this.changed();
  }

  /** Failures reach the caller: the confirmation shows them. */
  async deleteNote(): Promise<void> {
    const note = this.note;
    if (!note) return;
    const { dirty, contentChanged } = this;
    this.dirty = false;
    this.contentChanged = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    try {
      await this.deps.api.remove(note.id);
    } catch (err) {
      // The note is still there: its unsaved changes must still be saved.
      this.dirty = dirty;
      this.contentChanged = contentChanged;
      if (dirty) this.restartTimer();
      throw err;
    }
    this.deps.dropNote(note.id);
    this.deps.closeEditor();
  }

  // ---- actions on the selection and the pages

  convertSelectionToText = (): Promise<void> => convertSelectionToText(this, this.deps);
  insertPicture = (file: File): Promise<void> => insertPicture(this, this.deps, file);
  addPdfPages = (file: File): Promise<void> => addPdfPages(this, this.deps, file);
  /** Answers the id of the first page a scan was put on as a new page, which the screen scrolls to. */
  placeScan = (result: ScanResult): string | null => placeScan(this, this.deps, result);

  // ---- recordings

  startRecording = async (): Promise<void> => {
    const started = await this.recorder.start();
    if (started) {
      this.playback = null;
      this.changed();
    }
  };

  stopRecording = async (): Promise<void> => {
    const made = this.recorder.stop();
    if (!made) return;
    this.changed();
    try {
      const audio = await made;
      this.setBusy('Saving recording…');
      const recording = await this.recorder.save(audio, () => this.doc.recordings);
      this.doc = { ...this.doc, recordings: [...this.doc.recordings, recording] };
      this.changed();
      this.scheduleSave();
      // The screen is gone: nothing else will save the note, so the recording is saved now.
      if (this.closed) void this.saveNow();
      this.deps.toast('Recording saved: play it to see your notes appear in step');
    } catch (err) {
      this.deps.toast(errorText(err));
    } finally {
      this.setBusy(null);
    }
  };

  choosePlayback(id: string | null): void {
    this.playback = id ? { id, position: 0, playing: false } : null;
    this.changed();
  }

  /** A tap on linked writing: play its recording from just before the stroke's moment. */
  seekRecording = (id: string, moment: number): void => {
    if (!this.doc.recordings.some((r) => r.id === id)) return;
    this.playback = { id, position: moment, playing: true, seek: moment };
    this.changed();
  };

  /** The audio element reports its time and whether it plays. */
  setPlaybackState(position: number, playing: boolean): void {
    const p = this.playback;
    if (!p) return;
    this.playback = { ...p, position, playing };
    this.changed();
  }

  clearPendingSeek(): void {
    if (this.playback?.seek === undefined) return;
    const { seek: _done, ...rest } = this.playback;
    this.playback = rest;
  }
}
