// A dialog or full-window layer takes the keyboard focus while it is open, keeps Tab going round
// inside it instead of wandering to the page hidden behind, and hands the focus back when it closes.
import { useEffect, useRef, type KeyboardEvent } from 'react';

// Hidden inputs (a file input behind a button) are left out: a stop that cannot take the focus
// would let Tab slip out of the layer.
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]):not([hidden]), select:not([disabled]), textarea:not([disabled]), video[tabindex], [tabindex]:not([tabindex="-1"])';

export function useLayerFocus<T extends HTMLElement>() {
  const root = useRef<T | null>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const el = root.current;
    // A field that took the focus on mounting keeps it.
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      if (before && before.isConnected && typeof before.focus === 'function') before.focus({ preventScroll: true });
    };
  }, []);

  const onKeyDown = (e: KeyboardEvent<T>) => {
    const el = root.current;
    // Events from a menu opened inside bubble here through React, but their focus is not ours.
    if (e.key !== 'Tab' || !el || !el.contains(e.target as Node)) return;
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
