// Saving, sharing and opening a message's file from the media viewer. On Android the app's own
// files plugin takes the file; elsewhere the bytes are fetched and handed to the browser.
import { nativePlugin } from '../../core/device';
import { isAndroid, saveOrShareFile } from '../../core/platform';
import { safeFileName } from '../../core/transport';
import { fileHref } from '../pdf/fileAddress';
import type { Message } from '../../core/types';

export interface FileTarget {
  url: string;
  name: string;
  mime: string;
}

export const FILE_ADDRESS_REFUSED_TEXT = 'This file cannot be opened.';

/**
 * What the platform is given. The name reaches device paths on Android, so it is cut to one base
 * name; the address is a plain media address, fetched without the session token. Only the
 * addresses a file link may have are handed on: a record holding another scheme (a script
 * address, say) is refused rather than opened.
 */
export function fileTarget(message: Message): FileTarget {
  const a = message.attachment;
  const address = fileHref(a?.url);
  if (!address) throw new Error(FILE_ADDRESS_REFUSED_TEXT);
  return {
    url: new URL(address, window.location.href).href,
    name: safeFileName(a?.name, 'file'),
    mime: a?.mime || 'application/octet-stream',
  };
}

function filesPlugin() {
  const plugin = nativePlugin('MirlowFiles');
  if (!plugin) throw new Error('Files are not available on this device');
  return plugin;
}

async function fetchBytes(target: FileTarget): Promise<Blob> {
  const res = await fetch(target.url);
  if (!res.ok) throw new Error(`Download failed (${res.status})`);
  return res.blob();
}

export async function saveMessageFile(message: Message): Promise<void> {
  const target = fileTarget(message);
  if (isAndroid()) {
    await filesPlugin().saveToGallery(target);
    return;
  }
  await saveOrShareFile(await fetchBytes(target), target.name);
}

export function canShareFiles(): boolean {
  if (isAndroid()) return true;
  return typeof navigator !== 'undefined' && typeof navigator.canShare === 'function';
}

export async function shareMessageFile(message: Message): Promise<void> {
  const target = fileTarget(message);
  const text = message.body || undefined;
  if (isAndroid()) {
    await filesPlugin().shareFile(text ? { ...target, text } : target);
    return;
  }
  const blob = await fetchBytes(target);
  const file = new File([blob], target.name, { type: target.mime });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: target.name, ...(text ? { text } : {}) });
    } catch {
      // A cancelled or refused share sheet is no failure.
    }
    return;
  }
  await saveOrShareFile(blob, target.name);
}

export async function openMessageFileWith(message: Message): Promise<void> {
  const target = fileTarget(message);
  if (isAndroid()) {
    await filesPlugin().openWith(target);
    return;
  }
  window.open(target.url, '_blank', 'noopener,noreferrer');
}
