// The confirmations of the data and storage screen: each clears one thing, then says so.
import { clearCache } from '../../core/deviceCache';
import { formatBytes } from '../../core/format';
import { mediaCache } from '../../core/platform';
import { useStore } from '../../core/store';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { STORAGE_TYPES, typeFigures, type MediaCacheBreakdown, type MediaCacheInfo, type StorageType } from './storageModel';

/**
 * What is being confirmed. Only the `type` case carries extra data, so checking `kind` is what
 * gives access to `type`.
 */
export type Confirming = { kind: 'all' } | { kind: 'type'; type: StorageType } | { kind: 'saved' } | { kind: 'drafts' };

/**
 * Milliseconds between the success toast and the page reload, leaving the toast time to be seen.
 */
const RELOAD_AFTER_MS = 600;
export const SAVED_CHATS_NOT_CLEARED_TEXT = 'The saved chats could not be cleared. Try again.';

/** Page reload after the saved chats are gone; a seam for tests. */
export const storagePage = { reload: () => window.location.reload() };

const toast = (text: string) => useStore.getState().toast(text);

/**
 * The cases use different parts of these: `info` gives the size for the whole cache, `breakdown`
 * the size for one type, and `draftIds` the drafts to delete.
 */
export interface StorageConfirmProps {
  confirming: Confirming;
  device: string;
  info: MediaCacheInfo;
  breakdown: MediaCacheBreakdown | null;
  draftIds: string[];
  refresh: () => Promise<void>;
  onClose: () => void;
}

export function StorageConfirm({ confirming, device, info, breakdown, draftIds, refresh, onClose }: StorageConfirmProps) {
  const cache = mediaCache();
  const props = { danger: true, onClose };
  switch (confirming.kind) {
    case 'all':
      return (
        <ConfirmDialog
          {...props}
          title="Clear cache"
          text={`Remove ${formatBytes(info.bytes)} of cached media from this ${device}? Nothing is deleted from your account; media downloads again when you open it.`}
          confirmLabel="Clear cache"
          onConfirm={async () => {
            // The order matters: the figures are read again after the clearing, and the toast
            // comes last, so a rejected step leaves the success message unsaid.
            await cache?.clear();
            await refresh();
            toast('Cache cleared');
          }}
        />
      );
    case 'type': {
      // Without a breakdown there is no size to name in the question, so no dialog is drawn.
      if (!breakdown) return null;
      // The `!` relies on `STORAGE_TYPES` holding an entry for each `StorageType`; a type added
      // without one would fail on the next line.
      const type = STORAGE_TYPES.find((t) => t.key === confirming.type)!;
      const name = type.label.toLowerCase();
      return (
        <ConfirmDialog
          {...props}
          title={`Clear ${name}`}
          text={`Remove ${formatBytes(typeFigures(breakdown, type.key).bytes)} of cached ${name} from this ${device}? They download again when you open them.`}
          confirmLabel="Clear"
          onConfirm={async () => {
            await cache?.clearType({ type: type.key });
            await refresh();
            toast('Cleared');
          }}
        />
      );
    }
    case 'saved':
      return (
        <ConfirmDialog
          {...props}
          title="Clear saved chats"
          text={`The chats and messages kept on this ${device} are removed and load again from your account.`}
          confirmLabel="Clear"
          onConfirm={async () => {
            // The dialog shows the failure and stays open: nothing is said to be gone that is not.
            if (!(await clearCache())) throw new Error(SAVED_CHATS_NOT_CLEARED_TEXT);
            toast('Saved chats cleared');
            // Reached after a successful clearing, since the throw above ends the handler. The
            // reload goes through `storagePage`, looked up when the timer fires, so a replaced
            // `reload` takes effect.
            setTimeout(() => storagePage.reload(), RELOAD_AFTER_MS);
          }}
        />
      );
    case 'drafts':
      return (
        <ConfirmDialog
          {...props}
          title="Delete all drafts"
          text="Every unsent draft is deleted."
          confirmLabel="Delete"
          onConfirm={() => {
            const { setDraft } = useStore.getState();
            // A draft is deleted by storing an empty text for its id. With an empty list the loop
            // does nothing and the toast still appears.
            for (const id of draftIds) setDraft(id, '');
            toast('Drafts deleted');
          }}
        />
      );
  }
}
