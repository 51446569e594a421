// The screen on which one handwritten note is written: its pages, tools, history and actions.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useBackHandler } from '../../core/backStack';
import { DEFAULT_HIGHLIGHTER_COLOR, DEFAULT_HIGHLIGHTER_WIDTH, DEFAULT_PEN_COLOR, DEFAULT_PEN_WIDTH, type NotePage, type ShapeKind, type Stroke } from '../../notes/noteDoc';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { Icon } from '../kit/Icon';
import { pickFiles } from '../media/pickFiles';
import { TagPicker } from '../TagPicker';
import { PageCanvas } from './PageCanvas';
import type { InkSettings } from './pageCanvasTypes';
import { Presentation } from './Presentation';
import { ScanBoard } from './ScanBoard';
import { notesStore } from './notesStore';
import { realSessionDeps } from './noteEditorDeps';
import { moreMenuItems } from './noteEditorMenus';
import { currentPageAt, fadeFor, fitScale, zoomByWheel, zoomIn, zoomOut } from './noteEditorModel';
import { BusyLine, Playbar, SelectionBar, StudyPanel } from './noteEditorPanels';
import { NoteEditorSession } from './noteEditorSession';
import { NoteEditorToolbar } from './noteEditorToolbar';
import './NoteEditor.css';

type Overlay = 'present' | 'scan' | 'chats' | 'delete' | null;

/**
 * Used until the effect has made a session. They sit at module level because useSyncExternalStore
 * subscribes again whenever it is handed a different subscribe function.
 */
const noSubscribe = () => () => {};
const zero = () => 0;

/**
 * Tells whether a key press belongs to a text field. A target without closest, such as the window
 * itself, counts as not typing, and closest also catches an element nested inside an editable
 * area.
 */
function isTyping(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return false;
  return !!el.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
}

/** The editor of one note; the shell mounts a fresh one for every note id. */
export function NoteEditor({ noteId }: { noteId: string }) {
  // Null on the first render, because effects run after it; the spinner covers that gap as well as
  // the load.
  const [session, setSession] = useState<NoteEditorSession | null>(null);
  useEffect(() => {
    // Made inside the effect so a remount (strict mode) gets a session of its own.
    const s = new NoteEditorSession(noteId, realSessionDeps());
    setSession(s);
    void s.load();
    // Runs on unmount and before the effect repeats for another id, so a session is closed by the
    // same effect run that made it.
    return () => s.close();
  }, [noteId]);
  // The session object keeps its identity while the note changes, so a new version value is what
  // tells React to render again. LoadedEditor has no subscription of its own: it reads the
  // session's fields while rendering and is redrawn along with this component.
  useSyncExternalStore(session?.subscribe ?? noSubscribe, session?.getVersion ?? zero);
  useBackHandler(true, () => notesStore.getState().openNote(null));

  if (!session || !session.loaded) {
    return (
      <div className="note-editor note-loading" aria-busy="true">
        <span className="spinner" role="img" aria-label="Loading the note" />
      </div>
    );
  }
  return <LoadedEditor session={session} />;
}

/**
 * Draws a loaded session. What belongs to the note (pages, selection, history, recordings) is read
 * from the session; ink settings, zoom and open overlays are plain component state, so they return
 * to their defaults when the editor is mounted again.
 */
function LoadedEditor({ session: s }: { session: NoteEditorSession }) {
  const [pen, setPen] = useState<InkSettings>({ color: DEFAULT_PEN_COLOR, width: DEFAULT_PEN_WIDTH });
  const [hl, setHl] = useState<InkSettings>({ color: DEFAULT_HIGHLIGHTER_COLOR, width: DEFAULT_HIGHLIGHTER_WIDTH });
  const [shape, setShape] = useState<ShapeKind>('rect');
  const [zoom, setZoom] = useState(1);
  // The scale at which a page fills the width, kept apart from the user's zoom so that a resize
  // does not disturb the chosen zoom. The two are multiplied further down.
  const [fit, setFit] = useState(1);
  const [study, setStudy] = useState(false);
  const [overlay, setOverlay] = useState<Overlay>(null);
  // Held in state rather than a ref, so that the effects depending on it run again once the
  // element is attached.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Id of a page waiting to be scrolled to. As a ref it causes no render itself; the effect below
  // reads it after the render that brings the page in.
  const pendingScroll = useRef<string | null>(null);
  const { pages } = s.doc;

  // Fit width: measured now and whenever the pages area changes size.
  useEffect(() => {
    if (!scroller) return;
    const measure = () => setFit(fitScale(scroller.clientWidth));
    measure();
    // Without ResizeObserver the single measurement above stands.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  // Ctrl + wheel zooms the note, not the page.
  useEffect(() => {
    if (!scroller) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      // The updater form works from the latest zoom, so the listener need not be attached again
      // after each step.
      setZoom((z) => zoomByWheel(z, e.deltaY));
    };
    // Attached by hand because preventDefault has no effect in a passive listener, and React
    // registers its own wheel listeners as passive. Without this the browser would zoom the whole
    // page too.
    scroller.addEventListener('wheel', onWheel, { passive: false });
    return () => scroller.removeEventListener('wheel', onWheel);
  }, [scroller]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Leaves undo and Backspace to the text field that has the focus; otherwise they would act
      // on the ink while the user edits text.
      if (isTyping(e.target)) return;
      const mod = e.ctrlKey || e.metaKey;
      // With Shift held the key arrives as "Z", so it is lowered before the comparison;
      // Ctrl+Shift+Z then reaches the redo branch.
      const key = e.key.toLowerCase();
      if (mod && key === 'z') {
        e.preventDefault();
        if (e.shiftKey) s.redo();
        else s.undo();
      } else if (mod && key === 'y') {
        e.preventDefault();
        s.redo();
      } else if ((e.key === 'Delete' || e.key === 'Backspace') && s.selection) {
        e.preventDefault();
        s.deleteSelection();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [s]);

  // A page just added scrolls to the top of the pages area on the next frame.
  useEffect(() => {
    // This effect has no dependency list and runs after each render, since the page may appear in
    // a later render than the one in which its id was noted. With nothing pending it returns at
    // once.
    const id = pendingScroll.current;
    if (!id || !scroller) return;
    // Cleared before the frame is requested, so the next render does not scroll a second time.
    pendingScroll.current = null;
    const index = s.doc.pages.findIndex((p) => p.id === id);
    requestAnimationFrame(() => {
      const el = scroller.querySelector<HTMLElement>(`[data-page-index="${index}"]`);
      // Subtracting the two offsets gives the page's distance from the top of the scrolling area,
      // which holds as long as both are measured from the same offset parent. The optional call
      // passes over environments without scrollTo.
      if (el) scroller.scrollTo?.({ top: el.offsetTop - scroller.offsetTop, behavior: 'smooth' });
    });
  });

  const onScroll = () => {
    if (!scroller) return;
    const top = scroller.getBoundingClientRect().top;
    // Page bottoms are measured from the top edge of the scroller: with that edge at 100 and a
    // page ending at 700 on screen, the entry is 600. They are read afresh on each scroll because
    // zoom and fit change the page heights.
    const bottoms = [...scroller.querySelectorAll<HTMLElement>('[data-page-index]')].map((el) => el.getBoundingClientRect().bottom - top);
    const at = currentPageAt(bottoms, scroller.clientHeight);
    // Null leaves the current page as it was.
    if (at !== null) s.setCurrent(at);
  };

  const addPage = (atEnd: boolean) => {
    // The session returns the new page's id, and the scroll effect picks it up after the render
    // that shows the page.
    pendingScroll.current = s.addPage(atEnd);
  };

  // Asks for one file and hands it on; if the picker yields none, nothing happens.
  const pick = async (accept: string, then: (file: File) => Promise<void>) => {
    const [file] = await pickFiles({ multiple: false, accept });
    if (file) await then(file);
  };

  // Values every page receives keep their identity between unrelated changes.
  const rec = s.recorder.link;
  // Id and position are taken out as plain values, so a new playback object holding the same two
  // does not make a new fade for the pages.
  const playId = s.playback?.id ?? null;
  const position = s.playback?.position ?? 0;
  const fade = useMemo(() => (playId ? fadeFor(playId, position) : null), [playId, position]);
  // Passes the two parts of the stroke's recording link to the session. A stroke without a link is
  // ignored.
  const onSeek = useCallback((stroke: Stroke) => {
    if (stroke.rec) s.seekRecording(stroke.rec[0], stroke.rec[1]);
  }, [s]);
  const onSeekDone = useCallback(() => s.clearPendingSeek(), [s]);
  // A current playback counts too, so pressing strokes can still seek when the list of recordings
  // is empty.
  const hasRecordings = s.doc.recordings.length > 0 || !!s.playback;
  // A fit of 0.8 with a zoom of 1.5 draws at 1.2. Zoom 1 therefore means "page fills the width",
  // which is what the toolbar's reset returns to.
  const scale = fit * zoom;
  // The selection is shown only while the lasso is the tool and its page still exists. After a
  // page is removed, the selection bar disappears instead of offering actions on strokes that are
  // gone.
  const selection = s.selection && s.tool === 'lasso' && pages.some((p) => p.id === s.selection!.pageId) ? s.selection : null;

  const more = moreMenuItems(s.paper, pages.length, {
    setPaper: (paper) => s.setPaper(paper),
    addPage: () => addPage(false),
    // The session's method is handed over bare and called as a plain function, as are several
    // passed as props below, so these methods must work without a receiver.
    addPdfPages: () => void pick('application/pdf', s.addPdfPages),
    scan: () => setOverlay('scan'),
    deletePage: () => s.deleteCurrentPage(),
    present: () => setOverlay('present'),
    exportPdf: () => void s.exportPdf(),
    toggleStudy: () => setStudy((v) => !v),
    makeSearchable: () => void s.makeSearchable(),
    chats: () => setOverlay('chats'),
    deleteNote: () => setOverlay('delete'),
  });

  return (
    <div className="note-editor">
      <NoteEditorToolbar
        title={s.title}
        saveState={s.saveState}
        tool={s.tool}
        pen={pen}
        hl={hl}
        shape={shape}
        zoom={zoom}
        canUndo={s.canUndo}
        canRedo={s.canRedo}
        recording={s.recorder.recording}
        elapsed={s.recorder.elapsed}
        moreItems={more}
        onBack={() => {
          // The save is started but not awaited, so the note closes without waiting for it.
          void s.saveNow();
          notesStore.getState().openNote(null);
        }}
        onTitle={(t) => s.setTitle(t)}
        onUndo={s.undo}
        onRedo={s.redo}
        onTool={(t) => s.setTool(t)}
        onPen={setPen}
        onHl={setHl}
        onShape={setShape}
        onPicture={() => void pick('image/*', s.insertPicture)}
        onScan={() => setOverlay('scan')}
        onRecord={() => void (s.recorder.recording ? s.stopRecording() : s.startRecording())}
        onZoom={(c) => setZoom((z) => (c === 'in' ? zoomIn(z) : c === 'out' ? zoomOut(z) : 1))}
      />
      {s.doc.recordings.length > 0 && (
        <Playbar recordings={s.doc.recordings} playback={s.playback} onChoose={(id) => s.choosePlayback(id)}
          onState={(p, playing) => s.setPlaybackState(p, playing)} onSeekDone={onSeekDone} />
      )}
      <div className="note-body">
        <div className="note-pages" ref={setScroller} onScroll={onScroll}>
          {pages.map((page: NotePage, index) => (
            <PageCanvas
              key={page.id}
              page={page}
              index={index}
              paper={s.paper}
              scale={scale}
              tool={s.tool}
              pen={pen}
              hl={hl}
              shape={shape}
              rec={rec}
              fade={fade}
              selection={selection?.pageId === page.id ? selection.ids : null}
              editingText={s.editingText}
              scroller={scroller}
              onPageChange={s.updatePage}
              onPageSelect={s.setSelection}
              onEditText={s.setEditingText}
              onSeek={hasRecordings ? onSeek : null}
            />
          ))}
          <button type="button" className="btn note-add-page" onClick={() => addPage(true)}>
            <Icon name="plus" size={18} />
            Add page
          </button>
        </div>
        {study && <StudyPanel learn={s.doc.learn} learning={s.learning} onMake={(k) => void s.learn(k)} onClose={() => setStudy(false)} />}
        <div className="note-over">
          {selection && (
            <SelectionBar onColor={(c) => s.recolorSelection(c)} onConvert={() => void s.convertSelectionToText()}
              onDuplicate={s.duplicateSelection} onDelete={() => s.deleteSelection()} />
          )}
          <span className="note-counter">{`${Math.min(s.current, pages.length - 1) + 1} / ${pages.length}`}</span>
          {s.busy && <BusyLine text={s.busy} />}
        </div>
      </div>
      {overlay === 'present' && (
        <Presentation doc={s.doc} paper={s.paper} start={Math.min(s.current, pages.length - 1)} onClose={() => setOverlay(null)} />
      )}
      {overlay === 'scan' && (
        <ScanBoard inNote onClose={() => setOverlay(null)} onDone={(result) => {
          // Gives the id of the first page placed, or nothing; an id is left for the scroll
          // effect, as with an added page.
          const first = s.placeScan(result);
          if (first) pendingScroll.current = first;
        }} />
      )}
      {overlay === 'chats' && (
        <TagPicker title="Show this note in chats" initial={s.note?.tagIds ?? []} confirmLabel="Save"
          onSave={(ids) => s.setChats(ids)} onClose={() => setOverlay(null)} />
      )}
      {overlay === 'delete' && (
        <ConfirmDialog title="Delete note" danger confirmLabel="Delete"
          text={`Delete “${s.title || 'Untitled note'}” with its pages and recordings? This can't be undone.`}
          onConfirm={() => s.deleteNote()} onClose={() => setOverlay(null)} />
      )}
    </div>
  );
}
