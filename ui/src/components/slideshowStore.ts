// Opens the full-screen slideshow of a view at one of its messages; `SlideshowHost` shows it.
import { create } from 'zustand';
import type { View } from '../core/types';

export interface SlideshowStart {
  view: View;
  id: string;
}

export interface SlideshowState {
  at: SlideshowStart | null;
  open(view: View, id: string): void;
  close(): void;
}

export const slideshowStore = create<SlideshowState>()((set) => ({
  at: null,
  open: (view, id) => set({ at: { view, id } }),
  close: () => set({ at: null }),
}));
