// Trims the empty margins of photo messages: each photo is checked, shown before and after, and
// the chosen crops replace the photos on the server.
import { useEffect, useState } from 'react';
import { absoluteUrl } from '../../core/transport';
import { errorText, useStore } from '../../core/store';
import type { Message } from '../../core/types';
import { FormError } from '../kit/FormError';
import { Icon } from '../kit/Icon';
import { Modal } from '../kit/Modal';
import {
  AUTOCROP_WORKERS,
  COMPACT_AFTER,
  applyLabel,
  autoCropTitle,
  checkPhoto,
  compactSummary,
  countItems,
  croppedToast,
  nothingToTrimText,
  replaceWithCrop,
  runQueue,
  type AutoCropItem,
} from './autoCropRun';
import './AutoCropDialog.css';

/**
 * `messages` decides which photos are checked, while `onClose` leaves it to the host to take the
 * dialog away.
 */
export interface AutoCropDialogProps {
  /** Photo messages with an attachment. */
  messages: Message[];
  /**
   * Called by Cancel, by the modal's own close when no save is running, and after the chosen crops
   * have all been saved.
   */
  onClose: () => void;
}

/**
 * Keeps the order of `messages`, so a position in the item list and in the queue means the same
 * photo. Nothing is included until its check has produced a crop.
 */
const startItems = (messages: Message[]): AutoCropItem[] => messages.map((message) => ({ message, status: 'working', include: false }));

/**
 * The effect sends the photos through a queue, and each result patches its own item by index.
 * Counts, labels and the enabled state of the buttons are derived from the items on each render,
 * so there is no second copy of them to keep in step. Saving works from the crops made during the
 * check and doesn't compute them again.
 */
export function AutoCropDialog({ messages, onClose }: AutoCropDialogProps) {
  const [items, setItems] = useState(() => startItems(messages));
  const [saving, setSaving] = useState(false);
  const [savingAt, setSavingAt] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const compact = messages.length > COMPACT_AFTER;

  // Runs again for a new `messages` array, even one with equal contents: the list, the choices and
  // the checks then start over. A host should keep the same array while the dialog is open.
  useEffect(() => {
    // Belongs to one run of the effect, so late results of an earlier run can't patch the items of
    // the next.
    let stopped = false;
    const previews: string[] = [];
    // Repeats the initial state on the first run. On later ones it puts the new photos in place
    // before results start arriving by index.
    setItems(startItems(messages));
    void runQueue(
      messages,
      AUTOCROP_WORKERS,
      async (message, index) => {
        const result = await checkPhoto(message);
        // A result that arrives after closing is dropped.
        if (stopped) return;
        // A crop is selected by default and brings its file and preview. Other results carry only
        // their status, so `include` stays false.
        const patch: Partial<AutoCropItem> =
          result.status === 'cropped' ? { status: 'cropped', file: result.file, preview: URL.createObjectURL(result.file), include: true } : { status: result.status };
        // There is no await between the check of `stopped` and this push, so the cleanup can't
        // fall between them and miss a URL.
        if (patch.preview) previews.push(patch.preview);
        // Updates from the latest list, since another check may have finished, or a checkbox
        // changed, since the last render.
        setItems((list) => list.map((item, i) => (i === index ? { ...item, ...patch } : item)));
      },
      () => stopped,
    );
    return () => {
      // Object URLs hold their files in memory until revoked. The flag stops this run from
      // creating more once its list has been released.
      stopped = true;
      for (const url of previews) URL.revokeObjectURL(url);
    };
  }, [messages]);

  const counts = countItems(items);
  const close = () => {
    if (!saving) onClose();
  };

  // `index` is the position in `items`, not the row's position on screen.
  const setInclude = (index: number, include: boolean) => setItems((list) => list.map((item, i) => (i === index ? { ...item, include } : item)));
  // Items without a crop are left alone, so they can't be counted or sent as chosen.
  const includeAll = (include: boolean) => setItems((list) => list.map((item) => (item.status === 'cropped' ? { ...item, include } : item)));

  const apply = async () => {
    // Holds the same condition as the submit button, for a submit that reaches the handler in
    // another way.
    if (saving || counts.working > 0 || counts.included === 0) return;
    // Fixed before the first request: ticking a box during the save doesn't change what this run
    // sends.
    const chosen = items.filter((item) => item.status === 'cropped' && item.include);
    setSaving(true);
    setError(null);
    try {
      // Saves one photo after another and puts each answer in the store at once. If the third of
      // five fails, the first two are already updated there.
      for (let i = 0; i < chosen.length; i++) {
        setSavingAt(i + 1);
        useStore.getState().messageUpdated(await replaceWithCrop(chosen[i]));
      }
    } catch (err) {
      // The dialog stays open with the message and its buttons work again; the toast and `onClose`
      // below are skipped.
      setError(errorText(err));
      setSaving(false);
      return;
    }
    useStore.getState().toast(croppedToast(chosen.length));
    onClose();
  };

  // The index is attached before filtering. If only the second photo can be cropped, the compact
  // list has one row, but its checkbox still changes item 1.
  const shown = items.map((item, index) => ({ item, index })).filter(({ item }) => !compact || item.status === 'cropped');
  // Without the first test, no crops at all would count as all included, because 0 equals 0.
  const allIncluded = counts.cropped > 0 && counts.included === counts.cropped;

  const footer = (
    <>
      {counts.working > 0 && (
        <span className="autocrop-progress" role="status">
          <span className="spinner" aria-hidden="true" />
          {compact ? `Checked ${counts.checked} of ${counts.total}` : 'Finding the edges…'}
        </span>
      )}
      {saving && compact && (
        <span className="autocrop-progress" role="status">
          Saving {savingAt} of {counts.included}…
        </span>
      )}
      <button type="button" className="btn btn-ghost" disabled={saving} onClick={onClose}>
        Cancel
      </button>
      <button type="submit" className="btn btn-primary" disabled={saving || counts.working > 0 || counts.included === 0}>
        {applyLabel(saving, counts.included)}
      </button>
    </>
  );

  return (
    <Modal title={autoCropTitle(messages.length)} className="autocrop-dialog" onClose={close} onSubmit={() => void apply()} footer={footer}>
      <p className="autocrop-help">Trims the empty space around each photo's content, keeping a little margin. The cropped photo replaces the original.</p>
      {compact && (
        <div className="autocrop-summary">
          <span>{compactSummary(counts)}</span>
          {counts.cropped > 0 && (
            <button type="button" className="btn btn-ghost" onClick={() => includeAll(!allIncluded)}>
              {allIncluded ? 'None' : 'All'}
            </button>
          )}
        </div>
      )}
      <ul className="autocrop-items">
        {shown.map(({ item, index }) => (
          <AutoCropRow key={item.message.id} item={item} onInclude={(on) => setInclude(index, on)} />
        ))}
      </ul>
      {counts.working === 0 && counts.cropped === 0 && <p className="autocrop-empty">{nothingToTrimText(counts.total)}</p>}
      <FormError error={error} />
    </Modal>
  );
}

function AutoCropRow({ item, onInclude }: { item: AutoCropItem; onInclude: (include: boolean) => void }) {
  // A photo still being checked isn't dimmed, only one whose check ended without a crop.
  const dim = item.status === 'none' || item.status === 'failed';
  return (
    <li className={dim ? 'autocrop-item dim' : 'autocrop-item'}>
      <div className="autocrop-pair">
        <figure className="autocrop-figure">
          <div className="autocrop-picture">
            <img src={absoluteUrl(item.message.attachment?.url)} alt="" loading="lazy" />
          </div>
          <figcaption>Before</figcaption>
        </figure>
        <Icon name="right" size={20} />
        <figure className="autocrop-figure">
          <div className="autocrop-picture">
            {item.status === 'working' && <span className="spinner" role="img" aria-label="Checking" />}
            {item.status === 'cropped' && <img src={item.preview} alt="" />}
            {item.status === 'failed' && <span className="autocrop-note">Couldn’t read this photo</span>}
            {item.status === 'none' && <span className="autocrop-note">Nothing to crop</span>}
          </div>
          <figcaption>After</figcaption>
        </figure>
      </div>
      {item.status === 'cropped' && (
        <label className="autocrop-include">
          <input type="checkbox" checked={item.include} onChange={(e) => onInclude(e.target.checked)} />
          Crop this photo
        </label>
      )}
    </li>
  );
}
