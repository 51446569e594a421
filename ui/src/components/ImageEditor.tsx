// The photo editor's least form until its tools arrive: a full-screen preview with Cancel and
// Done, handing back the picture unchanged (callers crop to a square themselves).
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../core/backStack';
import './ImageEditor.css';

export interface ImageEditorProps {
  file: File;
  /** The crop frame is locked to a square. */
  square?: boolean;
  title?: string;
  onClose: () => void;
  onDone: (file: File) => void;
}

export function ImageEditor({ file, square, title = 'Edit photo', onClose, onDone }: ImageEditorProps) {
  useBackHandler(true, onClose);
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const next = URL.createObjectURL(file);
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [file]);
  return createPortal(
    <div className="image-editor" role="dialog" aria-modal="true" aria-label={title}>
      <header className="image-editor-bar">
        <button type="button" className="btn" onClick={onClose}>
          Cancel
        </button>
        <h2 className="image-editor-title">{title}</h2>
        <button type="button" className="btn btn-primary" onClick={() => onDone(file)}>
          Done
        </button>
      </header>
      <div className="image-editor-stage">
        {url && <img src={url} alt="" className={square ? 'image-editor-photo square' : 'image-editor-photo'} />}
      </div>
    </div>,
    document.body,
  );
}
