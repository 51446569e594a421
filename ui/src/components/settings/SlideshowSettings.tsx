// What a tap on each quarter of the slideshow does, and whether a swipe changes the message.
import { prefsStore, type SlideshowZoneAction } from '../../core/prefs';
import { Modal } from '../kit/Modal';
import { SLIDESHOW_ZONES, type SlideshowZone } from '../slideshowModel';
import { HelpText, SelectRow, SwitchRow } from './settingsControls';

/**
 * The choices offered for each quarter. `none` is a stored value like the others, so a quarter can
 * be switched off without removing its key.
 */
const ZONE_ACTIONS: readonly { value: SlideshowZoneAction; label: string }[] = [
  { value: 'next', label: 'Next' },
  { value: 'prev', label: 'Previous' },
  { value: 'none', label: 'Nothing' },
];

/**
 * Holds no state of its own: both values are read from the preferences store and each change is
 * written straight back, so there is no save step.
 */
export function SlideshowSettings() {
  const zones = prefsStore((p) => p.slideshowZones);
  const swipe = prefsStore((p) => p.slideshowSwipe);
  // Spreads the zones as they are in the store at that moment and replaces one key, because
  // `slideshowZones` is stored as a single object. Setting one quarter to `none` leaves the other
  // quarters' actions as they were; passing just the changed key would drop them.
  const setZone = (key: SlideshowZone, action: SlideshowZoneAction) =>
    prefsStore.getState().set({ slideshowZones: { ...prefsStore.getState().slideshowZones, [key]: action } });
  return (
    <>
      <HelpText>Tap a quarter of the screen to move through messages. Choose what each one does.</HelpText>
      {SLIDESHOW_ZONES.map((z) => (
        <SelectRow
          key={z.key}
          label={`${z.label} tap`}
          text={z.label}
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

/** The slideshow's own settings dialog; changes apply to the open slideshow at once. */
export function SlideshowSettingsModal({ onClose }: { onClose: () => void }) {
  // Wraps the same controls in a modal, so they can also be placed on a page without the dialog
  // around them.
  return (
    <Modal title="Slideshow settings" onClose={onClose} className="slideshow-settings">
      <SlideshowSettings />
    </Modal>
  );
}
