// Appends messages as items to a checklist the user picks, found by a search on the server.
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { chatPathTitle, homeChatId } from '../../core/chatTree';
import { formatListTime } from '../../core/format';
import { errorText, useStore } from '../../core/store';
import type { Message } from '../../core/types';
import { Icon } from '../kit/Icon';
import { checklistItemFromMessage, checklistTitle } from './checklistItems';
import { PickDialog, PickRow } from './PickDialog';

/**
 * Waited before each search, the first one on opening included. Typing on within this time
 * replaces the pending search.
 */
const SEARCH_DELAY_MS = 200;

/**
 * 1 gives "Add to a checklist" and 3 gives "Add 3 items to a checklist".
 */
export function addToChecklistTitle(count: number): string {
  return `Add ${count === 1 ? 'to' : `${count} items to`} a checklist`;
}

export function AddToChecklist({ messages, onClose }: { messages: Message[]; onClose: () => void }) {
  const chats = useStore((s) => s.chats);
  const [query, setQuery] = useState('');
  const [found, setFound] = useState<Message[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Number of the latest search. A ref keeps it across renders, and callbacks read its current
  // value instead of one captured earlier.
  const asked = useRef(0);

  // Runs on opening and after each change of the query.
  useEffect(() => {
    const ask = ++asked.current;
    const timer = setTimeout(() => {
      api.checklists(query.trim()).then(
        (list) => {
          // An answer overtaken by a newer search is dropped.
          if (ask !== asked.current) return;
          setFound(list ?? []);
          setError(null);
        },
        (err) => {
          // `found` is left as it was, so rows from an earlier search stay listed under the error.
          if (ask === asked.current) setError(errorText(err));
        },
      );
    }, SEARCH_DELAY_MS);
    // Stops only a search that has not been sent. One already under way is handled by its number:
    // if search 2 answers after search 3 has started, 2 no longer equals `asked.current` and its
    // list is ignored.
    return () => clearTimeout(timer);
  }, [query]);

  // Appends all the messages in one request, one item each and in their given order.
  async function pick(target: Message) {
    setBusy(true);
    setError(null);
    try {
      const saved = await api.appendChecklist(target.id, messages.map(checklistItemFromMessage));
      // The answer goes into the store, so views that draw this message from there get the new
      // items.
      useStore.getState().messageUpdated(saved);
      useStore.getState().toast(`Added to “${toastName(target)}”`);
      onClose();
    } catch (err) {
      setError(errorText(err));
      // Only a failure enables the rows again, as a success closes the dialog.
      setBusy(false);
    }
  }

  // Tests the trimmed query, like the request does, so typing only spaces still reads "No
  // checklists yet".
  const empty = `No checklists ${query.trim() ? 'match' : 'yet'}. Make one from the attach menu › Checklist.`;
  return (
    <PickDialog
      title={addToChecklistTitle(messages.length)}
      searchLabel="Search checklists"
      placeholder="Search checklists"
      query={query}
      onQuery={setQuery}
      error={error}
      loading={found === null}
      empty={found?.length === 0 ? empty : null}
      onClose={onClose}
    >
      {found?.map((m) => {
        const items = m.checklist ?? [];
        const home = homeChatId(m, chats);
        // A home chat that is missing, or not among the loaded chats, is shown as "Saved
        // Messages".
        const where = home && chats[home] ? chatPathTitle(chats, home) : 'Saved Messages';
        return (
          <PickRow
            key={m.id}
            icon={<Icon name="checklist" />}
            title={checklistTitle(m)}
            line={`${items.filter((i) => i.done).length} of ${items.length} done · ${where} · ${formatListTime(m.createdAt)}`}
            disabled={busy}
            onPick={() => void pick(m)}
          />
        );
      })}
    </PickDialog>
  );
}

/** The toast names the checklist by its body. */
function toastName(m: Message): string {
  return m.body || 'Checklist';
}
