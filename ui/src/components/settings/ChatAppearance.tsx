// The look of the chats: theme, accent and bubble colours, text size and the chat background.
import { useShallow } from 'zustand/react/shallow';
import { prefsStore, type Preferences } from '../../core/prefs';
import { accentColor, ACCENTS, BUBBLE_COLORS, resolveTheme, WALLPAPERS, wallpaperCss } from '../../core/theme';
import { autoBubbleColor, customAccentValue, customBubbleValue } from './chatSettingsModel';
import { CustomColorSwatch } from './CustomColorSwatch';
import { HelpText, RadioRows, SettingsSection } from './settingsControls';
import './chatSettings.css';

/**
 * A patch names only the fields to change and the rest keep their stored values. The colour
 * swatches depend on this: choosing a preset sends accent alone and leaves accentCustom in place.
 */
const set = (patch: Partial<Preferences>) => prefsStore.getState().set(patch);

/**
 * "as const" keeps the values as literal types, so the value a radio row hands back fits the theme
 * preference without a cast.
 */
const THEMES = [
  { value: 'system', label: 'System default' },
  { value: 'light', label: 'Day' },
  { value: 'dark', label: 'Night' },
] as const;

/**
 * The colour is the only visible content, so the label supplies the button's accessible name and
 * aria-pressed carries the selection. Without a title the button simply has no tooltip.
 */
function Swatch({ color, label, title, selected, onClick }: { color: string; label: string; title?: string; selected: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className={selected ? 'color-swatch prefs-swatch selected' : 'color-swatch prefs-swatch'}
      style={{ background: color }}
      aria-label={label}
      aria-pressed={selected}
      title={title}
      onClick={onClick}
    />
  );
}

export function ThemeSection() {
  const theme = prefsStore((p) => p.theme);
  return (
    <SettingsSection label="Theme">
      <RadioRows name="theme" value={theme} options={THEMES} onChange={(value) => set({ theme: value })} />
    </SettingsSection>
  );
}

/**
 * Two sentinels steer the selection here. An accent from 0 up is an index into ACCENTS, while -1
 * means the custom colour and so matches no preset swatch. A bubbleColor of null means the bubbles
 * take their colour from the accent; a string is a fixed colour.
 */
export function ColorSections() {
  // The selector builds a new object on each call. useShallow compares its fields instead of its
  // identity, so a change to an unrelated preference doesn't redraw the swatches.
  const { theme, accent, accentCustom, bubbleColor } = prefsStore(
    useShallow((p) => ({ theme: p.theme, accent: p.accent, accentCustom: p.accentCustom, bubbleColor: p.bubbleColor })),
  );
  // Resolved on every draw, so "system" follows the device's scheme as it stands now.
  const shown = resolveTheme({ theme });
  // Worked out from the accent in use, the custom one included, even while a fixed bubble colour
  // is chosen. The first bubble swatch therefore shows what choosing it would give.
  const automatic = autoBubbleColor(accentColor(accent, shown, accentCustom), shown);
  // The stored bubble colour is put in lower case before it is compared, so "#26364A" selects the
  // "#26364a" swatch. That works only while the entries of BUBBLE_COLORS are in lower case
  // themselves. A stored colour outside that list presses no preset swatch.
  return (
    <>
      <SettingsSection label="Accent color">
        <div className="prefs-swatches">
          {ACCENTS.map((_, i) => (
            <Swatch
              key={i}
              color={accentColor(i, shown)}
              label={i === 0 ? 'Default accent' : `Accent ${i}`}
              title={i === 0 ? 'Default' : undefined}
              selected={accent === i}
              onClick={() => set({ accent: i })}
            />
          ))}
          <CustomColorSwatch
            label="Custom accent colour"
            value={customAccentValue(accent, accentCustom)}
            onChange={(color) => set({ accent: -1, accentCustom: color })}
          />
        </div>
        <HelpText>Buttons, links and highlights. Your bubbles follow it unless you pick a bubble colour below.</HelpText>
      </SettingsSection>
      <SettingsSection label="Bubble color">
        <div className="prefs-swatches">
          <Swatch
            color={automatic}
            label="Bubble colour from the accent"
            title="From the accent"
            selected={bubbleColor == null}
            onClick={() => set({ bubbleColor: null })}
          />
          {BUBBLE_COLORS.map((color) => (
            <Swatch
              key={color}
              color={color}
              label={`Bubble colour ${color}`}
              selected={bubbleColor?.toLowerCase() === color}
              onClick={() => set({ bubbleColor: color })}
            />
          ))}
          <CustomColorSwatch label="Custom bubble colour" value={customBubbleValue(bubbleColor)} onChange={(color) => set({ bubbleColor: color })} />
        </div>
        <HelpText>Your messages’ colour. Text switches to dark or light to stay readable.</HelpText>
      </SettingsSection>
    </>
  );
}

/**
 * The slider runs from 12 to 20 in whole steps. A range input reports its value as a string, so it
 * is turned into a number before it is stored; the figure beside it is read back from the store.
 */
export function TextSizeSection() {
  const textSize = prefsStore((p) => p.textSize);
  return (
    <SettingsSection label="Message text size">
      <div className="prefs-slider">
        <input
          type="range"
          aria-label="Message text size"
          min={12}
          max={20}
          step={1}
          value={textSize}
          onChange={(e) => set({ textSize: Number(e.currentTarget.value) })}
        />
        <span className="prefs-slider-value">{textSize}</span>
      </div>
    </SettingsSection>
  );
}

/**
 * The preference holds a position in WALLPAPERS and not a name. Lavender is 3 and Mint is 4, so
 * moving or inserting entries would change the background of everyone who has already chosen one.
 */
export function WallpaperSection() {
  const { theme, wallpaper } = prefsStore(useShallow((p) => ({ theme: p.theme, wallpaper: p.wallpaper })));
  // Each background has its own look per theme, so the previews need the resolved theme; the
  // stored one may be "system", which names no palette.
  const shown = resolveTheme({ theme });
  return (
    <SettingsSection label="Chat background">
      <div className="prefs-wallpapers">
        {WALLPAPERS.map((paper, i) => (
          <button
            key={paper.name}
            type="button"
            className={wallpaper === i ? 'prefs-wallpaper selected' : 'prefs-wallpaper'}
            aria-pressed={wallpaper === i}
            onClick={() => set({ wallpaper: i })}
          >
            <span className="prefs-wallpaper-swatch" style={{ background: wallpaperCss(i, shown) }}>
              <span className="prefs-wallpaper-bubble" />
            </span>
            <span className="prefs-wallpaper-name">{paper.name}</span>
          </button>
        ))}
      </div>
    </SettingsSection>
  );
}
