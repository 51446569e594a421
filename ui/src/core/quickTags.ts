// The chats the user keeps as quick tags: local first, mirrored to the account's settings.
import { create } from 'zustand';
import { readStored, writeStored } from './store';
import { apiRequest } from './transport';

export const QUICK_TAGS_KEY = 'mirlow.quickTags';
export const QUICK_TAGS_MAX = 6;
const SETTING_PATH = '/me/settings/quick-tags';

function readIds(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

export interface QuickTagsState {
  ids: string[];
  /** Takes the account's list as it is on the server. */
  load(): Promise<void>;
  /** Keeps the first six, here and on the server. */
  save(ids: string[]): Promise<void>;
}

export const quickTagsStore = create<QuickTagsState>()((set) => ({
  ids: readIds(readStored<unknown>(QUICK_TAGS_KEY, [])),
  load: async () => {
    const answer = await apiRequest<{ value?: { ids?: unknown } | null }>('GET', SETTING_PATH);
    const ids = readIds(answer?.value?.ids);
    writeStored(QUICK_TAGS_KEY, ids);
    set({ ids });
  },
  save: async (list) => {
    const ids = list.slice(0, QUICK_TAGS_MAX);
    set({ ids });
    writeStored(QUICK_TAGS_KEY, ids);
    await apiRequest('PUT', SETTING_PATH, { value: { ids } });
  },
}));
