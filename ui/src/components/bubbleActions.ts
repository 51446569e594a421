// The rows a bubble offers its menu and gestures, keyed by catalogue id. Actions that open
// dialogs of later features are not offered yet; `buildMessageMenu` skips absent ids.
import { api } from '../core/api';
import { homeChatId } from '../core/chatTree';
import type { MenuItem } from '../core/menuItems';
import { useStore } from '../core/store';
import type { Chat, Message, View } from '../core/types';
import { isOcrMedia } from '../core/views';
import type { BubbleModel } from './bubbleModel';
import { setMessagesDone, setMessagesHidden, setMessagesProgress } from './messageMarks';

export interface BubbleActionContext {
  model: BubbleModel;
  message: Message;
  chat: Chat;
  view: View;
  chats: Readonly<Record<string, Chat>>;
  onTag: (ids: string[]) => void;
  onDelete: (ids: string[]) => void;
}

/** The album entry's id for an album, else the ids of the settled items. */
export function actionIds(model: BubbleModel): string[] {
  return model.albumEntry ? [model.albumEntry.id] : model.settledIds;
}

/** What "Copy Text" copies: recognised texts, the body and the checklist, by empty lines. */
export function copyableText(model: BubbleModel, message: Message): string {
  const ocr = model.group ? model.group.filter(isOcrMedia).map((m) => m.ocrText ?? '') : [message.ocrText ?? ''];
  const checklist = (message.checklist ?? []).map((i) => `${i.done ? '[x]' : '[ ]'} ${i.text}`).join('\n');
  return [...ocr, message.body, checklist].filter((part) => part && part.trim()).join('\n\n');
}

async function copy(text: string) {
  try {
    await navigator.clipboard.writeText(text);
    useStore.getState().toast('Copied to clipboard');
  } catch {
    useStore.getState().toast('Copy failed');
  }
}

export function bubbleActions(ctx: BubbleActionContext): Record<string, MenuItem> {
  const { model, message, chat, view, chats } = ctx;
  const store = useStore.getState();
  const pending = Boolean(message.pending);
  const primary = model.primary;
  const ids = actionIds(model);
  const pinned = chat.pinnedMessage?.id === primary.id;
  const home = homeChatId(message, chats);
  const homeTitle = home ? chats[home]?.title : '';
  const isChecklist = Boolean(message.checklist);

  return {
    reply: { label: 'Reply', icon: 'reply', onClick: () => store.setComposer({ mode: 'reply', message: primary }) },
    edit: {
      label: model.albumEntry ? 'Edit caption' : 'Edit',
      icon: 'edit',
      // The checklist editor comes with the checklist card.
      hidden: isChecklist,
      onClick: () => store.setComposer({ mode: 'edit', message: primary }),
    },
    copyText: {
      label: 'Copy Text',
      icon: 'copy',
      hidden: !message.body && !message.ocrText && !isChecklist && !model.hasTextRuns,
      onClick: () => void copy(copyableText(model, message)),
    },
    pin: {
      label: pinned ? 'Unpin' : 'Pin',
      icon: pinned ? 'unpin' : 'pin',
      onClick: async () => {
        try {
          useStore.getState().upsertChat(await api.pinMessage(chat.id, pinned ? null : primary.id));
          useStore.getState().toast(pinned ? 'Message unpinned' : 'Message pinned');
        } catch (err) {
          useStore.getState().toastError(err);
        }
      },
    },
    tags: { label: model.albumEntry ? 'Album chats…' : 'Tags…', icon: 'tag', onClick: () => ctx.onTag(ids) },
    progress: {
      label: message.progressAt ? 'Mark as not in progress' : 'Mark in progress',
      icon: 'clock',
      onClick: () => void setMessagesProgress(ids, !message.progressAt),
    },
    done: {
      label: message.doneAt ? 'Mark as not done' : 'Mark as done',
      icon: 'doneCircle',
      onClick: () => void setMessagesDone(ids, !message.doneAt),
    },
    showIn: {
      label: homeTitle ? `Show in ${homeTitle}` : 'Show in chat',
      icon: 'forward',
      hidden: pending || (chat.kind !== 'all' && !view.sub) || !home || home === chat.id,
      onClick: () => home && useStore.getState().openChat(home, message.id),
    },
    hide: {
      label: message.hiddenAt ? 'Unhide' : 'Hide',
      icon: message.hiddenAt ? 'eye' : 'eyeOff',
      hidden: pending,
      onClick: () => void setMessagesHidden(model.settledIds, !message.hiddenAt),
    },
    select: {
      label: 'Select',
      icon: 'select',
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
      onClick: () => ctx.onDelete(ids),
    },
  };
}
