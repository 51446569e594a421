import { useEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { api } from '../../core/api';
import { quickTagsStore } from '../../core/quickTags';
import { useStore } from '../../core/store';
import type { Chat, ListEntry, View } from '../../core/types';
import { viewKey } from '../../core/views';
import { coTagChips, coTagKey, type CoTag } from './chatViewModel';

/** The co-tag request waits this long after the last change it depends on. */
export const COTAG_DELAY_MS = 300;

/** Chips of the other chats the view's notes are also in; one narrows the view to those notes. */
export function TagFilterBar({ chat, view }: { chat: Chat; view: View }) {
  const base = useMemo<View>(() => {
    const { withTag: _withTag, ...rest } = view;
    return rest;
  }, [view]);
  const baseKey = viewKey(base);
  const items = useStore((s) => s.windows[baseKey]?.items);
  const { chats, setWithTag } = useStore(useShallow((s) => ({ chats: s.chats, setWithTag: s.setWithTag })));
  const quickIds = quickTagsStore((s) => s.ids);
  const [entries, setEntries] = useState<CoTag[]>([]);
  const lastId = chat.lastMessage?.id ?? '';
  const asked = useRef<string | null>(null);

  useEffect(() => {
    let live = true;
    let inFlight = false;
    const timer = setTimeout(() => {
      // The key of the loaded tags is made here, not on every page merged: windows reach thousands
      // of items, and paging or live changes that leave the tags as they were send nothing.
      const key = [chat.id, base.sub, chat.messageCount ?? '', lastId, coTagKey(items as ListEntry[] | undefined)].join('\u0001');
      if (key === asked.current) return;
      asked.current = key;
      inFlight = true;
      api.coTags(base).then(
        (answer) => {
          inFlight = false;
          if (live && Array.isArray(answer)) setEntries(answer);
        },
        () => {
          inFlight = false;
          // The chips stay as they were; the same key may ask again.
          if (live) asked.current = null;
        },
      );
    }, COTAG_DELAY_MS);
    return () => {
      // A newer request supersedes this one; its answer is dropped, so the same key asks again.
      if (inFlight) asked.current = null;
      live = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chat.id, base.sub, chat.messageCount, lastId, items]);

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
