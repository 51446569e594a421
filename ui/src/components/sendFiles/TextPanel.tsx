// The texts read from the photos: add them to the caption, send the photos as text, or drop them.
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { hasMarkup } from '../ocr/ocrClient';
import { RichText } from '../RichText';
import { CONVERT_BUTTON_TITLE, convertingText, textBoxRows, textFoundText } from './sendFilesModel';

export interface TextPanelProps {
  /** The readable photos of the list that have a text, in list order, with it. */
  entries: ReadonlyArray<{ id: number; file: File; text: string }>;
  /**
   * Chooses between the two forms of the panel: false offers what to do with the texts, true shows
   * them for editing with a way back.
   */
  convert: boolean;
  onAddToCaption: () => void;
  onConvert: () => void;
  onUndo: () => void;
  onDiscard: () => void;
  /**
   * Called on each edit with the whole new text of the box, not just the change. The photo is
   * named by its `File`, while `id` serves only as the list key.
   */
  onChangeText: (file: File, text: string) => void;
}

/**
 * The panel keeps no copy of the texts. What is typed goes out through `onChangeText` and has to
 * come back in `entries`, or the box would show the old text again.
 */
export function TextPanel({ entries, convert, onAddToCaption, onConvert, onUndo, onDiscard, onChangeText }: TextPanelProps) {
  if (!convert) {
    return (
      <div className="send-text-panel" role="group" aria-label="Recognised text">
        <Icon name="scan" size={18} />
        <span className="send-text-summary">{textFoundText(entries.length)}</span>
        <button type="button" className="btn btn-ghost" onClick={onAddToCaption}>
          Add to caption
        </button>
        <button type="button" className="btn btn-ghost" title={CONVERT_BUTTON_TITLE} onClick={onConvert}>
          Convert to text
        </button>
        <IconButton icon="close" label="Discard the text" onClick={onDiscard} />
      </div>
    );
  }
  // The sentence comes in three pieces so that the middle one can be set in bold without putting
  // markup into the string.
  const [before, bold, after] = convertingText(entries.length);
  // Each text gets its own box, whose height follows the text. A formatted preview is added below
  // only when the text contains markup, since otherwise it would merely repeat the box.
  return (
    <div className="send-text-panel converting" role="group" aria-label="Recognised text">
      <div className="send-text-head">
        <Icon name="scan" size={18} />
        <span className="send-text-summary">
          {before}
          <b>{bold}</b>
          {after}
        </span>
        <button type="button" className="btn btn-ghost" onClick={onUndo}>
          Undo
        </button>
      </div>
      {entries.map(({ id, file, text }) => (
        <div className="send-text-entry" key={id}>
          <textarea aria-label={`Text from ${file.name}`} rows={textBoxRows(text)} value={text} onChange={(e) => onChangeText(file, e.target.value)} />
          {hasMarkup(text) && <RichText text={text} />}
        </div>
      ))}
    </div>
  );
}
