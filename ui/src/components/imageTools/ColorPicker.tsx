// The drawing colour popover: the current colour, a hex field, the platform's spectrum and
// eyedropper, the palette and the recently used colours.
import { useRef, useState } from 'react';
import { useBackHandler } from '../../core/backStack';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { normalizePickedColor, parseHexInput } from './colorHex';
import { COLOR_PALETTE } from './drawing';
import { readRecentColors } from './recentColors';
import './ColorPicker.css';

export interface ColorPickerProps {
  /** "#" and six hex digits. */
  value: string;
  /**
   * Gets complete colours only; unfinished text in the hex field isn't reported.
   */
  onChange: (color: string) => void;
  /** Asks the host to sample a colour from the photo, where the platform has no eyedropper. */
  onEyedropper: () => void;
  /**
   * Called by the back handler, the close button, and after sampling has been handed to the host.
   */
  onClose: () => void;
}

/**
 * Just the part of the platform's eyedropper that is used here.
 */
interface EyeDropperLike {
  open(): Promise<{ sRGBHex: string }>;
}

/**
 * Undefined where the browser has no such constructor. It is looked up on each press.
 */
function platformEyeDropper(): (new () => EyeDropperLike) | undefined {
  return (window as unknown as { EyeDropper?: new () => EyeDropperLike }).EyeDropper;
}

const bare = (color: string) => color.replace(/^#/, '');

/**
 * The field's text is kept apart from `value`, so a half-typed colour can stay visible while the
 * drawing keeps its last complete one. `value` only seeds the text: a later change of the prop
 * moves the swatch and the pressed mark, not the field.
 */
export function ColorPicker({ value, onChange, onEyedropper, onClose }: ColorPickerProps) {
  useBackHandler(true, onClose);
  const [text, setText] = useState(() => bare(value));
  // Read once per opening: strokes started while it is closed add to the list.
  const [recent] = useState(readRecentColors);
  // The browser's colour input, which the spectrum button opens by clicking it.
  const spectrum = useRef<HTMLInputElement>(null);

  // For colours that are already complete: the field and the host change together.
  const choose = (color: string) => {
    setText(bare(color));
    onChange(color);
  };

  // Shows what was typed without rewriting its case. "FFCC0" parses to null and changes only the
  // field; one more 0 also reports "#ffcc00".
  const typed = (next: string) => {
    setText(next.replace(/^#/, ''));
    const color = parseHexInput(next);
    if (color) onChange(color);
  };

  const eyedropper = () => {
    const EyeDropper = platformEyeDropper();
    if (!EyeDropper) {
      // No colour is reported on this path: the host takes over and the popover closes. With a
      // platform eyedropper it stays open.
      onEyedropper();
      onClose();
      return;
    }
    new EyeDropper().open().then(
      (result) => {
        // The result may be spelled in another way, such as "rgb(255, 0, 16)", which becomes
        // "#ff0010". One that can't be read is dropped.
        const color = normalizePickedColor(result?.sRGBHex);
        if (color) choose(color);
      },
      // A cancelled pick leaves everything as it was.
      () => undefined,
    );
  };

  // Palette entries are compared as lower-case text, so a `value` of "#FF3B30" still marks
  // "#ff3b30".
  const current = value.toLowerCase();
  return (
    <div className="color-picker" role="dialog" aria-label="Colour">
      <div className="color-picker-top">
        <span className="color-picker-current" style={{ background: value }} aria-hidden="true" />
        <label className="color-picker-hex">
          <span aria-hidden="true">#</span>
          <input
            aria-label="Hex colour"
            maxLength={7}
            spellCheck={false}
            autoComplete="off"
            value={text}
            onChange={(e) => typed(e.target.value)}
          />
        </label>
        <button type="button" className="icon-btn color-picker-spectrum" title="Spectrum" aria-label="Spectrum" onClick={() => spectrum.current?.click()}>
          <Icon name="palette" size={18} />
          <input
            ref={spectrum}
            type="color"
            tabIndex={-1}
            aria-hidden="true"
            value={parseHexInput(value) ?? '#000000'}
            onChange={(e) => {
              // Goes through `choose`, so the hex field follows the spectrum as well.
              const color = normalizePickedColor(e.target.value);
              if (color) choose(color);
            }}
          />
        </button>
        <IconButton icon="eyedropper" label="Pick a colour from the photo" onClick={eyedropper} />
        <IconButton icon="close" label="Close colours" onClick={onClose} />
      </div>
      <div className="color-picker-grid">
        {COLOR_PALETTE.map((color) => (
          <button
            key={color}
            type="button"
            className="color-picker-swatch"
            style={{ background: color }}
            aria-label={`Colour ${color}`}
            aria-pressed={color === current}
            onClick={() => choose(color)}
          />
        ))}
      </div>
      {recent.length > 0 && (
        <div className="color-picker-recent">
          <span className="color-picker-caption">Recent</span>
          {recent.map((color) => (
            <button
              key={color}
              type="button"
              className="color-picker-swatch round"
              style={{ background: color }}
              aria-label={`Recent colour ${color}`}
              onClick={() => choose(color)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
