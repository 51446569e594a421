import { useStore } from '../../core/store';
import type { ScannedCode } from './barcode';
import './messageActions.css';

/** The text when it is one whole web link, else null. */
export function webLink(text: string): string | null {
  const t = text.trim();
  if (!/^https?:\/\/\S+$/i.test(t)) return null;
  try {
    const url = new URL(t);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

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
    <div className="scan-result">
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
          onClick={() =>
            void navigator.clipboard?.writeText(code.text).then(
              () => useStore.getState().toast('Copied'),
              () => useStore.getState().toast('Copy failed'),
            )
          }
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
