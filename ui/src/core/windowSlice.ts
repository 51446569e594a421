import type { GetStore, SetStore } from './storeTypes';
import type { View } from './types';

/** Actions of the main store that load and move message windows. */
export interface WindowSlice {
  loadLatest(view: View): Promise<void>;
  jumpTo(view: View, messageId: string, offset?: number): Promise<void>;
  openView(view: View, force: boolean): Promise<void>;
  requestScroll(key: string, to: string, offset?: number): void;
}

export function createWindowSlice(_set: SetStore, _get: GetStore): WindowSlice {
  // Stand-ins until message windows land.
  return {
    loadLatest: async () => {},
    jumpTo: async () => {},
    openView: async () => {},
    requestScroll: () => {},
  };
}
