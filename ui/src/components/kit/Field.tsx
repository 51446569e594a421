import { useId, type InputHTMLAttributes, type ReactNode, type TextareaHTMLAttributes } from 'react';
import '../../styles/kit.css';

type PassedAttributes = Omit<
  InputHTMLAttributes<HTMLInputElement> & TextareaHTMLAttributes<HTMLTextAreaElement>,
  'value' | 'onChange' | 'children'
>;

export interface FieldProps extends PassedAttributes {
  label: ReactNode;
  value: string;
  /** Gets the new text, not the event. */
  onChange: (text: string) => void;
  hint?: ReactNode;
  error?: ReactNode;
  /** A three-row text area instead of a one-line input. */
  multiline?: boolean;
  /** Shows the characters still allowed; needs `maxLength`. */
  counter?: boolean;
}

/** A labelled text input whose label rises above the box while it has focus or content. */
export function Field({ label, value, onChange, hint, error, multiline, counter, className, id, placeholder, ...rest }: FieldProps) {
  const generated = useId();
  const inputId = id ?? `field-${generated}`;
  const noteId = `${inputId}-note`;
  const note = error || hint;
  const invalid = Boolean(error);
  const shared = {
    ...rest,
    id: inputId,
    className: 'field-input',
    value,
    // The floating label reads :placeholder-shown, which needs some placeholder.
    placeholder: placeholder ?? ' ',
    'aria-invalid': invalid || undefined,
    'aria-describedby': note ? noteId : undefined,
  };
  const remaining = counter && rest.maxLength != null ? rest.maxLength - value.length : null;
  const classes = ['field', invalid ? 'invalid' : '', multiline ? 'multiline' : '', remaining != null ? 'has-counter' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes}>
      <div className="field-box">
        {multiline ? (
          <textarea rows={3} {...shared} onChange={(e) => onChange(e.target.value)} />
        ) : (
          <input {...shared} onChange={(e) => onChange(e.target.value)} />
        )}
        <label className="field-label" htmlFor={inputId}>
          {label}
        </label>
        {remaining != null && (
          <span className="field-counter" aria-hidden="true">
            {remaining}
          </span>
        )}
      </div>
      {note && (
        <div className="field-note" id={noteId}>
          {note}
        </div>
      )}
    </div>
  );
}
