// The "Clipboard" dialog: lists what the clipboard holds, all selected, and hands the chosen
// texts and files back. Where reading is refused or impossible, a paste into the page does it.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { formatBytes, mimeKind } from '../../core/format';
import { errorText } from '../../core/store';
import { Icon } from '../kit/Icon';
import { Modal } from '../kit/Modal';
import { ClipboardError, readClipboardItems, readPasteData, type ClipboardContents } from './clipboardContents';
import {
  everyKey,
  fileKey,
  footerState,
  joinedTexts,
  problemText,
  selectedFiles,
  shownText,
  textKey,
  type ClipboardProblem,
} from './clipboardSelection';
import './clipboardPicker.css';

export interface ClipboardPickerProps {
  /** A text to send as a message. */
  onSendText: (text: string) => void;
  /** A text for the composer's input, to edit before sending. */
  onInsertText: (text: string) => void;
  /** Files for the send-files dialog. */
  onFiles: (files: File[]) => void;
  /**
   * Runs on Cancel, when the dialog itself is closed, and from send and editFirst just before they
   * hand anything over.
   */
  onClose: () => void;
}

export function ClipboardPicker({ onSendText, onInsertText, onFiles, onClose }: ClipboardPickerProps) {
  // Null means nothing has been read yet and gives the spinner; contents with two empty lists mean
  // a read succeeded and found nothing.
  const [contents, setContents] = useState<ClipboardContents | null>(null);
  // A problem wins over contents when the body is chosen, and setting one leaves contents as they
  // were.
  const [problem, setProblem] = useState<{ kind: ClipboardProblem; message: string } | null>(null);
  // Holds keys built from positions (textKey, fileKey), so a selection makes sense just for the
  // contents it was made with.
  const [selected, setSelected] = useState<Set<string>>(() => new Set());
  // Raised by every read and paste: only the newest may change what is shown.
  const turn = useRef(0);

  // Replaces contents and selection together: keys are positions, so keeping the old set would
  // tick unrelated rows of the new list.
  const show = useCallback((next: ClipboardContents) => {
    setContents(next);
    setProblem(null);
    setSelected(everyKey(next));
  }, []);

  const read = useCallback(() => {
    // The read remembers its own number. Say it takes 1 and a paste then raises turn to 2: when
    // the read answers, 2 is not 1 and its result is dropped.
    const mine = ++turn.current;
    setProblem(null);
    readClipboardItems().then(
      (next) => {
        if (turn.current === mine) show(next);
      },
      (err) => {
        if (turn.current !== mine) return;
        // A ClipboardError brings its own kind, which picks the wording and whether "Try again" is
        // offered; other failures get the kind 'error' and the text errorText makes of them.
        setProblem(err instanceof ClipboardError ? { kind: err.kind, message: err.message } : { kind: 'error', message: errorText(err) });
      },
    );
  }, [show]);

  // read keeps its identity because show has no dependencies, so this runs on mount and not again
  // on each render.
  useEffect(() => {
    read();
    // Closing drops any read still under way.
    return () => void (turn.current += 1);
  }, [read]);

  useEffect(() => {
    const onPaste = (e: ClipboardEvent) => {
      const data = e.clipboardData;
      // A paste with neither files nor plain text goes on untouched, and a read under way keeps
      // its turn.
      if (!data || ((data.files?.length ?? 0) === 0 && !data.getData('text/plain'))) return;
      // Stops the browser from also putting the text into the focused field, such as the "Paste
      // here" box, which is there just to receive the paste.
      e.preventDefault();
      turn.current += 1;
      show(readPasteData(data));
    };
    // Listens in the capture phase, ahead of handlers on the elements below; removal has to pass
    // the same true or the listener would stay.
    document.addEventListener('paste', onPaste, true);
    return () => document.removeEventListener('paste', onPaste, true);
  }, [show]);

  // Made and released by one effect, so a second run of it (development) never shows released ones.
  const [previews, setPreviews] = useState<Array<string | null>>([]);
  useEffect(() => {
    // One entry per file, null where it is no image, so previews[i] belongs to contents.files[i]:
    // an image followed by a PDF gives a URL and null.
    const urls = (contents?.files ?? []).map((f) => (f.type.startsWith('image/') ? URL.createObjectURL(f) : null));
    setPreviews(urls);
    // An object URL keeps its file in memory until revoked, so each set is released when contents
    // change or the dialog goes.
    return () => urls.forEach((url) => url && URL.revokeObjectURL(url));
  }, [contents]);

  const toggle = (key: string) =>
    setSelected((was) => {
      // Copies first, because React skips the update when it gets the same Set object back.
      const next = new Set(was);
      // delete returns true if the key was there, so one call both unticks a picked row and tells
      // when to add an unpicked one.
      if (!next.delete(key)) next.add(key);
      return next;
    });

  const footer = footerState(contents, selected);
  const send = () => {
    // footerState decides whether anything can be sent; the null check also narrows contents for
    // the calls below.
    if (!contents || footer.primaryDisabled) return;
    // Trimmed, so a selection of blank text sends no message while picked files still go out.
    const text = joinedTexts(contents, selected).trim();
    const files = selectedFiles(contents, selected);
    // The dialog is told to close before the receivers run; text and files were taken out above,
    // so nothing here depends on it still being open.
    onClose();
    if (text) onSendText(text);
    if (files.length > 0) onFiles(files);
  };
  // Hands over just the texts, untrimmed unlike send; picked files are not passed on.
  const editFirst = () => {
    if (!contents) return;
    onClose();
    onInsertText(joinedTexts(contents, selected));
  };

  const empty = contents !== null && contents.texts.length === 0 && contents.files.length === 0;
  let body;
  // The order of these branches matters: a failed read leaves contents null, so testing for null
  // first would show the spinner for good.
  if (problem) {
    body = (
      <div className="clipboard-state" role="alert">
        <Icon name="clipboard" size={32} />
        <p>{problemText(problem.kind, problem.message)}</p>
        <p>
          Paste here instead: <kbd>Ctrl</kbd>+<kbd>V</kbd> (or long-press › Paste).
        </p>
        <textarea className="field-input clipboard-paste" rows={2} aria-label="Paste here" placeholder="Paste here" />
        {problem.kind !== 'unsupported' && (
          <button type="button" className="btn" onClick={read}>
            Try again
          </button>
        )}
      </div>
    );
  } else if (contents === null) {
    body = (
      <div className="clipboard-state">
        <span className="spinner" role="status" aria-label="Reading the clipboard" />
      </div>
    );
  } else if (empty) {
    body = (
      <div className="clipboard-state">
        <Icon name="clipboard" size={32} />
        <p>The clipboard is empty. Copy some text, a link or an image, then try again.</p>
        <button type="button" className="btn" onClick={read}>
          Try again
        </button>
      </div>
    );
  } else {
    // Rows are keyed by position because the same text or file name can occur twice.
    body = (
      <ul className="clipboard-list">
        {contents.texts.map((text, i) => (
          <ClipboardRow key={textKey(i)} picked={selected.has(textKey(i))} label={`Text ${i + 1}`} onToggle={() => toggle(textKey(i))}>
            <span className="clipboard-text">{shownText(text)}</span>
          </ClipboardRow>
        ))}
        {contents.files.map((file, i) => (
          <ClipboardRow key={fileKey(i)} picked={selected.has(fileKey(i))} label={file.name} onToggle={() => toggle(fileKey(i))}>
            {file.type.startsWith('image/') ? (
              <img className="clipboard-image" src={previews[i] ?? undefined} alt={file.name} />
            ) : (
              <span className="clipboard-file">
                <Icon name={mimeKind(file.type) === 'video' ? 'play' : 'file'} size={24} />
                <span className="clipboard-file-name">{file.name}</span>
                <span className="clipboard-file-size">{formatBytes(file.size)}</span>
              </span>
            )}
          </ClipboardRow>
        ))}
      </ul>
    );
  }

  return (
    <Modal
      title="Clipboard"
      className="clipboard-picker"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
          {footer.editFirst && (
            <button type="button" className="btn" onClick={editFirst}>
              Edit first
            </button>
          )}
          <button type="button" className="btn btn-primary" disabled={footer.primaryDisabled} onClick={send}>
            {footer.primary}
          </button>
        </>
      }
    >
      {body}
    </Modal>
  );
}

/**
 * The label wraps the checkbox, so a click on the text or picture toggles the row too, while
 * aria-label gives the checkbox a short name in place of the whole text.
 */
function ClipboardRow({ picked, label, onToggle, children }: { picked: boolean; label: string; onToggle: () => void; children: ReactNode }) {
  return (
    <li className={picked ? 'clipboard-item picked' : 'clipboard-item'}>
      <label>
        <input type="checkbox" checked={picked} aria-label={label} onChange={onToggle} />
        {children}
      </label>
    </li>
  );
}
