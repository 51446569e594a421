import { useEffect, useState } from 'react';

const NARROW = '(max-width: 760px)';

const matches = (media: string) =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(media).matches;

/** Whether a media query holds now, following it as it changes. */
export function useMediaQuery(media: string): boolean {
  const [on, setOn] = useState(() => matches(media));
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(media);
    const update = () => setOn(query.matches);
    update();
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, [media]);
  return on;
}

/** The screen is 760 px wide or less: the chat alone, without the sidebar beside it. */
export function useNarrowScreen(): boolean {
  return useMediaQuery(NARROW);
}
