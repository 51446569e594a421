import { create } from 'zustand';
import { createSendingSlice, type SendingSlice } from './sendingSlice';
import { createWindowSlice, type WindowSlice } from './windowSlice';
import type { GetStore, SetStore } from './storeTypes';

/** State and the actions on chats, filters, composer, selection, drafts, sidebar and toasts. */
export interface CoreSlice {}

export type StoreState = CoreSlice & WindowSlice & SendingSlice;

function createCoreSlice(_set: SetStore, _get: GetStore): CoreSlice {
  return {};
}

export const useStore = create<StoreState>()((set, get) => ({
  ...createCoreSlice(set, get),
  ...createWindowSlice(set, get),
  ...createSendingSlice(set, get),
}));
