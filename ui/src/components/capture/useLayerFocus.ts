// A full-window layer takes the keyboard focus while it is open, keeps Tab going round inside it
// instead of wandering to the page hidden behind, and hands the focus back when it closes.
import { useEffect, useRef, type KeyboardEvent } from 'react';

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]):not([type="hidden"]):not([hidden]), video[tabindex], [tabindex]:not([tabindex="-1"])';

export function useLayerFocus<T extends HTMLElement>() {
  const root = useRef<T>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    root.current?.focus({ preventScroll: true });
    return () => {
      if (before && before.isConnected && typeof before.focus === 'function') before.focus({ preventScroll: true });
    };
  }, []);

  const onKeyDown = (e: KeyboardEvent<T>) => {
    const el = root.current;
    if (e.key !== 'Tab' || !el) return;
    const stops = Array.from(el.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (stops.length === 0) {
      e.preventDefault();
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (e.shiftKey && (document.activeElement === first || document.activeElement === el)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  return { root, onKeyDown };
}
