// The Android app's attach sheet: the device's recent photos and videos to pick from, a camera
// tile, and the row of other capture tools. Picked items leave it as files through `onFiles`.
import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { SYSTEM_PHOTO_PICKER } from '../core/config';
import { nativePlugin } from '../core/device';
import { formatDuration } from '../core/format';
import { nativeFileOf, nativeFileUrl, type GalleryItem, type MirlowMediaPlugin } from '../core/platform';
import { errorText, useStore } from '../core/store';
import {
  GALLERY_PAGE,
  MAX_SELECTION,
  answeredAccess,
  galleryItems,
  nearEnd,
  selectionPlaces,
  tileLabel,
  toggleSelection,
  type GalleryAccess,
} from './attachSheet/attachSheetModel';
import { Icon, type IconName } from './kit/Icon';
import { Modal } from './kit/Modal';
import './attachSheet/AttachSheet.css';

/**
 * Every way out goes through `onClose` first and the matching callback second, so a host can close
 * the sheet and open the next tool without the close hitting that tool.
 */
export interface AttachSheetProps {
  /**
   * Gets files already read from the device, in the order picked, and is never called with an
   * empty list.
   */
  onFiles: (files: File[]) => void;
  onPickDocument: () => void;
  onLocation: () => void;
  onContact: () => void;
  onChecklist: () => void;
  onClipboard: () => void;
  /** Given only where the device offers camera capture; else the camera is the system's. */
  onCamera?: () => void;
  onClose: () => void;
  /** The build's choice of the system photo picker over the sheet's own grid. */
  systemPhotoPicker?: boolean;
}

/**
 * Looks the plugin up at each use and throws outside the app. `loadPage`, `askAccess`,
 * `sendSelected` and `pickSystem` call it inside their `try`, so there the message ends as a
 * toast.
 */
function media(): MirlowMediaPlugin {
  const plugin = nativePlugin<MirlowMediaPlugin>('MirlowMedia');
  if (!plugin) throw new Error('The gallery is only reachable inside the Android app.');
  return plugin;
}

/**
 * Anything can be thrown, null included, so the code is read without assuming an Error.
 */
const codeOf = (err: unknown) => (err as { code?: unknown } | null)?.code;
const toast = (text: string) => useStore.getState().toast(text);

/**
 * The sheet works in one of two ways. With its own grid it asks for access, loads pages while
 * scrolling and keeps an ordered selection for `sendSelected`. With the system picker it skips all
 * that and `pickSystem` gets the files. Both ways, and the system camera, end in `hand`.
 */
export function AttachSheet(props: AttachSheetProps) {
  const { onFiles, onClose, onCamera, systemPhotoPicker = SYSTEM_PHOTO_PICKER } = props;
  // Decides what the gallery area shows: "none" gives the prompt, "partial" the grid under a bar,
  // and "loading" the grid with a spinner. Only an answer from the device moves it on from
  // "loading".
  const [access, setAccess] = useState<GalleryAccess>('loading');
  // True once the system will not ask again; the prompt then leads to the settings instead.
  const [blocked, setBlocked] = useState(false);
  const [items, setItems] = useState<GalleryItem[]>([]);
  // Set after each page that comes back, and stops further requests on scrolling.
  const [ended, setEnded] = useState(false);
  // An array and not a set, because the order of picking is the order of sending.
  const [selection, setSelection] = useState<GalleryItem[]>([]);
  // Covers the time in which files are prepared. It is cleared after a failure or a cancelled
  // pick, but not after success, since the sheet closes then.
  const [busy, setBusy] = useState(false);
  // A ref and not state: two scroll events can arrive before the next render, and both would still
  // see the old state value and send the same request.
  const loading = useRef(false);
  // The same list as `items`, for `loadPage`, which is created once and would otherwise keep
  // seeing the empty list of the first render. Both have to be updated together.
  const itemsRef = useRef<GalleryItem[]>([]);
  // Work that ends after the sheet closed hands nothing on: the person has moved on.
  const open = useRef(true);
  const camera = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; the ref would otherwise stay false and `hand` would drop every
    // file.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Loads one page and adds it to the list. With `first` it starts over at offset 0 and replaces
  // the list. A call during a running request is dropped, not queued; a later scroll near the end
  // asks again.
  const loadPage = useCallback(async (first: boolean) => {
    if (loading.current) return;
    loading.current = true;
    try {
      const known = first ? [] : itemsRef.current;
      // The offset is the number of items held: 0 for the first page, 60 after one full page.
      const answer = await media().getRecent({ limit: GALLERY_PAGE, offset: known.length });
      setAccess((current) => answeredAccess(answer, current));
      const raw = (answer as { items?: unknown } | null)?.items;
      const page = galleryItems(raw, new Set(known.map((i) => i.id)));
      itemsRef.current = [...known, ...page];
      setItems(itemsRef.current);
      // Judged by what the device sent and not by what `galleryItems` kept. If 60 arrive and 58
      // are kept, there may be more; 59 sent means the end. An answer without a list counts as 0
      // and ends the paging too.
      setEnded((Array.isArray(raw) ? raw.length : 0) < GALLERY_PAGE);
    } catch (err) {
      // Access can be withdrawn while the sheet is open. The prompt then explains enough, so there
      // is no toast; other errors leave the grid as it is.
      if (codeOf(err) === 'NO_ACCESS') setAccess('none');
      else toast(errorText(err));
    } finally {
      // Released after a failure as well, or a single failed page would block all later ones.
      loading.current = false;
    }
  }, []);

  useEffect(() => {
    // The system picker needs no access to the gallery, so the person is not asked for it.
    if (systemPhotoPicker) return;
    media()
      .getAccess()
      .then((answer) => {
        const next = answeredAccess(answer, 'loading');
        setAccess(next);
        // The photos are requested only after access is known to be full or partial.
        if (next !== 'none' && next !== 'loading') void loadPage(true);
      })
      .catch((err: unknown) => {
        // Rather than a spinner that never ends: say why, and offer to ask again.
        toast(errorText(err));
        setAccess('none');
      });
  }, [systemPhotoPicker, loadPage]);

  // Serves both "Allow access" and "Manage". The list is loaded from the start afterwards, since
  // the new answer can cover other photos than before.
  const askAccess = async () => {
    try {
      const answer = await media().requestAccess();
      const next = answeredAccess(answer, 'none');
      setAccess(next);
      // Only a literal true counts, so an answer without the field keeps offering to ask again.
      setBlocked((answer as { blocked?: unknown } | null)?.blocked === true);
      if (next !== 'none') void loadPage(true);
    } catch (err) {
      toast(errorText(err));
    }
  };

  // `Promise.resolve` accepts a plain return value as well as a promise, so a rejection ends as a
  // toast in either case.
  const openSettings = () => void Promise.resolve(media().openAppSettings()).catch((err: unknown) => toast(errorText(err)));

  // The one way out for picked files and photos. It closes the sheet before handing them on, and
  // does nothing if the sheet was closed while they were being prepared.
  const hand = (files: File[]) => {
    if (!open.current) return;
    onClose();
    onFiles(files);
  };

  // All or nothing: if one item fails, the files already prepared are not sent, and the sheet
  // stays open with the selection unchanged for another try.
  const sendSelected = async () => {
    if (busy || selection.length === 0) return;
    setBusy(true);
    try {
      const files: File[] = [];
      // One after another, so the files keep the order in which they were picked.
      for (const item of selection) files.push(await nativeFileOf(await media().prepareFile({ uri: item.uri })));
      hand(files);
    } catch (err) {
      toast(errorText(err));
      setBusy(false);
    }
  };

  const pickSystem = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const answer = await media().pickMedia({ max: MAX_SELECTION });
      // An answer without a list is treated like an empty one, that is, as a cancelled pick: no
      // message, and the sheet is ready again.
      const refs: unknown[] = Array.isArray(answer?.files) ? answer.files : [];
      if (refs.length === 0) {
        setBusy(false);
        return;
      }
      const files: File[] = [];
      // Read one by one, which keeps the picker's order; a failure in one of them sends none.
      for (const ref of refs) files.push(await nativeFileOf(ref));
      hand(files);
    } catch (err) {
      toast(errorText(err));
      setBusy(false);
    }
  };

  // The in-app camera replaces the sheet, so the sheet closes first. The system camera reports
  // back through the hidden input, so the sheet has to stay mounted until `cameraChosen` runs.
  const openCamera = () => {
    if (onCamera) {
      onClose();
      onCamera();
    } else camera.current?.click();
  };

  const cameraChosen = (e: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array first, because emptying the input also clears its list of files.
    const files = Array.from(e.target.files ?? []);
    // Emptied so that the same photo can come again.
    e.target.value = '';
    // Leaving the camera without a photo gives no files, and the sheet stays open.
    if (files.length > 0) hand(files);
  };

  // At the limit the selection stays as it was and only the toast appears.
  const toggle = (item: GalleryItem) => {
    const next = toggleSelection(selection, item);
    if (next.full) toast(`You can send up to ${MAX_SELECTION} at once`);
    else setSelection(next.selection);
  };

  // Maps an item's id to its place, counted from 1, for the number on its tile. After picking A, B
  // and C and then dropping B, C shows 2. Unpicked items have no entry.
  const places = useMemo(() => selectionPlaces(selection), [selection]);
  // False while access is missing or still unknown, so scrolling can't start a request before the
  // first answer.
  const more = !ended && access !== 'none' && access !== 'loading';

  // Wraps a tool so that the sheet closes before the tool opens; in the other order the close
  // could hit what the tool has just shown.
  const then = (run: () => void) => () => {
    onClose();
    run();
  };
  // An option without `run` is drawn as plain text and not as a button. The bar shows these
  // options only while nothing is picked; a selection replaces them with Clear and Send.
  const options: Array<{ label: string; icon: IconName; run?: () => void; current?: boolean }> = [
    // The sheet is the gallery: only with the system picker is there anything to open.
    { label: 'Gallery', icon: 'image', current: true, run: systemPhotoPicker ? () => void pickSystem() : undefined },
    { label: 'Camera', icon: 'camera', run: openCamera },
    { label: 'Location', icon: 'mapPin', run: then(props.onLocation) },
    { label: 'Contact', icon: 'contact', run: then(props.onContact) },
    { label: 'Checklist', icon: 'checklist', run: then(props.onChecklist) },
    { label: 'Clipboard', icon: 'clipboard', run: then(props.onClipboard) },
    { label: 'File', icon: 'file', run: then(props.onPickDocument) },
  ];

  return (
    <Modal label="Attach" className="attach-sheet" onClose={onClose}>
      <div className="attach-sheet-handle" aria-hidden="true" />
      <div
        className="attach-sheet-gallery"
        onScroll={(e) => {
          // Fires many times during one scroll; `loadPage` itself drops the calls that come while
          // a page is on its way.
          if (more && nearEnd(e.currentTarget)) void loadPage(false);
        }}
      >
        {systemPhotoPicker ? (
          <div className="attach-sheet-prompt">
            <Icon name="image" size={40} />
            <p>Pick the photos and videos to send. Mirlow only gets the ones you choose.</p>
            <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void pickSystem()}>
              {busy ? 'Preparing…' : 'Choose photos and videos'}
            </button>
          </div>
        ) : access === 'none' ? (
          <div className="attach-sheet-prompt">
            <Icon name="image" size={40} />
            <p>Allow Mirlow to access your photos and videos to send them from here.</p>
            {blocked ? (
              <button type="button" className="btn btn-primary" onClick={openSettings}>
                Open settings
              </button>
            ) : (
              <button type="button" className="btn btn-primary" onClick={() => void askAccess()}>
                Allow access
              </button>
            )}
          </div>
        ) : (
          <>
            {access === 'partial' && (
              <div className="attach-sheet-partial">
                <span>You've allowed access to some photos only.</span>
                <button type="button" className="attach-sheet-link" onClick={() => void askAccess()}>
                  Manage
                </button>
              </div>
            )}
            <div className="attach-sheet-grid">
              <button type="button" className="attach-tile attach-tile-camera" aria-label="Camera" onClick={openCamera}>
                <Icon name="camera" size={30} />
              </button>
              {items.map((item) => {
                // Undefined for an unpicked tile. Places start at 1, so a picked tile never has a
                // 0 that would read as unpicked.
                const place = places.get(item.id);
                return (
                  <button
                    key={item.id}
                    type="button"
                    className={place ? 'attach-tile picked' : 'attach-tile'}
                    aria-label={tileLabel(item)}
                    aria-pressed={place !== undefined}
                    onClick={() => toggle(item)}
                  >
                    {item.thumb ? (
                      <img src={nativeFileUrl(item.thumb)} alt="" loading="lazy" decoding="async" draggable={false} />
                    ) : (
                      <span className="attach-tile-empty" />
                    )}
                    {item.kind === 'video' && <span className="attach-tile-duration">{formatDuration(item.duration ?? 0)}</span>}
                    <span className="attach-tile-check" aria-hidden="true">
                      {place ?? ''}
                    </span>
                  </button>
                );
              })}
            </div>
            {access === 'loading' && (
              <div className="attach-sheet-loading">
                <span className="spinner" role="status" aria-label="Loading photos" />
              </div>
            )}
          </>
        )}
      </div>
      <div className="attach-sheet-bar">
        {selection.length > 0 ? (
          <div className="attach-sheet-send">
            <button type="button" className="btn btn-ghost" disabled={busy} onClick={() => setSelection([])}>
              Clear
            </button>
            <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void sendSelected()}>
              {busy ? 'Preparing…' : `Send ${selection.length}`}
            </button>
          </div>
        ) : (
          <div className="attach-sheet-options">
            {options.map((o) => {
              // Shared by the button and the plain text below, so both look alike.
              const look = (
                <>
                  <span className="attach-option-icon">
                    <Icon name={o.icon} size={24} />
                  </span>
                  <span className="attach-option-label">{o.label}</span>
                </>
              );
              // Over the sheet's own grid "Gallery" only marks where the person is, so it is no control.
              return o.run ? (
                <button key={o.label} type="button" className={o.current ? 'attach-option current' : 'attach-option'} aria-current={o.current || undefined} onClick={o.run}>
                  {look}
                </button>
              ) : (
                <span key={o.label} className="attach-option current" aria-current="true">
                  {look}
                </span>
              );
            })}
          </div>
        )}
      </div>
      <input
        ref={camera}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        aria-hidden="true"
        tabIndex={-1}
        onChange={cameraChosen}
        data-testid="attach-sheet-camera-input"
      />
    </Modal>
  );
}
