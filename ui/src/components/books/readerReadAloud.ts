// What the reader's pill shows of reading aloud: whether it runs and the sentence being spoken.
// The loop that speaks the book sets it; the pill and closing the reader stop it.
import { create } from 'zustand';

export interface ReadAloudState {
  readAloud: 'off' | 'on';
  /** The sentence being spoken; empty while off. */
  spokenText: string;
  /** Raised by every start and stop, so a loop that finds a newer number ends. */
  generation: number;
}

export const readAloudStore = create<ReadAloudState>()(() => ({ readAloud: 'off', spokenText: '', generation: 0 }));

/** Ends any reading aloud at its next step and clears the pill. */
export function stopReadAloud(): void {
  readAloudStore.setState((s) => ({ readAloud: 'off', spokenText: '', generation: s.generation + 1 }));
}
