import { useEffect, useMemo, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { api } from '../../core/api';
import { quickTagsStore } from '../../core/quickTags';
import { useStore } from '../../core/store';
import type { Chat, ListEntry, View } from '../../core/types';
import { viewKey } from '../../core/views';
import { coTagChips, coTagKey, type CoTag } from './chatViewModel';

// Store changes come often and windows grow to thousands of items: the key is made once per items list.
const keys = new WeakMap<object, string>();
function itemsKeyOf(items: ListEntry[] | undefined): string {
  if (!items) return '';
  let key = keys.get(items);
  if (key === undefined) keys.set(items, (key = coTagKey(items)));
  return key;
}

/** The co-tag request waits this long after the last change it depends on. */
export const COTAG_DELAY_MS = 300;

/** Chips of the other chats the view's notes are also in; one narrows the view to those notes. */
export function TagFilterBar({ chat, view }: { chat: Chat; view: View }) {
  const base = useMemo<View>(() => {
    const { withTag: _withTag, ...rest } = view;
    return rest;
  }, [view]);
  const baseKey = viewKey(base);
  const itemsKey = useStore((s) => itemsKeyOf(s.windows[baseKey]?.items));
  const { chats, setWithTag } = useStore(useShallow((s) => ({ chats: s.chats, setWithTag: s.setWithTag })));
  const quickIds = quickTagsStore((s) => s.ids);
  const [entries, setEntries] = useState<CoTag[]>([]);
  const lastId = chat.lastMessage?.id ?? '';

  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      api.coTags(base).then(
        (answer) => {
          if (live && Array.isArray(answer)) setEntries(answer);
        },
        () => {
          // The chips stay as they were.
        },
      );
    }, COTAG_DELAY_MS);
    return () => {
      // A newer request supersedes this one, and its answer is dropped.
      live = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chat.id, base.sub, chat.messageCount, lastId, itemsKey]);

  const chips = coTagChips(entries, chats, quickIds, view.withTag);
  if (chips.length === 0) return null;
  return (
    <div className="chat-cotags" role="toolbar" aria-label="Show only notes also in">
      {chips.map((chip) => {
        const other = chats[chip.tagId];
        const pressed = chip.tagId === view.withTag;
        return (
          <button
            key={chip.tagId}
            type="button"
            className={pressed ? 'chip active' : 'chip'}
            aria-pressed={pressed}
            title={pressed ? 'Show all notes' : `Only notes also in ${other.title}`}
            onClick={() => setWithTag(chat.id, pressed ? null : chip.tagId)}
          >
            <span aria-hidden="true">{other.emoji || '#'}</span>
            <span>{other.title}</span>
            {chip.count > 0 && <span className="chat-cotag-count">{chip.count}</span>}
          </button>
        );
      })}
    </div>
  );
}
