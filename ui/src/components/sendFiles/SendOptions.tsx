// How the files go: spoiler, compression, album, as files, and photos sent as their text.
import { optionRows, type OptionKey } from './sendFilesModel';

/**
 * There is a value for every option key, so a row can look up its state by key without a fallback.
 */
export type SendOptionValues = Record<OptionKey, boolean>;

export interface SendOptionsProps {
  files: readonly File[];
  values: SendOptionValues;
  reading: { done: number; total: number } | null;
  onChange: (key: OptionKey, on: boolean) => void;
}

/**
 * The switches hold no state: a change goes out through `onChange` and shows once new `values`
 * come in. `asFiles` is also an input to the rows, so changing it can alter which options are
 * offered or disabled.
 */
export function SendOptions({ files, values, reading, onChange }: SendOptionsProps) {
  const rows = optionRows(files, { asFiles: values.asFiles, reading });
  if (rows.length === 0) return null;
  return (
    <div className="send-files-options" role="group" aria-label="How to send">
      {rows.map((row) => (
        <label key={row.key} className="send-files-option" title={row.title}>
          <input type="checkbox" className="switch" checked={values[row.key]} disabled={row.disabled} onChange={(e) => onChange(row.key, e.target.checked)} />
          <span>{row.label}</span>
        </label>
      ))}
    </div>
  );
}
