import { useStore } from '../../core/store';
import type { ScannedCode } from './barcode';
import './messageActions.css';

/** The text, trimmed, is "http://" or "https://" and more, with no white space inside. */
export function isWebLink(text: string): boolean {
  return /^https?:\/\/\S+$/i.test(text.trim());
}

/** The address to open when the text is one whole web link the browser can parse, else null. */
export function webLink(text: string): string | null {
  const t = text.trim();
  if (!isWebLink(t)) return null;
  try {
    const url = new URL(t);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The caption of a format: "qr_code" reads "QR CODE". */
export function formatName(format: string): string {
  return format.replace(/_/g, ' ').toUpperCase();
}

export interface ScanCodeResultProps {
  code: ScannedCode;
  onSave: (text: string) => void;
  onAgain?: () => void;
  onClose: () => void;
}

export function ScanCodeResult({ code, onSave, onAgain, onClose }: ScanCodeResultProps) {
  const link = webLink(code.text);
  return (
    // Presses on the card never reach the camera picture or the list under it.
    <div className="scan-result" onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
      <div className="scan-format">{formatName(code.format)}</div>
      <p className="scan-text">{code.text}</p>
      <div className="scan-actions">
        <button type="button" className="btn btn-primary" onClick={() => onSave(code.text)}>
          Save as note
        </button>
        {link && (
          <button type="button" className="btn" onClick={() => window.open(link, '_blank', 'noopener,noreferrer')}>
            Open link
          </button>
        )}
        <button
          type="button"
          className="btn"
          onClick={() => {
            // A refused write (or no clipboard) shows nothing: the text is still there to select.
            const written = navigator.clipboard?.writeText(code.text);
            written?.then(
              () => useStore.getState().toast('Copied'),
              () => {},
            );
          }}
        >
          Copy
        </button>
        {onAgain && (
          <button type="button" className="btn" onClick={onAgain}>
            Scan again
          </button>
        )}
        <button type="button" className="btn" onClick={onClose}>
          Close
        </button>
      </div>
    </div>
  );
}
