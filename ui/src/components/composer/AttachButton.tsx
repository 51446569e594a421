// The composer's "Attach" button, its menu (the Android sheet in the app) and the two hidden file
// choosers behind it.
import { useMemo, useRef, useState, type ChangeEvent } from 'react';
import { mediaRecordingPresent, cameraAvailable } from '../../core/mediaStreams';
import { isAndroid } from '../../core/platform';
import { IconButton } from '../kit/IconButton';
import { Menu, useMenu } from '../kit/Menu';
import { attachMenuItems, attachOpens, type AttachContext, type AttachEntryId, type AttachToolId } from './attachMenu';
import { lazyScreen } from '../kit/lazyScreen';

/**
 * Imported dynamically, so this module doesn't pull in the sheet's code when it loads.
 */
const AttachSheet = lazyScreen(() => import('../AttachSheet'), 'AttachSheet', { dialog: true });

export interface AttachButtonProps {
  /**
   * The hidden inputs call this only with at least one file; the Android sheet is handed the same
   * callback directly.
   */
  onFiles: (files: File[]) => void;
  /**
   * Gets the entries that aren't file choosers, from the menu and the sheet alike.
   */
  onTool: (id: AttachToolId) => void;
}

/** What this device offers; read once per composer, since none of it changes while a page lives. */
export function deviceAttachContext(): AttachContext {
  return { android: isAndroid(), camera: cameraAvailable(), recording: mediaRecordingPresent() };
}

/**
 * The device context picks the sheet or the menu, and both lead to the same two callbacks. The
 * file inputs are rendered outside both, so they are still mounted to report a choice after the
 * menu or sheet has closed.
 */
export function AttachButton({ onFiles, onTool }: AttachButtonProps) {
  const menu = useMenu();
  const media = useRef<HTMLInputElement>(null);
  const any = useRef<HTMLInputElement>(null);
  // The empty dependency list keeps the first reading for the life of the component, so a device
  // that becomes available later isn't noticed until it mounts again.
  const ctx = useMemo(deviceAttachContext, []);
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheet = attachOpens(ctx) === 'sheet';

  // Routes a menu choice. For "media" and "file" it only opens a chooser, and the files arrive
  // later through `chosen`; any other id goes straight to `onTool`.
  const choose = (id: AttachEntryId) => {
    if (id === 'media') media.current?.click();
    else if (id === 'file') any.current?.click();
    else onTool(id);
  };

  const chosen = (e: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the input is emptied, because clearing the value also clears the
    // input's file list.
    const files = Array.from(e.target.files ?? []);
    // Emptied so that choosing the very same file again is a change too.
    e.target.value = '';
    // An empty selection ends here, so the caller never has to handle a choice without files.
    if (files.length > 0) onFiles(files);
  };

  // The button counts as active and expanded while either the menu or the sheet is open. Picking a
  // document in the sheet clicks the same any-file input as the menu's "File", so both pass
  // through `chosen`. The sheet gets a camera callback only where a camera is available.
  return (
    <>
      <IconButton
        icon="attach"
        label="Attach"
        active={menu.at !== null || sheetOpen}
        aria-haspopup={sheet ? 'dialog' : 'menu'}
        aria-expanded={menu.at !== null || sheetOpen}
        onClick={(e) => (sheet ? setSheetOpen(true) : menu.openUnder(e.currentTarget, 'right'))}
      />
      {sheetOpen && (
        <AttachSheet
          onFiles={onFiles}
          onPickDocument={() => any.current?.click()}
          onLocation={() => onTool('location')}
          onContact={() => onTool('contact')}
          onChecklist={() => onTool('checklist')}
          onClipboard={() => onTool('clipboard')}
          onCamera={ctx.camera ? () => onTool('camera') : undefined}
          onClose={() => setSheetOpen(false)}
        />
      )}
      {menu.at && (
        <Menu x={menu.at.x} y={menu.at.y} align={menu.at.align} items={attachMenuItems(ctx, choose)} onClose={menu.close} />
      )}
      <input ref={media} type="file" accept="image/*,video/*" multiple hidden aria-hidden="true" tabIndex={-1} onChange={chosen} data-testid="attach-media-input" />
      <input ref={any} type="file" multiple hidden aria-hidden="true" tabIndex={-1} onChange={chosen} data-testid="attach-file-input" />
    </>
  );
}
