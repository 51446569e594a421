// The chats every bubble of a list reads, selected once by the list: thousands of bubbles each
// subscribed to the main store would all be checked on every change of it, paging included.
import { createContext, useContext, useSyncExternalStore } from 'react';
import { useStore } from '../core/store';

type Chats = ReturnType<typeof useStore.getState>['chats'];

export const ListChats = createContext<Chats | null>(null);

const unsubscribed = () => () => {};

/** The list's chats when inside one, else the main store's own (a bubble drawn alone). */
export function useListChats(): Chats {
  const given = useContext(ListChats);
  return useSyncExternalStore(given ? unsubscribed : useStore.subscribe, () => given ?? useStore.getState().chats);
}
