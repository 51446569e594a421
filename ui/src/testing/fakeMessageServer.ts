// Tests only: a server of message pages over a list of messages, paging the way the real one
// does (newest, before, after, around), with answers that a test can hold back or fail.
import { vi } from 'vitest';
import { api, type PageCursor } from '../core/api';
import type { ChatMap } from '../core/chatTree';
import { makeMessage } from './testBuilders';
import { ApiError } from '../core/transport';
import type { AlbumEntry, ListEntry, Message, View } from '../core/types';
import { PAGE, albumInView, compareAlbumItems, compareIds, entryHas, messageInView } from '../core/views';

interface Held {
  view: View;
  cursor: PageCursor;
  release(): void;
}

export class FakeMessageServer {
  messages: Message[] = [];
  chats: ChatMap = {};
  /** Every page request, in order. */
  requests: Array<{ view: View; cursor: PageCursor }> = [];
  /** While set, answers wait for `releaseAll` (or their own `release`). */
  holding = false;
  held: Held[] = [];
  /** The next requests fail with these errors, one each. */
  failures: unknown[] = [];
  /** Runs as each answer leaves, before its caller sees it (the live channel's batch flushes here). */
  beforeAnswer: () => void = () => {};
  private nextId = 1;

  /** A new id, later than every id made before. */
  newId(): string {
    const n = this.nextId++;
    return `00000000-0000-7000-8000-${n.toString(16).padStart(12, '0')}`;
  }

  add(fields: Partial<Message> = {}): Message {
    const m = makeMessage({ id: this.newId(), ...fields });
    this.messages.push(m);
    return m;
  }

  /** An album's entry as the server builds it: the primary (first) item's fields under the earliest item's id. */
  albumEntry(albumId: string): AlbumEntry | null {
    const items = this.messages.filter((m) => m.albumIds?.includes(albumId)).sort(compareAlbumItems);
    if (!items.length) return null;
    const primary = items[0];
    const earliest = items.map((m) => m.id).sort(compareIds)[0];
    return {
      ...primary,
      id: `${earliest}~${albumId}`,
      album: { id: albumId, title: '', items, primaryId: primary.id, tagIds: primary.tagIds },
    };
  }

  /** Every entry of the view, oldest first: loose messages, and each album once as its entry. */
  entriesOf(view: View): ListEntry[] {
    const loose = this.messages.filter((m) => !m.albumIds?.length && messageInView(m, view, this.chats));
    const albumIds = new Set(this.messages.flatMap((m) => m.albumIds ?? []));
    const albums = [...albumIds]
      .map((id) => this.albumEntry(id))
      .filter((e): e is AlbumEntry => !!e && albumInView(e, view, this.chats));
    return [...loose, ...albums].sort((a, b) => compareIds(a.id, b.id));
  }

  page(view: View, cursor: PageCursor = {}, limit = PAGE): ListEntry[] {
    const all = this.entriesOf(view);
    if (cursor.before) return all.filter((e) => compareIds(e.id, cursor.before!) < 0).slice(-limit);
    if (cursor.after) return all.filter((e) => compareIds(e.id, cursor.after!) > 0).slice(0, limit);
    if (cursor.around) {
      let p = all.findIndex((e) => entryHas(e, cursor.around!));
      if (p < 0) p = all.filter((e) => compareIds(e.id, cursor.around!) < 0).length;
      const half = Math.floor(limit / 2);
      let after = Math.min(limit - half, all.length - p);
      const before = Math.min(limit - after, p);
      after = Math.min(limit - before, all.length - p);
      return all.slice(p - before, p + after);
    }
    return all.slice(-limit);
  }

  /** Puts this server behind `api.messages`; answers are fresh copies, as if parsed from JSON. */
  install(): void {
    vi.spyOn(api, 'messages').mockImplementation((view: View, cursor: PageCursor = {}, limit = PAGE) => {
      this.requests.push({ view, cursor });
      const answer = () => {
        this.beforeAnswer();
        if (this.failures.length) return Promise.reject(this.failures.shift());
        return Promise.resolve(structuredClone(this.page(view, cursor, limit)));
      };
      if (!this.holding) return answer();
      return new Promise<ListEntry[]>((resolve, reject) => {
        this.held.push({ view, cursor, release: () => answer().then(resolve, reject) });
      });
    });
  }

  /** Puts this server behind `api.album` too; a missing album answers 404. */
  installAlbums(): void {
    vi.spyOn(api, 'album').mockImplementation(async (id: string) => {
      this.beforeAnswer();
      const entry = this.albumEntry(id);
      if (!entry) throw new ApiError('Album not found', 404, 'NOT_FOUND');
      return structuredClone(entry);
    });
  }

  releaseAll(): void {
    const held = this.held;
    this.held = [];
    for (const h of held) h.release();
  }
}

/** Lets every settled promise run its continuations. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
