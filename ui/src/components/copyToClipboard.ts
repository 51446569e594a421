import { useStore } from '../core/store';

/** Puts the text on the clipboard and says in a toast whether that worked. */
export async function copyToClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    useStore.getState().toast('Copied to clipboard');
  } catch {
    useStore.getState().toast('Copy failed');
  }
}
