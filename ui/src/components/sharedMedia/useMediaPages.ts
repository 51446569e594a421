// The loaded pages of one kind of a chat's media, the counts of every kind, and the tile size.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { useStore } from '../../core/store';
import type { Message, View } from '../../core/types';
import {
  clampTile,
  initialTileSize,
  MEDIA_PAGE_SIZE,
  TILE_KEY,
  type MediaCounts,
  type MediaKind,
} from './sharedMediaModel';

interface Pages {
  key: string;
  /** None while the first page loads. */
  items: Message[] | null;
  more: boolean;
  failed: boolean;
}

export interface MediaPages {
  items: Message[] | null;
  more: boolean;
  /** The first page could not be loaded. */
  failed: boolean;
  loadMore: () => void;
  /** Puts changed records in place of the loaded ones. */
  replace: (changed: readonly Message[]) => void;
  remove: (ids: readonly string[]) => void;
}

/**
 * Pages of 200, newest first. Any change of `reloadKey` drops what was loaded and asks for the
 * first page again; answers of an older key are dropped, and one next page runs at a time.
 */
export function useMediaPages(view: View, kind: MediaKind, reloadKey: string): MediaPages {
  const key = `${view.chatId}|${view.sub ? 1 : 0}|${kind}|${reloadKey}`;
  const [pages, setPages] = useState<Pages>({ key, items: null, more: false, failed: false });
  const currentKey = useRef(key);
  const nextBusy = useRef(false);
  const latest = useRef({ view, kind });
  latest.current = { view, kind };

  useEffect(() => {
    currentKey.current = key;
    nextBusy.current = false;
    setPages({ key, items: null, more: false, failed: false });
    const { view: v, kind: k } = latest.current;
    api.sharedMedia(v, k).then(
      (list) => {
        if (currentKey.current !== key) return;
        const items = Array.isArray(list) ? list : [];
        setPages({ key, items, more: items.length === MEDIA_PAGE_SIZE, failed: false });
      },
      (err) => {
        if (currentKey.current !== key) return;
        useStore.getState().toastError(err);
        setPages({ key, items: null, more: false, failed: true });
      },
    );
  }, [key]);

  const shown = pages.key === key ? pages : { key, items: null, more: false, failed: false };
  const shownRef = useRef(shown);
  shownRef.current = shown;

  const loadMore = useCallback(() => {
    const { items, more } = shownRef.current;
    if (nextBusy.current || !more || !items?.length) return;
    nextBusy.current = true;
    const askedFor = currentKey.current;
    const { view: v, kind: k } = latest.current;
    api.sharedMedia(v, k, items[items.length - 1].id).then(
      (list) => {
        if (currentKey.current !== askedFor) return;
        nextBusy.current = false;
        const page = Array.isArray(list) ? list : [];
        setPages((p) =>
          p.key === askedFor && p.items
            ? { ...p, items: [...p.items, ...page], more: page.length === MEDIA_PAGE_SIZE }
            : p,
        );
      },
      (err) => {
        if (currentKey.current !== askedFor) return;
        nextBusy.current = false;
        useStore.getState().toastError(err);
      },
    );
  }, []);

  const replace = useCallback((changed: readonly Message[]) => {
    if (!changed.length) return;
    const byId = new Map(changed.map((m) => [m.id, m]));
    setPages((p) => (p.items ? { ...p, items: p.items.map((m) => byId.get(m.id) ?? m) } : p));
  }, []);

  const remove = useCallback((ids: readonly string[]) => {
    if (!ids.length) return;
    const gone = new Set(ids);
    setPages((p) => (p.items ? { ...p, items: p.items.filter((m) => !gone.has(m.id)) } : p));
  }, []);

  return { items: shown.items, more: shown.more, failed: shown.failed, loadMore, replace, remove };
}

/**
 * The counts of the chat's kinds, asked again when the chat, the scope or its message count
 * changes. A failure keeps the counts of the same scope; counts of another scope are never shown.
 */
export function useMediaCounts(view: View, messageCount: number): MediaCounts | null {
  const scope = `${view.chatId}|${view.sub ? 1 : 0}`;
  const [held, setHeld] = useState<{ scope: string; counts: MediaCounts } | null>(null);
  const currentScope = useRef(scope);
  const latestView = useRef(view);
  latestView.current = view;

  useEffect(() => {
    currentScope.current = scope;
    api.mediaCounts<MediaCounts>(latestView.current).then(
      (counts) => {
        if (currentScope.current === scope && counts && typeof counts === 'object') setHeld({ scope, counts });
      },
      () => {
        // The counts stay as they were.
      },
    );
  }, [scope, messageCount]);

  return held && held.scope === scope ? held.counts : null;
}

function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The tile size in pixels, kept under "mirlow.mediaTile"; every change is rounded and clamped. */
export function useTileSize(largest: () => number): [number, (raw: number) => void] {
  const [size, setSize] = useState(() => initialTileSize(localStore()));
  const latestLargest = useRef(largest);
  latestLargest.current = largest;
  const change = useCallback((raw: number) => {
    const next = clampTile(raw, latestLargest.current());
    setSize(next);
    try {
      localStore()?.setItem(TILE_KEY, String(next));
    } catch {
      // A full or refused storage only loses the size for the next visit.
    }
  }, []);
  return [size, change];
}
