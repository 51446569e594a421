// The one dialog in which checklists are written: new ones from the composer, edits from the
// bubble, merges from the merge dialog. Made for fast typing (Enter adds the next row) and for
// pasting whole lists; each row can carry a photo, uploaded as soon as it is chosen.
import { useEffect, useLayoutEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { pluralize } from '../../core/format';
import { cameraAvailable } from '../../core/mediaStreams';
import { errorText, useStore } from '../../core/store';
import type { ChecklistItem } from '../../core/types';
import { ImageEditor } from '../ImageEditor';
import { Menu, useMenu } from '../kit/Menu';
import { Modal } from '../kit/Modal';
import { moveArrayItem, useDragReorder } from '../sendFiles/useDragReorder';
import { CameraCapture } from './CameraCapture';
import { ChecklistRowView } from './ChecklistRowView';
import {
  MAX_ITEMS,
  TITLE_CHARS,
  cutText,
  defaultSaveLabel,
  parsePastedList,
  removableByBackspace,
  savedItems,
  startRows,
  withPastedList,
  withRowAfter,
  withRowMoved,
  withoutRow,
  type ChecklistRow,
} from './checklistRows';
import { normaliseLineEnds } from './clipboardContents';
import { useChecklistPhotos } from './useChecklistPhotos';
import './checklistEditor.css';

/**
 * The initial values are read once, when the dialog mounts; giving them new values later changes
 * nothing in an open dialog.
 */
export interface ChecklistEditorProps {
  initialTitle?: string;
  /** Their `text`, `done` and `image` are taken. */
  initialItems?: readonly Partial<ChecklistItem>[];
  /** An existing checklist is edited. */
  editing?: boolean;
  heading?: string;
  /**
   * Shows only while no photo is uploading, because "Adding photo…" takes its place until then.
   */
  saveLabel?: string;
  /** Gets the trimmed title and the items; the caller closes the dialog. */
  onSave: (title: string, items: ChecklistItem[]) => void;
  onClose: () => void;
}

export const CHECKLIST_HELP =
  'Enter adds the next item; paste a list to add one item per line. Tap the photo icon to add a picture to an item.';
/**
 * Shown when Enter asks for a row in a full list, and when a pasted list had more lines than there
 * was room for.
 */
export const CHECKLIST_FULL = `A checklist holds at most ${pluralize(MAX_ITEMS, 'item')}`;

const toast = (text: string) => useStore.getState().toast(text);

export function ChecklistEditor({ initialTitle = '', initialItems = [], editing = false, heading, saveLabel, onSave, onClose }: ChecklistEditorProps) {
  // The cut is needed because maxLength limits typing, not a value set from code: a title of 250
  // characters starts out as its first 200.
  const [title, setTitle] = useState(() => cutText(initialTitle, TITLE_CHARS));
  const [rows, setRows] = useState(() => startRows(initialItems, editing));
  // Set to move the focus (and the caret to the end) to a row after the next render.
  const [focus, setFocus] = useState<{ key: number } | null>(null);
  const [photoEdit, setPhotoEdit] = useState<{ key: number; file: File } | null>(null);
  const [cameraFor, setCameraFor] = useState<number | null>(null);
  const [menuFor, setMenuFor] = useState<number | null>(null);
  const menu = useMenu();
  const chooser = useRef<HTMLInputElement | null>(null);
  // The row the file chooser was opened for. The choice arrives in a later change event, and
  // nothing drawn depends on this, so a ref is enough.
  const chooserFor = useRef<number | null>(null);
  const photos = useChecklistPhotos(setRows);
  // The updater form moves the item within the newest list, so a drag can't bring back rows from
  // an older render.
  const drag = useDragReorder((from, to) => setRows((list) => moveArrayItem(list, from, to)));
  const camera = cameraAvailable();

  // Worked out anew on every render. A row with only spaces yields no item, " Milk " yields
  // "Milk", and a row with a photo but no text still counts.
  const items = savedItems(rows);
  const uploading = rows.some((r) => r.uploading);
  // Saving waits for uploads because a saved image needs the url that the upload returns.
  const canSave = items.length > 0 && !uploading;
  const full = rows.length >= MAX_ITEMS;

  // A new checklist types on at once in its last row; an edit leaves the focus to the dialog.
  const [openedWith] = useState(() => (editing ? null : rows[rows.length - 1].key));
  // The key in openedWith never changes after mounting, so this moves the focus only on opening.
  // It is null for an edit.
  useEffect(() => {
    if (openedWith !== null) setFocus({ key: openedWith });
  }, [openedWith]);

  // Runs once the rows are in the DOM, so a row added in the same update can already be found by
  // its data-row-key. Each request is a new object, so asking for the same row twice focuses it
  // twice, while typing, which leaves `focus` alone, never moves the caret.
  useLayoutEffect(() => {
    if (!focus) return;
    const input = drag.containerRef.current?.querySelector<HTMLInputElement>(`input[data-row-key="${focus.key}"]`);
    if (!input) return;
    input.focus();
    const end = input.value.length;
    input.setSelectionRange(end, end);
  }, [focus, drag.containerRef]);

  // Ctrl+Enter gets here without the save button, so its disabled state is not enough and canSave
  // is checked again.
  const save = () => {
    if (canSave) onSave(title.trim(), items);
  };
  // Sets rows and focus together, so they land in one render and the focus effect finds the row it
  // is asked for.
  const apply = (next: { rows: ChecklistRow[]; focus: number }) => {
    setRows(next.rows);
    setFocus({ key: next.focus });
  };
  const addAfter = (key: number) => {
    if (full) toast(CHECKLIST_FULL);
    else apply(withRowAfter(rows, key));
  };

  // Handles the keys of a row's text field; a key that matches no branch keeps its ordinary
  // effect.
  const onRowKey = (e: KeyboardEvent<HTMLInputElement>, row: ChecklistRow, index: number) => {
    if (e.key === 'Enter') {
      // This Enter only confirms a word in an input method, so it must not add a row or save.
      if (e.nativeEvent.isComposing) return;
      // Without this, Enter in a text field would also submit the form around it.
      e.preventDefault();
      if (e.ctrlKey || e.metaKey) save();
      else addAfter(row.key);
    } else if (e.key === 'Backspace' && removableByBackspace(rows, row.key)) {
      // The focus moves to another row, where the same key press could otherwise go on to delete a
      // character.
      e.preventDefault();
      apply(withoutRow(rows, row.key));
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      const by = e.key === 'ArrowDown' ? 1 : -1;
      // Undefined above the first row and below the last, so there the arrow keeps its usual
      // effect in the field.
      const neighbour = rows[index + by];
      if (!neighbour) return;
      e.preventDefault();
      // Alt with an arrow carries the row along; a plain arrow only moves the caret there.
      if (e.altKey) {
        // The key travels with the row, so the focus follows it: with rows a and b, Alt+ArrowUp in
        // b gives b, a and leaves the caret in b, now item 1.
        setRows(withRowMoved(rows, row.key, by));
        setFocus({ key: row.key });
      } else setFocus({ key: neighbour.key });
    }
  };

  const onRowPaste = (e: ClipboardEvent<HTMLInputElement>, row: ChecklistRow) => {
    const data = e.clipboardData;
    // An image wins over any text pasted with it, and only the first one is used, since a row
    // holds one photo.
    const image = Array.from(data?.files ?? []).find((f) => f.type.startsWith('image/'));
    if (image) {
      e.preventDefault();
      photos.setPhoto(row.key, image);
      return;
    }
    const text = normaliseLineEnds(data?.getData('text/plain') ?? '');
    // One line pastes the ordinary way, at the caret.
    if (!text.trim().includes('\n')) return;
    e.preventDefault();
    // "Milk", "Bread" and "[x] Eggs" pasted into an empty row give three rows, with Eggs ticked
    // and focused.
    const result = withPastedList(rows, row.key, parsePastedList(text));
    if (!result) return;
    apply(result);
    if (result.dropped > 0) toast(CHECKLIST_FULL);
  };

  const choosePhoto = (key: number) => {
    // Must be set before the click, because the change handler reads it to know which row gets the
    // file.
    chooserFor.current = key;
    chooser.current?.click();
  };
  const openPhotoMenu = (key: number, anchor: Element) => {
    setMenuFor(key);
    menu.openUnder(anchor, 'right');
  };
  // The editor opens only once the file is ready; if it can't be had, a toast gives the reason.
  // The row's key is kept rather than its position, so the result finds the row even after a move.
  const editPhoto = (row: ChecklistRow) => {
    photos.fileToEdit(row).then(
      (file) => setPhotoEdit({ key: row.key, file }),
      (err) => toast(errorText(err)),
    );
  };

  // Looked up by key on every render, so the menu's labels follow the row's present state, and the
  // menu goes away if the row does.
  const menuRow = rows.find((r) => r.key === menuFor);
  // A photo still uploading doesn't count yet, so "Edit photo" stays hidden until it is done.
  const menuHasPhoto = Boolean(menuRow && (menuRow.image || menuRow.preview) && !menuRow.uploading);

  return (
    <Modal
      title={heading ?? (editing ? 'Edit checklist' : 'New checklist')}
      className="checklist-editor"
      onClose={onClose}
      onSubmit={save}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={!canSave}>
            {uploading ? 'Adding photo…' : (saveLabel ?? defaultSaveLabel(editing, items.length))}
          </button>
        </>
      }
    >
      <input
        className="field-input checklist-editor-title"
        aria-label="Checklist title"
        placeholder="Title (optional), e.g. Groceries"
        maxLength={TITLE_CHARS}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          // Enter goes on to the items instead of sending a checklist with no items yet.
          e.preventDefault();
          if (rows[0]) setFocus({ key: rows[0].key });
        }}
      />
      <ul className={drag.dragging ? 'checklist-editor-rows dragging' : 'checklist-editor-rows'} ref={(el) => void (drag.containerRef.current = el)}>
        {rows.map((row, index) => (
          <ChecklistRowView
            key={row.key}
            row={row}
            index={index}
            drag={drag.handlers(index)}
            dragStyle={drag.styleFor(index)}
            camera={camera}
            onChange={(fields) => setRows((list) => list.map((r) => (r.key === row.key ? { ...r, ...fields } : r)))}
            onKeyDown={(e) => onRowKey(e, row, index)}
            onPaste={(e) => onRowPaste(e, row)}
            onRemove={() => apply(withoutRow(rows, row.key))}
            onRemovePhoto={() => photos.removePhoto(row.key)}
            onPhotoMenu={(anchor) => openPhotoMenu(row.key, anchor)}
            onChoosePhoto={() => choosePhoto(row.key)}
          />
        ))}
      </ul>
      <button
        type="button"
        className="btn checklist-editor-add"
        disabled={full}
        onClick={() => apply(withRowAfter(rows, rows[rows.length - 1]?.key ?? -1))}
      >
        Add item
      </button>
      <p className="checklist-editor-help">{CHECKLIST_HELP}</p>
      <input
        ref={chooser}
        type="file"
        accept="image/*"
        hidden
        onChange={(e) => {
          // Taken before the field is cleared, because clearing it empties its file list too.
          const file = e.target.files?.[0];
          // Cleared so the same photo can be chosen again.
          e.target.value = '';
          // The accept attribute is only a hint to the chooser, so other files can arrive here;
          // setPhoto turns them down with a toast and uploads nothing.
          if (file && chooserFor.current !== null) photos.setPhoto(chooserFor.current, file);
        }}
      />
      {menu.at && menuRow && (
        <Menu
          x={menu.at.x}
          y={menu.at.y}
          align={menu.at.align}
          onClose={menu.close}
          items={[
            { label: 'Edit photo', icon: 'crop', hidden: !menuHasPhoto, onClick: () => editPhoto(menuRow) },
            { label: menuHasPhoto ? 'Replace from gallery' : 'Choose from gallery', icon: 'image', onClick: () => choosePhoto(menuRow.key) },
            { label: 'Take a photo', icon: 'camera', hidden: !camera, onClick: () => setCameraFor(menuRow.key) },
          ]}
        />
      )}
      {photoEdit && (
        <ImageEditor
          file={photoEdit.file}
          onClose={() => setPhotoEdit(null)}
          onDone={(file) => {
            // The editor closes at once, yet photoEdit in this closure still holds the row's key.
            // The edited file then goes through setPhoto like a new photo and is uploaded again.
            setPhotoEdit(null);
            photos.setPhoto(photoEdit.key, file);
          }}
        />
      )}
      {cameraFor !== null && (
        <CameraCapture
          single
          onPhotos={(files) => {
            // As with the photo editor, cameraFor keeps its value in this closure after the state
            // is cleared.
            setCameraFor(null);
            // A video made by holding the shutter is refused here like any other non-photo.
            if (files[0]) photos.setPhoto(cameraFor, files[0]);
          }}
          onClose={() => setCameraFor(null)}
        />
      )}
    </Modal>
  );
}
