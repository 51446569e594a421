// The replace-images-with-text mode of a chat: a grid of its photos that have no text yet, to
// convert one at a time or in batches, and to crop or adjust before converting.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { errorText, useStore } from '../../core/store';
import { absoluteUrl } from '../../core/transport';
import type { Message, View } from '../../core/types';
import { Icon } from '../kit/Icon';
import { usePhotoEditor } from '../usePhotoEditor';
import { OcrConvertDialog } from './OcrConvertDialog';
import { appendPhotos, convertBatch, convertCountLabel, moreAfter, ocrModeSubtitle, photoName, withoutConverted } from './ocrModeModel';
import './ocrMode.css';

/**
 * The view goes with each page request, and a new object, even with equal values, makes a new load
 * function; keep it stable between renders.
 */
export interface OcrModeViewProps {
  view: View;
  onExit: () => void;
}

/** The next page is asked for while the end of the grid is this close to the visible area. */
const NEAR_END = '400px';

/**
 * The list grows by pages as the marker below the grid comes near, and shrinks as photos are
 * converted. Selection is held as ids beside it, and converting holds the messages handed to the
 * dialog, with null meaning that it is closed.
 */
export function OcrModeView({ view, onExit }: OcrModeViewProps) {
  const [list, setList] = useState<Message[]>([]);
  // Starts true, so that the view does not claim an empty chat before the first page has answered.
  const [more, setMore] = useState(true);
  const [loading, setLoading] = useState(false);
  // A failed page ends paging for this opening, while the photos shown stay usable.
  const [failed, setFailed] = useState<string | null>(null);
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const [converting, setConverting] = useState<Message[] | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const marker = useRef<HTMLDivElement>(null);
  // Lets callbacks that outlive a render, such as a page answer or a late conversion, read the
  // newest list. Both also write to it directly, as a second one may come before React renders
  // again.
  const listRef = useRef(list);
  listRef.current = list;
  // Blocks a second request at once, whereas loading only changes with the next render and an
  // observer may fire before that.
  const busy = useRef(false);

  // Replaced in place by id, so an edited photo keeps its position and its selection.
  const editor = usePhotoEditor((updated) => setList((l) => l.map((m) => (m.id === updated.id ? updated : m))));

  const loadPage = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    // The last photo shown is the cursor. If conversions have emptied the list, the next request
    // starts from the beginning again.
    const shown = listRef.current;
    api
      .unconvertedPhotos(view, shown.length > 0 ? shown[shown.length - 1].id : null)
      .then(
        (page) => {
          // Appends to the list of this moment, not to the one the request started with: photos
          // converted meanwhile must not come back.
          const next = appendPhotos(listRef.current, page);
          // The growth has to be worked out before listRef is overwritten in the next line. A page
          // of 60 with 30 known photos grows the list by 30; growth of 0 ends paging even if the
          // page was full.
          setMore(moreAfter(page, next.length - listRef.current.length));
          listRef.current = next;
          setList(next);
        },
        (err: unknown) => {
          setFailed(errorText(err));
          useStore.getState().toast(errorText(err));
        },
      )
      .finally(() => {
        // Runs after success and failure alike; otherwise one failed page would block loading for
        // good, even for a new view.
        busy.current = false;
        setLoading(false);
      });
  }, [view]);

  // Made afresh after every page, so the marker is checked again while it stays near.
  useEffect(() => {
    const end = marker.current;
    // While a page is loading there is no observer. The change of loading back to false brings
    // this effect round again and with it a new check.
    if (!end || loading || !more || failed) return;
    // Without the observer, pages are loaded one after another until the end, since the effect
    // runs again after each.
    if (typeof IntersectionObserver === 'undefined') {
      loadPage();
      return;
    }
    // Measured against the grid's own scroll area, not the window, as that is what scrolls.
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && loadPage(), {
      root: scroller.current,
      rootMargin: NEAR_END,
    });
    observer.observe(end);
    return () => observer.disconnect();
  }, [loading, more, failed, list, loadPage]);

  const selecting = selection.size > 0;
  // every() is true for an empty list, so the length is checked too.
  const allSelected = list.length > 0 && list.every((m) => selection.has(m.id));

  const toggle = (id: string) =>
    setSelection((s) => {
      // React needs a new set to notice the change, and the old one may still be in use by the
      // current render.
      const next = new Set(s);
      // delete returns false when the id was not in the set, and only then is it added.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Also called after the dialog was closed during its save: the photos it converted still go.
  const converted = (ids: string[]) => {
    // List and selection are handled in separate calls, each with an empty value for the other
    // part. The selection goes through an updater, so that it starts from the newest set even when
    // this function comes from an older render.
    const after = withoutConverted(listRef.current, new Set(), ids);
    listRef.current = after.list;
    setList(after.list);
    setSelection((s) => withoutConverted([], s, ids).selection);
  };

  return (
    <div className="ocr-mode">
      <div className="ocr-mode-bar">
        <Icon name="scan" />
        <div className="ocr-mode-title">
          <strong>Replace images with text</strong>
          <small>{ocrModeSubtitle(list.length, more)}</small>
        </div>
        <div className="ocr-mode-actions">
          {list.length > 0 && (
            <button type="button" className="btn" onClick={() => setSelection(allSelected ? new Set() : new Set(list.map((m) => m.id)))}>
              {allSelected ? 'Clear' : 'Select all'}
            </button>
          )}
          {selecting && (
            <button type="button" className="btn btn-primary" onClick={() => setConverting(convertBatch(list, selection))}>
              {convertCountLabel(selection.size)}
            </button>
          )}
          <button type="button" className="btn" onClick={onExit}>
            Done
          </button>
        </div>
      </div>
      <div className="ocr-mode-body" ref={scroller}>
        {list.length > 0 && (
          <ul className="ocr-mode-grid">
            {list.map((m) => (
              <PhotoCard
                key={m.id}
                photo={m}
                selected={selection.has(m.id)}
                selecting={selecting}
                busy={editor.isBusy(m.id)}
                onToggle={() => toggle(m.id)}
                onConvert={() => setConverting([m])}
                onEdit={() => editor.open(m)}
              />
            ))}
          </ul>
        )}
        <div ref={marker} className="ocr-mode-end">
          {loading && <span className="spinner" role="status" aria-label="Loading photos" />}
        </div>
        {failed && list.length === 0 && (
          <p className="ocr-mode-empty" role="alert">
            {failed}
          </p>
        )}
        {!loading && !more && list.length === 0 && (
          <div className="ocr-mode-empty">
            <Icon name="scan" size={48} />
            <p>No photos left to convert in this chat.</p>
          </div>
        )}
      </div>
      {converting && <OcrConvertDialog messages={converting} onClose={() => setConverting(null)} onConverted={converted} />}
      {editor.element}
    </div>
  );
}

interface PhotoCardProps {
  photo: Message;
  selected: boolean;
  /** Some photo is selected: a press on the picture selects instead of converting. */
  selecting: boolean;
  /**
   * The photo is being worked on by the editor: a spinner covers the card and its two action
   * buttons are off.
   */
  busy: boolean;
  onToggle: () => void;
  onConvert: () => void;
  onEdit: () => void;
}

/**
 * Holds no state of its own. The check box toggles in either mode and is the way into selecting;
 * the picture changes its action and its label along with selecting, and the action buttons
 * disappear meanwhile.
 */
function PhotoCard({ photo, selected, selecting, busy, onToggle, onConvert, onEdit }: PhotoCardProps) {
  const name = photoName(photo);
  // The thumbnail is preferred, with the full picture as fallback. Without an address the button
  // remains, so the photo can still be selected by its label.
  const src = absoluteUrl(photo.attachment?.thumbUrl || photo.attachment?.url);
  return (
    <li className={selected ? 'ocr-card selected' : 'ocr-card'}>
      <button
        type="button"
        className="ocr-card-image"
        aria-label={selecting ? `Select ${name}` : `Convert ${name} to text`}
        aria-pressed={selecting ? selected : undefined}
        onClick={selecting ? onToggle : onConvert}
      >
        {src && <img src={src} alt={name} loading="lazy" draggable={false} />}
      </button>
      <button type="button" role="checkbox" aria-checked={selected} aria-label="Select" className="ocr-card-check" onClick={onToggle}>
        {selected && <Icon name="check" size={16} />}
      </button>
      {!selecting && (
        <div className="ocr-card-actions">
          <button type="button" className="ocr-card-action" aria-label={`Convert ${name} to text`} title="Convert to text" disabled={busy} onClick={onConvert}>
            <Icon name="scan" size={18} />
          </button>
          <button type="button" className="ocr-card-action" aria-label={`Edit ${name}`} title="Crop, rotate, adjust" disabled={busy} onClick={onEdit}>
            <Icon name="crop" size={18} />
          </button>
        </div>
      )}
      {busy && (
        <div className="ocr-card-busy">
          <span className="spinner" aria-hidden="true" />
        </div>
      )}
    </li>
  );
}
