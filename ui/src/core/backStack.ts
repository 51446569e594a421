// The one back stack of the page: Escape, the browser's Back and the Android back button close
// whatever was opened last (a menu over a dialog over a chat closes the menu first).
import { useEffect, useLayoutEffect, useRef } from 'react';
import { nativePlugin, phoneBridge, type ListenerHandle } from './device';

interface BackEntry {
  run(): void;
}

const stack: BackEntry[] = [];
let stackChanged: (() => void) | null = null;

/** Adds an entry on top; the returned function takes out that very entry wherever it stands. */
export function pushBackHandler(run: () => void): () => void {
  const entry: BackEntry = { run };
  stack.push(entry);
  stackChanged?.();
  return () => {
    const at = stack.lastIndexOf(entry);
    if (at >= 0) {
      stack.splice(at, 1);
      stackChanged?.();
    }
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
  let uninstallHistory = () => {};
  if (phoneBridge()?.getPlatform() === 'android') {
    const app = nativePlugin('App');
    listener = app?.addListener?.('backButton', () => {
      if (!runTopBackHandler()) void Promise.resolve(app.exitApp?.()).catch(() => {});
    });
  } else {
    // The Android app has its own back button; everywhere else Back is the browser's.
    uninstallHistory = installHistoryBack();
  }

  const undo = () => {
    window.removeEventListener('keydown', onKey);
    uninstallHistory();
    if (!removed && listener) {
      removed = true;
      void Promise.resolve(listener).then((h) => h.remove());
    }
    uninstall = null;
  };
  uninstall = undo;
  return undo;
}

/** Marks the one history entry the back stack keeps above the app's own. */
const GUARD = 'mirlow.back';
/** Marks the app's own entry under the guard: arriving there is the person's Back. */
const BASE = 'mirlow.base';
const has = (state: unknown, key: string) => (state as Record<string, unknown> | null)?.[key] === true;
const isGuard = (state: unknown) => has(state, GUARD);

/**
 * The browser's Back (a phone's gesture, the installed app's button) runs the newest handler while
 * anything is open: one history entry stands above the app's own while the stack holds entries,
 * and its popping runs the top handler. With nothing open Back leaves the app as any page.
 */
function installHistoryBack(): () => void {
  // Whether the guard entry is (or is about to be) the current one.
  let guarded = isGuard(window.history.state);
  // A `history.back()` of our own is on its way (its popstate is not the user's Back), from
  // this address.
  let unwinding: string | null = null;
  let queued = false;

  const sync = () => {
    queued = false;
    if (unwinding !== null) return;
    if (stack.length > 0 && !guarded) {
      const state = asRecord(window.history.state);
      window.history.replaceState({ ...state, [BASE]: true }, '');
      window.history.pushState({ ...state, [GUARD]: true }, '');
      guarded = true;
    } else if (stack.length === 0 && guarded) {
      // Closed by its own button or Escape: take the entry away, so the next Back leaves.
      guarded = false;
      unwinding = window.location.href;
      window.history.back();
    }
  };
  // Owners drop their entries when they re-render, after the handler has run: settle afterwards.
  const later = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(sync);
  };

  const onPop = (event: PopStateEvent) => {
    if (unwinding !== null) {
      if (isGuard(event.state)) {
        // Landed on an older guard (a hash page was left in between): keep going down.
        window.history.back();
        return;
      }
      // The entry below may hold an older address (a hash page closed in place since): the
      // address stays the one the person saw, so no closed page opens again.
      if (window.location.href !== unwinding) {
        window.history.replaceState(event.state, '', unwinding);
        // The traversal's own hashchange saw the older address; whoever follows the hash
        // (the information pages) must see the one that stands now.
        window.dispatchEvent(new HashChangeEvent('hashchange'));
      }
      unwinding = null;
      later();
      return;
    }
    if (isGuard(event.state)) {
      // Back from a later entry of the page's own (a hash page) onto the guard: not ours to run.
      guarded = true;
      later();
      return;
    }
    // A new entry of the page's own (a hash page opened) fires popstate too; only arriving on
    // the entry under the guard is a Back.
    if (!guarded || !has(event.state, BASE)) return;
    guarded = false;
    runTopBackHandler();
    later();
  };

  window.addEventListener('popstate', onPop);
  stackChanged = later;
  later();
  return () => {
    window.removeEventListener('popstate', onPop);
    if (stackChanged === later) stackChanged = null;
  };
}

function asRecord(state: unknown): Record<string, unknown> {
  return state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}
