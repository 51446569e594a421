// The places of the media viewer and the photo tools, which this version does not have yet.
// They take the properties the real ones will take, say that they are missing, and close.
import type { Message } from '../../core/types';
import { UnavailableDialog } from '../chatView/UnavailableDialog';

export interface MediaViewerProps {
  list: Message[];
  index: number;
  onClose: () => void;
}

export function MediaViewer({ onClose }: MediaViewerProps) {
  return <UnavailableDialog title="Media viewer" onClose={onClose} />;
}

export interface OcrDialogProps {
  messages: Message[];
  onClose: () => void;
  /** The photos that gave text, with each one's text by message id. */
  onReplace: (messages: Message[], texts: Record<string, string>) => void;
}

export function OcrDialog({ onClose }: OcrDialogProps) {
  return <UnavailableDialog title="Text from photos" onClose={onClose} />;
}

export interface OcrConvertDialogProps {
  messages: Message[];
  prefill?: Record<string, string>;
  ordered?: boolean;
  onClose: () => void;
  onConverted?: (ids: string[]) => void;
}

export function OcrConvertDialog({ onClose }: OcrConvertDialogProps) {
  return <UnavailableDialog title="Convert photos to text" onClose={onClose} />;
}

export function AutoCropDialog({ onClose }: { messages: Message[]; onClose: () => void }) {
  return <UnavailableDialog title="Auto-crop photos" onClose={onClose} />;
}
