// How wide message bubbles may get, as a share of the chat area.
import { useId } from 'react';
import { prefsStore } from '../../core/prefs';
import { Modal } from '../kit/Modal';
import './panels.css';

/**
 * Being above 0 matters: 0 reads as no choice, so a slider that reached it would jump back to the
 * default position.
 */
export const BUBBLE_WIDTH_MIN = 30;
export const BUBBLE_WIDTH_MAX = 100;
/**
 * Counted from the minimum, so the default must lie on that grid: 30 + 11 × 5 = 85. A range input
 * would move a value off the grid to a nearby step.
 */
export const BUBBLE_WIDTH_STEP = 5;
/** Where the slider stands while no width is chosen. */
export const BUBBLE_WIDTH_DEFAULT = 85;

/**
 * Keeps no state of its own: the slider, the label and the reset button all derive from the stored
 * preference, and a change comes back through the store subscription.
 */
export function BubbleWidth() {
  // 0 counts as none, as it does for the theme.
  const value = prefsStore((p) => p.bubbleWidth) || null;
  const helpId = useId();
  // Passing null clears the choice, which brings back the "Default" label and removes the reset
  // button.
  const set = (bubbleWidth: number | null) => prefsStore.getState().set({ bubbleWidth });

  return (
    <div className="bubble-width">
      <div className="bubble-width-row">
        <input
          type="range"
          aria-label="Bubble width"
          aria-describedby={helpId}
          min={BUBBLE_WIDTH_MIN}
          max={BUBBLE_WIDTH_MAX}
          step={BUBBLE_WIDTH_STEP}
          value={value ?? BUBBLE_WIDTH_DEFAULT}
          onChange={(e) => set(Number(e.currentTarget.value))}
        />
        <span className="bubble-width-value">{value === null ? 'Default' : `${value}%`}</span>
      </div>
      <p className="bubble-width-help" id={helpId}>
        How wide messages can get, as a share of the chat area. Albums use it too: wider fits more photos in a row.
      </p>
      {value !== null && (
        <button type="button" className="bubble-width-reset" onClick={() => set(null)}>
          Back to default
        </button>
      )}
    </div>
  );
}

export function BubbleWidthDialog({ onClose }: { onClose: () => void }) {
  return (
    <Modal title="Bubble width" onClose={onClose} className="bubble-width-dialog">
      <BubbleWidth />
    </Modal>
  );
}
