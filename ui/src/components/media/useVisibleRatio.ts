import { useEffect, useRef, useState, type RefObject } from 'react';

interface Watch {
  element: Element;
  threshold: number;
  observer: IntersectionObserver;
}

/** True while at least `threshold` of the element is in view; false while disabled or without one. */
export function useVisibleRatio(ref: RefObject<Element | null>, threshold = 0.6, enabled = true): boolean {
  const [visible, setVisible] = useState(false);
  const watch = useRef<Watch | null>(null);

  // Checked after every render: a ref's element is only known once it is attached, and the
  // observer is made again only when the element, the threshold or the enabled flag changed.
  useEffect(() => {
    const element = enabled ? ref.current : null;
    const current = watch.current;
    if (current && current.element === element && current.threshold === threshold) return;
    current?.observer.disconnect();
    watch.current = null;
    setVisible(false);
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const latest = entries[entries.length - 1];
        if (latest) setVisible(latest.intersectionRatio >= threshold);
      },
      { threshold: [0, threshold, 1] },
    );
    observer.observe(element);
    watch.current = { element, threshold, observer };
  });
  useEffect(
    () => () => {
      watch.current?.observer.disconnect();
      watch.current = null;
    },
    [],
  );
  return enabled && visible;
}
