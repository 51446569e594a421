// Ticking a checklist's items in place, and the texts and pictures of its card.
import { api } from '../core/api';
import { useStore } from '../core/store';
import type { ChecklistItem, Message } from '../core/types';
import { flattenEntries } from '../core/views';

/** "All done" (an empty list too), else "<done> of <count> done". */
export function checklistSummary(items: readonly { done: boolean }[]): string {
  const done = items.filter((i) => i.done).length;
  return done === items.length ? 'All done' : `${done} of ${items.length} done`;
}

/** The message with one item ticked (stamped with the time) or unticked. */
export function withItemDone(message: Message, index: number, done: boolean, now: string): Message {
  const checklist = (message.checklist ?? []).map((item, i) => (i === index ? { ...item, done, doneAt: done ? now : null } : item));
  return { ...message, checklist };
}

/**
 * Takes back a refused tick on the record as it is now. Only the item goes back, and only while
 * it still shows that tick: other items ticked meanwhile, and newer news of this one, stay.
 */
export function revertTick(current: Message, index: number, shown: ChecklistItem, before: ChecklistItem): Message {
  const items = current.checklist ?? [];
  const item = items[index];
  if (!item || item.done !== shown.done || (item.doneAt ?? null) !== (shown.doneAt ?? null)) return current;
  return { ...current, checklist: items.map((it, i) => (i === index ? { ...it, done: before.done, doneAt: before.doneAt ?? null } : it)) };
}

/** The loaded record of a message, as the lists hold it now. */
export function loadedMessage(id: string): Message | null {
  for (const window of Object.values(useStore.getState().windows)) {
    const found = flattenEntries(window.items).find((m) => m.id === id);
    if (found) return found;
  }
  return null;
}

/** Shows the tick at once, then the server's answer; a refusal undoes it and is toasted. */
export async function tickChecklistItem(message: Message, index: number, done: boolean): Promise<void> {
  const before = message.checklist?.[index];
  if (!before) return;
  const store = useStore.getState();
  const ticked = withItemDone(message, index, done, new Date().toISOString());
  store.messageUpdated(ticked);
  try {
    store.messageUpdated(await api.tickChecklist(message.id, index, done));
  } catch (err) {
    const current = loadedMessage(message.id) ?? ticked;
    store.messageUpdated(revertTick(current, index, ticked.checklist![index], before));
    store.toastError(err);
  }
}

/** Marks the id of a checklist picture: a message id, ":" and the item's index. */
export const CHECKLIST_PICTURE_SEPARATOR = ':';

/** Whether an id is one of a checklist's pictures rather than a message the server knows. */
export function isChecklistPictureId(id: string): boolean {
  return id.includes(CHECKLIST_PICTURE_SEPARATOR);
}

/**
 * The checklist's pictures as messages for the media viewer, in item order, with the index of
 * each item's picture among them.
 */
export function checklistPictures(message: Message): { list: Message[]; at: Map<number, number> } {
  const list: Message[] = [];
  const at = new Map<number, number>();
  (message.checklist ?? []).forEach((item, index) => {
    if (!item.image) return;
    at.set(index, list.length);
    list.push({
      ...message,
      id: `${message.id}${CHECKLIST_PICTURE_SEPARATOR}${index}`,
      body: item.text,
      attachment: {
        url: item.image.url,
        name: item.text || 'Photo',
        mime: 'image/jpeg',
        size: 0,
        width: item.image.width || null,
        height: item.image.height || null,
      },
    });
  });
  return { list, at };
}
