/*
 * Shows the notes of the chosen subject or search as cards and offers the ways to create, import,
 * scan, move and delete them. The list, subjects and query come from the notes store, while menus,
 * dialogs, progress text and the search draft are local state. Typing changes the draft, and a
 * timer passes it to the store, whose notes then redraw the grid. Card actions go through two
 * stages: the card menu notes which note is meant, and the move menu or confirm dialog then calls
 * the library action.
 */
import { lazy, Suspense, useEffect, useState, type MouseEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import type { MenuItem } from '../../core/menuItems';
import { errorText, useStore } from '../../core/store';
import { absoluteUrl } from '../../core/transport';
import { PAPER_KINDS } from '../../notes/noteDoc';
import { useNarrowScreen } from '../chatHeader/useNarrowScreen';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { Menu, useMenu } from '../kit/Menu';
import { pickFiles } from '../media/pickFiles';
import type { Note } from './notesApi';
import { notesStore } from './notesStore';
import { createNoteFromScan, createNoteOnPaper, deleteNote, importPdfNote, moveNote } from './notesLibraryActions';
import {
  EMPTY_LIBRARY_TEXT,
  NO_MATCH_TEXT,
  cardMeta,
  libraryHeading,
  moveMenuAt,
  moveMenuHeader,
  moveMenuItems,
  noteTitle,
  snippetText,
} from './notesLibraryModel';
import './NotesLibrary.css';

const SEARCH_DELAY_MS = 300;
/**
 * React's lazy expects a default export, so the named one is wrapped. The module is fetched when
 * the board is first rendered.
 */
const ScanBoard = lazy(() => import('./ScanBoard').then((m) => ({ default: m.ScanBoard })));

/** The main pane of the notes section: the chosen subject's notes and the ways to make one. */
export function NotesLibrary() {
  // The selector builds a new object each time, which would count as a change on every store
  // update. The shallow comparison limits renders to changes in these five fields.
  const { subject, subjects, notes, query, loading } = notesStore(
    useShallow((s) => ({ subject: s.subject, subjects: s.subjects, notes: s.notes, query: s.query, loading: s.loading })),
  );
  const narrow = useNarrowScreen();
  // The text as typed, running ahead of the store's query by up to the delay. It starts from the
  // stored query, so a search still in force shows in the box after a remount.
  const [text, setText] = useState(query);
  // Status line of a running import; null hides it.
  const [progress, setProgress] = useState<string | null>(null);
  const newMenu = useMenu();
  const importMenu = useMenu();
  const cardMenu = useMenu();
  const [cardNote, setCardNote] = useState<Note | null>(null);
  // Kept apart from cardNote, because closing the card menu clears that one while the move menu
  // still needs its note.
  const [moving, setMoving] = useState<Note | null>(null);
  const [deleting, setDeleting] = useState<Note | null>(null);
  const [scanning, setScanning] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => {
      // Compares with the store's query at the moment the timer fires. On mount, or when a letter
      // is typed and removed within the delay, the two are equal and no search is sent. The empty
      // catch keeps a rejected search from surfacing as an unhandled rejection.
      if (text !== notesStore.getState().query) notesStore.getState().setQuery(text).catch(() => {});
    }, SEARCH_DELAY_MS);
    // Each change of the text cancels the waiting timer, so only a pause of the full delay starts
    // a search.
    return () => clearTimeout(timer);
  }, [text]);

  const importPdf = async () => {
    const [file] = await pickFiles({ multiple: false, accept: 'application/pdf' });
    // The importer reports its state through setProgress; without a chosen file nothing starts.
    if (file) await importPdfNote(file, setProgress);
  };

  const newItems: MenuItem[] = [
    ...PAPER_KINDS.map((paper) => ({
      label: `${paper.label} paper`,
      icon: 'file',
      onClick: () => void createNoteOnPaper(paper.id),
    })),
    { label: 'Scan a whiteboard or page…', icon: 'camera', divider: true, onClick: () => setScanning(true) },
  ];
  const importItems: MenuItem[] = [
    { label: 'PDF to mark up…', icon: 'pdf', onClick: () => void importPdf() },
    {
      label: 'From Notability (.note or PDF)…',
      icon: 'edit',
      // The importer's module is loaded on the first use. The catch stands at the end of the
      // chain, so a failed load and a failed import both end in a toast.
      onClick: () =>
        void import('./notesLibraryNotability')
          .then((m) => m.importNotability(setProgress))
          .catch((err: unknown) => useStore.getState().toast(errorText(err))),
    },
  ];

  // Serves two triggers: the More button opens the menu beneath itself, a secondary press opens it
  // at the pointer. Preventing the default keeps the browser's own context menu away.
  const openCardMenu = (note: Note, e: MouseEvent, under: boolean) => {
    e.preventDefault();
    e.stopPropagation();
    setCardNote(note);
    if (under) cardMenu.openUnder(e.currentTarget);
    else cardMenu.openAtPointer(e);
  };
  // Clears the position and the note together, as the menu is drawn only when both are set.
  const closeCardMenu = () => {
    cardMenu.close();
    setCardNote(null);
  };
  // Moving and deleting do nothing to the note yet: they record it in state, which brings up the
  // subject menu or the confirm dialog.
  const cardItems = (note: Note): MenuItem[] => [
    { label: 'Open', icon: 'edit', onClick: () => notesStore.getState().openNote(note.id) },
    { label: 'Move to subject…', icon: 'tree', onClick: () => setMoving(note) },
    { label: 'Delete', icon: 'trash', danger: true, onClick: () => setDeleting(note) },
  ];

  let body;
  // The spinner needs an empty list as well as loading, so a reload leaves the cards already held
  // on screen.
  if (loading && notes.length === 0) {
    body = (
      <div className="notes-lib-center">
        <span className="spinner" role="status" aria-label="Loading notes" />
      </div>
    );
  } else if (notes.length === 0) {
    // Uses the store's query, not the draft, so the message matches the search that produced this
    // empty list. The button for a lined note appears only when there is no query.
    body = (
      <div className="notes-lib-center notes-lib-empty">
        <Icon name="edit" size={40} />
        {query ? (
          <p>{NO_MATCH_TEXT}</p>
        ) : (
          <>
            <p>{EMPTY_LIBRARY_TEXT}</p>
            <button type="button" className="btn btn-primary" onClick={() => void createNoteOnPaper('lined')}>
              New note
            </button>
          </>
        )}
      </div>
    );
  } else {
    body = (
      <ul className="notes-lib-grid" aria-label="Notes">
        {notes.map((note) => (
          <NoteCardView key={note.id} note={note} onMenu={openCardMenu} />
        ))}
      </ul>
    );
  }

  // Placed from the window size, not from the card, and worked out again on each render while a
  // note is being moved.
  const movePlace = moving ? moveMenuAt({ width: window.innerWidth, height: window.innerHeight }) : null;

  return (
    <section className="notes-lib" aria-label={libraryHeading(subject, subjects)}>
      <header className="notes-lib-header">
        {narrow && <IconButton icon="back" label="Subjects" onClick={() => notesStore.getState().showSubjects()} />}
        <h2 className="notes-lib-heading">{libraryHeading(subject, subjects)}</h2>
        <label className="notes-lib-search">
          <Icon name="search" size={18} />
          <input
            type="search"
            value={text}
            placeholder="Search notes, even handwriting"
            aria-label="Search notes, even handwriting"
            onChange={(e) => setText(e.target.value)}
          />
        </label>
        <div className="notes-lib-actions">
          <button type="button" className="btn" onClick={() => setScanning(true)}>
            <Icon name="camera" size={18} /> Scan
          </button>
          <button type="button" className="btn" onClick={(e) => importMenu.openUnder(e.currentTarget)}>
            <Icon name="download" size={18} /> Import
          </button>
          <button type="button" className="btn btn-primary" onClick={(e) => newMenu.openUnder(e.currentTarget)}>
            <Icon name="plus" size={18} /> New note
          </button>
        </div>
      </header>
      {progress && (
        <div className="notes-lib-progress" role="status">
          <span className="spinner" aria-hidden="true" />
          {progress}
        </div>
      )}
      <div className="notes-lib-body">{body}</div>
      {newMenu.at && <Menu {...newMenu.at} items={newItems} onClose={newMenu.close} />}
      {importMenu.at && <Menu {...importMenu.at} items={importItems} onClose={importMenu.close} />}
      {cardMenu.at && cardNote && <Menu {...cardMenu.at} items={cardItems(cardNote)} onClose={closeCardMenu} />}
      {moving && movePlace && (
        <Menu
          x={movePlace.x}
          y={movePlace.y}
          header={moveMenuHeader(moving)}
          items={moveMenuItems(moving, subjects, (subjectId) => void moveNote(moving, subjectId))}
          onClose={() => setMoving(null)}
        />
      )}
      {scanning && (
        <Suspense fallback={null}>
          <ScanBoard inNote={false} onClose={() => setScanning(false)} onDone={createNoteFromScan} />
        </Suspense>
      )}
      {deleting && (
        <ConfirmDialog
          title="Delete note"
          text={`Delete “${noteTitle(deleting)}” with its pages and recordings? This can't be undone.`}
          confirmLabel="Delete"
          danger
          onConfirm={() => deleteNote(deleting)}
          onClose={() => setDeleting(null)}
        />
      )}
    </section>
  );
}

/**
 * The context-menu handler sits on the list item, so a secondary press anywhere on the card
 * reaches it. The More button is a sibling of the open button, not its child: buttons may not be
 * nested, and a press on it must not open the note as well.
 */
function NoteCardView({ note, onMenu }: { note: Note; onMenu: (note: Note, e: MouseEvent, under: boolean) => void }) {
  const snippet = snippetText(note.snippet);
  // A note without a thumbnail gets the pencil icon. The image has an empty alt text because the
  // title beside it already names the button.
  const thumb = note.thumbUrl ? absoluteUrl(note.thumbUrl) : null;
  return (
    <li className="notes-card" onContextMenu={(e) => onMenu(note, e, false)}>
      <button type="button" className="notes-card-open" onClick={() => notesStore.getState().openNote(note.id)}>
        <span className="notes-card-thumb">
          {thumb ? <img src={thumb} alt="" loading="lazy" /> : <Icon name="edit" size={32} />}
          {note.recordingCount > 0 && (
            <span className="notes-card-audio" title="Has audio" aria-label="Has audio" role="img">
              <Icon name="mic" size={14} />
            </span>
          )}
        </span>
        <span className="notes-card-title">{noteTitle(note)}</span>
        <span className="notes-card-meta">{cardMeta(note)}</span>
        {snippet && <span className="notes-card-snippet">{snippet}</span>}
      </button>
      <IconButton icon="more" size={18} label="More" className="notes-card-more" onClick={(e) => onMenu(note, e, true)} />
    </li>
  );
}
