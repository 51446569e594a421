// The words and first picks of the dialog that saves a message's linked pages as PDF files.
import type { Message } from '../core/types';

/** The addresses the message already holds a saved copy of. */
export function savedAddresses(message: Pick<Message, 'files'>): Set<string> {
  return new Set((message.files ?? []).map((f) => f.sourceUrl).filter((u): u is string => !!u));
}

/** At first every link without a saved copy is picked. */
export function initialPicks(links: readonly string[], saved: ReadonlySet<string>): Set<string> {
  return new Set(links.filter((l) => !saved.has(l)));
}

/** "Save 2 as PDF"; with nothing picked the number drops out. */
export function saveButtonLabel(count: number): string {
  return count > 0 ? `Save ${count} as PDF` : 'Save as PDF';
}

export function savingToast(count: number): string {
  return count === 1 ? 'Saving the page as PDF…' : `Saving ${count} pages as PDF…`;
}
