// The rows the preference screens are made of: a labelled section, switches, radios and selects.
import { useId, type ReactNode } from 'react';
import './settingsControls.css';

export function SettingsSection({ label, children, className }: { label: string; children: ReactNode; className?: string }) {
  const id = useId();
  return (
    <section className={className ? `prefs-section ${className}` : 'prefs-section'} aria-labelledby={id}>
      <h3 className="prefs-section-label" id={id}>
        {label}
      </h3>
      {children}
    </section>
  );
}

export function HelpText({ children }: { children: ReactNode }) {
  return <p className="prefs-help">{children}</p>;
}

export interface SwitchRowProps {
  label: string;
  /** The row's text, when it differs from the switch's accessible name. */
  text?: string;
  /** The small line under the label. */
  hint?: string;
  checked: boolean;
  /** While the change is still being applied. */
  disabled?: boolean;
  onChange: (on: boolean) => void;
}

export function SwitchRow({ label, text = label, hint, checked, disabled, onChange }: SwitchRowProps) {
  return (
    <label className="prefs-row">
      <span className="prefs-row-text">
        {text}
        {hint && <small>{hint}</small>}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="switch"
        aria-label={label}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
    </label>
  );
}

export interface RadioRowsProps<T extends string | number> {
  /** Radios of one set share it. */
  name: string;
  value: T;
  options: readonly { value: T; label: string; hint?: string }[];
  onChange: (value: T) => void;
}

export function RadioRows<T extends string | number>({ name, value, options, onChange }: RadioRowsProps<T>) {
  return (
    <div className="prefs-radios">
      {options.map((o) => (
        <label key={String(o.value)} className="prefs-row">
          <input type="radio" name={name} checked={o.value === value} onChange={() => onChange(o.value)} />
          <span className="prefs-row-text">
            {o.label}
            {o.hint && <small>{o.hint}</small>}
          </span>
        </label>
      ))}
    </div>
  );
}

export interface SelectRowProps<T extends string | number> {
  label: string;
  /** The row's text, when it differs from the select's accessible name; none draws the select alone. */
  text?: string | null;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
}

export function SelectRow<T extends string | number>({ label, text = label, value, options, onChange }: SelectRowProps<T>) {
  const pick = (raw: string) => {
    const option = options.find((o) => String(o.value) === raw);
    if (option) onChange(option.value);
  };
  return (
    <label className="prefs-row">
      {text !== null && <span className="prefs-row-text">{text}</span>}
      <select className="prefs-select" aria-label={label} value={String(value)} onChange={(e) => pick(e.currentTarget.value)}>
        {options.map((o) => (
          <option key={String(o.value)} value={String(o.value)}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}
