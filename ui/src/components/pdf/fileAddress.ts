import { absoluteUrl } from '../../core/transport';

/**
 * A stored file's address as a link target: on the API host or a web address only, so a
 * record holding another scheme never becomes a link that runs something.
 */
export function fileHref(url: string | null | undefined): string | undefined {
  const address = absoluteUrl(url);
  return address && (/^https?:\/\//i.test(address) || address.startsWith('/')) ? address : undefined;
}

/** A new window that gets no hold on this one. */
export function openInNewWindow(address: string | null | undefined): void {
  if (address) window.open(address, '_blank', 'noopener,noreferrer');
}
