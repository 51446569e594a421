export interface EditorBarProps {
  title: string;
  onCancel: () => void;
  onDone: () => void;
  doneDisabled: boolean;
  /** Says what is happening while the result is being saved. */
  doneLabel?: string;
}

/** The full-window editors' top bar: Cancel, the title, Done. */
export function EditorBar({ title, onCancel, onDone, doneDisabled, doneLabel = 'Done' }: EditorBarProps) {
  return (
    <header className="image-editor-bar">
      <button type="button" className="btn" onClick={onCancel}>
        Cancel
      </button>
      <h2 className="image-editor-title">{title}</h2>
      <button type="button" className="btn btn-primary" disabled={doneDisabled} onClick={onDone}>
        {doneLabel}
      </button>
    </header>
  );
}
