// The platform's file chooser, opened on a hidden input that leaves the page once it answers.

export interface PickOptions {
  /** More than one file may be chosen; on by default. */
  multiple?: boolean;
  /** A type filter in the chooser's syntax ("image/*,video/*"); empty means any file. */
  accept?: string;
}

/**
 * How long the page waits, once it has its focus back from the chooser, for a "change" that
 * some browsers send only after the focus.
 */
export const FOCUS_GRACE_MS = 1000;

/** The chosen files in the chooser's order, or an empty list when it is cancelled. Never fails. */
export function pickFiles({ multiple = true, accept = '' }: PickOptions = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    if (accept) input.accept = accept;
    input.style.display = 'none';
    let done = false;
    let left = false;
    let grace: ReturnType<typeof setTimeout> | null = null;

    // Browsers without a "cancel" event tell of a dismissed chooser only by the page getting its
    // focus back with no change; without this the caller would wait for ever.
    const away = () => {
      if (document.visibilityState === 'hidden' || !document.hasFocus()) left = true;
    };
    const back = () => {
      if (!left || done || document.visibilityState === 'hidden') return;
      if (grace) clearTimeout(grace);
      grace = setTimeout(() => finish(Array.from(input.files ?? [])), FOCUS_GRACE_MS);
    };
    const onBlur = () => {
      left = true;
    };

    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      if (grace) clearTimeout(grace);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', back);
      document.removeEventListener('visibilitychange', onVisibility);
      input.remove();
      resolve(files);
    };
    const onVisibility = () => {
      away();
      back();
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', back);
    document.addEventListener('visibilitychange', onVisibility);
    document.body.append(input);
    input.click();
  });
}
