// The place of the OCR mode at its least: it tells what it is and offers the way out, so the mode
// cannot trap the reader.
import { Icon } from '../kit/Icon';
import { UNAVAILABLE_TEXT } from './UnavailableDialog';

export function OcrModePlace({ onExit }: { onExit: () => void }) {
  return (
    <div className="chat-ocr-place">
      <div className="ml-card">
        <Icon name="scan" size={40} />
        <h3>Replace images with text</h3>
        <p>{UNAVAILABLE_TEXT}</p>
        <button type="button" className="btn btn-primary" onClick={onExit}>
          Back to the chat
        </button>
      </div>
    </div>
  );
}
