// The gate that holds back large photos and videos on metered networks until the reader asks.
import { mimeKind } from '../../core/format';
import { shouldAutoDownload, type NetworkType } from '../../core/platform';
import type { Message } from '../../core/types';

/** Whether the media of these items wait for a tap before they load. */
export function waitingForDownload(
  items: readonly Message[],
  visualMedia: boolean,
  requested: boolean,
  network: NetworkType,
): boolean {
  if (!visualMedia || requested) return false;
  return !items.every(
    (m) =>
      Boolean(m.pending) ||
      shouldAutoDownload(mimeKind(m.attachment?.mime) === 'video' ? 'video' : 'photo', m.attachment?.size ?? 0, m.id, network),
  );
}

export function totalSize(items: readonly Message[]): number {
  return items.reduce((sum, m) => sum + (m.attachment?.size ?? 0), 0);
}
