// The chat list asked for beside the user when a stored session starts, so the list on a cold
// start does not wait for the signed-in screen's code to come and mount before it is asked for.
import { api } from './api';
import type { Chat } from './types';

let early: { token: string; answer: Promise<Chat[]> } | null = null;

/** Asks the server for the chat list of the session `token` now, for the first `takeEarlyChats`. */
export function askChatsEarly(token: string): void {
  const answer = api.chats();
  // Its failure is reported by whoever takes it; until then it is no unhandled rejection.
  answer.catch(() => {});
  early = { token, answer };
}

/** The early answer once, while it belongs to the session `token`; else null. */
export function takeEarlyChats(token: string | null): Promise<Chat[]> | null {
  const taken = early;
  early = null;
  return taken && token && taken.token === token ? taken.answer : null;
}
