import type { StoreApi } from 'zustand';
import type { StoreState } from './store';

/** What each slice of the main store is built with. */
export type SetStore = StoreApi<StoreState>['setState'];
export type GetStore = StoreApi<StoreState>['getState'];
