// A dialog or full-window layer takes the keyboard focus while it is open, keeps Tab going round
// inside it instead of wandering to the page hidden behind, and hands the focus back when it closes.
import { useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';

// Hidden inputs (a file input behind a button) are left out: a stop that cannot take the focus
// would let Tab slip out of the layer.
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]):not([hidden]), select:not([disabled]), textarea:not([disabled]), video[tabindex], [tabindex]:not([tabindex="-1"])';

/**
 * Gives the focus back to what opened a layer. An opener that is disabled at that moment (a delete
 * that waits on the question it asked) takes it as soon as it is enabled again; meanwhile the layer
 * under it holds the focus, so it never drops to the page behind.
 */
export function restoreFocus(before: Element | null): void {
  if (!(before instanceof HTMLElement) || !before.isConnected) return;
  before.focus({ preventScroll: true });
  if (document.activeElement === before) return;
  const holder = before.closest<HTMLElement>('[aria-modal="true"]');
  holder?.focus({ preventScroll: true });
  const waiting = () => document.activeElement === holder || document.activeElement === document.body || !document.activeElement;
  const watch = new MutationObserver(() => {
    if (!before.isConnected || !waiting()) return stop();
    before.focus({ preventScroll: true });
    if (document.activeElement === before) stop();
  });
  const timer = setTimeout(() => stop(), 5000);
  function stop() {
    watch.disconnect();
    clearTimeout(timer);
  }
  watch.observe(before, { attributes: true, attributeFilter: ['disabled', 'aria-disabled', 'hidden', 'tabindex'] });
}

// The element that last had the focus. A control that disables itself while its work runs loses
// the focus before the layer it opens mounts, and the layer must still find its way back to it.
let lastFocused: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    lastFocused = e.target instanceof Element ? e.target : null;
  });
}

function opener(): Element | null {
  const now = document.activeElement;
  return now && now !== document.body ? now : lastFocused;
}

/** Focus handling for a layer; a layer that already holds a ref to its root element passes it in. */
export function useLayerFocus<T extends HTMLElement>(given?: RefObject<T | null>) {
  const own = useRef<T | null>(null);
  const root = given ?? own;
  useEffect(() => {
    const before = opener();
    const el = root.current;
    // A field that took the focus on mounting keeps it.
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => restoreFocus(before);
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
