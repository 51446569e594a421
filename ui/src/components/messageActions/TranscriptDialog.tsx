/*
 * Shows a transcript in a modal: a status line while the work runs, then a text area to edit it
 * in. The component keeps no state of its own. Each edit leaves through onChange as a whole new
 * state and is shown once the parent passes it back in, so a parent that ignores onChange freezes
 * the text.
 */
import type { TranscriptState } from './transcripts';
import { Modal } from '../kit/Modal';
import './messageActions.css';

export interface TranscriptDialogProps {
  state: TranscriptState;
  onChange: (state: TranscriptState) => void;
  onSave: (text: string) => void;
  /** Given only for a video that is not being edited. */
  onConvert?: (text: string) => void;
  onClose: () => void;
}

/** As tall as its lines and one more, from 4 to 10 lines. */
export function transcriptRows(text: string): number {
  // Only line breaks count, not wrapped lines: 3 lines give 4 rows, 6 give 7, and from 9 lines on
  // it stays at 10.
  return Math.min(10, Math.max(4, text.split('\n').length + 1));
}

export function TranscriptDialog({ state, onChange, onSave, onConvert, onClose }: TranscriptDialogProps) {
  const working = state.status === 'working';
  // Blank text is not ready, so when no speech was found the save and convert buttons stay
  // disabled until something is typed.
  const ready = !working && state.text.trim() !== '';
  return (
    <Modal
      title="Transcript"
      className="transcript-dialog"
      onClose={onClose}
      onSubmit={() => {
        if (ready) onSave(state.text);
      }}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
          {onConvert && (
            <button type="button" className="btn" disabled={!ready} onClick={() => onConvert(state.text)}>
              Convert to text
            </button>
          )}
          <button type="submit" className="btn btn-primary" disabled={!ready}>
            {state.editing ? 'Save' : 'Add as caption'}
          </button>
        </>
      }
    >
      {working ? (
        <p className="transcript-working" role="status">
          <span className="spinner" aria-hidden="true" />
          Transcribing… (the first one after a restart takes a little longer)
        </p>
      ) : (
        <textarea
          className="field-input transcript-text"
          aria-label="Transcript"
          placeholder="No speech found"
          rows={transcriptRows(state.text)}
          value={state.text}
          onChange={(e) => onChange({ status: 'done', text: e.target.value, editing: state.editing })}
        />
      )}
    </Modal>
  );
}
