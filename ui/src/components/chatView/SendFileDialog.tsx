// Files picked, pasted, dropped or shared for the chat: a caption, then each file uploaded and all
// sent to the view in one batch, the caption on the first.
import { useState } from 'react';
import { formatBytes } from '../../core/format';
import { errorText, useStore } from '../../core/store';
import { upload } from '../../core/transport';
import type { OutgoingMessage, View } from '../../core/types';
import { Modal } from '../kit/Modal';

/** At most this many files are taken from one pick. */
export const SEND_FILES_MAX = 1000;

export interface SendFileDialogProps {
  view: View;
  files: File[];
  initialCaption: string;
  onClose: () => void;
}

export function SendFileDialog({ view, files, initialCaption, onClose }: SendFileDialogProps) {
  const [taken] = useState(() => files.slice(0, SEND_FILES_MAX));
  const [caption, setCaption] = useState(initialCaption);
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(0);
  const [error, setError] = useState<string | null>(null);

  const send = async () => {
    if (busy || taken.length === 0) return;
    setBusy(true);
    setError(null);
    setDone(0);
    const items: OutgoingMessage[] = [];
    try {
      for (const file of taken) {
        const attachment = await upload(file);
        items.push({ attachment, ...(items.length === 0 && caption.trim() ? { body: caption.trim() } : {}) });
        setDone(items.length);
      }
    } catch (err) {
      // Nothing is sent when a file fails, so the user can try again with the same choice.
      setError(errorText(err));
      setBusy(false);
      return;
    }
    onClose();
    await useStore.getState().sendBatch(view, items);
  };

  return (
    <Modal
      title={taken.length === 1 ? 'Send file' : `Send ${taken.length} files`}
      onClose={() => {
        if (!busy) onClose();
      }}
      onSubmit={() => void send()}
      footer={
        <>
          <button type="button" className="btn" disabled={busy} onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={busy || taken.length === 0}>
            {busy ? `Uploading ${done + 1} of ${taken.length}…` : 'Send'}
          </button>
        </>
      }
    >
      <ul className="chat-dialog-files">
        {taken.map((f, i) => (
          <li key={i}>
            {f.name} <span className="chat-dialog-size">{formatBytes(f.size)}</span>
          </li>
        ))}
      </ul>
      <label className="field">
        <span>Caption</span>
        <textarea value={caption} rows={2} disabled={busy} onChange={(e) => setCaption(e.target.value)} />
      </label>
      {error && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
    </Modal>
  );
}
