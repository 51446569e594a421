// Reads photo messages one by one and turns them into text messages (their photo stays behind).
// In edit mode it edits the text of messages converted already.
import { useRef, useState } from 'react';
import { api } from '../../core/api';
import { errorText, useStore } from '../../core/store';
import { absoluteUrl } from '../../core/transport';
import type { Message } from '../../core/types';
import { Icon } from '../kit/Icon';
import { Modal } from '../kit/Modal';
import { useAlive } from '../kit/useAlive';
import { RichText } from '../RichText';
import { downloadPhoto, hasMarkup, runOcr, useOcrChoice, type OcrChoice } from './ocrClient';
import {
  convertedToast,
  convertLabel,
  convertTitle,
  isBlank,
  isBusy,
  ocrRows,
  readingPlace,
  rowReady,
  textAreaLines,
  type OcrRow,
} from './ocrDialogModel';
import { OcrEngineSwitch } from './OcrEngineSwitch';
import { useOcrRun } from './useOcrRun';
import './ocr.css';

export interface OcrConvertDialogProps {
  messages: Message[];
  /**
   * Hides the engine row and the help text, and changes the title, button label and toast; saving
   * takes the same path as converting.
   */
  edit?: boolean;
  /** Texts read before, by message id; every row then counts as read. */
  prefill?: Record<string, string>;
  ordered?: boolean;
  onClose: () => void;
  /**
   * Gets the ids of the messages the server returned, before onClose, and also when the dialog was
   * closed during the save.
   */
  onConverted?: (ids: string[]) => void;
}

/**
 * Rows hold the whole state of the work: read fills them one at a time, the text areas edit them,
 * and convert sends those that are ready. A row is addressed by its index, so the order of rows
 * must not change while the dialog is open.
 */
export function OcrConvertDialog({ messages, edit = false, prefill, ordered = false, onClose, onConverted }: OcrConvertDialogProps) {
  const { rows, setRows, update, start, halt } = useOcrRun<OcrRow>(() => ocrRows(messages, { edit, prefill, ordered }));
  const [choice, setChoice, ready] = useOcrChoice();
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Kept from the first render, so that photos[i] in a run is the message of row i even if the
  // messages prop changes later.
  const order = useRef(rows.map((r) => r.message));
  const alive = useAlive();

  // Reads strictly one photo after another. A failed photo marks its own row and the loop goes on;
  // the alert shows the latest failure, and a later success doesn't clear it.
  const read = async (withChoice: OcrChoice) => {
    // current() tells whether this run is still the valid one. It is asked before each photo, so a
    // dropped run requests no more, and after each await, so a late answer can't overwrite the
    // rows.
    const current = start();
    setError(null);
    // Reading again discards every text, including what the user typed.
    setRows((rs) => rs.map((r) => ({ ...r, status: 'waiting', text: '' })));
    const photos = order.current;
    for (let i = 0; i < photos.length; i++) {
      if (!current()) return;
      update(i, { status: 'reading' });
      try {
        // The download is inside the try as well, so a photo that can't be fetched counts as
        // failed just like one that can't be read.
        const text = await runOcr(await downloadPhoto(photos[i].attachment?.url), withChoice);
        if (!current()) return;
        update(i, { status: 'done', text });
      } catch (err) {
        if (!current()) return;
        update(i, { status: 'failed' });
        setError(errorText(err));
      }
    }
  };

  // Texts from two engines must not mix in one run, so a change drops the run in progress; the
  // user starts the next one by hand.
  const changeEngine = (next: OcrChoice) => {
    setChoice(next);
    halt();
  };

  // Blank rows don't count: of five photos with one failed and one empty, the button says "Convert
  // 3" and three items are sent.
  const readyRows = rows.filter(rowReady);
  const reading = rows.some((r) => isBusy(r.status));
  const place = readingPlace(rows);
  const readAgain = rows.some((r) => r.status === 'done' || r.status === 'failed');

  const convert = async () => {
    // Repeats the submit button's disabled test, so a submit that doesn't come from the button
    // can't send twice or send nothing.
    if (saving || readyRows.length === 0) return;
    setSaving(true);
    setError(null);
    try {
      // Trimmed only in the request: "  First  " goes out as "First" while the text area keeps its
      // spaces.
      const updated = await api.convertToText(readyRows.map((r) => ({ id: r.message.id, text: r.text.trim() })));
      // An answer that isn't an array counts as no messages; the toast's number comes from this
      // list, not from the rows sent.
      const list = Array.isArray(updated) ? updated : [];
      const store = useStore.getState();
      for (const m of list) store.messageUpdated(m);
      store.toast(edit ? 'Text saved' : convertedToast(list.length));
      // The store, the toast and this callback come before the alive check on purpose: the
      // messages are changed on the server even if the dialog is gone.
      onConverted?.(list.map((m) => m.id));
      // Closed meanwhile: the host may show a newer dialog by now, which this close must not take.
      if (alive.current) onClose();
    } catch (err) {
      // After closing there is no place left to show the error, so it is dropped.
      if (!alive.current) return;
      setError(errorText(err));
      // Reset only on failure, so the user can try again with the texts kept. After a success it
      // stays true, which blocks another submit until the host removes the dialog.
      setSaving(false);
    }
  };

  return (
    <Modal
      title={convertTitle(edit, messages.length)}
      className="ocr-dialog"
      onClose={onClose}
      onSubmit={() => void convert()}
      footer={
        <>
          {place !== null && (
            <span className="ocr-progress">
              <span className="spinner" aria-hidden="true" />
              Reading {place} of {rows.length}…
            </span>
          )}
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={saving || readyRows.length === 0}>
            {convertLabel(edit, readyRows.length, saving)}
          </button>
        </>
      }
    >
      {!edit && (
        <>
          <div className="ocr-engine-row">
            <OcrEngineSwitch value={choice} onChange={changeEngine} disabled={!ready} />
            {!reading && (
              <button type="button" className={readAgain ? 'btn' : 'btn btn-primary'} disabled={!ready} onClick={() => void read(choice)}>
                {readAgain ? 'Read again' : 'Read text'}
              </button>
            )}
          </div>
          <p className="ocr-help">
            The text replaces the photo in the chat. The photo is kept: tap <b>Show original image</b> on the message to see it.
          </p>
        </>
      )}
      <ul className="ocr-rows">
        {rows.map((row, i) => (
          <li key={row.message.id} className="ocr-row">
            <PhotoThumb message={row.message} />
            <div className="ocr-row-body">
              <RowState row={row} onText={(text) => update(i, { text })} />
            </div>
          </li>
        ))}
      </ul>
      {error && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
    </Modal>
  );
}

function PhotoThumb({ message }: { message: Message }) {
  const a = message.attachment;
  const href = absoluteUrl(a?.url);
  // With || an empty thumbUrl also falls back to the full picture; the link opens the full picture
  // in either case.
  const src = absoluteUrl(a?.thumbUrl || a?.url);
  return (
    <a className="ocr-thumb" href={href} target="_blank" rel="noopener noreferrer">
      {src && <img src={src} alt={a?.name || 'Photo'} loading="lazy" />}
    </a>
  );
}

/**
 * Only a 'done' row can be edited. A failed row has no text area, so its photo can be converted
 * only after another read.
 */
function RowState({ row, onText }: { row: OcrRow; onText: (text: string) => void }) {
  switch (row.status) {
    case 'idle':
      return (
        <p className="ocr-note">
          Choose how to read it, then <b>Read text</b>.
        </p>
      );
    case 'waiting':
      return <p className="ocr-note">Waiting…</p>;
    case 'reading':
      return (
        <p className="ocr-note">
          <span className="spinner" aria-hidden="true" /> Reading text…
        </p>
      );
    case 'failed':
      return (
        <p className="ocr-note ocr-failed">
          <Icon name="alert" size={16} /> {"Couldn't read this photo."}
        </p>
      );
    case 'done':
      // The text area is controlled by the row, so each keystroke goes through onText and renews
      // the blank note, the preview and the count on the convert button. An emptied row stays in
      // the list and is just left out of the request.
      return (
        <>
          <textarea
            className="ocr-text"
            aria-label={`Text from ${row.message.attachment?.name || 'photo'}`}
            placeholder="No text found. Type it, or leave empty to skip this photo."
            rows={textAreaLines(row.text)}
            value={row.text}
            onChange={(e) => onText(e.target.value)}
          />
          {isBlank(row.text) && <p className="ocr-note">Skipped: no text</p>}
          {hasMarkup(row.text) && <OcrPreview text={row.text} />}
        </>
      );
  }
}

/**
 * Shows marked-up text as formatted: "Hello **there**" reads "Hello there".
 */
export function OcrPreview({ text }: { text: string }) {
  return (
    <div className="ocr-preview" role="group" aria-label="Preview">
      <RichText text={text} />
    </div>
  );
}
