// Whether video tiles may play by themselves: the user's choice, and for "wifi" the connection.
import type { Preferences } from '../../core/prefs';

/** What the browser's network information tells; every field may be missing. */
export interface NetworkInformationLike extends EventTarget {
  type?: string;
  effectiveType?: string;
  saveData?: boolean;
}

/** The browser's network information, or null where it has none. */
export function networkInformation(): NetworkInformationLike | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as { connection?: NetworkInformationLike }).connection ?? null;
}

/** Unmetered unless the browser says data saving is on or the link is a phone's. */
export function isUnmetered(info: NetworkInformationLike | null): boolean {
  if (!info) return true;
  return !info.saveData && info.type !== 'cellular' && info.type !== 'bluetooth';
}

export function autoplayAllowed(choice: Preferences['autoplayVideos'], info: NetworkInformationLike | null): boolean {
  if (choice === 'always') return true;
  if (choice === 'off') return false;
  return isUnmetered(info);
}

/** Tiles of videos larger than this never play by themselves. */
export const AUTOPLAY_MAX_BYTES = 15_728_640;
