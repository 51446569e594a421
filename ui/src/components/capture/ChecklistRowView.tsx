// One row of the checklist editor: a grip to drag it, its tick, its text, its photo and its
// remove button. The dialog owns the rows; this only draws one and reports what was done.
import type { ClipboardEvent, CSSProperties, KeyboardEvent, PointerEvent, MouseEvent } from 'react';
import { absoluteUrl } from '../../core/transport';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { ITEM_CHARS, type ChecklistRow } from './checklistRows';

/** The handlers `useDragReorder` hands each slot. */
export interface RowDragHandlers {
  'data-slot': number;
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onClickCapture: (e: MouseEvent) => void;
  onContextMenu: (e: MouseEvent) => void;
}

export interface ChecklistRowViewProps {
  row: ChecklistRow;
  index: number;
  drag: RowDragHandlers;
  dragStyle?: CSSProperties;
  /** The camera can be offered, so the photo button opens the menu even without a photo. */
  camera: boolean;
  onChange: (fields: Partial<ChecklistRow>) => void;
  onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => void;
  onPaste: (e: ClipboardEvent<HTMLInputElement>) => void;
  onRemove: () => void;
  onRemovePhoto: () => void;
  onPhotoMenu: (anchor: Element) => void;
  onChoosePhoto: () => void;
}

export function ChecklistRowView(props: ChecklistRowViewProps) {
  const { row, index, drag, dragStyle, camera } = props;
  const n = index + 1;
  const { 'data-slot': slot, ...grip } = drag;
  const photo = row.preview ?? (row.image ? absoluteUrl(row.image.url) : null);
  return (
    <li data-slot={slot} style={dragStyle} className={row.done ? 'checklist-editor-row done' : 'checklist-editor-row'}>
      {/* Touch holds the grip, a mouse drags it; Alt with an arrow key moves the row from its text. */}
      <span className="checklist-editor-grip" title="Drag to reorder" aria-hidden="true" {...grip}>
        <Icon name="grip" size={18} />
      </span>
      <input
        type="checkbox"
        className="checklist-editor-tick"
        aria-label={`Done: ${row.text.trim() || `item ${n}`}`}
        checked={row.done}
        onChange={(e) => props.onChange({ done: e.target.checked })}
      />
      <input
        className="field-input checklist-editor-text"
        data-row-key={row.key}
        aria-label={`Item ${n}`}
        placeholder={index === 0 ? 'e.g. Milk' : 'Item'}
        maxLength={ITEM_CHARS}
        value={row.text}
        onChange={(e) => props.onChange({ text: e.target.value })}
        onKeyDown={props.onKeyDown}
        onPaste={props.onPaste}
      />
      {photo ? (
        <span className="checklist-editor-photo">
          <button
            type="button"
            className="checklist-editor-thumb"
            aria-label={`Change photo of item ${n}`}
            title={`Change photo of item ${n}`}
            onClick={(e) => props.onPhotoMenu(e.currentTarget)}
          >
            <img src={photo} alt="" />
          </button>
          {row.uploading ? (
            <span className="spinner checklist-editor-spinner" role="status" aria-label={`Uploading photo of item ${n}`} />
          ) : (
            <IconButton icon="close" size={16} label={`Remove photo of item ${n}`} onClick={props.onRemovePhoto} />
          )}
        </span>
      ) : (
        <IconButton
          icon="image"
          size={20}
          label={`Add a photo to item ${n}`}
          onClick={(e) => (camera ? props.onPhotoMenu(e.currentTarget) : props.onChoosePhoto())}
        />
      )}
      <IconButton icon="close" size={18} label={`Remove item ${n}`} onClick={props.onRemove} />
    </li>
  );
}
