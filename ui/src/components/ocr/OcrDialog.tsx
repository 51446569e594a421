// Reads the text of selected photos, album by album, to add it to their captions or to hand it
// on so that the photos are shown as their text.
import { useRef, useState } from 'react';
import { api } from '../../core/api';
import { pluralize } from '../../core/format';
import { errorText, useStore } from '../../core/store';
import { absoluteUrl } from '../../core/transport';
import type { Message } from '../../core/types';
import { Icon } from '../kit/Icon';
import { Modal } from '../kit/Modal';
import { downloadPhoto, hasMarkup, runOcr, useOcrChoice, type OcrChoice } from './ocrClient';
import {
  albumTextEdited,
  captionExcerpt,
  isBlank,
  isBusy,
  joinedTexts,
  mergeCaption,
  ocrGroups,
  replacementTexts,
  REPLACE_DROPS_EDIT_QUESTION,
  REPLACE_DROPS_EDIT_TITLE,
  REPLACE_TITLE,
  textAreaLines,
  type OcrGroup,
} from './ocrDialogModel';
import { OcrPreview } from './OcrConvertDialog';
import { OcrEngineSwitch } from './OcrEngineSwitch';
import { useOcrRun } from './useOcrRun';
import './ocr.css';

/**
 * Photos come in through messages and leave by one of two ways: written to the captions here, or
 * handed to onReplace with their texts.
 */
export interface OcrDialogProps {
  /** Any messages; only the photos among them are read. */
  messages: Message[];
  /**
   * Called after every caption has been saved, or when the modal is closed while no save is
   * running. Replacing does not call it, so whoever handles onReplace decides what becomes of the
   * dialog.
   */
  onClose: () => void;
  /** The photos that gave text, with each one's text by message id. */
  onReplace: (messages: Message[], texts: Record<string, string>) => void;
}

/**
 * Cap on the thumbnails in a group's head; the rest are only counted, so an album of 8 shows 5 and
 * "+3".
 */
const THUMBS = 5;

/**
 * Each group is one row and carries its own status and text. read fills the rows, the text areas
 * overwrite their text, and both footer actions work from the rows as they stand when pressed, so
 * hand edits count.
 */
export function OcrDialog({ messages, onClose, onReplace }: OcrDialogProps) {
  const { rows: groups, setRows: setGroups, update, start, halt } = useOcrRun<OcrGroup>(() => ocrGroups(messages));
  const [choice, setChoice, ready] = useOcrChoice();
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Holds the groups of the first render, so that "Read again" starts from rows without the texts
  // and edits of an earlier run.
  const initial = useRef(groups);

  // Reads group after group and photo after photo, never two at once. current() is asked again
  // after each wait, and once it says no the run returns without touching the rows, so a late
  // answer cannot overwrite what came after it. The choice is an argument and therefore stays the
  // same for the whole run.
  const read = async (withChoice: OcrChoice) => {
    const current = start();
    setError(null);
    // All rows turn to waiting before the first photo is fetched. The order is that of the list
    // below, which is what lets update(i) hit the right row.
    setGroups(initial.current.map((g) => ({ ...g, status: 'waiting' })));
    const list = initial.current;
    for (let i = 0; i < list.length; i++) {
      if (!current()) return;
      update(i, { status: 'reading' });
      // Collected outside the state and shown only when the whole group is read: if the third
      // photo of an album fails, the texts of the first two are dropped with it.
      const texts: Record<string, string> = {};
      try {
        for (const photo of list[i].items) {
          texts[photo.id] = await runOcr(await downloadPhoto(photo.attachment?.url), withChoice);
          if (!current()) return;
        }
      } catch (err) {
        // A run that is no longer current must not report its failure either.
        if (!current()) return;
        // A failure costs only this group; the loop goes on with the next one. The message below
        // the list is shared, so with several failures the last one stays.
        update(i, { status: 'failed', text: '', texts: {} });
        setError(errorText(err));
        continue;
      }
      // The row gets both forms: one joined text to show and edit, and the texts by photo id,
      // which replacing needs.
      update(i, { status: 'done', text: joinedTexts(list[i].items, texts), texts });
    }
  };

  // Halting keeps results of the old choice from arriving under the new one. Nothing is read again
  // until the button is pressed.
  const changeEngine = (next: OcrChoice) => {
    setChoice(next);
    halt();
  };

  const photoCount = groups.reduce((n, g) => n + g.items.length, 0);
  const reading = groups.some((g) => isBusy(g.status));
  // Also true for an empty list, where the dialog keeps its opening hint.
  const allIdle = groups.every((g) => g.status === 'idle');
  // Judged by the text as edited, so a row the user has emptied gets no caption update, and one
  // filled by hand does.
  const withText = groups.filter((g) => !isBlank(g.text));
  // Counts groups, not photos, and failed ones too. An album of 6 with one single photo is
  // announced as 7 photos but counts up to 2.
  const finished = groups.filter((g) => g.status === 'done' || g.status === 'failed').length;
  const actionsOff = saving || reading || withText.length === 0;

  // Saves one caption after another and hands each updated message to the store at once, so those
  // saved before a failure stay saved and visible. On failure the dialog stays open with its
  // texts. A second try merges from the body held in the group, not from the updated message, so
  // captions already written do not get the text twice.
  const addToCaptions = async () => {
    setSaving(true);
    setError(null);
    const store = useStore.getState();
    try {
      for (const g of withText) {
        const updated = await api.edit(g.primary.id, mergeCaption(g.primary.body, g.text));
        store.messageUpdated(updated);
      }
    } catch (err) {
      setError(errorText(err));
      setSaving(false);
      return;
    }
    // Reached only when every edit went through. saving stays true, which keeps the buttons off
    // until the dialog is gone.
    store.toast('Text added to the caption');
    store.clearSelection();
    onClose();
  };

  const dropsEdit = albumTextEdited(groups);
  const replace = () => {
    // Photos are converted one by one, so an album's edited combined text has no photo to go to.
    if (dropsEdit && !window.confirm(REPLACE_DROPS_EDIT_QUESTION)) return;
    // Built from all groups, not just withText; the photos to convert and their texts come back
    // together.
    const { messages: photos, texts } = replacementTexts(groups);
    onReplace(photos, texts);
  };

  return (
    <Modal
      title="Text from photos"
      className="ocr-dialog"
      onClose={() => {
        // Captions being written must all land before the dialog may go.
        if (!saving) onClose();
      }}
      footer={
        <>
          <button
            type="button"
            className="btn"
            title={dropsEdit ? REPLACE_DROPS_EDIT_TITLE : REPLACE_TITLE}
            disabled={actionsOff}
            onClick={replace}
          >
            Replace photos with text
          </button>
          <button type="button" className="btn btn-primary" disabled={actionsOff} onClick={() => void addToCaptions()}>
            Add to caption
          </button>
        </>
      }
    >
      <div className="ocr-engine-row">
        <OcrEngineSwitch value={choice} onChange={changeEngine} disabled={!ready} />
        {!reading && (
          <button type="button" className={allIdle ? 'btn btn-primary' : 'btn'} disabled={!ready} onClick={() => void read(choice)}>
            {allIdle ? 'Read text' : 'Read again'}
          </button>
        )}
      </div>
      <p className="ocr-help">
        {allIdle ? (
          <>
            Choose how to read {pluralize(photoCount, 'photo')}, then <b>Read text</b>.
          </>
        ) : reading ? (
          `Reading ${pluralize(photoCount, 'photo')}… (${finished}/${groups.length})`
        ) : withText.length > 0 ? (
          'Check and edit the text, then add it to the caption or replace the photos with it.'
        ) : (
          'No text found in these photos.'
        )}
      </p>
      <ul className="ocr-rows">
        {groups.map((g, i) => (
          <li key={g.key} className="ocr-group">
            <GroupHead group={g} />
            <GroupState group={g} onText={(text) => update(i, { text })} />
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

/**
 * Used both as the visible heading and in the text area's accessible name, so the two agree.
 */
const groupLabel = (g: OcrGroup) => (g.items.length > 1 ? `Album · ${g.items.length} photos` : 'Photo');

function GroupHead({ group }: { group: OcrGroup }) {
  // Zero or negative for up to five photos, and then no counter is shown.
  const more = group.items.length - THUMBS;
  return (
    <div className="ocr-group-head">
      <span className="ocr-group-label">{groupLabel(group)}</span>
      <span className="ocr-group-thumbs">
        {group.items.slice(0, THUMBS).map((m) => {
          // The || also passes over an empty thumbnail address and takes the full picture. Without
          // either, the photo is left out here.
          const src = absoluteUrl(m.attachment?.thumbUrl || m.attachment?.url);
          return src ? <img key={m.id} src={src} alt="" loading="lazy" /> : null;
        })}
        {more > 0 && <span className="ocr-more">+{more}</span>}
      </span>
    </div>
  );
}

/**
 * Only a finished group has a text area, so text cannot be typed into a row that a run is about to
 * overwrite.
 */
function GroupState({ group, onText }: { group: OcrGroup; onText: (text: string) => void }) {
  switch (group.status) {
    case 'idle':
      return <p className="ocr-note">Not read yet</p>;
    // Both show the same spinner; rows further down have not been started yet.
    case 'waiting':
    case 'reading':
      return (
        <p className="ocr-note">
          <span className="spinner" aria-hidden="true" /> Reading…
        </p>
      );
    case 'failed':
      return (
        <p className="ocr-note ocr-failed">
          <Icon name="alert" size={16} /> {"Couldn't read this one."}
        </p>
      );
    // Covers a reading that found nothing as well: the area is then empty but editable, and text
    // typed into it enables the footer actions.
    case 'done': {
      // A photo without a caption has no body; the empty string then hides the note below.
      const caption = group.primary.body ?? '';
      return (
        <>
          <textarea
            className="ocr-text"
            aria-label={`Text from ${groupLabel(group)}`}
            placeholder="No text found"
            rows={textAreaLines(group.text)}
            value={group.text}
            onChange={(e) => onText(e.target.value)}
          />
          {hasMarkup(group.text) && <OcrPreview text={group.text} />}
          {caption !== '' && (
            <p className="ocr-note">Current caption: “{captionExcerpt(caption)}” (kept; the text goes after it)</p>
          )}
        </>
      );
    }
  }
}
