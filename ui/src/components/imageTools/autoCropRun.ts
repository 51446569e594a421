// The auto-crop dialog's work without its screen: checking photos three at a time from one queue,
// the texts the dialog shows, and saving the chosen crops one after another.
import { api } from '../../core/api';
import { pluralize } from '../../core/format';
import type { Message } from '../../core/types';
import { measureMedia } from '../media/mediaProbes';
import { downloadPhoto } from '../ocr/ocrClient';
import { autoCropFile } from './autoCrop';

export type AutoCropStatus = 'working' | 'cropped' | 'none' | 'failed';

export interface AutoCropItem {
  message: Message;
  status: AutoCropStatus;
  /** Apply replaces it: false until cropped, then true. */
  include: boolean;
  file?: File;
  /** An object URL of `file`. */
  preview?: string;
}

/** At most this many photos are fetched and analysed at once. */
export const AUTOCROP_WORKERS = 3;
/** More photos than this list only the cropped ones. */
export const COMPACT_AFTER = 6;

/**
 * Runs `work` over the list with `workers` tasks taking the next entry from one shared queue, so
 * each entry is worked exactly once. Once `stopped` answers true no further entry is taken.
 */
export async function runQueue<T>(list: readonly T[], workers: number, work: (entry: T, index: number) => Promise<void>, stopped: () => boolean): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (!stopped() && next < list.length) {
      const index = next++;
      await work(list[index], index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, list.length) }, worker));
}

/** One photo checked: "none" when there is nothing to trim, "failed" when it cannot be read. */
export async function checkPhoto(message: Message): Promise<{ status: 'cropped'; file: File } | { status: 'none' | 'failed' }> {
  try {
    const body = await downloadPhoto(message.attachment?.url);
    const result = await autoCropFile(body, message.attachment?.name || 'Photo');
    return result ? { status: 'cropped', file: result.file } : { status: 'none' };
  } catch {
    return { status: 'failed' };
  }
}

/** Uploads one crop while measuring it, then puts it in place of the message's photo. */
export async function replaceWithCrop(item: AutoCropItem): Promise<Message> {
  return replacePhotoWith(item.message.id, item.file!);
}

/** Uploads a picture while measuring it, then makes it the message's attachment. */
export async function replacePhotoWith(messageId: string, file: File): Promise<Message> {
  const [uploaded, size] = await Promise.all([api.upload(file), measureMedia(file)]);
  return api.replacePhoto(messageId, { ...uploaded, width: size?.width ?? null, height: size?.height ?? null });
}

export function autoCropTitle(count: number): string {
  return count === 1 ? 'Auto-crop' : `Auto-crop ${count} photos`;
}

export function applyLabel(saving: boolean, included: number): string {
  if (saving) return 'Saving…';
  return included > 1 ? `Apply to ${included}` : 'Apply';
}

export function croppedToast(count: number): string {
  return count === 1 ? 'Photo cropped' : `${count} photos cropped`;
}

export interface AutoCropCounts {
  total: number;
  working: number;
  /** No longer working. */
  checked: number;
  cropped: number;
  included: number;
}

export function countItems(items: readonly AutoCropItem[]): AutoCropCounts {
  const working = items.filter((i) => i.status === 'working').length;
  return {
    total: items.length,
    working,
    checked: items.length - working,
    cropped: items.filter((i) => i.status === 'cropped').length,
    included: items.filter((i) => i.status === 'cropped' && i.include).length,
  };
}

/** The compact summary: "<c> of <k> checked have margins to trim", with "…" while checking. */
export function compactSummary(c: AutoCropCounts): string {
  return `${c.cropped} of ${c.checked} checked ${c.cropped === 1 ? 'has' : 'have'} margins to trim${c.working > 0 ? '…' : ''}`;
}

export function nothingToTrimText(total: number): string {
  return `${pluralize(total, 'photo')} checked: no empty margins to trim.`;
}
