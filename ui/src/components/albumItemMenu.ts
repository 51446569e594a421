// The menu of one photo or video inside an album: its own entries, then the album's menu.
import { api } from '../core/api';
import { mimeKind } from '../core/format';
import { buildMessageMenu, type MenuLayout } from '../core/menuLayout';
import type { MenuItem } from '../core/menuItems';
import { useStore } from '../core/store';
import type { Message } from '../core/types';
import { isOcrMedia } from '../core/views';
import type { BubbleModel } from './bubbleModel';
import { restoreMedia } from './bubbleActions';
import { copyToClipboard } from './copyToClipboard';
import { setMessagesDone, setMessagesHidden, setMessagesProgress } from './messageMarks';
import { scanPhoto } from './messageActions/scanning';
import type { SetBubbleDialog } from './messageActions/BubbleDialogs';

/**
 * What the menu needs from its bubble. The item is the one message the entries act on, while the
 * model describes the whole bubble, so the album and the list of shown media come from the model.
 * The two optional callbacks double as switches: without one, the rows that depend on it are
 * hidden.
 */
export interface AlbumItemMenuContext {
  item: Message;
  model: BubbleModel;
  /** The bubble's whole menu, offered as a submenu. */
  rows: MenuItem[];
  /**
   * Ready-made entries of the bubble's menu by key. Only `editAlbum` is taken from here, and it
   * may be absent.
   */
  actions: Record<string, MenuItem>;
  /**
   * Arranges the item's own entries, and its `hidden` list is also checked by hand for the one
   * bubble entry added below.
   */
  layout: MenuLayout;
  onOpenMedia: (list: Message[], index: number) => void;
  onDelete: (ids: string[]) => void;
  onTag: (ids: string[]) => void;
  /**
   * Called with `edit` set to true by the text editing row and without it by the plain conversion
   * row.
   */
  onConvert?: (ids: string[], edit?: boolean) => void;
  /** Sets the bubble's dialog slot (the item's info sheet). */
  onDialog?: SetBubbleDialog;
}

/**
 * Builds the rows in three steps: a fixed open row, the keyed entries as `buildMessageMenu`
 * arranges them under the layout, then the album's rows if there is an album. Entries that do not
 * apply are flagged `hidden` rather than left out, so the set of keys is the same for a photo, a
 * video and a converted item.
 */
export function albumItemMenu(ctx: AlbumItemMenuContext): MenuItem[] {
  const { item, model, layout } = ctx;
  const video = mimeKind(item.attachment?.mime) === 'video';
  const album = model.albumEntry?.album;
  const converted = isOcrMedia(item);
  const photo = mimeKind(item.attachment?.mime) === 'photo';
  const entries: Record<string, MenuItem> = {
    copyText: { label: 'Copy Text', icon: 'copy', hidden: !item.ocrText, onClick: () => void copyToClipboard(item.ocrText ?? '') },
    convert: {
      label: 'Convert to text (OCR)',
      icon: 'scan',
      hidden: !photo || Boolean(item.ocrAt) || !ctx.onConvert,
      onClick: () => ctx.onConvert?.([item.id]),
    },
    editOcr: {
      label: 'Edit text from image',
      icon: 'text',
      hidden: !converted || video || !ctx.onConvert,
      onClick: () => ctx.onConvert?.([item.id], true),
    },
    editImage: { label: 'Edit image', icon: 'crop', hidden: !photo || converted || !ctx.onDialog, onClick: () => ctx.onDialog?.({ kind: 'editMedia', message: item }) },
    editVideo: { label: 'Edit video', icon: 'crop', hidden: !video || converted || !ctx.onDialog, onClick: () => ctx.onDialog?.({ kind: 'editMedia', message: item }) },
    autoCrop: {
      label: 'Auto-crop',
      icon: 'magic',
      hidden: !photo || Boolean(item.ocrAt) || !ctx.onDialog,
      onClick: () => ctx.onDialog?.({ kind: 'autoCrop', messages: [item] }),
    },
    scanQr: {
      label: 'Scan QR code',
      icon: 'qr',
      hidden: !photo || !ctx.onDialog,
      onClick: () => ctx.onDialog && void scanPhoto(item, ctx.onDialog),
    },
    restore: { label: video ? 'Restore video' : 'Restore image', icon: video ? 'play' : 'image', hidden: !converted, onClick: () => void restoreMedia(item) },
    tags: { label: 'Tags…', icon: 'tag', onClick: () => ctx.onTag([item.id]) },
    progress: {
      label: item.progressAt ? 'Mark as not in progress' : 'Mark in progress',
      icon: 'clock',
      // The label and the value sent both derive from the item as it was when the menu was built,
      // so the click does what the label says: with `progressAt` empty it reads "Mark in progress"
      // and sends true.
      onClick: () => void setMessagesProgress([item.id], !item.progressAt),
    },
    done: {
      label: item.doneAt ? 'Mark as not done' : 'Mark as done',
      icon: 'doneCircle',
      onClick: () => void setMessagesDone([item.id], !item.doneAt),
    },
    hide: {
      label: item.hiddenAt ? 'Unhide' : 'Hide',
      icon: item.hiddenAt ? 'eye' : 'eyeOff',
      onClick: () => void setMessagesHidden([item.id], !item.hiddenAt),
    },
    info: {
      label: 'Info',
      icon: 'info',
      hidden: !ctx.onDialog,
      // Passes no album and only this item's id for the tags, so the sheet concerns the single
      // item and not the album around it.
      onClick: () => ctx.onDialog?.({ kind: 'info', message: item, album: null, tagIds: [item.id] }),
    },
    delete: { label: video ? 'Delete video' : 'Delete photo', icon: 'trash', danger: true, onClick: () => ctx.onDelete([item.id]) },
  };
  // The open row stands outside `entries`, so the layout can neither move nor hide it.
  const rows: MenuItem[] = [
    {
      label: video ? 'Open video' : 'Open photo',
      icon: video ? 'play' : 'image',
      hidden: converted,
      // The index must be looked up in the same list that is handed over, because the viewer
      // receives the two as a pair.
      onClick: () => ctx.onOpenMedia(model.shownMedia, model.shownMedia.findIndex((m) => m.id === item.id)),
    },
    ...buildMessageMenu(entries, layout),
  ];
  if (album) {
    rows.push({
      label: 'Remove from album',
      icon: 'collage',
      divider: true,
      onClick: async () => {
        try {
          // The removal is awaited before the album is refreshed, so the refresh comes after the
          // server has accepted it. If either call fails, the success toast is skipped and the
          // error is shown instead.
          await api.removeFromAlbum(album.id, [item.id]);
          await useStore.getState().albumsChanged([album.id]);
          useStore.getState().toast('Removed from the album');
        } catch (err) {
          useStore.getState().toastError(err);
        }
      },
    });
    // This row bypasses `buildMessageMenu`, so the user's choice to hide it has to be honoured
    // here.
    if (ctx.actions.editAlbum && !layout.hidden.includes('editAlbum')) rows.push(ctx.actions.editAlbum);
    rows.push({ label: album.title ? `Album “${album.title}”` : 'Album', icon: 'collage', submenu: ctx.rows });
  }
  return rows;
}
