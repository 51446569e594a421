/*
 * Draws the reader's floating layers out of the session's store: the popup over a selection or
 * highlight, the note dialog and the word lookup. Each layer follows its own store field, draws
 * nothing while that field is empty, and is closed by setting it to null. Actions in the popup
 * either change marks through the session, hand text to the tools passed in, or replace the popup
 * with the note dialog. Text typed into a note stays in the dialog until it is saved.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore as useZustandStore } from 'zustand';
import type { ReaderSession, NoteDialog } from '../../books/readerSession';
import { BOOK_HIGHLIGHT_COLORS } from '../../books/readerTables';
import { Icon, type IconName } from '../kit/Icon';
import { Modal } from '../kit/Modal';
import {
  canShareText,
  copyText,
  ENCYCLOPEDIA_NAME,
  encyclopediaAddress,
  openOutside,
  popupPosition,
  shareQuote,
  translateAddress,
  type Definition,
} from './readerLookup';

/**
 * Object.keys returns plain strings, so the cast is needed to index the colour table. The dots
 * appear in the table's key order.
 */
const COLOR_KEYS = Object.keys(BOOK_HIGHLIGHT_COLORS) as (keyof typeof BOOK_HIGHLIGHT_COLORS)[];

/** What the popups do beyond the reader's own operations. */
export interface ReaderTools {
  session: ReaderSession;
  toast(text: string): void;
  /**
   * Gets the selected text as it stands, like the two below; nothing is trimmed or cut to one word
   * here.
   */
  find(text: string): void;
  speakText(text: string): void;
  define(text: string): void;
}

/**
 * Keeps no choice of its own: the caller passes the current colour and acts on a pick. Without a
 * current colour no dot is marked, as for a fresh selection. The dots are of type "button" because
 * a button without a type submits the form it stands in.
 */
function Dots({ label, current, onPick }: { label: string; current?: string | null; onPick(color: string): void }) {
  return (
    <div className="book-reader-dots">
      {COLOR_KEYS.map((color) => (
        <button
          key={color}
          type="button"
          className={`book-reader-dot${current === color ? ' current' : ''}`}
          aria-label={`${label} ${color}`}
          style={{ background: BOOK_HIGHLIGHT_COLORS[color] }}
          onClick={() => onPick(color)}
        />
      ))}
    </div>
  );
}

function Action({ icon, text, danger, onClick }: { icon: IconName; text: string; danger?: boolean; onClick(): void }) {
  return (
    <button type="button" className={`book-reader-action${danger ? ' danger' : ''}`} onClick={onClick}>
      <Icon name={icon} size={18} />
      <span>{text}</span>
    </button>
  );
}

/** The popup over a selection or over a tapped highlight. */
export function ReaderPopup({ tools }: { tools: ReaderTools }) {
  const { session } = tools;
  const popup = useZustandStore(session.store, (s) => s.popup);
  const book = useZustandStore(session.store, (s) => s.book);
  // Has to come after the store hooks, since React needs the same hooks to run on each render.
  if (!popup) return null;
  // Takes away the popup only; the text selected in the book is left to the engine.
  const close = () => session.store.setState({ popup: null });
  // Also drops the selection in the book. Without a current engine it just closes the popup.
  const clearAndClose = () => {
    close();
    session.currentEngine?.clearSelection();
  };
  // A selection carries its own rectangle, while a tapped highlight has it next to the mark.
  const rect = popup.kind === 'selection' ? popup.selection.rect : popup.rect;
  const place = popupPosition(rect, window.innerWidth);
  let body: ReactNode;
  if (popup.kind === 'selection') {
    const { selection } = popup;
    const text = selection.text;
    // Note swaps the popup for the dialog in one setState, so no render falls between the two. The
    // selection goes along into noteDialog, because the popup that held it is gone by the time the
    // note is saved.
    body = (
      <>
        <Dots label="Highlight" onPick={(color) => void session.addHighlight(selection, color)} />
        <div className="book-reader-actions">
          <Action
            icon="edit"
            text="Note"
            onClick={() => session.store.setState({ popup: null, noteDialog: { kind: 'new', selection, color: 'yellow', text: '' } })}
          />
          <Action
            icon="copy"
            text="Copy"
            onClick={() => {
              // The text was taken out of the popup at render, so clearing the selection first
              // doesn't lose it.
              clearAndClose();
              void copyText(text, tools.toast);
            }}
          />
          <Action icon="book" text="Define" onClick={() => {
            close();
            tools.define(text);
          }} />
          <Action icon="external" text="Translate" onClick={() => {
            close();
            // Called straight from the click: browsers tend to block window.open when no user
            // action stands behind it.
            openOutside(translateAddress(text));
          }} />
          <Action icon="external" text={ENCYCLOPEDIA_NAME} onClick={() => {
            close();
            openOutside(encyclopediaAddress(text));
          }} />
          <Action icon="search" text="Find" onClick={() => {
            close();
            tools.find(text);
          }} />
          <Action icon="headphones" text="Speak" onClick={() => {
            close();
            tools.speakText(text);
          }} />
          {canShareText() && (
            <Action icon="share" text="Share" onClick={() => {
              close();
              // The share sheet also needs the click, so nothing may be awaited before this call.
              // Without a book the quote goes out with an empty title.
              shareQuote(text, book?.title ?? '');
            }} />
          )}
        </div>
      </>
    );
  } else {
    // A saved mark may lack a colour or a note. The note dialog then starts from yellow and an
    // empty text, and the button reads "Note" instead of "Edit note".
    const { mark } = popup;
    body = (
      <>
        <Dots
          label="Colour"
          current={mark.color}
          onPick={(color) => {
            close();
            void session.editMark(mark, { color });
          }}
        />
        {mark.note ? <p className="book-reader-note">{mark.note}</p> : null}
        <div className="book-reader-actions">
          <Action
            icon="edit"
            text={mark.note ? 'Edit note' : 'Note'}
            onClick={() =>
              session.store.setState({ popup: null, noteDialog: { kind: 'mark', mark, color: mark.color ?? 'yellow', text: mark.note ?? '' } })
            }
          />
          <Action
            icon="copy"
            text="Copy"
            onClick={() => {
              clearAndClose();
              void copyText(mark.text, tools.toast);
            }}
          />
          <Action icon="trash" text="Remove" danger onClick={() => void session.deleteMark(mark)} />
        </div>
      </>
    );
  }
  return (
    <div
      className="book-reader-popup"
      role="dialog"
      aria-label={popup.kind === 'selection' ? 'Selection' : 'Highlight'}
      style={{ left: place.left, top: place.top, width: place.width }}
    >
      {body}
    </div>
  );
}

/** The note of a new highlight or of an existing one. */
export function ReaderNoteDialog({ session }: { session: ReaderSession }) {
  const dialog = useZustandStore(session.store, (s) => s.noteDialog);
  if (!dialog) return null;
  // The body copies colour and text into its state only when it mounts. The key forces a new mount
  // for another mark or quote, which would otherwise show the previous draft.
  return <NoteDialogBody key={dialog.kind === 'mark' ? dialog.mark.id : dialog.selection.text} session={session} dialog={dialog} />;
}

function NoteDialogBody({ session, dialog }: { session: ReaderSession; dialog: NoteDialog }) {
  // Drafts of the dialog: Cancel throws them away, since the store is not told of changes while
  // typing.
  const [color, setColor] = useState(dialog.color);
  const [text, setText] = useState(dialog.text);
  const area = useRef<HTMLTextAreaElement>(null);
  // The empty list makes this run once on opening, not after each typed letter.
  useEffect(() => area.current?.focus(), []);
  const close = () => session.store.setState({ noteDialog: null });
  const quote = dialog.kind === 'new' ? dialog.selection.text : dialog.mark.text;
  return (
    <Modal
      title={dialog.kind === 'new' ? 'Highlight with a note' : 'Note'}
      onClose={close}
      onSubmit={() => {
        // Closing first is fine for the save below, because this handler still holds the dialog
        // and the drafts it was rendered with.
        close();
        // A new highlight is stored with colour and note together. An existing mark gets its note
        // only, as its dialog offers no colour dots; an emptied field is passed on as an empty
        // note.
        if (dialog.kind === 'new') void session.addHighlight(dialog.selection, color, text);
        else void session.editMark(dialog.mark, { note: text });
      }}
      footer={
        <>
          <button type="button" className="btn btn-ghost" onClick={close}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary">
            Save
          </button>
        </>
      }
    >
      <blockquote className="book-reader-quote">{quote}</blockquote>
      {dialog.kind === 'new' && <Dots label="Colour" current={color} onPick={setColor} />}
      <textarea ref={area} className="book-reader-note-field" rows={5} placeholder="Your note" value={text} onChange={(e) => setText(e.target.value)} />
    </Modal>
  );
}

/** The word lookup: a spinner, the meanings, or why there are none. */
export function DefinitionDialog({ session }: { session: ReaderSession }) {
  // The cast gives the store's value the union type, and the "in" checks below tell its forms
  // apart by the key that only one of them has. A meaning whose definitions are all missing still
  // shows its part of speech, because fetchDefinition asks for just one meaning with text.
  const definition = useZustandStore(session.store, (s) => s.definition) as Definition | null;
  if (!definition) return null;
  return (
    <Modal title={definition.word} onClose={() => session.store.setState({ definition: null })}>
      {'loading' in definition && (
        <div role="status" className="book-reader-lookup-status">
          <span className="spinner" aria-hidden="true" />
        </div>
      )}
      {'error' in definition && <p>{definition.error}</p>}
      {'meanings' in definition && (
        <div className="book-reader-definition">
          {definition.phonetic && <p className="book-reader-phonetic">{definition.phonetic}</p>}
          {definition.meanings.map((meaning, at) => (
            <section key={at}>
              <em>{meaning.partOfSpeech}</em>
              <ol>
                {meaning.definitions.map((text, n) => (
                  <li key={n}>{text}</li>
                ))}
              </ol>
            </section>
          ))}
        </div>
      )}
    </Modal>
  );
}
