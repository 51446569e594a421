// Screens whose code is fetched the first time they show. A fetch can fail (a new deploy removed
// the old file, the network dropped): the screen then shows "Try again" in its place, which
// fetches again. React.lazy keeps a failed import for good, so each retry makes a fresh one.
import { Suspense, lazy, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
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

/**
 * `load` resolves to the component. A failed fetch never throws into the page: the screen's
 * boundary is for screens that fail to render, and a lost network is not a crash to report.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback, dialog = false, close = closeThroughProps }: LazyScreenOptions<P> = {},
): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let version = 0;
  const listeners = new Set<() => void>();

  const fetchOnce = () => {
    pending ??= load().catch((err: unknown) => {
      pending = null;
      throw err;
    });
    return pending;
  };

  const attempt = () =>
    lazy<ComponentType<P>>(() =>
      fetchOnce().then(
        (Loaded) => ({ default: Loaded }),
        () => ({
          default: (props: P) => (
            <LoadFailed onRetry={retry} onClose={dialog ? () => close(props) : undefined} />
          ),
        }),
      ),
    );

  let current = attempt();
  function retry() {
    current = attempt();
    version += 1;
    for (const listener of listeners) listener();
  }
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const readVersion = () => version;

  function Screen(props: P) {
    // Every mounted copy follows a retry, which swaps the lazy component they draw.
    useSyncExternalStore(subscribe, readVersion, readVersion);
    const Current = current as ComponentType<P>;
    return (
      <Suspense fallback={fallback === undefined ? <ScreenLoading dialog={dialog} /> : fallback}>
        <Current {...props} />
      </Suspense>
    );
  }
  const screen = Screen as LazyScreen<P>;
  screen.preload = () => void fetchOnce().catch(() => {});
  return screen;
}
