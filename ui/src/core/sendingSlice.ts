import type { GetStore, SetStore } from './storeTypes';

/** Actions of the main store that send messages and apply the server's changes to every window. */
export interface SendingSlice {}

export function createSendingSlice(_set: SetStore, _get: GetStore): SendingSlice {
  return {};
}
