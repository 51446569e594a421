// What the calendar's range buttons send, apart from the dialog: the span's ids and deletion.
import { api } from '../../core/api';
import { useStore, viewFor, type StoreState } from '../../core/store';
import { chunkList } from '../../core/transport';
import type { View } from '../../core/types';
import { rangeTimes, readIds, type DayRange } from './calendarDays';

/**
 * The view the calendar asks the server about: the chat and its sub-chats only. The days count
 * every message of the chat, so the ids, the export and the deletion of a span must not narrow
 * it by the filters of the chat view it was opened from.
 */
export function spanView(chatId: string, sub: boolean): View {
  return { chatId, sub, minStars: 0, hideDone: false, types: [] };
}

/**
 * Where a tapped day is jumped to. The chat view shows the window of its own view, filters and
 * all; a jump in the calendar's unfiltered view would fill a window nobody shows and the tap
 * would seem to do nothing. Another chat's calendar keeps its own view.
 */
export function jumpViewFor(state: StoreState, view: View): View {
  return state.activeChatId === view.chatId ? viewFor(state, view.chatId) : view;
}

/** The ids of the messages sent on the range's days. */
export async function rangeIds(view: View, range: DayRange): Promise<string[]> {
  const { from, to } = rangeTimes(range);
  return readIds(await api.messageIdsBetween(view, from, to));
}

/**
 * Deletes slice by slice and takes each answered slice off the screen at once, so that a failure
 * halfway leaves no deleted message drawn. Rejects with the failure; what went stays gone.
 */
export async function deleteInSlices(ids: readonly string[], onDeleted: (ids: string[]) => void): Promise<string[]> {
  const gone: string[] = [];
  for (const slice of chunkList(ids)) {
    const answered = (await api.deleteMessages(slice)).ids;
    gone.push(...answered);
    if (answered.length) {
      useStore.getState().messagesDeleted(answered);
      onDeleted(answered);
    }
  }
  return gone;
}
