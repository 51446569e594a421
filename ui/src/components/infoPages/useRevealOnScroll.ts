import { useEffect } from 'react';

/**
 * Reveals each element of the About page that names a direction in `data-reveal` once it comes
 * into view, and never hides it again. Without an intersection observer everything shows at once.
 */
export function useRevealOnScroll(): void {
  useEffect(() => {
    const elements = Array.from(document.querySelectorAll<HTMLElement>('.about-page [data-reveal]'));
    if (typeof IntersectionObserver === 'undefined') {
      for (const el of elements) el.classList.add('shown');
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          entry.target.classList.add('shown');
          observer.unobserve(entry.target);
        }
      },
      { rootMargin: '0px 0px -8% 0px', threshold: 0.12 },
    );
    for (const el of elements) observer.observe(el);
    return () => observer.disconnect();
  }, []);
}
