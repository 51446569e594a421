// The client's own state records; the records the server sends are in the contract and come
// through here too.
import type { CalendarEvent, ListEntry, Message, MessageTypeId, ViewRange } from './contract/records';

export * from './contract/records';

/** One message list on screen. */
export interface View {
  chatId: string;
  /** Include sub-chats. */
  sub: boolean;
  minStars: number;
  hideDone: boolean;
  /** The "all" chat only. */
  range?: ViewRange | null;
  types: MessageTypeId[];
  withTag?: string | null;
}

export interface MessageWindow {
  items: ListEntry[];
  hasOlder: boolean;
  /** Detached from the newest messages. */
  hasNewer: boolean;
  loading: 'initial' | 'older' | 'newer' | null;
  failed?: 'offline' | 'error' | null;
}

export interface ScrollRequest {
  key: string;
  to: 'bottom' | string;
  nonce: number;
  offset?: number;
}

export interface ComposerState {
  mode: 'edit' | 'reply';
  message: Message;
  quote?: string | null;
}

/** Content shared in from other apps. */
export interface Outbox {
  chatId: string;
  files: File[];
  text: string;
}

export interface Toast {
  id: number;
  text: string;
}

/** One dated appearance of an event, made on the device. */
export interface Occurrence {
  /** Event id, ":" and the date key of `start`. */
  key: string;
  event: CalendarEvent;
  start: Date;
  /** Exclusive; local midnights for all-day occurrences. */
  end: Date;
  allDay: boolean;
  /** Date key of `start`. */
  date: string;
}
