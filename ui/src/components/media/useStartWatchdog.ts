// Watches a video that should be starting: reloads it once after 12 s and gives up after 30 s,
// reporting both cases so that videos that never start on some devices can be found.
import { useEffect, useRef, type MutableRefObject, type RefObject } from 'react';
import { reportClientError } from '../../core/errorReporting';
import { networkInformation } from './autoplayPolicy';
import { playQuietly } from './playQuietly';
import { playersMade } from './useVideoElementRef';
import { playerDiagnostics, stillTrying, WATCHDOG_GIVE_UP_MS, WATCHDOG_RELOAD_MS } from './videoPlayerModel';

/** Sent as "Video: <message>", with where the page stands as its stack. */
export function reportVideoProblem(message: string): void {
  const onPage = typeof document === 'undefined' ? 0 : document.querySelectorAll('video').length;
  reportClientError({ name: 'Video', message, stack: playerDiagnostics(onPage, playersMade(), networkInformation()) });
}

/**
 * Runs while `active`; starts again whenever `active` or `playing` changes. Answers the reloaded
 * mark, which the player clears (and reports) when the metadata finally loads.
 */
export function useStartWatchdog(
  video: RefObject<HTMLVideoElement | null>,
  active: boolean,
  playing: boolean,
  onGiveUp: () => void,
): MutableRefObject<boolean> {
  const reloaded = useRef(false);
  const playingNow = useRef(playing);
  playingNow.current = playing;
  const giveUp = useRef(onGiveUp);
  giveUp.current = onGiveUp;

  const startedAt = useRef(0);

  useEffect(() => {
    if (!active) return;
    // The reload's own play() changes the playing state; that restart must not push the give-up
    // back, so after a reload only the rest of the first 30 s is waited.
    const afterReload = reloaded.current;
    if (!afterReload) startedAt.current = Date.now();
    const trying = () => {
      const el = video.current;
      return el && stillTrying(el, playingNow.current) ? el : null;
    };
    const reload = afterReload
      ? undefined
      : setTimeout(() => {
          const el = trying();
          if (!el) return;
          reloaded.current = true;
          el.load();
          playQuietly(el);
        }, WATCHDOG_RELOAD_MS);
    const stop = setTimeout(
      () => {
        const el = trying();
        if (!el) return;
        reportVideoProblem(`never started (network state ${el.networkState}, ready state ${el.readyState})`);
        // A later "Try again" starts a fresh watch.
        reloaded.current = false;
        el.pause();
        giveUp.current();
      },
      Math.max(0, startedAt.current + WATCHDOG_GIVE_UP_MS - Date.now()),
    );
    return () => {
      clearTimeout(reload);
      clearTimeout(stop);
    };
  }, [video, active, playing]);

  return reloaded;
}
