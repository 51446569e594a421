// What the merge dialogs start from and say, and how a merge's answer reaches the store.
import { pluralize } from '../core/format';
import { useStore } from '../core/store';
import type { ChecklistItem, Message } from '../core/types';
import { compareIds } from '../core/views';
import { parsePastedList } from './capture/checklistRows';

const ITEM_CHARS = 500;
const MIN_ROWS = 5;
const MAX_ROWS = 16;

/** The server's answer to a merge: the merged message and the ids of those that went. */
export interface MergeAnswer {
  message: Message;
  deleted: string[];
}

/** Oldest first: the earliest message is the one that stays. */
export function orderedForMerge(messages: readonly Message[]): Message[] {
  return [...messages].sort((a, b) => compareIds(a.id, b.id));
}

/** The text the merge starts with: the bodies, oldest first, a line break apart. */
export function mergedBody(ordered: readonly Message[]): string {
  return ordered.map((m) => m.body ?? '').join('\n');
}

export function mergeTitle(count: number): string {
  return `Merge ${pluralize(count, 'message')}`;
}

export function mergeHelpText(count: number): string {
  const others = count - 1;
  return (
    'Edit the combined text. It replaces the earliest message (keeping its time), which also gets the others’ tags and attachments; the other ' +
    (others === 1 ? 'message is' : `${others} messages are`) +
    ' deleted.'
  );
}

/** One row more than the text has lines, within 5 to 16. */
export function textRows(text: string): number {
  return Math.min(MAX_ROWS, Math.max(MIN_ROWS, text.split('\n').length + 1));
}

/**
 * The checklist a merge starts with: the title of the oldest titled checklist, then each
 * message's items in order (a checklist's own, a text's lines read as a pasted list).
 */
export function mergeChecklistStart(ordered: readonly Message[]): { title: string; items: ChecklistItem[] } {
  const titled = ordered.find((m) => m.checklist && m.body);
  const items = ordered.flatMap((m) =>
    m.checklist ? m.checklist : parsePastedList(m.body ?? '').map((item) => ({ ...item, text: Array.from(item.text).slice(0, ITEM_CHARS).join('') })),
  );
  return { title: titled?.body ?? '', items };
}

/** The merged message replaces its old record and the others leave every list. */
export function applyMergeResult(messages: readonly Message[], answer: MergeAnswer): void {
  const store = useStore.getState();
  store.messagesDeleted(answer.deleted ?? []);
  if (answer.message) store.messageUpdated(answer.message);
  store.toast(`Merged ${pluralize(messages.length, 'message')}`);
}
