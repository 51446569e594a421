// The rows a bubble offers its menu and gestures, keyed by catalogue id. Actions whose dialogs
// belong to features not built yet are left out; `buildMessageMenu` skips absent ids.
import { api } from '../core/api';
import { homeChatId } from '../core/chatTree';
import { messageLinks } from '../core/messageLinks';
import { mimeKind } from '../core/format';
import type { MenuItem } from '../core/menuItems';
import { useStore } from '../core/store';
import type { Chat, Message, View } from '../core/types';
import { isOcrMedia, isVisualMedia, viewKey } from '../core/views';
import { commentsStore } from './commentsStore';
import { copyToClipboard } from './copyToClipboard';
import { slideshowStartId } from './slideshowModel';
import { slideshowStore } from './slideshowStore';
import type { BubbleModel } from './bubbleModel';
import { attachFilesToMessage, saveChecklist } from './bubbleOps';
import { setMessagesDone, setMessagesHidden, setMessagesProgress } from './messageMarks';
import type { SetBubbleDialog } from './messageActions/BubbleDialogs';
import { mapSearchUrl, openMapSearch } from './messageActions/mapSearch';
import { scanPhoto } from './messageActions/scanning';
import { transcribe } from './messageActions/transcripts';

/**
 * What a bubble hands over to get its rows. Several callbacks are optional, and leaving out
 * `onOcr`, `onConvert`, `onMoveToSub` or `onDialog` hides the rows that depend on them, so a place
 * without dialogs still gets a working, shorter menu.
 */
export interface BubbleActionContext {
  /**
   * For an album, `message` is the entry with its own id and caption, while `model.primary` is the
   * message that replies, comments, edits and pins are attached to.
   */
  model: BubbleModel;
  message: Message;
  chat: Chat;
  view: View;
  /**
   * Used to find the message's home chat and its title, and to see whether the open chat has
   * children.
   */
  chats: Readonly<Record<string, Chat>>;
  onTag: (ids: string[]) => void;
  onDelete: (ids: string[]) => void;
  onOcr?: (ids: string[]) => void;
  onConvert?: (ids: string[], edit?: boolean) => void;
  onEditAlbum?: (id: string) => void;
  /** Opens the bubble's move-to-sub-chat dialog for these ids. */
  onMoveToSub?: (ids: string[]) => void;
  /** The spoiler was switched: the bubble covers its media again. */
  onSpoilerChanged?: () => void;
  /** Sets the bubble's dialog slot (transcript, checklist editor). */
  onDialog?: SetBubbleDialog;
}

/** The album entry's id for an album, else the ids of the settled items. */
export function actionIds(model: BubbleModel): string[] {
  // An album entry `p1~a` yields `['p1~a']`, so tagging, marking or deleting treats the album as
  // one thing; other bubbles yield message ids.
  return model.albumEntry ? [model.albumEntry.id] : model.settledIds;
}

/** What "Copy Text" copies: recognised texts, the body and the checklist, by empty lines. */
export function copyableText(model: BubbleModel, message: Message): string {
  // In a group only items shown as text contribute. A single message contributes its `ocrText`
  // directly, and a missing one becomes an empty string that is dropped below.
  const ocr = model.group ? model.group.filter(isOcrMedia).map((m) => m.ocrText ?? '') : [message.ocrText ?? ''];
  const checklist = (message.checklist ?? []).map((i) => `${i.done ? '[x]' : '[ ]'} ${i.text}`).join('\n');
  // Parts of nothing but whitespace are dropped as well, so no blank gap is left between the
  // others. The parts that stay are joined untrimmed.
  return [...ocr, message.body, checklist].filter((part) => part && part.trim()).join('\n\n');
}

/** A failure is toasted; each answered message goes to the store. */
async function run(work: () => Promise<void>) {
  try {
    // The `await` keeps a rejection inside the `try`; returning the promise instead would let it
    // escape the toast. Callers can therefore start `run` with `void`.
    await work();
  } catch (err) {
    useStore.getState().toastError(err);
  }
}

function applyAll(list: unknown) {
  // The answer is typed `unknown`, so anything but an array is ignored instead of breaking the
  // loop.
  if (Array.isArray(list)) for (const m of list as Message[]) useStore.getState().messageUpdated(m);
}

/** Puts a converted photo or video back in place of its text. */
export function restoreMedia(item: Message): Promise<void> {
  return run(async () => {
    // The store is updated before the toast, and a failed call skips both and shows the error.
    applyAll(await api.restoreImages([item.id]));
    useStore.getState().toast(mimeKind(item.attachment?.mime) === 'video' ? 'Video restored' : 'Image restored');
  });
}

/**
 * Rows are built for one moment: labels, `hidden` flags and the values the handlers close over
 * come from the message and chat passed in. After a change the rows must be built again, or a
 * toggle such as pin or done would act on the old state.
 */
export function bubbleActions(ctx: BubbleActionContext): Record<string, MenuItem> {
  const { model, message, chat, view, chats } = ctx;
  // A snapshot, fine for reading the window and calling actions. Handlers that continue after a
  // request ask for the state again.
  const store = useStore.getState();
  // Speaks for the message or the album entry as a whole. An entry can be settled while some of
  // its items are not, so rows that work on items filter them through `settled`.
  const pending = Boolean(message.pending);
  const primary = model.primary;
  const ids = actionIds(model);
  // Compared by the primary message, because that is the id `pinMessage` is given; an album
  // entry's own id would not match.
  const pinned = chat.pinnedMessage?.id === primary.id;
  const home = homeChatId(message, chats);
  // A message may have no home, or one that is not among `chats`; the title is then empty and the
  // row's label falls back to "Show in chat".
  const homeTitle = home ? chats[home]?.title : '';
  const isChecklist = Boolean(message.checklist);
  const kind = model.kind;
  const isPhoto = (m: Message) => mimeKind(m.attachment?.mime) === 'photo';
  const settled = model.items.filter((m) => !m.pending);
  // Photos that are sent and still shown as pictures. In an album of three whose second photo is
  // converted this holds the first and third, and they are what auto-crop receives.
  const convertible = settled.filter((m) => isPhoto(m) && !m.ocrAt);
  const ticked = (message.checklist ?? []).some((i) => i.done);
  const place = message.location;
  const phones = message.contact?.phones ?? [];
  const onDialog = ctx.onDialog;
  // Can be empty even though there is a place, so "Open in Maps" is hidden by the address and not
  // by the place.
  const mapUrl = place ? mapSearchUrl(place) : null;
  // Transcription works on one recording at a time, so grouped media never count.
  const recording = !model.group && (kind === 'audio' || kind === 'video');
  const links = messageLinks(primary);
  const comments = primary.commentCount ?? 0;
  // Without a starting message in the view's loaded window there is nothing to show, and the
  // slideshow row is hidden.
  const showFrom = slideshowStartId(store.windows[viewKey(view)], model.items.map((m) => m.id));

  return {
    reply: { label: 'Reply', icon: 'reply', onClick: () => store.setComposer({ mode: 'reply', message: primary }) },
    comment: {
      label: comments > 0 ? `Comments (${comments})` : 'Comment',
      icon: 'comment',
      hidden: pending,
      onClick: () => commentsStore.getState().open(primary),
    },
    edit: {
      label: isChecklist ? 'Edit checklist' : model.albumEntry ? 'Edit caption' : 'Edit',
      icon: 'edit',
      hidden: isChecklist && !onDialog,
      // A checklist has its own editor in the dialog slot; other messages are edited in the
      // composer.
      onClick: () => (isChecklist ? onDialog?.({ kind: 'checklist' }) : store.setComposer({ mode: 'edit', message: primary })),
    },
    copyText: {
      label: 'Copy Text',
      icon: 'copy',
      hidden: !message.body && !message.ocrText && !isChecklist && !model.hasTextRuns,
      // Takes `message` and not the primary one, so an album's caption is what gets copied.
      onClick: () => void copyToClipboard(copyableText(model, message)),
    },
    copyNumber: {
      label: phones.length > 1 ? 'Copy numbers' : 'Copy number',
      icon: 'copy',
      hidden: phones.length === 0,
      onClick: () => void copyToClipboard(phones.map((p) => p.number).join('\n')),
    },
    pin: {
      label: pinned ? 'Unpin' : 'Pin',
      icon: pinned ? 'unpin' : 'pin',
      onClick: async () => {
        try {
          // The server answers with the updated chat, and storing it is what changes the pinned
          // message on screen. Passing null as the message unpins.
          useStore.getState().upsertChat(await api.pinMessage(chat.id, pinned ? null : primary.id));
          useStore.getState().toast(pinned ? 'Message unpinned' : 'Message pinned');
        } catch (err) {
          useStore.getState().toastError(err);
        }
      },
    },
    tags: { label: model.albumEntry ? 'Album chats…' : 'Tags…', icon: 'tag', onClick: () => ctx.onTag(ids) },
    moveToSub: {
      label: 'Move to sub-chat…',
      icon: 'tree',
      hidden:
        pending ||
        !ctx.onMoveToSub ||
        chat.kind !== 'tag' ||
        !model.items.some((m) => m.tagIds.includes(view.chatId)) ||
        !Object.values(chats).some((c) => c.parentId === view.chatId),
      // The row shows only if an item is filed under the viewed tag chat and some chat has that
      // chat as its parent; otherwise there is nothing to move, or nowhere to move it.
      onClick: () => ctx.onMoveToSub?.(ids),
    },
    addToAlbum: {
      label: 'Add to album…',
      icon: 'collage',
      hidden: pending || !onDialog || !settled.some(isVisualMedia),
      // An album may mix in items still being sent, so only settled visual ones are passed on.
      // `exclude` names the album they already belong to, or null.
      onClick: () =>
        onDialog?.({ kind: 'addToAlbum', messageIds: settled.filter(isVisualMedia).map((m) => m.id), exclude: model.albumEntry?.album.id ?? null }),
    },
    progress: {
      label: message.progressAt ? 'Mark as not in progress' : 'Mark in progress',
      icon: 'clock',
      // Switches to the opposite of what the label was built from, for the whole album or message.
      onClick: () => void setMessagesProgress(ids, !message.progressAt),
    },
    done: {
      label: message.doneAt ? 'Mark as not done' : 'Mark as done',
      icon: 'doneCircle',
      onClick: () => void setMessagesDone(ids, !message.doneAt),
    },
    uncheckAll: {
      label: 'Uncheck all',
      icon: 'checklist',
      hidden: !ticked,
      // The complete list is saved, with each entry copied: clearing `doneAt` along with `done`
      // keeps an unticked entry from carrying an old completion time.
      onClick: () =>
        void saveChecklist(
          message,
          (message.checklist ?? []).map((i) => ({ ...i, done: false, doneAt: null })),
        ),
    },
    calendar: {
      label: 'Add to calendar',
      icon: 'calendar',
      hidden: pending || !onDialog,
      // The date reading loads with the first use.
      onClick: () =>
        void import('../calendar/eventDraft')
          .then((m) => onDialog?.({ kind: 'calendar', draft: m.eventDraftFromMessage(primary) }))
          .catch((err: unknown) => useStore.getState().toastError(err)),
    },
    addToChecklist: {
      label: 'Add to checklist…',
      icon: 'checklist',
      hidden: pending || isChecklist || !onDialog,
      // Settled items only, as a checklist entry is made from messages that have already been
      // sent.
      onClick: () => onDialog?.({ kind: 'addToChecklist', messages: settled }),
    },
    attach: { label: 'Add attachment…', icon: 'attach', hidden: pending, onClick: () => void attachFilesToMessage(primary) },
    savePdf: {
      label: 'Save links as PDF…',
      icon: 'pdf',
      hidden: pending || !onDialog || links.length === 0,
      onClick: () => onDialog?.({ kind: 'savePdf', links }),
    },
    editAlbum: {
      label: 'Edit album',
      icon: 'collage',
      hidden: !model.group || model.items.some((m) => m.pending),
      // Passes the bubble's own message id, which for an album entry is the entry's id and not
      // that of its first photo.
      onClick: () => ctx.onEditAlbum?.(message.id),
    },
    ungroup: {
      label: 'Ungroup album',
      icon: 'collage',
      hidden: !model.albumEntry,
      onClick: () =>
        void run(async () => {
          // The assertion holds because the row is hidden without an album entry. The id is read
          // before the deletion, since the store still needs it to catch up afterwards.
          const albumId = model.albumEntry!.album.id;
          await api.deleteAlbum(albumId);
          // Awaited so that the toast appears only once the store has dealt with the removed
          // album.
          await useStore.getState().albumsChanged([albumId]);
          useStore.getState().toast('Album ungrouped: its photos stay in the chat');
        }),
    },
    editImage: {
      label: 'Edit image',
      icon: 'crop',
      hidden: Boolean(model.group) || kind !== 'photo' || pending || !onDialog,
      onClick: () => onDialog?.({ kind: 'editMedia', message }),
    },
    editVideo: {
      label: 'Edit video',
      icon: 'crop',
      hidden: Boolean(model.group) || kind !== 'video' || Boolean(message.videoNote) || pending || !onDialog,
      onClick: () => onDialog?.({ kind: 'editMedia', message }),
    },
    autoCrop: {
      label: model.group ? 'Auto-crop photos' : 'Auto-crop',
      icon: 'magic',
      hidden: pending || convertible.length === 0 || !onDialog,
      // An empty list never gets here, as the row is then hidden.
      onClick: () => onDialog?.({ kind: 'autoCrop', messages: convertible }),
    },
    scanQr: {
      label: 'Scan QR code',
      icon: 'qr',
      hidden: Boolean(model.group) || kind !== 'photo' || pending || !onDialog,
      onClick: () => onDialog && void scanPhoto(message, onDialog),
    },
    captionPos: {
      label: model.items.some((m) => m.captionAbove) ? 'Caption below' : 'Caption above',
      icon: 'text',
      hidden: pending || !message.body || (!model.visualMedia && !model.group),
      onClick: () =>
        void run(async () => {
          // One item with its caption above is enough to count the bubble as "above", the same
          // test as the label uses. If one of three has it, the label reads "Caption below" and
          // `above` becomes false.
          const above = !model.items.some((m) => m.captionAbove);
          useStore.getState().messageUpdated(await api.setCaptionAbove(primary.id, above));
        }),
    },
    spoiler: {
      label: model.spoilerSet ? 'Remove spoiler' : 'Hide with spoiler',
      icon: 'eyeOff',
      hidden: pending || !model.visualMedia,
      onClick: () =>
        void run(async () => {
          const spoiler = !model.spoilerSet;
          // The calls run side by side, and the store is touched only after all have answered. If
          // one fails, the error is toasted and the bubble is not told to cover its media.
          applyAll(await Promise.all(model.settledIds.map((id) => api.setDisplay(id, { spoiler }))));
          ctx.onSpoilerChanged?.();
        }),
    },
    convert: {
      label: model.group ? 'Convert photos to text' : 'Convert to text (OCR)',
      icon: 'scan',
      hidden: convertible.length === 0 || !ctx.onConvert,
      onClick: () => ctx.onConvert?.(model.settledIds),
    },
    editOcr: {
      label: 'Edit text from image',
      icon: 'text',
      hidden: !model.converted || kind === 'video' || !ctx.onConvert,
      // Works on the single message and sets the `edit` flag, so the recognised text is opened for
      // editing.
      onClick: () => ctx.onConvert?.([message.id], true),
    },
    editTranscript: {
      label: 'Edit transcript',
      icon: 'text',
      hidden: !model.converted || kind !== 'video' || !onDialog,
      // Opens the dialog as already done, filled with the stored text and in editing mode, so no
      // new transcription is started.
      onClick: () => onDialog?.({ kind: 'transcript', state: { status: 'done', text: message.ocrText ?? '', editing: true } }),
    },
    transcribe: {
      label: 'Transcribe',
      icon: 'mic',
      hidden: !recording || model.converted || pending || !onDialog,
      // `transcribe` reports its progress through this callback, which may run several times; a
      // state without content means the transcript should close.
      onClick: () =>
        onDialog &&
        void transcribe(message, (state) =>
          // A failure closes only the transcript, never another dialog opened meanwhile.
          onDialog((current) => (state ? { kind: 'transcript', state } : current?.kind === 'transcript' ? null : current)),
        ),
    },
    ocrCaption: {
      label: 'Add OCR text to caption…',
      icon: 'scan',
      hidden: model.converted || !model.items.some(isPhoto) || !ctx.onOcr,
      onClick: () => ctx.onOcr?.(model.settledIds),
    },
    restore: {
      label: kind === 'video' ? 'Restore video' : 'Restore image',
      icon: kind === 'video' ? 'play' : 'image',
      hidden: !model.converted,
      onClick: () => void restoreMedia(message),
    },
    restoreAll: {
      label: 'Restore images',
      icon: 'image',
      hidden: !model.hasTextRuns,
      onClick: () =>
        void run(async () => {
          // Only items shown as text are restored. With `p2` converted among `p1`, `p2` and `p3`,
          // the request carries just `p2`.
          applyAll(await api.restoreImages((model.group ?? []).filter(isOcrMedia).map((m) => m.id)));
          useStore.getState().toast('Images restored');
        }),
    },
    openMaps: {
      label: 'Open in Maps',
      icon: 'mapPin',
      hidden: !mapUrl,
      onClick: () => place && openMapSearch(place),
    },
    slideshow: {
      label: 'Start slideshow here',
      icon: 'slides',
      hidden: pending || !showFrom,
      // The check repeats the `hidden` rule so that the handler has a definite id, even when
      // called without the menu.
      onClick: () => showFrom && slideshowStore.getState().open(view, showFrom),
    },
    linkPreview: {
      label: 'Link preview…',
      icon: 'link',
      hidden: pending || !onDialog || Boolean(place) || links.length === 0,
      onClick: () => onDialog?.({ kind: 'linkPreview' }),
    },
    showLocation: {
      label: 'Show location',
      icon: 'locate',
      hidden: !model.sentFromFix || !onDialog,
      onClick: () => model.sentFromFix && onDialog?.({ kind: 'location', where: model.sentFromFix }),
    },
    showIn: {
      label: homeTitle ? `Show in ${homeTitle}` : 'Show in chat',
      icon: 'forward',
      hidden: pending || (chat.kind !== 'all' && !view.sub) || !home || home === chat.id,
      // Offered where the view gathers messages from several chats, and only if the home is not
      // the chat already open. The message id makes the chat open at that message.
      onClick: () => home && useStore.getState().openChat(home, message.id),
    },
    hide: {
      label: message.hiddenAt ? 'Unhide' : 'Hide',
      icon: message.hiddenAt ? 'eye' : 'eyeOff',
      hidden: pending,
      onClick: () => void setMessagesHidden(model.settledIds, !message.hiddenAt),
    },
    info: {
      label: 'Info',
      icon: 'info',
      hidden: !onDialog,
      // Details come from the primary message, while `tagIds` carries the ids an action on the
      // whole bubble would use.
      onClick: () => onDialog?.({ kind: 'info', message: primary, album: model.group, tagIds: ids, where: model.sentFromFix }),
    },
    select: {
      label: 'Select',
      icon: 'select',
      // An album entry is selected by its own id, a group without an entry by its settled
      // messages. Both are switched on, whereas a single message is toggled.
      onClick: () => {
        if (model.albumEntry) store.setSelected([model.albumEntry.id], true);
        else if (model.group) store.setSelected(model.settledIds, true);
        else store.toggleSelect(message.id);
      },
    },
    delete: {
      label: model.group ? `Delete album (${model.settledIds.length})` : 'Delete',
      icon: 'trash',
      danger: true,
      // The label counts settled items, so an album of three with one still being sent reads
      // "Delete album (2)". The ids passed on may still be the single id of the album entry.
      onClick: () => ctx.onDelete(ids),
    },
  };
}
