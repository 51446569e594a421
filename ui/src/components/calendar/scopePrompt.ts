// The repeat-scope question: a change to a repeating event first asks which occurrences it is
// for, and waits until the prompt the calendar screen mounts answers.
import { create } from 'zustand';
import type { RepeatScope } from '../../calendar/eventsApi';

export interface ScopeQuestion {
  title: string;
  resolve: (scope: RepeatScope | null) => void;
}

export const scopePromptStore = create<{ ask: ScopeQuestion | null }>()(() => ({ ask: null }));

/** Prompts mounted now; a question asked with none could never be answered. */
let hosts = 0;

/** Called by the prompt while it is mounted; the returned function unmounts it. */
export function hostScopePrompt(): () => void {
  hosts++;
  return () => {
    hosts--;
    // A question still waiting when its prompt goes is cancelled, so no caller stays busy.
    if (hosts === 0) answerScope(null);
  };
}

/** Answers the waiting question, if any. */
export function answerScope(scope: RepeatScope | null): void {
  const ask = scopePromptStore.getState().ask;
  if (!ask) return;
  scopePromptStore.setState({ ask: null });
  ask.resolve(scope);
}

/** "this", "following", "all", or null when the question was cancelled. */
export function askScope(title: string): Promise<RepeatScope | null> {
  if (hosts === 0) return Promise.resolve(null);
  // Only one question shows at a time; an older one still open counts as cancelled.
  answerScope(null);
  return new Promise((resolve) => scopePromptStore.setState({ ask: { title, resolve } }));
}
