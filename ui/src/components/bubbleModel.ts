// What a bubble derives from its unit of the message list, as plain values, so the component
// only draws and every rule can be tested without React.
import { mimeKind } from '../core/format';
import type { AlbumEntry, Chat, ListEntry, LocationFix, Message, PendingState } from '../core/types';
import { isAlbumEntry, isOcrMedia, splitTextRuns } from '../core/views';

export type BubbleKind = 'photo' | 'video' | 'audio' | 'file';
export type BubbleStatus = PendingState | null;

/** A stretch of an album's items drawn together: a converted item alone, or media. */
export interface BubbleRun {
  kind: 'text' | 'media';
  items: Message[];
}

export interface BubbleModel {
  albumEntry: AlbumEntry | null;
  group: Message[] | null;
  items: Message[];
  primary: Message;
  runs: BubbleRun[];
  hasTextRuns: boolean;
  endsWithText: boolean;
  shownMedia: Message[];
  sentFromFix: { fix: LocationFix; createdAt: string } | null;
  settledIds: string[];
  failedItems: Message[];
  status: BubbleStatus;
  kind: BubbleKind | null;
  converted: boolean;
  visualMedia: boolean;
  spoilerSet: boolean;
  captionAbove: boolean;
}


function kindOf(group: Message[] | null, m: Message): BubbleKind | null {
  if (group) return 'photo';
  if (!m.attachment) return null;
  if (m.asFile) return 'file';
  return mimeKind(m.attachment.mime) as BubbleKind;
}

/** Everything the bubble's frame and content read of one unit. */
export function deriveBubble(message: ListEntry, groupProp?: readonly Message[] | null): BubbleModel {
  const albumEntry = isAlbumEntry(message) ? message : null;
  const given = groupProp && (groupProp.length > 1 || albumEntry) ? [...groupProp] : null;
  const group = given ?? (albumEntry ? albumEntry.album.items : null);
  const items = group ?? [message];
  const primary = albumEntry ? (items.find((m) => m.id === albumEntry.album.primaryId) ?? items[items.length - 1]) : message;
  const runs: BubbleRun[] = group ? splitTextRuns(group) : [];
  const hasTextRuns = runs.some((r) => r.kind === 'text');
  const endsWithText = runs.length > 0 && runs[runs.length - 1].kind === 'text';
  const failedItems = items.filter((m) => m.pending === 'failed');
  const status: BubbleStatus = group
    ? failedItems.length
      ? 'failed'
      : items.some((m) => m.pending)
        ? 'sending'
        : null
    : (message.pending ?? null);
  const kind = kindOf(group, message);
  const converted = !group && (kind === 'photo' || kind === 'video') && Boolean(message.ocrAt);
  const visualMedia = (kind === 'photo' || kind === 'video') && !converted;
  const withFix = items.find((m) => m.sentFrom);
  return {
    albumEntry,
    group,
    items,
    primary,
    runs,
    hasTextRuns,
    endsWithText,
    shownMedia: group ? group.filter((m) => !isOcrMedia(m)) : [],
    sentFromFix: withFix?.sentFrom ? { fix: withFix.sentFrom, createdAt: withFix.createdAt } : null,
    settledIds: items.filter((m) => !m.pending).map((m) => m.id),
    failedItems,
    status,
    kind,
    converted,
    visualMedia,
    spoilerSet: visualMedia && items.some((m) => m.spoiler),
    captionAbove: (visualMedia || Boolean(group)) && Boolean(message.body) && items.some((m) => m.captionAbove),
  };
}

/** The tags shown as chips: every tag but the view's own chat, of chats that exist. */
export function tagChipIds(message: Message, viewChatId: string, chats: Readonly<Record<string, Chat>>): string[] {
  return message.tagIds.filter((id) => id !== viewChatId && chats[id]);
}

export function existingChatIds(ids: readonly string[], chats: Readonly<Record<string, Chat>>): string[] {
  return ids.filter((id) => chats[id]);
}

export function commentCountLabel(n: number): string {
  return n === 1 ? '1 comment' : `${n} comments`;
}

/** A star press sets that rating, or clears it when the target already has exactly it. */
export function starPressValue(current: number, pressed: number): number {
  return current === pressed ? 0 : pressed;
}

export function starLabel(n: number): string {
  return n === 1 ? '1 star' : `${n} stars`;
}

/** An album entry's tags are its album's; a message's are its own. */
export function targetTags(target: Message): string[] {
  return isAlbumEntry(target) ? target.album.tagIds : target.tagIds;
}
