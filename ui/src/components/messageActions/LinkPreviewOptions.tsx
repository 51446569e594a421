// How one message shows the preview of its first link. Every change goes to the server and the
// dialog redraws from the answer, so it never shows options that were not stored.
import { api } from '../../core/api';
import { useStore } from '../../core/store';
import type { LinkPreviewDisplay, Message } from '../../core/types';
import { Modal } from '../kit/Modal';
import './messageActions.css';

/**
 * Stands in for choices a message has not stored. The save and the dialog both spread it first, so
 * a message without any linkPreview still yields a full set of options.
 */
export const DEFAULT_LINK_PREVIEW: LinkPreviewDisplay = { position: 'below', size: 'large', hidden: false };

/**
 * Sends the full set of options, not just the changed field. Later spreads win: for a message
 * holding { size: 'small' }, the change { position: 'above' } gives { position: 'above', size:
 * 'small', hidden: false }.
 */
export async function setLinkPreview(message: Message, change: Partial<LinkPreviewDisplay>): Promise<void> {
  const linkPreview = { ...DEFAULT_LINK_PREVIEW, ...message.linkPreview, ...change };
  try {
    // The store gets the message the server answered with. If the request fails, this update is
    // skipped, so the controls keep their earlier values and a toast reports the error.
    useStore.getState().messageUpdated(await api.setDisplay(message.id, { linkPreview }));
  } catch (err) {
    useStore.getState().toastError(err);
  }
}

/**
 * The order here is the order of the radio buttons; typing the values by the field keeps out a
 * position the message type does not know.
 */
const POSITIONS: Array<[LinkPreviewDisplay['position'], string]> = [
  ['above', 'Above the text'],
  ['below', 'Below the text'],
];
const SIZES: Array<[LinkPreviewDisplay['size'], string]> = [
  ['large', 'Large image'],
  ['small', 'Small image'],
];

export function LinkPreviewOptions({ message, onClose }: { message: Message; onClose: () => void }) {
  // Worked out on each render and not copied into state, so the controls follow the message prop.
  const current = { ...DEFAULT_LINK_PREVIEW, ...message.linkPreview };
  // The promise can be dropped because setLinkPreview catches a failed request itself.
  const change = (fields: Partial<LinkPreviewDisplay>) => void setLinkPreview(message, fields);
  return (
    <Modal title="Link preview" className="link-preview-options" onClose={onClose}>
      <label className="link-preview-switch">
        <input type="checkbox" role="switch" aria-label="Show the link preview" checked={!current.hidden} onChange={(e) => change({ hidden: !e.target.checked })} />
        <span>Show the link preview</span>
      </label>
      {!current.hidden && (
        <>
          <fieldset className="link-preview-group">
            <legend>Position</legend>
            {POSITIONS.map(([value, label]) => (
              <label key={value}>
                <input type="radio" name="link-preview-position" checked={current.position === value} onChange={() => change({ position: value })} />
                {label}
              </label>
            ))}
          </fieldset>
          <fieldset className="link-preview-group">
            <legend>Image</legend>
            {SIZES.map(([value, label]) => (
              <label key={value}>
                <input type="radio" name="link-preview-size" checked={current.size === value} onChange={() => change({ size: value })} />
                {label}
              </label>
            ))}
          </fieldset>
        </>
      )}
    </Modal>
  );
}
