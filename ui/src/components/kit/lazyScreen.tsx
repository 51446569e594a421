// Screens whose code is fetched the first time they show. A fetch can fail (a new deploy removed
// the old file, the network dropped): the screen then shows "Try again" in its place, which
// fetches again. The browser keeps a failed module address for good, so a retry asks for that
// file afresh.
import { Suspense, useSyncExternalStore, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { Modal } from './Modal';
import './boundary.css';
import './lazyScreen.css';

export const LOAD_FAILED_TITLE = "This part of Mirlow didn't load";
export const LOAD_FAILED_TEXT = 'Check your connection and try again.';

export interface LazyScreenOptions<P> {
  /** Shown while the code comes; the kit's spinner by default, `null` for screens that show nothing. */
  fallback?: ReactNode;
  /**
   * A dialog or overlay: its failure card is a dialog of its own, closed through the screen's
   * `onClose` property unless `close` says otherwise.
   */
  dialog?: boolean;
  close?: (props: P) => void;
}

/** A screen loaded on first use; `preload` starts the fetch early without showing anything. */
export type LazyScreen<P> = ComponentType<P> & { preload: () => void };

/**
 * The kit's busy indicator in the place of a screen that is on its way; `cover` hides the whole
 * window meanwhile, for a screen that must stand over everything the moment it is due.
 */
export function ScreenLoading({ dialog = false, cover = false }: { dialog?: boolean; cover?: boolean }) {
  const place = cover ? ' screen-loading-cover' : dialog ? ' screen-loading-dialog' : '';
  return (
    <div className={`screen-loading${place}`} role="status" aria-label="Loading">
      <span className="spinner" aria-hidden="true" />
    </div>
  );
}

function LoadFailed({ onRetry, onClose }: { onRetry: () => void; onClose?: () => void }) {
  const retry = (
    <div className="screen-failed-actions">
      <button type="button" className="btn btn-primary" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
  if (onClose) {
    return (
      <Modal title={LOAD_FAILED_TITLE} onClose={onClose} className="screen-failed-dialog">
        <div role="alert">
          <p>{LOAD_FAILED_TEXT}</p>
          {retry}
        </div>
      </Modal>
    );
  }
  return (
    <div className="screen-failed" role="alert">
      <h3>{LOAD_FAILED_TITLE}</h3>
      <p>{LOAD_FAILED_TEXT}</p>
      {retry}
    </div>
  );
}

const closeThroughProps = (props: unknown) => (props as { onClose?: () => void }).onClose?.();

/** The address of our own script that a failed import names, if it names one. */
export function failedChunkUrl(err: unknown): string | null {
  const found = /(https?:\/\/[^\s'"]+?\.m?js)\b/.exec(err instanceof Error ? err.message : String(err));
  if (!found) return null;
  try {
    return new URL(found[1]).origin === window.location.origin ? found[1] : null;
  } catch {
    return null;
  }
}

function importAfresh(url: string): Promise<Record<string, unknown>> {
  const fresh = `${url}${url.includes('?') ? '&' : '?'}retry=${Date.now()}`;
  return import(/* @vite-ignore */ fresh) as Promise<Record<string, unknown>>;
}

/**
 * `load` imports the module, whose export `name` is the screen. A failed fetch never throws into
 * the page: the screen's boundary is for screens that fail to render, and a lost network is not a
 * crash to report.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen's properties
export function lazyScreen<M extends { [key in K]: ComponentType<any> }, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  { fallback, dialog = false, close = closeThroughProps }: LazyScreenOptions<ComponentProps<M[K]>> = {},
): LazyScreen<ComponentProps<M[K]>> {
  type P = ComponentProps<M[K]>;
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  let failed = false;
  // The screen's own file when the last attempt could not fetch it.
  let failedUrl: string | null = null;
  let version = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    version += 1;
    for (const listener of listeners) listener();
  };

  const fetchOnce = () => {
    pending ??= (failedUrl ? importAfresh(failedUrl) : load())
      .then((m) => {
        const Loaded = (m as Record<string, unknown>)[name];
        // A file other than the screen's own (a shared piece it needs) failed: not this one.
        if (typeof Loaded !== 'function' && (typeof Loaded !== 'object' || Loaded === null)) throw new Error(`${name} did not load`);
        failedUrl = null;
        loaded = Loaded as ComponentType<P>;
        changed();
        return loaded;
      })
      .catch((err: unknown) => {
        pending = null;
        failedUrl = failedChunkUrl(err) ?? failedUrl;
        failed = true;
        changed();
        throw err;
      });
    return pending;
  };
  const start = () => void fetchOnce().catch(() => {});

  function retry() {
    failed = false;
    changed();
    start();
  }
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const readVersion = () => version;

  // The fallback is drawn in place rather than through Suspense, which holds finished content back
  // for a while after showing a fallback: a screen whose code came early draws at once.
  function Screen(props: P) {
    // Every mounted copy follows the load, a failure and a retry.
    useSyncExternalStore(subscribe, readVersion, readVersion);
    const waiting = fallback === undefined ? <ScreenLoading dialog={dialog} /> : fallback;
    if (loaded) {
      const Loaded = loaded;
      return (
        <Suspense fallback={waiting}>
          <Loaded {...props} />
        </Suspense>
      );
    }
    if (failed) return <LoadFailed onRetry={retry} onClose={dialog ? () => close(props) : undefined} />;
    // Starting the fetch twice is harmless: it is made once.
    start();
    return waiting;
  }
  const screen = Screen as LazyScreen<P>;
  screen.preload = start;
  return screen;
}
