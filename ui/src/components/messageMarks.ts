// Stars and the done, in-progress and hidden marks on several messages and albums at once.
// Ids may mix message ids and album entry ids ("<prefix>~<album id>").
import { api } from '../core/api';
import { useStore } from '../core/store';
import type { Message } from '../core/types';
import { isAlbumEntryId } from '../core/views';

function splitIds(ids: readonly string[]): { messageIds: string[]; albumIds: string[] } {
  const messageIds: string[] = [];
  const albumIds: string[] = [];
  for (const id of ids) {
    if (isAlbumEntryId(id)) albumIds.push(id.slice(id.indexOf('~') + 1));
    else messageIds.push(id);
  }
  return { messageIds, albumIds };
}

function applyAnswers(list: readonly Message[]) {
  const { messageUpdated } = useStore.getState();
  for (const m of list) messageUpdated(m);
}

// Messages first, then albums, then the album refresh: each step waits for the one before,
// and a failure stops the rest.
async function mark(
  ids: readonly string[],
  onMessages: (ids: string[]) => Promise<Message[]>,
  albumState: Record<string, unknown>,
): Promise<void> {
  const { messageIds, albumIds } = splitIds(ids);
  try {
    if (messageIds.length) applyAnswers(await onMessages(messageIds));
    if (albumIds.length) {
      await api.albumState(albumIds, albumState);
      await useStore.getState().albumsChanged(albumIds);
    }
  } catch (err) {
    useStore.getState().toastError(err);
  }
}

export function setMessagesStars(ids: readonly string[], stars: number): Promise<void> {
  return mark(ids, (m) => api.setStars(m, stars), { stars });
}

export function setMessagesDone(ids: readonly string[], done: boolean): Promise<void> {
  return mark(ids, (m) => api.setDone(m, done), { done });
}

export function setMessagesProgress(ids: readonly string[], progress: boolean): Promise<void> {
  return mark(ids, (m) => api.setProgress(m, progress), { progress });
}

export function hiddenToast(count: number, hidden: boolean): string {
  if (hidden) {
    return count === 1
      ? 'Message hidden · chat menu › Show hidden messages (or markers) to see it'
      : `${count} messages hidden · chat menu › Show hidden messages (or markers) to see them`;
  }
  return count === 1 ? 'Message no longer hidden' : `${count} messages no longer hidden`;
}

/** Callers pass the items of an album, never album ids. */
export async function setMessagesHidden(ids: readonly string[], hidden: boolean): Promise<void> {
  try {
    applyAnswers(await api.setHidden([...ids], hidden));
    useStore.getState().toast(hiddenToast(ids.length, hidden));
  } catch (err) {
    useStore.getState().toastError(err);
  }
}
