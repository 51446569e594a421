import type { Ref } from 'react';

export interface VCardFileInputProps {
  /** The button that offers the file clicks this input. */
  ref?: Ref<HTMLInputElement>;
  testId: string;
  onFile: (file: File) => void;
}

/** The hidden file input for a .vcf file; choosing the same file twice reads it twice. */
export function VCardFileInput({ ref, testId, onFile }: VCardFileInputProps) {
  return (
    <input
      ref={ref}
      type="file"
      hidden
      accept=".vcf,text/vcard,text/x-vcard"
      data-testid={testId}
      onChange={(e) => {
        const file = e.target.files?.[0];
        // Emptied, so the same file can be chosen again.
        e.target.value = '';
        if (file) onFile(file);
      }}
    />
  );
}
