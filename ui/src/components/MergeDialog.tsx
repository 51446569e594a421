// Merges messages into one: a text the user edits first, or a checklist in the checklist editor.
// The server keeps the earliest message and deletes the others.
import { useMemo, useRef, useState } from 'react';
import { api } from '../core/api';
import { errorText, useStore } from '../core/store';
import { messageCharLimit } from '../core/transport';
import type { ChecklistItem, Message } from '../core/types';
import { formatCount } from './chatStatsTable';
import { FormError } from './kit/FormError';
import { Modal } from './kit/Modal';
import { ChecklistEditor } from './capture/ChecklistEditor';
import {
  applyMergeResult,
  mergeChecklistStart,
  mergeHelpText,
  mergeTitle,
  mergedBody,
  orderedForMerge,
  textRows,
  type MergeAnswer,
} from './mergeDialogModel';
import './mergeDialog.css';

export interface MergeDialogProps {
  /**
   * In any order; `MergeDialog` sorts them.
   */
  messages: Message[];
  asChecklist?: boolean;
  onClose: () => void;
  /** Runs after a merge went through; the caller closes the dialog there. */
  onMerged: () => void;
}

export function MergeDialog({ messages, asChecklist = false, onClose, onMerged }: MergeDialogProps) {
  // One ordering for both modes, so the start text and the ids that are sent agree. The memo keeps
  // the array the same while `messages` is.
  const ordered = useMemo(() => orderedForMerge(messages), [messages]);
  return asChecklist ? (
    <MergeIntoChecklist messages={ordered} onClose={onClose} onMerged={onMerged} />
  ) : (
    <MergeText messages={ordered} onClose={onClose} onMerged={onMerged} />
  );
}

type ModeProps = Omit<MergeDialogProps, 'asChecklist'>;

export function MergeText({ messages, onClose, onMerged }: ModeProps) {
  // Taken once at mount, so a later change of `messages` does not overwrite what the user typed.
  const [text, setText] = useState(() => mergedBody(messages));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const limit = messageCharLimit();
  const blank = text.trim() === '';

  async function submit() {
    // Ctrl+Enter comes here without the button, so its disabled state alone would not stop a blank
    // or second send.
    if (busy || blank) return;
    setBusy(true);
    setError(null);
    try {
      const answer = await api.mergeMessages<MergeAnswer>(
        messages.map((m) => m.id),
        text.trim(),
      );
      // The answer is applied before the caller hears of it and closes the dialog.
      applyMergeResult(messages, answer);
      onMerged();
    } catch (err) {
      setError(errorText(err));
      // Only a failure ends the busy state. After a success the button stays off until the caller
      // closes the dialog, so the merge cannot be sent twice.
      setBusy(false);
    }
  }

  return (
    <Modal
      title={mergeTitle(messages.length)}
      className="merge-dialog"
      onClose={onClose}
      onSubmit={() => void submit()}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={busy || blank}>
            {busy ? 'Merging…' : 'OK'}
          </button>
        </>
      }
    >
      <p className="merge-help">{mergeHelpText(messages.length)}</p>
      <textarea
        className="field-input merge-text"
        aria-label="Merged text"
        // The dialog is for editing this text; typing starts at once.
        autoFocus
        rows={textRows(text)}
        maxLength={limit}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
            // Keeps the key from also putting a line break into the text.
            e.preventDefault();
            void submit();
          }
        }}
      />
      <div className="merge-counter">
        {formatCount(text.length)} / {formatCount(limit)}
      </div>
      <FormError error={error} />
    </Modal>
  );
}

export function MergeIntoChecklist({ messages, onClose, onMerged }: ModeProps) {
  // The memo gives the editor the same start values on later renders while the messages are the
  // same.
  const start = useMemo(() => mergeChecklistStart(messages), [messages]);
  // The editor has no busy state of its own: a second save while one runs is ignored here.
  const running = useRef(false);

  async function save(title: string, items: ChecklistItem[]) {
    // A ref changes at once, without a render, so a second save sees it even if it follows
    // directly.
    if (running.current) return;
    running.current = true;
    try {
      const answer = await api.mergeIntoChecklist<MergeAnswer>(
        messages.map((m) => m.id),
        title,
        items,
      );
      applyMergeResult(messages, answer);
      onMerged();
    } catch (err) {
      // `onMerged` is not called, so the editor stays open with the failure shown as a toast.
      useStore.getState().toastError(err);
    } finally {
      // Runs after a failure too, or no further save would be possible.
      running.current = false;
    }
  }

  return (
    <ChecklistEditor
      editing
      heading={`${mergeTitle(messages.length)} into a checklist`}
      saveLabel="OK"
      initialTitle={start.title}
      initialItems={start.items}
      onClose={onClose}
      onSave={(title, items) => void save(title, items)}
    />
  );
}
