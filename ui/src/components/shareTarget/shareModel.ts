// Content shared in from other apps, without React: the share as the app hands it over, its
// summary and text, and the rows of the "Share to…" picker.
import { chatTreeRows, inboxChat } from '../../core/chatTree';
import { tagPathExists } from '../../core/ensureTagPath';
import { pluralize } from '../../core/format';
import type { NativeFileRef, PendingShare } from '../../core/platform';
import type { Chat } from '../../core/types';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The share a plugin handed over, in the shape the dialog relies on; null when it is no share or
 * carries nothing to deliver. What another app shares is outside input: file references without
 * a path are left out here, before anything is fetched.
 */
export function readShare(raw: unknown): PendingShare | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const files: NativeFileRef[] = [];
  for (const f of Array.isArray(r.files) ? r.files : []) {
    if (!f || typeof f !== 'object') continue;
    const ref = f as Record<string, unknown>;
    const path = text(ref.path);
    if (path) files.push({ path, name: text(ref.name) || 'File', mime: text(ref.mime) });
  }
  const share: PendingShare = { files, text: text(r.text), subject: text(r.subject) };
  const chatId = text(r.chatId);
  if (chatId) share.chatId = chatId;
  return files.length > 0 || share.text !== '' || share.subject !== '' ? share : null;
}

/** "2 photos, 1 video, 3 files"; "text" for a share of text only. */
export function shareSummary(share: Pick<PendingShare, 'files' | 'text'>): string {
  const photos = share.files.filter((f) => f.mime.startsWith('image/')).length;
  const videos = share.files.filter((f) => f.mime.startsWith('video/')).length;
  const others = share.files.length - photos - videos;
  const parts = [
    photos > 0 ? pluralize(photos, 'photo') : '',
    videos > 0 ? pluralize(videos, 'video') : '',
    others > 0 ? pluralize(others, 'file') : '',
  ].filter(Boolean);
  if (parts.length > 0) return parts.join(', ');
  return share.text ? 'text' : '';
}

/** The subject and the text, each only when there is one, on lines of their own. */
export function shareText(share: Pick<PendingShare, 'subject' | 'text'>): string {
  return [share.subject, share.text].filter(Boolean).join('\n');
}

export interface ShareRow {
  chat: Chat;
  depth: number;
}

/** Saved Messages first, then the chat tree; a search lists matching titles flat. */
export function shareRows(chats: Record<string, Chat>, sort: string, query: string): ShareRow[] {
  const inbox = inboxChat(chats);
  const rows: ShareRow[] = [...(inbox ? [{ chat: inbox, depth: 0 }] : []), ...chatTreeRows(chats, { sort })];
  const wanted = query.trim().toLowerCase();
  if (!wanted) return rows;
  return rows.filter((r) => r.chat.title.toLowerCase().includes(wanted)).map((r) => ({ chat: r.chat, depth: 0 }));
}

/** The typed text names a tag path that does not exist yet, so it can be made. */
export function offersCreate(chats: Record<string, Chat>, input: string): boolean {
  return input.trim() !== '' && !tagPathExists(chats, input);
}

/** What a delivery says of the shared files it could not read: their names, so the rest can go on. */
export function unreadFilesText(names: readonly string[]): string {
  if (names.length === 1) return `Couldn't read ${names[0]}`;
  return `Couldn't read ${names.length} files: ${names.join(', ')}`;
}
