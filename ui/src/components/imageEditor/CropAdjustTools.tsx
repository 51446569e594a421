// The Crop tab's turning, mirroring and ratio chips, and the Adjust tab's chips and sliders.
import type { CSSProperties, ReactNode } from 'react';
import { Icon, type IconName } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { ADJUST_SLIDERS, DEFAULT_ADJUST, type AdjustKey, type Adjustments } from '../imageTools/photoPipeline';
import { CROP_RATIOS, type CropRatio } from './editGeometry';

export interface ChipProps {
  label: string;
  icon?: IconName;
  /**
   * Leaving this out makes a plain action button without aria-pressed; false makes a toggle that
   * is announced as not pressed.
   */
  marked?: boolean;
  title?: string;
  disabled?: boolean;
  danger?: boolean;
  className?: string;
  style?: CSSProperties;
  onClick: () => void;
  children?: ReactNode;
}

/**
 * Falsy class names are filtered out before joining, so an unmarked chip gets no stray spaces. The
 * button type keeps a chip from submitting a form around it.
 */
export function Chip({ label, icon, marked, title, disabled, danger, className, style, onClick, children }: ChipProps) {
  return (
    <button
      type="button"
      className={['chip', marked ? 'active' : '', danger ? 'danger' : '', className ?? ''].filter(Boolean).join(' ')}
      aria-pressed={marked === undefined ? undefined : marked}
      title={title}
      disabled={disabled}
      style={style}
      onClick={onClick}
    >
      {icon && <Icon name={icon} size={16} />}
      {children}
      {label}
    </button>
  );
}

export interface CropToolsProps {
  /**
   * Hides the whole chip row, Auto included, leaving only turning, flipping and Reset.
   */
  square: boolean;
  /**
   * Compared by === with the values in CROP_RATIOS, so a chip is marked only when this is one of
   * those very values.
   */
  ratio: CropRatio;
  onRotate: (direction: 'left' | 'right') => void;
  onFlip: () => void;
  onReset: () => void;
  onAuto: () => void;
  onRatio: (ratio: CropRatio) => void;
}

/**
 * Keeps no state of its own: each control only reports to its callback, and the marked ratio
 * changes once the parent passes a new one.
 */
export function CropTools({ square, ratio, onRotate, onFlip, onReset, onAuto, onRatio }: CropToolsProps) {
  return (
    <div className="image-editor-tools">
      <div className="image-editor-row">
        <IconButton icon="rotateCcw" label="Rotate left" onClick={() => onRotate('left')} />
        <IconButton icon="rotateCw" label="Rotate right" onClick={() => onRotate('right')} />
        <IconButton icon="flip" label="Flip" onClick={onFlip} />
        <button type="button" className="btn" onClick={onReset}>
          Reset
        </button>
      </div>
      {!square && (
        <div className="image-editor-row chips">
          <Chip label="Auto" icon="magic" title="Trim the empty margins around the content" onClick={onAuto} />
          {CROP_RATIOS.map((r) => (
            <Chip key={r.label} label={r.label} marked={r.value === ratio} onClick={() => onRatio(r.value)} />
          ))}
        </div>
      )}
    </div>
  );
}

/** The number a slider's value button shows: the percentages read 0 at their neutral position. */
export function shownAdjustValue(key: AdjustKey, value: number): number {
  // A brightness of 130 shows as 30, 100 as 0 and 70 as -30; other keys show their stored value.
  // Only the display shifts, and the slider itself keeps working on the stored number.
  return key === 'brightness' || key === 'contrast' || key === 'saturation' ? value - 100 : value;
}

export interface AdjustToolsProps {
  adjust: Adjustments;
  square: boolean;
  /**
   * Disables just the cut-out chip; the sliders and the other chips stay usable meanwhile.
   */
  busy: boolean;
  /**
   * Receives a complete set of adjustments each time, not just the changed key, so the parent can
   * replace its value outright.
   */
  onAdjust: (adjust: Adjustments) => void;
  onCutOut: () => void;
}

/**
 * Each edit copies the current adjustments and overrides one key, so the others survive; Reset
 * hands over the shared defaults object, which the receiver must not modify. Auto enhance is a
 * switch over a number: any non-zero value marks it, and a click then sets 0, while a click at 0
 * sets 60. An enhance of 25 therefore goes to 0 and then to 60, not back to 25. A click on a
 * slider's number puts only that slider back to its default.
 */
export function AdjustTools({ adjust, square, busy, onAdjust, onCutOut }: AdjustToolsProps) {
  return (
    <div className="image-editor-tools">
      <div className="image-editor-row chips">
        <Chip label="Auto enhance" icon="magic" marked={adjust.enhance !== 0} onClick={() => onAdjust({ ...adjust, enhance: adjust.enhance === 0 ? 60 : 0 })} />
        {!square && <Chip label="Cut out subject" icon="scissors" title="Remove the background, keeping the subject" disabled={busy} onClick={onCutOut} />}
        <Chip label="Reset" onClick={() => onAdjust(DEFAULT_ADJUST)} />
      </div>
      <div className="image-editor-sliders">
        {ADJUST_SLIDERS.map((slider) => (
          <div key={slider.key} className="image-editor-slider">
            <label htmlFor={`adjust-${slider.key}`}>{slider.label}</label>
            <input
              id={`adjust-${slider.key}`}
              type="range"
              min={slider.min}
              max={slider.max}
              step={1}
              value={adjust[slider.key]}
              onChange={(e) => onAdjust({ ...adjust, [slider.key]: Math.round(Number(e.target.value)) })}
            />
            <button type="button" className="image-editor-value" title="Reset" onClick={() => onAdjust({ ...adjust, [slider.key]: slider.default })}>
              {shownAdjustValue(slider.key, adjust[slider.key])}
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
