import { useCallback, useRef, type MutableRefObject, type RefCallback } from 'react';

type MediaElement = HTMLVideoElement | HTMLAudioElement;

let made = 0;

/** How many media elements the page has made so far; a leak shows as a tally that keeps growing. */
export function mediaElementsMade(): number {
  return made;
}

/**
 * Frees what a media element holds once it has left the page: paused, its source removed and
 * reloaded empty. A browser otherwise keeps decoders and buffers of detached videos alive.
 */
export function releaseMediaElement(el: MediaElement): void {
  try {
    el.pause();
  } catch {
    // Some engines throw on pause of an element that never loaded.
  }
  el.removeAttribute('src');
  for (const source of Array.from(el.querySelectorAll('source'))) source.removeAttribute('src');
  try {
    el.load();
  } catch {
    // Nothing more to free.
  }
}

/**
 * The ref callback to put on a video or audio element. `keep`, when given, is kept pointing at
 * the current element. The check waits one tick because React detaches and reattaches an
 * element that only moves within the page.
 */
export function useReleasingMediaRef<T extends MediaElement = HTMLVideoElement>(
  keep?: MutableRefObject<T | null>,
): RefCallback<T> {
  const current = useRef<T | null>(null);
  const keepRef = useRef(keep);
  keepRef.current = keep;

  return useCallback((el: T | null) => {
    const previous = current.current;
    current.current = el;
    if (keepRef.current) keepRef.current.current = el;
    if (el && el !== previous) made += 1;
    if (previous && previous !== el) {
      setTimeout(() => {
        if (!previous.isConnected) releaseMediaElement(previous);
      }, 0);
    }
  }, []);
}
