// The viewer's caption as shown (a tap opens the field) and the caption field itself.
import { RichText } from '../RichText';
import { captionRows } from './viewerModel';

/**
 * A null `onEdit` makes the caption read-only: the editable class, the tooltip and the click
 * handler all go together.
 */
export function CaptionText({ text, onEdit }: { text: string; onEdit: (() => void) | null }) {
  return (
    <div
      className={onEdit ? 'viewer-caption editable' : 'viewer-caption'}
      title={onEdit ? 'Tap to edit' : undefined}
      onClick={onEdit ?? undefined}
    >
      <RichText text={text} />
    </div>
  );
}

/**
 * The text is held by the caller, so `onSave` carries no argument and the caller saves the last
 * value it got from `onChange`.
 */
export function CaptionField({ text, onChange, onSave }: { text: string; onChange: (text: string) => void; onSave: () => void }) {
  return (
    <div className="viewer-caption-field">
      <textarea
        aria-label="Caption"
        placeholder="Add a caption"
        autoFocus
        rows={captionRows(text)}
        value={text}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // Shift+Enter falls through and adds a line break; plain Enter is stopped from doing so
          // before it saves.
          if (e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            onSave();
          }
        }}
      />
      <button type="button" className="viewer-save" onClick={onSave}>
        Save
      </button>
    </div>
  );
}
