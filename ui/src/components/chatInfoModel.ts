// What the chat information panel shows of a chat: its kind line, details, statistics tiles and notes.
import { chatPathTitle, childTags, sortChats, type ChatMap } from '../core/chatTree';
import { formatBytes, formatDateTime, formatListTime, pluralize } from '../core/format';
import { flattenMenuItems, type MenuItem } from '../core/menuItems';
import type { Chat, ChatStatsRow } from '../core/types';
import { formatCount, type StatsCountField } from './chatStatsTable';
import type { IconName } from './kit/Icon';

export function kindLine(chat: Pick<Chat, 'kind' | 'archived'>, subChats: number): string {
  if (chat.kind === 'inbox') return 'Untagged messages';
  if (chat.kind === 'all') return 'Every message from every chat';
  if (chat.archived) return 'Archived';
  if (subChats > 0) return pluralize(subChats, 'sub-chat');
  return 'Tag';
}

export interface DetailRow {
  key: 'parent' | 'description' | 'created' | 'messages';
  icon: IconName;
  value: string;
  label: string;
}

export function detailRows(chat: Chat, chats: ChatMap): DetailRow[] {
  const rows: DetailRow[] = [];
  if (chat.parentId && chats[chat.parentId]) {
    rows.push({ key: 'parent', icon: 'tree', value: chatPathTitle(chats, chat.parentId), label: 'Inside' });
  }
  if (chat.description?.trim()) rows.push({ key: 'description', icon: 'info', value: chat.description, label: 'Description' });
  rows.push({ key: 'created', icon: 'clock', value: formatDateTime(chat.createdAt), label: 'Created' });
  rows.push({ key: 'messages', icon: 'compose', value: pluralize(chat.messageCount ?? 0, 'message'), label: 'Messages' });
  return rows;
}

export const INFO_STAT_TILES: readonly { field: StatsCountField; icon: IconName; label: string }[] = [
  { field: 'photos', icon: 'image', label: 'Photos' },
  { field: 'albums', icon: 'collage', label: 'Albums' },
  { field: 'albumPhotos', icon: 'image', label: 'Album photos' },
  { field: 'videos', icon: 'play', label: 'Videos' },
  { field: 'audio', icon: 'mic', label: 'Voice / audio' },
  { field: 'files', icon: 'file', label: 'Files' },
  { field: 'texts', icon: 'text', label: 'Texts' },
  { field: 'links', icon: 'link', label: 'With links' },
  { field: 'checklists', icon: 'checklist', label: 'Checklists' },
  { field: 'locations', icon: 'mapPin', label: 'Places' },
  { field: 'ocrPhotos', icon: 'scan', label: 'Photos as text' },
  { field: 'transcribed', icon: 'mic', label: 'Transcribed videos' },
  { field: 'starred', icon: 'star', label: 'Starred' },
  { field: 'done', icon: 'doneCircle', label: 'Done' },
  { field: 'forwarded', icon: 'forward', label: 'Forwarded' },
];

export interface StatTile {
  field: StatsCountField;
  icon: IconName;
  label: string;
  /** The count in the locale's digit grouping. */
  value: string;
}

/** The tiles of the counts above zero, in the panel's order. */
export function statTiles(row: ChatStatsRow): StatTile[] {
  return INFO_STAT_TILES.filter((t) => (row[t.field] ?? 0) > 0).map((t) => ({ ...t, value: formatCount(row[t.field]) }));
}

/** The storage and date notes under the tiles, only those with a value. */
export function statNotes(row: ChatStatsRow, now: number = Date.now()): string[] {
  const notes: string[] = [];
  if (row.bytes > 0) notes.push(`${formatBytes(row.bytes)} of media and files`);
  if (row.firstAt) notes.push(`First message ${formatListTime(row.firstAt, now)}`);
  if (row.lastAt) notes.push(`Last message ${formatListTime(row.lastAt, now)}`);
  return notes;
}

// Both have their own places in the panel: the header's "Edit" and the sub-chats list.
const NOT_ACTION_ROWS = new Set(['New sub-chat', 'Edit details']);

/** The chat's menu as one flat list of rows, without what the panel offers elsewhere. */
export function actionRows(items: readonly MenuItem[]): MenuItem[] {
  return flattenMenuItems(items).filter((item) => !NOT_ACTION_ROWS.has(item.label));
}

/** The direct sub-chats in the user's chat order. */
export function subChatsOf(chats: ChatMap, chatId: string, chatSort: string): Chat[] {
  return sortChats(childTags(chats, chatId), chatSort, { all: Object.values(chats) });
}
