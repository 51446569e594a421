// Telling a PDF from its type and name, apart from the PDF module so a list of file bubbles
// needs none of its code.

/** By MIME type, or by a ".pdf" name when the type says nothing. */
export function isPdfFile(mime: string | null | undefined, name: string | null | undefined): boolean {
  if (mime === 'application/pdf') return true;
  return /\.pdf$/i.test(name ?? '') && (!mime || mime === 'application/octet-stream');
}
