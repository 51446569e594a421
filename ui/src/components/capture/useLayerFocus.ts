// A full-window layer takes the keyboard focus while it is open and hands it back when it closes.
import { useEffect, useRef } from 'react';

export function useLayerFocus<T extends HTMLElement>() {
  const root = useRef<T>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    root.current?.focus({ preventScroll: true });
    return () => {
      if (before && before.isConnected && typeof before.focus === 'function') before.focus({ preventScroll: true });
    };
  }, []);
  return root;
}
