// The composer's text is kept as its chat's draft a little after the typing stops. A write still
// waiting is done at once when the chat changes, the bar goes away or the page is hidden: those
// are exactly the moments the last words were typed.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useStore } from '../../core/store';

export const DRAFT_DELAY_MS = 300;

export interface DraftWriter {
  /** Keeps the text as the chat's draft 300 ms from now, replacing a write still waiting. */
  schedule(chatId: string, text: string): void;
  /** Does a waiting write now. */
  flush(): void;
  /** Forgets a waiting write (the text was sent or cleared on purpose). */
  drop(): void;
}

export function useDraftWriter(): DraftWriter {
  const waiting = useRef<{ chatId: string; text: string; timer: ReturnType<typeof setTimeout> } | null>(null);

  const drop = useCallback(() => {
    if (waiting.current) clearTimeout(waiting.current.timer);
    waiting.current = null;
  }, []);

  const flush = useCallback(() => {
    const write = waiting.current;
    if (!write) return;
    drop();
    useStore.getState().setDraft(write.chatId, write.text);
  }, [drop]);

  const schedule = useCallback(
    (chatId: string, text: string) => {
      drop();
      const timer = setTimeout(() => {
        waiting.current = null;
        useStore.getState().setDraft(chatId, text);
      }, DRAFT_DELAY_MS);
      waiting.current = { chatId, text, timer };
    },
    [drop],
  );

  useEffect(() => {
    // A phone often kills a hidden page without a "pagehide", so hiding counts too.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', onVisibility);
      flush();
    };
  }, [flush]);

  return useMemo(() => ({ schedule, flush, drop }), [schedule, flush, drop]);
}
