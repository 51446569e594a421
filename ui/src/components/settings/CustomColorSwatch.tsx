import { Icon } from '../kit/Icon';
import './settings.css';

export interface CustomColorSwatchProps {
  label: string;
  /** "#rrggbb", or null when no custom colour is chosen. */
  value: string | null;
  onChange: (color: string) => void;
}

/** A swatch over the system colour input; shows an add sign until a colour is chosen. */
export function CustomColorSwatch({ label, value, onChange }: CustomColorSwatchProps) {
  return (
    <label
      className={value ? 'color-swatch custom-swatch selected' : 'color-swatch custom-swatch'}
      style={value ? { background: value } : undefined}
      title={label}
    >
      {!value && <Icon name="plus" size={16} />}
      <input type="color" aria-label={label} title={label} value={value ?? '#808080'} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}
