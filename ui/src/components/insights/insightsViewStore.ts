// Opens the AI Insights dialog and carries the analyses the live channel pushes to it.
import { create } from 'zustand';
import type { Insight } from './insightsTypes';

export type { Insight } from './insightsTypes';

interface InsightsViewState {
  /** The dialog's subject while it is open: a chat, or all notes (chatId null). */
  view: { chatId: string | null; title: string } | null;
  /** The latest analysis pushed by the live event "insights". */
  updated: Insight | null;
  open(chatId: string | null, title: string): void;
  close(): void;
}

export const insightsViewStore = create<InsightsViewState>()((set) => ({
  view: null,
  updated: null,
  open: (chatId, title) => set({ view: { chatId, title } }),
  close: () => set({ view: null }),
}));
