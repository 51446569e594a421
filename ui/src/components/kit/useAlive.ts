import { useEffect, useRef } from 'react';

/** A ref that is true while the component is mounted, for answers that arrive after it has gone. */
export function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount: a development remount runs this cleanup once before the real one.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
