// The strips above the composer's input: the reply or edit target, and the tag chips.
import type { Chat, ComposerState } from '../../core/types';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { targetLine } from './composerModel';

export function TargetBar({ composer, onCancel }: { composer: ComposerState; onCancel: () => void }) {
  const editing = composer.mode === 'edit';
  return (
    <div className="composer-target">
      <Icon name={editing ? 'edit' : 'reply'} size={20} />
      <div className="composer-target-text">
        <div className="composer-target-title">{editing ? 'Edit message' : 'Reply'}</div>
        <div className="composer-target-line">{targetLine(composer)}</div>
      </div>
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
