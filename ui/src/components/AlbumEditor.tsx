// Rearranges an album into rows: every row of two or more items becomes an album, every row of
// one a single message. Nothing reaches the server before Save; closing discards it all.
import { useState } from 'react';
import { pluralize } from '../core/format';
import { errorText, useStore } from '../core/store';
import type { Message } from '../core/types';
import { AlbumRow } from './AlbumRow';
import {
  ALBUM_LIMIT,
  canMergeNext,
  hasMixedRow,
  isDirty,
  isTooBig,
  mergeNext,
  moveToNewAlbum,
  photosToConvert,
  removeFromAlbum,
  reorderInRow,
  replaceMessage,
  rowKey,
  saveSteps,
  separateKinds,
  toggled,
  ungroup,
  type Rows,
} from './albumEditorModel';
import { runSaveSteps } from './albumSave';
import { Field } from './kit/Field';
import { FormError } from './kit/FormError';
import { Icon } from './kit/Icon';
import { Modal } from './kit/Modal';
import { useAlive } from './kit/useAlive';
import { usePhotoEditor } from './usePhotoEditor';
import './AlbumEditor.css';

/**
 * The editor works on its own copy of the rows, so the host sees no change until the requests of a
 * save have run and `onClose` is called.
 */
export interface AlbumEditorProps {
  /** The album's items, or a group of media without an album yet, as rows. */
  units: Message[][];
  /**
   * Without an id the name field is not shown, so `name` then stays at its starting value.
   */
  albumId?: string | null;
  /**
   * Read once, as the starting text of the name field; null starts it empty. It also goes into
   * `state` beside the edited name, so the two can be compared.
   */
  title?: string | null;
  /**
   * Called by Cancel, by the dialog itself and after a successful save, so it says nothing about
   * whether anything was saved.
   */
  onClose: () => void;
  /** Given, the editor offers to read the photos as text in the saved order. */
  onConvert?: (photos: Message[]) => void;
}

/**
 * Each edit runs a pure function of the model over `rows` and stores the result. What the buttons
 * need (`dirty`, `tooBig`, `toConvert`) is worked out again on every render and not kept in state,
 * so it can't fall out of step with the rows.
 */
export function AlbumEditor({ units, albumId = null, title = null, onClose, onConvert }: AlbumEditorProps) {
  // Taken from `units` at the first render only, without empty groups. A later change of the prop
  // does not reset what the user has arranged, but it does change what `isDirty` and `saveSteps`
  // receive.
  const [rows, setRowsState] = useState<Rows>(() => units.filter((u) => u.length > 0));
  // Message ids, not positions, so a selection survives reordering, merging and ungrouping.
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const [name, setName] = useState(title ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useAlive();
  // An edited photo can come back after the rows were rearranged, so it is put into the rows as
  // they are at that moment, not as they were when the photo editor opened.
  const photoEditor = usePhotoEditor((updated) => setRowsState((r) => replaceMessage(r, updated)));

  // `isDirty` and `saveSteps` get this same object, so the Save button and the requests are judged
  // from the same input.
  const state = { units, rows, albumId, title, name };
  const dirty = isDirty(state);
  const tooBig = isTooBig(rows);
  const toConvert = photosToConvert(rows);
  const picked = selection.size;

  // Takes the finished rows, computed from the current render. Moving, removing and separating
  // pass `clearSelection`, as they finish the work with the picked items; merging and ungrouping
  // keep the selection.
  const change = (next: Rows, clearSelection = false) => {
    setRowsState(next);
    if (clearSelection) setSelection(new Set());
  };

  // Both the Save button and the convert button end here; `converting` only decides the toast and
  // whether `onConvert` follows.
  const save = async (converting: boolean) => {
    if (saving || tooBig) return;
    setSaving(true);
    setError(null);
    try {
      const steps = saveSteps(state);
      // With no steps nothing is sent, and the code below still runs, so photos can be converted
      // without a change to save.
      if (steps.length) await runSaveSteps(steps);
    } catch (err) {
      // After a failure the dialog stays open with the rows as arranged, and the buttons work
      // again. After success `saving` stays true, which keeps them disabled until the host removes
      // the editor.
      setError(errorText(err));
      setSaving(false);
      return;
    }
    // Comes before the check of `alive`, so someone who closed the dialog during the requests
    // still learns that the album was saved.
    if (dirty && !converting) useStore.getState().toast('Album saved');
    // Cancelled while the requests ran: the host may hold another dialog by now, and the
    // conversion the user walked away from does not start.
    if (!alive.current) return;
    // The editor is closed before the conversion begins, so whatever the host opens in `onConvert`
    // is not closed by this call. `toConvert` is the list from the render in which the button was
    // pressed.
    onClose();
    if (converting) onConvert?.(toConvert);
  };

  // Convert works without changes, while Save needs `dirty`; both are blocked by a running save or
  // a row that is too big. Moving to a new album is disabled above `ALBUM_LIMIT`, since the picked
  // items would form one row.
  const footer = (
    <>
      {picked > 0 && (
        <div className="album-selection">
          <span className="album-selection-count">{pluralize(picked, 'item')} selected</span>
          <button type="button" className="btn" disabled={picked > ALBUM_LIMIT} onClick={() => change(moveToNewAlbum(rows, selection), true)}>
            Move to new album
          </button>
          <button type="button" className="btn" onClick={() => change(removeFromAlbum(rows, selection), true)}>
            Remove from album
          </button>
        </div>
      )}
      <button type="button" className="btn" onClick={onClose}>
        Cancel
      </button>
      {onConvert && toConvert.length > 0 && (
        <button
          type="button"
          className="btn"
          title="Saves the order, then reads the text of the photos in that order"
          disabled={saving || tooBig}
          onClick={() => void save(true)}
        >
          <Icon name="scan" size={18} />
          {dirty ? 'Save & convert to text' : 'Convert to text'}
        </button>
      )}
      <button type="submit" className="btn btn-primary" disabled={saving || !dirty || tooBig}>
        {saving ? 'Saving…' : 'Save'}
      </button>
    </>
  );

  return (
    <Modal title="Edit album" className="album-editor" onClose={onClose} onSubmit={() => void save(false)} footer={footer}>
      {albumId && (
        <Field label="Album name" value={name} onChange={setName} maxLength={120} placeholder="Optional, to find it in Add to album…" />
      )}
      <p className="album-help">
        Hold and drag to reorder. Tap photos to select them, to move them into a new album or out of this one. Then save, or convert the
        photos to text in this order.
      </p>
      {hasMixedRow(rows) && (
        <button type="button" className="btn album-separate" onClick={() => change(separateKinds(rows), true)}>
          <Icon name="collage" size={18} /> Separate photos and videos
        </button>
      )}
      <div className="album-rows">
        {rows.map((row, i) => (
          <AlbumRow
            key={rowKey(row)}
            row={row}
            index={i}
            selected={selection}
            onToggle={(id) => setSelection((s) => toggled(s, id))}
            onEditPhoto={photoEditor.open}
            editingId={photoEditor.busyId}
            onReorder={(from, to) => setRowsState((r) => reorderInRow(r, i, from, to))}
            onUngroup={() => change(ungroup(rows, i))}
            onMergeNext={canMergeNext(rows, i) ? () => change(mergeNext(rows, i)) : undefined}
          />
        ))}
      </div>
      {tooBig && <FormError error={`An album can hold at most ${ALBUM_LIMIT} photos or videos.`} />}
      <FormError error={error} />
      {photoEditor.element}
    </Modal>
  );
}
