// A post whose answer never came (the connection dropped, the page closed) may still have been
// filed: the server keeps no record of client ids, so posting it again would file it twice. Its
// chat's newest messages tell: one created since the item was sent, with the same text, file and
// tags, is taken as that item.
import { placeholderTime } from './placeholders';
import { ApiError } from './transport';
import type { ListEntry, Message } from './types';

/** How far the server's clock may run behind this device's and still count a message as newer. */
export const CLOCK_SLACK_MS = 5 * 60_000;

/** True when the server answered that it did not take the item; any other failure leaves it unknown. */
export function isRefusal(err: unknown): boolean {
  return err instanceof ApiError && err.status >= 400 && err.status < 500;
}

const sameSet = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id) => b.includes(id));

function isFiledCopy(message: Message, item: ListEntry): boolean {
  const outgoing = item.outgoing!;
  return (
    message.body === (outgoing.body ?? '') &&
    // A kept file has no address before its upload: its copy is known by the file's name and size.
    (outgoing.keptFile
      ? message.attachment?.name === outgoing.keptFile.name && message.attachment.size === outgoing.keptFile.size
      : (message.attachment?.url ?? null) === (outgoing.attachment?.url ?? null)) &&
    sameSet(message.tagIds, item.tagIds) &&
    Date.parse(message.createdAt) >= placeholderTime(item.id) - CLOCK_SLACK_MS
  );
}

/**
 * Pairs items with the messages of a page that are their filed copies, oldest item first; each
 * message stands for one item at most, so two equal notes need two copies. `known` holds the ids
 * of messages already confirmed as other items.
 */
export function filedCopies(
  items: readonly ListEntry[],
  page: readonly ListEntry[],
  known: ReadonlySet<string> = new Set(),
): Map<string, Message> {
  const messages = page.flatMap((e) => ('album' in e && e.album ? e.album.items : [e as Message]));
  // A message already confirmed as another item's is no copy of this one.
  const used = new Set(known);
  const found = new Map<string, Message>();
  for (const item of items) {
    if (!item.outgoing) continue;
    const copy = messages.find((m) => !used.has(m.id) && isFiledCopy(m, item));
    if (!copy) continue;
    used.add(copy.id);
    found.set(item.id, copy);
  }
  return found;
}
