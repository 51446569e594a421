// Dialogs, menus and pages live in portals on the page body, outside the signed-in container
// that the gate makes inert; while the lock screen stands, they must take no focus or keys either.
import { useEffect, type RefObject } from 'react';

/** Makes every child of the body inert except the one holding `layer`; undoes it on unmount. */
export function useOnlyLayerAlive(layer: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const own = layer.current;
    if (!own) return;
    const touched = new Set<Element>();
    const silence = (el: Element) => {
      if (el === own || el.contains(own) || el.hasAttribute('inert') || el.tagName === 'SCRIPT') return;
      el.setAttribute('inert', '');
      touched.add(el);
    };
    for (const el of Array.from(document.body.children)) silence(el);
    // A toast or a late dialog that appears while locked is silenced as it arrives.
    const watcher = new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) if (node instanceof Element) silence(node);
    });
    watcher.observe(document.body, { childList: true });
    return () => {
      watcher.disconnect();
      for (const el of touched) el.removeAttribute('inert');
    };
  }, [layer]);
}
