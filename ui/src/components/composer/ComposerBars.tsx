// The strips above the composer's input: the reply or edit target, and the tag chips.
import type { ReactNode } from 'react';
import { mimeKind } from '../../core/format';
import type { Chat, ComposerState, Message } from '../../core/types';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { targetLine } from './composerModel';

export interface TargetBarProps {
  composer: ComposerState;
  onCancel: () => void;
  /** Buttons for the edited message's media, shown before "Cancel". */
  media?: ReactNode;
}

export function TargetBar({ composer, onCancel, media }: TargetBarProps) {
  const editing = composer.mode === 'edit';
  return (
    <div className="composer-target">
      <Icon name={editing ? 'edit' : 'reply'} size={20} />
      <div className="composer-target-text">
        <div className="composer-target-title">{editing ? 'Edit message' : 'Reply'}</div>
        <div className="composer-target-line">{targetLine(composer)}</div>
      </div>
      {media}
      <IconButton icon="close" label="Cancel" size={20} onClick={onCancel} />
    </div>
  );
}

export interface TagChipsProps {
  /** Ids that name loaded chats, in chip order. */
  ids: readonly string[];
  chats: Readonly<Record<string, Chat>>;
  onRemove: (id: string) => void;
}

export function TagChips({ ids, chats, onRemove }: TagChipsProps) {
  return (
    <div className="composer-chips">
      {ids.map((id) => (
        <button
          key={id}
          type="button"
          className="composer-chip"
          title="Remove tag"
          // A chip press leaves the caret where it was in the box.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onRemove(id)}
        >
          # {chats[id].title}
          <Icon name="close" size={12} />
        </button>
      ))}
    </div>
  );
}

export interface EditMediaButtonsProps {
  message: Message;
  /** The media editor is fetching or saving this message's photo or video. */
  busy: boolean;
  /** Opens the photo or the video in its editor. */
  onEditMedia: () => void;
  onOcr: () => void;
}

/** In edit mode, the photo or video of the edited message can be edited in place, and a photo read. */
export function EditMediaButtons({ message, busy, onEditMedia, onOcr }: EditMediaButtonsProps) {
  const kind = message.attachment ? mimeKind(message.attachment.mime) : null;
  if (kind === 'video' && !message.videoNote) {
    return (
      <button type="button" className="composer-target-action" title="Trim, crop, rotate, mute, cover or draw" disabled={busy} onClick={onEditMedia}>
        <Icon name="crop" size={18} /> Edit video
      </button>
    );
  }
  if (kind !== 'photo') return null;
  return (
    <>
      <button type="button" className="composer-target-action" title="Crop, rotate or flip the photo" disabled={busy} onClick={onEditMedia}>
        <Icon name="crop" size={18} /> Edit image
      </button>
      <button type="button" className="composer-target-action" title="Read the text in the photo(s)" onClick={onOcr}>
        <Icon name="scan" size={18} /> OCR
      </button>
    </>
  );
}
