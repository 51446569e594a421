import { useStore } from '../../core/store';
import { absoluteUrl } from '../../core/transport';
import type { Message } from '../../core/types';
import type { ScannedCode } from './barcode';
import type { SetBubbleDialog } from './BubbleDialogs';

/** Reads the code in a photo message's picture and shows it, or says why there is none. */
export async function scanPhoto(
  photo: Message,
  onDialog: SetBubbleDialog,
  // The decoder loads with the first scan.
  decode: (url: string) => Promise<ScannedCode | null> = (url) => import('./barcode').then((m) => m.decodeBarcodeFromImage(url)),
): Promise<void> {
  const url = photo.attachment ? absoluteUrl(photo.attachment.url) : undefined;
  let code: ScannedCode | null;
  try {
    if (!url) throw new Error('No picture');
    code = await decode(url);
  } catch {
    useStore.getState().toast('Couldn’t read the photo');
    return;
  }
  if (!code) useStore.getState().toast('No QR code or barcode found');
  else onDialog({ kind: 'scannedCode', code, replyTo: photo });
}
