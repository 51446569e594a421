// Server changes a bubble makes itself: reactions and quick tags. Answers go to the store, so
// every bubble redraws from it; failures are toasted and change nothing.
import { api } from '../core/api';
import { useStore } from '../core/store';
import { upload } from '../core/transport';
import type { Attachment, ChecklistItem, Message } from '../core/types';
import { chooseFiles, measureFile } from './bubble/filePicking';
import { isAlbumEntry } from '../core/views';
import { targetTags } from './bubbleModel';

/** The first eight are offered in the menu. */
export const REACTION_EMOJIS = ['👍', '❤️', '🔥', '🎉', '😂', '😮', '😢', '🙏', '👏', '🤔', '💯', '⭐'] as const;
export const MENU_REACTIONS = REACTION_EMOJIS.slice(0, 8);

/** Sends the emoji; the server removes it again when the message already has it. */
export async function reactToMessage(message: Message, emoji: string): Promise<void> {
  try {
    useStore.getState().messageUpdated(await api.react(message.id, emoji));
  } catch (err) {
    useStore.getState().toastError(err);
  }
}

export async function toggleQuickTag(target: Message, chatId: string): Promise<void> {
  const store = useStore.getState();
  const on = targetTags(target).includes(chatId);
  const change = on ? { remove: [chatId] } : { add: [chatId] };
  try {
    if (isAlbumEntry(target)) {
      await api.tagAlbums([target.album.id], change);
      // Items carry their own tags too; a tag taken off the album goes from each of them.
      if (on) {
        const answers = await api.tagMessages(
          target.album.items.map((m) => m.id),
          change,
        );
        for (const m of answers) useStore.getState().messageUpdated(m);
      }
      await useStore.getState().albumsChanged([target.album.id]);
    } else {
      for (const m of await api.tagMessages([target.id], change)) useStore.getState().messageUpdated(m);
    }
    const title = store.chats[chatId]?.title ?? 'chat';
    useStore.getState().toast(on ? `Removed from ${title}` : `Added to ${title}`);
  } catch (err) {
    useStore.getState().toastError(err);
  }
}

/** Stores a checklist's items and, from its editor, its new title. */
export async function saveChecklist(message: Message, items: ChecklistItem[], title: string = message.body): Promise<void> {
  try {
    useStore.getState().messageUpdated(await api.editChecklist(message.id, items, title));
  } catch (err) {
    useStore.getState().toastError(err);
  }
}

export interface AttachTools {
  pick: () => Promise<File[]>;
  send: (file: File) => Promise<Omit<Attachment, 'width' | 'height'>>;
  measure: (file: File) => Promise<{ width: number; height: number } | null>;
}

const defaultTools: AttachTools = { pick: chooseFiles, send: (file) => upload(file), measure: measureFile };

/** "Add attachment…": uploads the chosen files at once and adds them to the message. */
export async function attachFilesToMessage(message: Message, tools: AttachTools = defaultTools): Promise<void> {
  const files = await tools.pick();
  if (!files.length) return;
  const { toast, toastError } = useStore.getState();
  toast(files.length === 1 ? `Attaching ${files[0].name}…` : `Attaching ${files.length} files…`);
  try {
    const attachments: Attachment[] = await Promise.all(
      files.map(async (file) => {
        const [sent, size] = await Promise.all([tools.send(file), tools.measure(file).catch(() => null)]);
        return { ...sent, width: size?.width ?? null, height: size?.height ?? null };
      }),
    );
    useStore.getState().messageUpdated(await api.addFiles(message.id, attachments));
    toast(files.length === 1 ? 'Attached' : `${files.length} files attached`);
  } catch (err) {
    toastError(err);
  }
}

export { refreshMessage } from './media/refreshMessage';
