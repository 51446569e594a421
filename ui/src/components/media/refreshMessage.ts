// A fresh copy of a message whose media address went stale. Every tile, player and slideshow
// of the page shares one record, so one stale address costs at most one request in 5 minutes.
import { api } from '../../core/api';
import { useStore } from '../../core/store';
import type { Message } from '../../core/types';

export const REFRESH_EVERY_MS = 300_000;

const attemptedAt = new Map<string, number>();
const freshest = new Map<string, Message>();

/** The fresh message (also handed to every window), or null: too soon, or the request failed. Never fails. */
export async function refreshMessage(id: string): Promise<Message | null> {
  const now = Date.now();
  const last = attemptedAt.get(id);
  if (last !== undefined && now - last < REFRESH_EVERY_MS) return null;
  // Recorded before asking, so a failed attempt also waits its 5 minutes.
  attemptedAt.set(id, now);
  try {
    const message = await api.message(id);
    freshest.set(id, message);
    useStore.getState().messageUpdated(message);
    return message;
  } catch {
    return null;
  }
}

/**
 * The copy the latest refresh of this page brought, if any. A screen that keeps its own copies
 * (the media viewer) asks for it when a tile's refresh a moment ago leaves nothing to ask for.
 */
export function refreshedCopyOf(id: string): Message | null {
  return freshest.get(id) ?? null;
}

/** Tests only: a fresh page load. */
export function resetRefreshesForTests(): void {
  attemptedAt.clear();
  freshest.clear();
}
