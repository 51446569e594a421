import { useEffect, useState, type RefObject } from 'react';

/** The nearest ancestor that scrolls vertically, or null for the window. */
export function scrollParentOf(el: Element | null): Element | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

/**
 * True from the first time the element comes within `margin` pixels above or below the visible
 * part of `root` (by default the list the element scrolls in: a margin around the window would
 * not reach past that list's clipped edges), and true for good after that. Without observers (old
 * browsers, tests) everything counts as near at once.
 */
export function useNear(ref: RefObject<Element | null>, margin: number, opts: { root?: RefObject<Element | null>; initially?: boolean } = {}): boolean {
  const { root, initially = false } = opts;
  const [near, setNear] = useState(initially);
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        setNear(true);
      },
      { root: root ? root.current : scrollParentOf(el), rootMargin: `${margin}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near, ref, root, margin]);
  return near;
}
