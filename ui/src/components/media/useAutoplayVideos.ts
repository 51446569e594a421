/*
 * Joins the stored autoplay choice with the browser's connection details, and renders again when
 * either of them changes.
 */
import { useEffect, useState } from 'react';
import { prefsStore } from '../../core/prefs';
import { autoplayAllowed, networkInformation } from './autoplayPolicy';

/** Whether tiles may autoplay now; follows the preference and the connection's changes. */
export function useAutoplayVideos(): boolean {
  const choice = prefsStore((s) => s.autoplayVideos);
  // The number is never read; raising it forces a render, and that render reads the connection
  // afresh.
  const [, setChanges] = useState(0);
  useEffect(() => {
    const info = networkInformation();
    if (!info) return;
    const changed = () => setChanges((n) => n + 1);
    info.addEventListener('change', changed);
    return () => info.removeEventListener('change', changed);
  }, []);
  return autoplayAllowed(choice, networkInformation());
}
