/*
 * Builds the settings form from a prefs object and reports an edit as a patch with one field. The
 * panel keeps no copy of the values: controls show what `prefs` says, so an edit becomes visible
 * once the caller passes down the new state. `isPdf` chooses between the page size and the text
 * controls, and the remaining settings are shown for both kinds of book. The small components
 * below turn DOM events into plain values, so the panel's callbacks just name the field to change.
 */
import { useId, type ReactNode } from 'react';
import { READER_FONTS, READER_THEMES } from '../../books/readerTables';
import type { ReaderPrefs } from '../../books/readerPrefs';
import { IconButton } from '../kit/IconButton';
import { isAtDefaultPrefs } from './readerControls';

export interface ReadingSettingsPanelProps {
  /** The whole state of the reader's settings store. */
  prefs: ReaderPrefs;
  /**
   * The patch holds just the changed field, so the receiver has to merge it and keep the others.
   */
  set(patch: Partial<ReaderPrefs>): void;
  reset(): void;
  /**
   * True shows the page size chips in place of the font, size, spacing, margin, justify,
   * hyphenate, bold and two-page controls.
   */
  isPdf: boolean;
}

/**
 * T is the union type of the setting being edited, so a choice with a value outside that union
 * doesn't compile.
 */
interface Choice<T extends string> {
  label: string;
  value: T;
}

/** Edits the reader's settings; every change applies and is stored at once. */
export function ReadingSettingsPanel({ prefs, set, reset, isPdf }: ReadingSettingsPanelProps) {
  // The size buttons step by 10 and are clamped to the slider's 60 to 250, so 65 goes down to 60
  // and not 55; these bounds stand both in the buttons and in the slider and must change together.
  // Brightness and warmth are stored as fractions and rounded for display, since 0.55 * 100 isn't
  // exactly 55 in floating point; toFixed does the same job for the line spacing. Brightness ends
  // at 0.15, so the slider can't turn the page fully dark.
  return (
    <div className="reader-settings">
      <div className="reader-theme-grid" role="group" aria-label="Theme">
        {READER_THEMES.map((theme) => (
          <button
            key={theme.key}
            type="button"
            className={`reader-theme-button${prefs.theme === theme.key ? ' current' : ''}`}
            aria-pressed={prefs.theme === theme.key}
            style={{ background: theme.bg, color: theme.fg }}
            onClick={() => set({ theme: theme.key })}
          >
            {theme.label}
          </button>
        ))}
      </div>

      {!isPdf && (
        <>
          <FontRow value={prefs.font} onChange={(font) => set({ font })} />
          <Row title={`Size ${prefs.fontSize}%`}>
            <div className="reader-size-row">
              <IconButton icon="minus" label="Smaller text" onClick={() => set({ fontSize: Math.max(60, prefs.fontSize - 10) })} />
              <input
                type="range"
                aria-label="Text size"
                min={60}
                max={250}
                step={5}
                value={prefs.fontSize}
                onChange={(e) => set({ fontSize: Number(e.target.value) })}
              />
              <IconButton icon="plus" label="Bigger text" onClick={() => set({ fontSize: Math.min(250, prefs.fontSize + 10) })} />
            </div>
          </Row>
          <Slider
            title={`Line spacing ${prefs.lineHeight.toFixed(1)}`}
            min={1}
            max={2.4}
            step={0.1}
            value={prefs.lineHeight}
            onChange={(lineHeight) => set({ lineHeight })}
          />
          <Slider title={`Margins ${prefs.margin}px`} min={0} max={120} step={4} value={prefs.margin} onChange={(margin) => set({ margin })} />
          <Check label="Justify" checked={prefs.justify} onChange={(justify) => set({ justify })} />
          <Check label="Hyphenate" checked={prefs.hyphenate} onChange={(hyphenate) => set({ hyphenate })} />
          <Check label="Bolder text" checked={prefs.bold} onChange={(bold) => set({ bold })} />
          <Check label="Two pages on wide screens" checked={prefs.spread} onChange={(spread) => set({ spread })} />
        </>
      )}

      {isPdf && (
        <Chips
          title="Page size"
          value={prefs.pdfFit}
          choices={[
            { label: 'Fit width', value: 'width' },
            { label: 'Whole page', value: 'page' },
          ]}
          onChange={(pdfFit) => set({ pdfFit })}
        />
      )}
      <Chips
        title="Reading"
        value={prefs.flow}
        choices={[
          { label: 'Pages', value: 'paginated' },
          { label: 'Scroll', value: 'scrolled' },
        ]}
        onChange={(flow) => set({ flow })}
      />
      <Chips
        title="Page turn"
        value={prefs.pageAnim}
        choices={[
          { label: 'Slide', value: 'slide' },
          { label: 'Fade', value: 'fade' },
          { label: 'None', value: 'none' },
        ]}
        onChange={(pageAnim) => set({ pageAnim })}
      />
      <Chips
        title="Tap zones"
        value={prefs.tapZones}
        choices={[
          { label: 'Left back, right next', value: 'sides' },
          { label: 'Anywhere next', value: 'all-next' },
          { label: 'Off', value: 'off' },
        ]}
        onChange={(tapZones) => set({ tapZones })}
      />
      <Slider
        title={`Brightness ${Math.round(prefs.brightness * 100)}%`}
        note="(or swipe along the left edge)"
        min={0.15}
        max={1}
        step={0.05}
        value={prefs.brightness}
        onChange={(brightness) => set({ brightness })}
      />
      <Slider
        title={`Warm light ${Math.round(prefs.warmth * 100)}%`}
        min={0}
        max={1}
        step={0.05}
        value={prefs.warmth}
        onChange={(warmth) => set({ warmth })}
      />
      <Slider
        title={`Auto page every ${prefs.autoSpeed} s / auto scroll ${prefs.autoSpeed} px/s`}
        min={3}
        max={200}
        step={1}
        value={prefs.autoSpeed}
        onChange={(autoSpeed) => set({ autoSpeed })}
      />
      <Check label="Keep the screen on" checked={prefs.keepAwake} onChange={(keepAwake) => set({ keepAwake })} />
      <Check label="Status line (chapter, page, time)" checked={prefs.showStatus} onChange={(showStatus) => set({ showStatus })} />
      <button type="button" className="btn btn-ghost reader-reset" disabled={isAtDefaultPrefs(prefs)} onClick={() => reset()}>
        Reset to defaults
      </button>
    </div>
  );
}

/**
 * The title is a plain div and not a label, because the children can be several controls, such as
 * two buttons around a slider. Those controls therefore have to bring their own accessible names.
 */
function Row({ title, note, children }: { title: string; note?: string; children: ReactNode }) {
  return (
    <div className="reader-setting">
      <div className="reader-setting-title">
        {title}
        {note && <small> {note}</small>}
      </div>
      {children}
    </div>
  );
}

function FontRow({ value, onChange }: { value: string; onChange(font: string): void }) {
  // A generated id ties the label to the select without clashing when another row or a second
  // panel is on the page.
  const id = useId();
  return (
    <div className="reader-setting">
      <label className="reader-setting-title" htmlFor={id}>
        Font
      </label>
      <select id={id} value={value} onChange={(e) => onChange(e.target.value)}>
        {READER_FONTS.map((font) => (
          <option key={font.key} value={font.key}>
            {font.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * The bounds and the step are in the unit of the stored setting, not of the text shown: warmth
 * runs from 0 to 1 while its title reads 0% to 100%.
 */
interface SliderProps {
  /**
   * Also the label of the input, so when the caller puts the value into it, the control's
   * accessible name changes as the slider moves.
   */
  title: string;
  /**
   * Small print after the title; it sits inside the label and so becomes part of the accessible
   * name too.
   */
  note?: string;
  min: number;
  max: number;
  step: number;
  value: number;
  onChange(value: number): void;
}

/**
 * React calls onChange for each step while the thumb is dragged, not just on release, so a drag
 * sends a series of patches. The value of a range input is a string that always parses, which is
 * why Number needs no check here.
 */
function Slider({ title, note, min, max, step, value, onChange }: SliderProps) {
  const id = useId();
  return (
    <div className="reader-setting">
      <label className="reader-setting-title" htmlFor={id}>
        {title}
        {note && <small> {note}</small>}
      </label>
      <input id={id} type="range" min={min} max={max} step={step} value={value} onChange={(e) => onChange(Number(e.target.value))} />
    </div>
  );
}

/**
 * A row of buttons acting as a single choice. T comes from the setting passed as `value`, so
 * onChange hands back the same union without a cast. The active chip is marked twice, by class for
 * the eye and by aria-pressed for screen readers, and pressing it again reports the same value
 * once more.
 */
function Chips<T extends string>({ title, value, choices, onChange }: { title: string; value: T; choices: Choice<T>[]; onChange(value: T): void }) {
  return (
    <Row title={title}>
      <div className="reader-chips" role="group" aria-label={title}>
        {choices.map((choice) => (
          <button
            key={choice.value}
            type="button"
            className={`chip${value === choice.value ? ' active' : ''}`}
            aria-pressed={value === choice.value}
            onClick={() => onChange(choice.value)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </Row>
  );
}

/**
 * The label wraps the box, so a tap on the text toggles it and no id is needed. onChange receives
 * the new state, not the event.
 */
function Check({ label, checked, onChange }: { label: string; checked: boolean; onChange(checked: boolean): void }) {
  return (
    <label className="reader-check">
      <input type="checkbox" className="switch" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      {label}
    </label>
  );
}
