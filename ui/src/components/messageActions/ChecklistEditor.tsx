// The checklist dialog: a title and one row per item. Pictures an item already has are kept as
// they are; this dialog adds none.
import { useState } from 'react';
import { absoluteUrl } from '../../core/transport';
import type { ChecklistItem } from '../../core/types';
import { Field } from '../kit/Field';
import { IconButton } from '../kit/IconButton';
import { Modal } from '../kit/Modal';
import './messageActions.css';

export interface ChecklistEditorProps {
  initialTitle?: string;
  initialItems?: ChecklistItem[];
  editing?: boolean;
  heading?: string;
  saveLabel?: string;
  onSave: (title: string, items: ChecklistItem[]) => void;
  onClose: () => void;
}

interface Row {
  key: number;
  text: string;
  done: boolean;
  image: ChecklistItem['image'];
}

let nextKey = 1;
const row = (item?: Partial<ChecklistItem>): Row => ({ key: nextKey++, text: item?.text ?? '', done: Boolean(item?.done), image: item?.image ?? null });

/** The items worth keeping: those with a text or a picture, their text trimmed. */
export function savedItems(rows: ReadonlyArray<Pick<Row, 'text' | 'done' | 'image'>>): ChecklistItem[] {
  return rows
    .filter((r) => r.text.trim() || r.image)
    .map((r) => ({ text: r.text.trim(), done: r.done, ...(r.image ? { image: r.image } : {}) }));
}

export function ChecklistEditor({ initialTitle = '', initialItems = [], editing = false, heading, saveLabel = 'Save', onSave, onClose }: ChecklistEditorProps) {
  const [title, setTitle] = useState(initialTitle);
  const [rows, setRows] = useState<Row[]>(() => {
    const given = initialItems.map(row);
    return editing && given.length ? given : [...given, row()];
  });
  const items = savedItems(rows);
  // Only a row added here takes the focus; those the dialog opens with leave it to the title.
  const [added, setAdded] = useState<number | null>(null);
  const addRow = () => {
    const fresh = row();
    setRows((list) => [...list, fresh]);
    setAdded(fresh.key);
  };
  const change = (key: number, fields: Partial<Row>) => setRows((list) => list.map((r) => (r.key === key ? { ...r, ...fields } : r)));

  return (
    <Modal
      title={heading ?? (editing ? 'Edit checklist' : 'New checklist')}
      className="checklist-editor"
      onClose={onClose}
      onSubmit={() => {
        if (items.length) onSave(title.trim(), items);
      }}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={!items.length}>
            {saveLabel}
          </button>
        </>
      }
    >
      <Field label="Title" value={title} onChange={setTitle} />
      <ul className="checklist-editor-rows">
        {rows.map((r, i) => (
          <li key={r.key} className="checklist-editor-row">
            <input type="checkbox" aria-label={`Item ${i + 1} done`} checked={r.done} onChange={(e) => change(r.key, { done: e.target.checked })} />
            {r.image && <img src={absoluteUrl(r.image.url)} alt="" />}
            <input
              className="field-input"
              // A row added with Enter takes the typing at once.
              autoFocus={r.key === added}
              aria-label={`Item ${i + 1}`}
              value={r.text}
              onChange={(e) => change(r.key, { text: e.target.value })}
              onKeyDown={(e) => {
                // Enter goes on to the next row (a new one after the last) instead of saving.
                if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                e.preventDefault();
                const next = e.currentTarget.closest('li')?.nextElementSibling?.querySelector<HTMLInputElement>('.field-input');
                if (next) next.focus();
                else addRow();
              }}
            />
            <IconButton icon="close" label={`Remove item ${i + 1}`} size={18} onClick={() => setRows((list) => list.filter((x) => x.key !== r.key))} />
          </li>
        ))}
      </ul>
      <button type="button" className="btn checklist-editor-add" onClick={addRow}>
        Add item
      </button>
    </Modal>
  );
}
