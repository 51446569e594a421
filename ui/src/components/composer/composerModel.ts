// The composer's rules that need no screen: chips, the counter, the target line and the message
// that Arrow Up puts into edit mode.
import { replyPreview } from '../../core/messagePreview';
import { lengthCounter } from '../../core/transport';
import { formatCount } from '../../core/format';
import type { AlbumEntry, Chat, ComposerState, ListEntry, Message } from '../../core/types';

type Chats = Readonly<Record<string, Chat>>;

/** The chips a new message starts with: the chat's own tag in a tag chat, else none. */
export function defaultChips(chat: Chat): string[] {
  return chat.kind === 'tag' ? [chat.id] : [];
}

/** The chips that still name a chat, in chip order; the others are neither shown nor sent. */
export function liveChips(chips: readonly string[], chats: Chats): string[] {
  return chips.filter((id) => chats[id] !== undefined);
}

/** The Tags button is shown pressed while the chips hold more than the default. */
export function tagsPressed(chips: readonly string[], chats: Chats, chat: Chat): boolean {
  return liveChips(chips, chats).length > defaultChips(chat).length;
}

/** The reply and tag fields every outgoing item carries. */
export interface SendFields {
  tagIds: string[];
  replyToId: string | null;
  replyQuote: string | null;
}

export function sendFields(chips: readonly string[], chats: Chats, composer: ComposerState | null): SendFields {
  const reply = composer?.mode === 'reply' ? composer : null;
  return {
    tagIds: liveChips(chips, chats),
    replyToId: reply ? reply.message.id : null,
    replyQuote: reply ? (reply.quote ?? null) : null,
  };
}

export interface CounterState {
  text: string;
  over: boolean;
}

/** The length counter: empty below 80 % of the limit, marked once the text is too long. */
export function composerCounter(length: number, limit: number): CounterState {
  return { text: lengthCounter(length, limit), over: length > limit };
}

export function overLimitText(length: number, limit: number): string {
  return `This message is ${formatCount(length)} characters; the limit is ${formatCount(limit)} (Settings › Chat Settings)`;
}

/** One line about the reply or edit target. */
export function targetLine(composer: ComposerState): string {
  if (composer.mode === 'reply' && composer.quote) return `☐ ${composer.quote}`;
  const m = composer.message;
  const line = replyPreview({
    id: m.id,
    body: m.body ?? '',
    tagIds: m.tagIds,
    attachmentName: m.attachment?.name ?? null,
    attachmentMime: m.attachment?.mime ?? null,
  });
  return line || 'Message';
}

function isAlbumEntry(entry: ListEntry): entry is AlbumEntry {
  return 'album' in entry && Boolean((entry as AlbumEntry).album);
}

/** The message an album entry stands for: its primary item, else its last item. */
function standIn(entry: ListEntry): Message | undefined {
  if (!isAlbumEntry(entry)) return entry;
  const items = entry.album.items;
  return items.find((m) => m.id === entry.album.primaryId) ?? items[items.length - 1];
}

/** The newest item of a window that is sent and has text: what Arrow Up edits. */
export function lastEditable(items: readonly ListEntry[]): Message | null {
  for (let i = items.length - 1; i >= 0; i--) {
    const m = standIn(items[i]);
    if (m && !m.pending && !items[i].pending && (m.body ?? '') !== '') return m;
  }
  return null;
}
