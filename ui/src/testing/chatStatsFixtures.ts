// A statistics row for tests: every count zero unless given.
import type { ChatStatsRow } from '../core/types';

export function makeStatsRow(fields: Partial<ChatStatsRow> = {}): ChatStatsRow {
  return {
    id: fields.title ?? 'row',
    title: 'Row',
    kind: 'tag',
    parentId: null,
    archived: false,
    messages: 0,
    photos: 0,
    albumPhotos: 0,
    albums: 0,
    videos: 0,
    audio: 0,
    files: 0,
    texts: 0,
    links: 0,
    checklists: 0,
    locations: 0,
    attached: 0,
    ocrPhotos: 0,
    transcribed: 0,
    starred: 0,
    done: 0,
    forwarded: 0,
    bytes: 0,
    lastAt: null,
    firstAt: null,
    createdAt: '2024-01-01T00:00:00Z',
    ...fields,
  };
}
