import type { GetStore, SetStore } from './storeTypes';

/** Actions of the main store that load and move message windows. */
export interface WindowSlice {}

export function createWindowSlice(_set: SetStore, _get: GetStore): WindowSlice {
  return {};
}
