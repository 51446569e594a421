// How many linked pages of each message are still being saved as PDF on the server.
import { create } from 'zustand';

interface SavingPagesState {
  /** Message id to the pages still being saved; only positive counts are kept. */
  saving: Record<string, number>;
  add(messageId: string, count: number): void;
  done(messageId: string, count: number): void;
}

export const savingPagesStore = create<SavingPagesState>()((set) => ({
  saving: {},
  add(messageId, count) {
    if (!(count > 0)) return;
    set((s) => ({ saving: { ...s.saving, [messageId]: (s.saving[messageId] ?? 0) + count } }));
  },
  done(messageId, count) {
    set((s) => {
      if (!(messageId in s.saving)) return s;
      const left = s.saving[messageId] - count;
      const saving = { ...s.saving };
      if (left > 0) saving[messageId] = left;
      else delete saving[messageId];
      return { saving };
    });
  },
}));
