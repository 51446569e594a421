// A statistics row for tests: every count zero unless given.
import { EMPTY_CHAT_COUNTS, type ChatStatsRow } from '../core/types';

export function makeStatsRow(fields: Partial<ChatStatsRow> = {}): ChatStatsRow {
  return {
    id: fields.title ?? 'row',
    title: 'Row',
    kind: 'tag',
    parentId: null,
    archived: false,
    ...EMPTY_CHAT_COUNTS,
    createdAt: '2024-01-01T00:00:00Z',
    ...fields,
  };
}
