// The small status line at the end of a bubble, as the pieces it shows in order.
import { formatDateTime, formatTime } from '../core/format';
import type { Message } from '../core/types';
import type { BubbleStatus } from './bubbleModel';

export type MetaPiece =
  | { kind: 'stars'; text: string; title: string }
  | { kind: 'progress'; title: string }
  | { kind: 'done'; title: string }
  | { kind: 'edited' }
  | { kind: 'time'; text: string }
  | { kind: 'status'; status: 'sending' | 'failed' | 'sent' };

export interface MetaLine {
  title: string;
  pieces: MetaPiece[];
}

export function metaLine(message: Message, status: BubbleStatus): MetaLine {
  const pieces: MetaPiece[] = [];
  if (message.stars > 0) {
    pieces.push({ kind: 'stars', text: '★'.repeat(message.stars), title: `${message.stars} of 5 stars` });
  }
  if (message.progressAt) pieces.push({ kind: 'progress', title: `In progress since ${formatDateTime(message.progressAt)}` });
  if (message.doneAt) pieces.push({ kind: 'done', title: `Done ${formatDateTime(message.doneAt)}` });
  if (message.editedAt) pieces.push({ kind: 'edited' });
  pieces.push({ kind: 'time', text: formatTime(message.createdAt) });
  pieces.push({ kind: 'status', status: status ?? 'sent' });
  return { title: formatDateTime(message.createdAt), pieces };
}

/** The line lies over the media when nothing but the media is there to hold it. */
export function metaOverMedia(visualMedia: boolean, body: string, endsWithText: boolean): boolean {
  return visualMedia && !body && !endsWithText;
}
