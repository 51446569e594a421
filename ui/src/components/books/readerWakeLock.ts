// Keeps the screen on while the reader is open: the lock is asked for at opening and again each
// time the page becomes visible (the browser drops it when the page is hidden). Refusals are ignored.
import { useEffect } from 'react';

interface WakeLockHandle {
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

function wakeLockApi(): WakeLockApi | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock ?? null;
}

/** Holds a screen wake lock until the answer is called. */
export function holdWakeLock(): () => void {
  const api = wakeLockApi();
  if (!api) return () => undefined;
  let held: WakeLockHandle | null = null;
  let done = false;
  const request = () => {
    let asked: Promise<WakeLockHandle>;
    try {
      asked = api.request('screen');
    } catch {
      // Some browsers throw instead of rejecting.
      return;
    }
    asked.then(
      (lock) => {
        // A lock granted after the reader closed is let go at once.
        if (done) void lock.release().catch(() => undefined);
        else {
          if (held) void held.release().catch(() => undefined);
          held = lock;
        }
      },
      () => undefined,
    );
  };
  const onVisibility = () => {
    if (document.visibilityState === 'visible') request();
  };
  request();
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    done = true;
    document.removeEventListener('visibilitychange', onVisibility);
    if (held) void held.release().catch(() => undefined);
    held = null;
  };
}

export function useWakeLock(enabled: boolean): void {
  useEffect(() => (enabled ? holdWakeLock() : undefined), [enabled]);
}
