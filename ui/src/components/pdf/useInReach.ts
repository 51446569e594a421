import { useEffect, useState, type RefObject } from 'react';
import { scrollParentOf } from './useNear';

/**
 * Whether the element lies within `margin` pixels above or below the visible part of `root` (by
 * default the list it scrolls in), following it both ways: what a screen draws on the way in it
 * can let go on the way out. Without observers everything counts as in reach.
 */
export function useInReach(ref: RefObject<Element | null>, margin: number, opts: { root?: RefObject<Element | null>; initially?: boolean } = {}): boolean {
  const { root, initially = false } = opts;
  const [inReach, setInReach] = useState(initially);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      setInReach(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) setInReach(last.isIntersecting);
      },
      { root: root ? root.current : scrollParentOf(el), rootMargin: `${margin}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, root, margin]);
  return inReach;
}
