/*
 * Shows the form for a hand-typed contact and keeps no state of its own. Each edit goes up through
 * onChange and comes back as a new value, while sending, choosing a file and going back are
 * callbacks of the parent.
 */
import { Field } from '../kit/Field';
import { FormError } from '../kit/FormError';
import { Modal } from '../kit/Modal';
import type { ManualContactInput } from './contactPickerModel';

export interface ManualContactFormProps {
  /**
   * The fields show exactly this, so a parent that ignores onChange makes them read-only in
   * effect.
   */
  value: ManualContactInput;
  onChange: (value: ManualContactInput) => void;
  /**
   * The form sets noValidate, so the browser's own email check never blocks Send; onSend runs with
   * whatever was typed, and a complaint is shown through this text.
   */
  error: string;
  onSend: () => void;
  onFile: () => void;
  /** "Back" to the list where there is one to go back to, else "Cancel". */
  backLabel: 'Back' | 'Cancel';
  onBack: () => void;
  onClose: () => void;
}

/** The contact typed by hand: a name and a phone number or an email. */
export function ManualContactForm({ value, onChange, error, onSend, onFile, backLabel, onBack, onClose }: ManualContactFormProps) {
  // Builds one handler per field: set('phone')('555') reports the old name and email with phone
  // '555'.
  const set = (field: keyof ManualContactInput) => (text: string) => onChange({ ...value, [field]: text });
  return (
    <Modal
      title="Send contact"
      className="contact-picker"
      onClose={onClose}
      onSubmit={onSend}
      noValidate
      footer={
        <>
          <button type="button" className="btn btn-ghost contact-picker-file" onClick={onFile}>
            From a .vcf file
          </button>
          <button type="button" className="btn" onClick={onBack}>
            {backLabel}
          </button>
          <button type="submit" className="btn btn-primary">
            Send
          </button>
        </>
      }
    >
      <div className="contact-form">
        <Field label="Name" value={value.name} onChange={set('name')} maxLength={200} autoFocus autoComplete="name" />
        <Field label="Phone" value={value.phone} onChange={set('phone')} maxLength={40} type="tel" inputMode="tel" autoComplete="tel" />
        <Field label="Email" value={value.email} onChange={set('email')} maxLength={254} type="email" inputMode="email" autoComplete="email" spellCheck={false} />
        <FormError error={error} />
      </div>
    </Modal>
  );
}
