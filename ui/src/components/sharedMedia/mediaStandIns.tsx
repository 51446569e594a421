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

export { OcrDialog, type OcrDialogProps } from '../ocr/OcrDialog';
export { OcrConvertDialog, type OcrConvertDialogProps } from '../ocr/OcrConvertDialog';
export { AutoCropDialog, type AutoCropDialogProps } from '../imageTools/AutoCropDialog';
