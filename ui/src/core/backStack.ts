// The one back stack of the page: Escape and the Android back button close whatever was
// opened last (a menu over a dialog over a chat closes the menu first).
import { useEffect, useLayoutEffect, useRef } from 'react';
import { nativePlugin, phoneBridge, type ListenerHandle } from './device';

interface BackEntry {
  run(): void;
}

const stack: BackEntry[] = [];

/** Adds an entry on top; the returned function takes out that very entry wherever it stands. */
export function pushBackHandler(run: () => void): () => void {
  const entry: BackEntry = { run };
  stack.push(entry);
  return () => {
    const at = stack.lastIndexOf(entry);
    if (at >= 0) stack.splice(at, 1);
  };
}

/**
 * Holds one entry on the back stack while `active`. The entry always calls the newest
 * `handler`, so a new function on every render neither moves nor duplicates it.
 */
export function useBackHandler(active: boolean, handler: () => void): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return pushBackHandler(() => latest.current());
  }, [active]);
}

/**
 * Runs the newest handler and answers true, or false with nothing registered. The entry stays:
 * the handler closes its owner, whose entry goes when it unmounts or turns inactive.
 */
export function runTopBackHandler(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  top.run();
  return true;
}

/** Tests: how many entries are held. */
export function backStackDepth(): number {
  return stack.length;
}

let uninstall: (() => void) | null = null;

/**
 * Escape (unless a component already handled it) and the Android back button run the newest
 * handler; back with nothing left to close leaves the app. Returns the undo, for tests.
 */
export function installBackHandling(): () => void {
  if (uninstall) return uninstall;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (runTopBackHandler()) event.preventDefault();
  };
  window.addEventListener('keydown', onKey);

  let listener: Promise<ListenerHandle> | ListenerHandle | undefined;
  let removed = false;
  if (phoneBridge()?.getPlatform() === 'android') {
    const app = nativePlugin('App');
    listener = app?.addListener?.('backButton', () => {
      if (!runTopBackHandler()) void Promise.resolve(app.exitApp?.()).catch(() => {});
    });
  }

  const undo = () => {
    window.removeEventListener('keydown', onKey);
    if (!removed && listener) {
      removed = true;
      void Promise.resolve(listener).then((h) => h.remove());
    }
    uninstall = null;
  };
  uninstall = undo;
  return undo;
}
