// The editor's controls below the strip: play, sound, turns, mirror, drawing, colours and cover;
// the crop presets; the colour sliders; speed and quality; and the hint for what is set.
import { isAdjusted, type VideoAdjust, type VideoEdits, type VideoQuality } from '../sendFiles/videoEdits';
import { Chip } from '../imageEditor/CropAdjustTools';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { ADJUST_SLIDERS, COVER_MATCH, CROP_PRESETS, hintText, qualityChoices, SPEEDS, type VideoSource } from './videoEditorModel';

/**
 * The values that change nothing, shown while no adjustment is set and restored one by one by a
 * double click on a slider. Brightness and warmth are offsets around 0, contrast and saturation
 * factors around 1.
 */
const NEUTRAL: VideoAdjust = { brightness: 0, contrast: 1, saturation: 1, warmth: 0 };

/**
 * The component keeps no state of its own: what is shown comes from these values, and each click
 * or slider move goes out through a callback.
 */
export interface VideoEditorToolsProps {
  edits: VideoEdits;
  /**
   * Null disables play, draw and cover. The turns, mirror and crop presets stay usable, and the
   * quality row shrinks to Original, as qualityChoices then takes the shorter side as 0.
   */
  source: VideoSource | null;
  playing: boolean;
  playhead: number;
  /**
   * The label of the chosen entry in CROP_PRESETS, compared as text, so renaming a label there
   * must reach whoever holds this value too.
   */
  preset: string;
  adjustOpen: boolean;
  onTogglePlay: () => void;
  onMute: () => void;
  onRotate: (by: 90 | -90) => void;
  onMirror: () => void;
  onDraw: () => void;
  onToggleAdjust: () => void;
  onCover: () => void;
  onPreset: (label: string, ratio: number | null) => void;
  /**
   * Gets the full set of four values even when one slider moved, or null from Reset.
   */
  onAdjust: (adjust: VideoAdjust | null) => void;
  onSpeed: (speed: number) => void;
  onQuality: (quality: VideoQuality) => void;
}

export function VideoEditorTools(p: VideoEditorToolsProps) {
  const { edits, source } = p;
  const ready = source !== null;
  // Gives the sliders a full object to spread. Moving brightness to 0.2 with nothing set reports
  // brightness 0.2, contrast 1, saturation 1 and warmth 0.
  const adjust = edits.adjust ?? NEUTRAL;
  // Taken from the stored edits and not from the filled-in values. It keeps the colours button lit
  // while the sliders are closed, and Reset is disabled without it.
  const adjusted = isAdjusted(edits.adjust);
  // The playhead rarely lands on exactly the stored time, so a distance of up to COVER_MATCH (0.05
  // s) counts. With the cover at 4 s, a playhead at 4.04 lights the button and one at 4.1 does
  // not.
  const onCover = edits.cover !== null && Math.abs(edits.cover - p.playhead) <= COVER_MATCH;
  // Null when there is neither a crop nor a drawing, and then the paragraph is left out
  // altogether.
  const hint = hintText(edits);
  return (
    <div className="video-editor-tools">
      <div className="image-editor-row video-editor-buttons">
        <IconButton icon={p.playing ? 'pause' : 'play'} label={p.playing ? 'Pause' : 'Play'} disabled={!ready} onClick={p.onTogglePlay} />
        <IconButton
          icon={edits.mute ? 'volumeOff' : 'headphones'}
          label={edits.mute ? 'Sound off (tap to keep the sound)' : 'Mute'}
          active={edits.mute}
          onClick={p.onMute}
        />
        <IconButton icon="rotateCcw" label="Rotate left" onClick={() => p.onRotate(-90)} />
        <IconButton icon="rotateCw" label="Rotate right" onClick={() => p.onRotate(90)} />
        <IconButton icon="flip" label="Mirror" active={edits.flip} aria-pressed={edits.flip} onClick={p.onMirror} />
        <IconButton icon="edit" label="Draw or add text" active={edits.overlay !== null} disabled={!ready} onClick={p.onDraw} />
        <IconButton icon="sliders" label="Adjust colours" active={adjusted || p.adjustOpen} aria-expanded={p.adjustOpen} onClick={p.onToggleAdjust} />
        <IconButton icon="image" label="Use this frame as the cover" active={onCover} disabled={!ready} onClick={p.onCover} />
      </div>
      <div className="image-editor-row chips" role="group" aria-label="Crop">
        <Icon name="crop" size={18} />
        {CROP_PRESETS.map((c) => (
          <Chip key={c.label} label={c.label} marked={p.preset === c.label} onClick={() => p.onPreset(c.label, c.ratio)} />
        ))}
      </div>
      {p.adjustOpen && (
        <div className="image-editor-sliders" role="group" aria-label="Colours">
          {ADJUST_SLIDERS.map((s) => (
            <label key={s.key} className="image-editor-slider">
              <span>{s.label}</span>
              <input
                type="range"
                aria-label={s.label}
                min={s.min}
                max={s.max}
                step={s.step}
                value={adjust[s.key]}
                onChange={(e) => p.onAdjust({ ...adjust, [s.key]: Number(e.currentTarget.value) })}
                onDoubleClick={() => p.onAdjust({ ...adjust, [s.key]: NEUTRAL[s.key] })}
              />
              <span className="image-editor-size">{adjust[s.key].toFixed(2)}</span>
            </label>
          ))}
          <div className="image-editor-row chips">
            <Chip label="Reset" disabled={!adjusted} onClick={() => p.onAdjust(null)} />
          </div>
        </div>
      )}
      <div className="image-editor-row chips" role="group" aria-label="Speed">
        <span className="video-editor-label" aria-hidden="true">Speed</span>
        {SPEEDS.map((speed) => (
          <Chip key={speed} label={`${speed}×`} marked={edits.speed === speed} onClick={() => p.onSpeed(speed)} />
        ))}
      </div>
      <div className="image-editor-row chips" role="group" aria-label="Quality">
        <span className="video-editor-label" aria-hidden="true">Quality</span>
        {qualityChoices(source).map((q) => (
          <Chip key={q.value} label={q.label} marked={edits.quality === q.value} onClick={() => p.onQuality(q.value)} />
        ))}
      </div>
      {hint && <p className="image-editor-hint">{hint}</p>}
    </div>
  );
}
