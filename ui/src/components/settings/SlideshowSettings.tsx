// What a tap on each quarter of the slideshow does, and whether a swipe changes the message.
import { prefsStore, type Preferences, type SlideshowZoneAction } from '../../core/prefs';
import { HelpText, SelectRow, SwitchRow } from './settingsControls';

type Zone = keyof Preferences['slideshowZones'];

const ZONES: readonly { key: Zone; name: string }[] = [
  { key: 'tl', name: 'Top left' },
  { key: 'tr', name: 'Top right' },
  { key: 'bl', name: 'Bottom left' },
  { key: 'br', name: 'Bottom right' },
];

const ZONE_ACTIONS: readonly { value: SlideshowZoneAction; label: string }[] = [
  { value: 'next', label: 'Next' },
  { value: 'prev', label: 'Previous' },
  { value: 'none', label: 'Nothing' },
];

export function SlideshowSettings() {
  const zones = prefsStore((p) => p.slideshowZones);
  const swipe = prefsStore((p) => p.slideshowSwipe);
  const setZone = (key: Zone, action: SlideshowZoneAction) =>
    prefsStore.getState().set({ slideshowZones: { ...prefsStore.getState().slideshowZones, [key]: action } });
  return (
    <>
      <HelpText>Tap a quarter of the screen to move through messages. Choose what each one does.</HelpText>
      {ZONES.map((z) => (
        <SelectRow
          key={z.key}
          label={`${z.name} tap`}
          text={z.name}
          value={zones[z.key]}
          options={ZONE_ACTIONS}
          onChange={(action) => setZone(z.key, action)}
        />
      ))}
      <SwitchRow
        label="Swipe to change messages"
        hint="Swipe left for the next message, right for the previous one."
        checked={swipe}
        onChange={(slideshowSwipe) => prefsStore.getState().set({ slideshowSwipe })}
      />
    </>
  );
}
