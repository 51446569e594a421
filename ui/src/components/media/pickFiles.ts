// The platform's file chooser, opened on a hidden input that leaves the page once it answers.

export interface PickOptions {
  /** More than one file may be chosen; on by default. */
  multiple?: boolean;
  /** A type filter in the chooser's syntax ("image/*,video/*"); empty means any file. */
  accept?: string;
}

/** The chosen files in the chooser's order, or an empty list when it is cancelled. Never fails. */
export function pickFiles({ multiple = true, accept = '' }: PickOptions = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    if (accept) input.accept = accept;
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}
